import * as P from '../../protocol';
import { type Amount, type CartLine, scalarOf, toAmount, toWhole } from '../../providers/services/records';
import { type RequestRecord, record, request } from '../../providers/services/request';
import type { PageContext } from '../context';
import { Screen } from '../screen';

/** The cart screen's own texts. */
export const CART = {
  title: 'Cart',
  empty: 'NO ITEMS IN CART',
  keepShopping: 'Keep Shopping',
  startShopping: 'Start Shopping',
  items: 'Items:',
  totalCost: 'Total Cost:',
  checkout: 'CHECKOUT',
  limit: 'Maximum limit per customer for this product is ',
  emptyTitle: 'Empty Cart',
  emptyQuestion: 'Are you sure you want empty the cart ?',
  no: 'No',
  yes: 'Yes',
  home: 'Home',
  emptyCart: 'Empty cart',
  increase: (product: string) => `Increase quantity of ${product}`,
  decrease: (product: string) => `Decrease quantity of ${product}`,
  remove: (product: string) => `Remove ${product} from cart`,
} as const;

/** Whether a line shows one price: a local line has no offer price, a server line an equal one. */
export function singlePrice(line: Pick<CartLine, 'price' | 'offprc'>): boolean {
  const { offprc } = line;
  return offprc === undefined || offprc === null || toAmount(line.price) === toAmount(offprc);
}

/** The price one unit of the line costs. */
export function unitPrice(line: Pick<CartLine, 'price' | 'offprc'>): unknown {
  return singlePrice(line) ? line.price : line.offprc;
}

/** An amount in whole paise, so that sums of rupees are exact (3 x 12.10 is 36.30, not 36.300000000000004). */
export const toPaise = (value: unknown): number => Math.round(toAmount(value) * 100);

/** The units and quantities of a cart's lines, to see whether they changed. */
function fingerprint(lines: readonly CartLine[]): string {
  return lines.map((line) => `${String(line.prid)}x${String(line.cqty)}`).join(',');
}

/** The customer's cart, line by line; every change goes to the server first. */
export class CartPage extends Screen {
  readonly title = CART.title;
  /** The shown lines: no value until the cart has loaded, then the shared cart list itself. */
  CartLst: CartLine[] | undefined = undefined;
  totItems = 0;
  /** No value while no cart reply has given a total. */
  totPrice: Amount | null | undefined = 0;
  /** The empty state. */
  dlteflg = false;
  CartMsg = '';
  readonly imgloc: string;

  /** The units and quantities of the lines the footer was last worked out for. */
  private shown = '';

  constructor(context: PageContext<'CartPage'>) {
    super(context);
    this.imgloc = this.services.imgGALURL;
    // Until the load answers, the footer shows what the app already knows of the cart.
    this.totItems = this.services.cartItems.length;
    this.totPrice = this.services.CartTotPrice;
  }

  override pageDidLoad(): void {
    void this.getCart();
  }

  /**
   * Shown again: another screen (a product list opened from the side menu, say) may have changed
   * the shared cart meanwhile, even replaced its list, so the lines, items and total follow it.
   * A cart that nothing changed shows as it was left.
   */
  override pageWillEnter(): void {
    if (this.CartLst === undefined) return;
    const lines = this.services.cartItems;
    if (lines === this.CartLst && fingerprint(lines) === this.shown) return;
    this.CartLst = lines;
    this.countTotal();
    if (lines.length === 0) this.enterEmpty();
    else {
      // Lines added elsewhere after the cart was emptied here can be checked out again.
      this.dlteflg = false;
      this.CartMsg = '';
    }
  }

  async getCart(): Promise<boolean> {
    const loaded = await this.getData(record(P.Q_CART_ITEMS), P.PATH_GET);
    if (!loaded) return false;
    const { services } = this;
    this.CartLst = services.cartItems;
    this.shown = fingerprint(this.CartLst);
    this.totItems = toWhole(services.CartTotItems, services.cartItems.length);
    this.totPrice = services.CartTotPrice;
    return true;
  }

  getData(rec: RequestRecord, path: string): Promise<boolean> {
    const { services } = this;
    return services.handle(rec, path, {
      adopt: rec.type === P.Q_CART_ITEMS ? (body) => services.adoptCart(body.data) : undefined,
    });
  }

  /** The image of a line. */
  imageOf(line: CartLine): string {
    return this.imgloc + String(line.imgl ?? '');
  }

  singlePrice(line: CartLine): boolean {
    return singlePrice(line);
  }

  countTotal(): void {
    const lines = this.CartLst ?? [];
    this.totItems = lines.length;
    const paise = lines.reduce((sum, line) => sum + toWhole(line.cqty) * toPaise(unitPrice(line)), 0);
    this.totPrice = paise / 100;
    this.shown = fingerprint(lines);
  }

  async itemIncrease(line: CartLine, _index: number): Promise<void> {
    const qty = toWhole(line.cqty);
    // A line without a limit of its own is left to the shop's limit.
    if (qty >= toWhole(line.mqty, Number.POSITIVE_INFINITY)) {
      void this.services.showAlert(CART.limit + String(line.mqty), false);
      return;
    }
    const rec = request(P.I_CART_ITEMS, { qty: qty + 1, maxQty: scalarOf(line.mqty), unit: scalarOf(line.prid) });
    if (await this.getData(rec, P.PATH_UP)) line.cqty = qty + 1;
    this.countTotal();
  }

  async itemDecrease(line: CartLine, index: number): Promise<void> {
    const qty = toWhole(line.cqty);
    if (qty <= 0) return;
    const rec = qty === 1
      ? request(P.D_CART_ITEMS, { line: scalarOf(line.rid), unit: 0, unitAgain: scalarOf(line.prid) })
      : request(P.I_CART_ITEMS, { qty: qty - 1, maxQty: scalarOf(line.mqty), unit: scalarOf(line.prid) });
    if (await this.getData(rec, P.PATH_UP)) {
      line.cqty = qty - 1;
      if (line.cqty === 0) this.dropLine(line, index);
    }
    this.countTotal();
  }

  async deleteItems(index: number): Promise<void> {
    const line = this.CartLst?.[index];
    if (!line) return;
    if (await this.getData(request(P.D_CART_ITEMS, { line: scalarOf(line.rid), unit: 0 }), P.PATH_UP)) this.dropLine(line, index);
    this.countTotal();
  }

  /** Removes the line from the shared list, which is the shown one, and notes an emptied cart. */
  private dropLine(line: CartLine, index: number): void {
    const list = this.CartLst;
    if (!list) return;
    const at = list[index] === line ? index : list.indexOf(line);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.enterEmpty();
  }

  private enterEmpty(): void {
    this.CartMsg = CART.empty;
    this.dlteflg = true;
  }

  /** Asks before emptying the whole cart. */
  async Deltecart(): Promise<void> {
    if (this.dlteflg) return;
    let answer: string | undefined;
    try {
      const result = await this.platform.dialogs.alert({
        title: CART.emptyTitle,
        message: CART.emptyQuestion,
        buttons: [{ text: CART.no, role: 'cancel' }, { text: CART.yes, role: 'confirm' }],
        backdropDismiss: false,
      });
      answer = result.button;
    } catch {
      // A question that cannot be asked is not answered with yes.
      return;
    }
    if (answer !== CART.yes) return;
    if (!(await this.getData(record(P.D_CART_CLEAR), P.PATH_UP))) return;
    this.services.cartItems = [];
    this.CartLst = this.services.cartItems;
    this.enterEmpty();
    this.countTotal();
  }

  checkout(): void {
    if (this.dlteflg) return;
    // With no server total yet and no change made, there is no figure to hand on either.
    this.nav.push('CheckoutPage', { totprc: this.totPrice ?? '' });
  }

  goHome(): void {
    this.nav.setRoot('HomePage');
  }
}
