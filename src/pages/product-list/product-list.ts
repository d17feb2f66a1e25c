import { unobserved } from '../../platform/observe';
import type { DialogOption } from '../../platform/types';
import { D_CART_ITEMS, I_CART_ITEMS, PATH_GET, PATH_UP, Q_PRODUCTS } from '../../protocol';
import {
  type Amount, type Id, type ProductRecord, type ProductUnit, type Subcategory, type Tsubcategory,
  idKey, isRecordList, listOf, recordsOf, sameId, scalarOf, subcatsOf, toAmount, toWhole, tsubsOf,
} from '../../providers/services/records';
import { textOf } from '../../providers/services/format';
import { type RequestRecord, request } from '../../providers/services/request';
import {
  type UnitPriceText, bestValue, sellingAmount, shownUnitPrice, spokenUnitPrice, unitPriceOf, unitPriceText,
} from '../../providers/services/unit-price';
import type { Adoption, CartSource, ReplyBody } from '../../providers/services/services';
import type { PageContext } from '../context';
import type { ProductListParams } from '../params';
import { Screen } from '../screen';

/** The screen's own texts. */
export const TEXTS = {
  title: 'Product List',
  noItems: 'NO ITEMS AVALIABLE',
  noCartItems: 'No items in cart',
  all: 'All',
  sort: 'Sort',
  sortTitle: 'Sort Products',
  cancel: 'Cancel',
  ok: 'OK',
  add: 'Add',
  alreadyInCart: ' is already in cart',
  added: ' added in cart successfully',
  maxLimit: 'Maximum limit per customer for this product is ',
  unavailable: 'Unavailable',
  bestValue: 'best value',
} as const;

/** The sort dialog's options and the code each sends. */
export const SORT_OPTIONS: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Product Title A To Z', value: '1' },
  { label: 'Product Title Z To A', value: '2' },
  { label: 'Price- Low To High', value: '3' },
  { label: 'Price- High To Low', value: '4' },
];

/** Every product row is this tall with text of 16 px (and grows with it), so the list can place
 * rows it has not drawn. */
export const ROW_HEIGHT = 152;

/** How long the search text rests before the field reports it. */
export const SEARCH_REST_MS = 2500;

/** The phone shakes like this when a product goes into the cart. */
export const ADD_VIBRATION = [200, 100, 300];

/** A unit of a shown product, with its quantity in the cart. */
export interface RowUnit extends ProductUnit {
  /** Quantity of this unit in the cart; 0 when the cart holds no line for it. */
  cqty: number;
  /** The unit the last alignment selected. */
  deflg: boolean;
  /** The unit id as ids compare, worked out once when the row arrives; undefined for no id. */
  vkey: string | undefined;
}

/** A product row: the server's record, its units, and a copy of the selected unit's fields. */
export interface ProductRow extends Omit<ProductRecord, 'units'> {
  units: RowUnit[];
  /** The selected unit's fields; no unit when the product has none. */
  vprid: Id | undefined;
  vrnm: string;
  vprice: Amount | undefined;
  oprice: Amount | undefined;
  /** The selected unit's quantity in the cart. */
  cqty: number;
  /** The unit picker's value: the selected unit's name. */
  vmodl: string;
  /** True while the selected unit is in the cart: the stepper shows instead of "Add". */
  disabled: boolean;
  inCart: string;
}

/** What the endless-scroll trigger is told when its load has finished. */
export interface ScrollTrigger {
  complete(): void;
}

/** A chip of the chip row. */
export interface Chip {
  kind: 'all' | 'subcat' | 'tsub';
  /** Position in its list (0 for "All"). */
  index: number;
  label: string;
  /** The filter the chip names is the one in force. */
  active: boolean;
}

// Rows and units are built field by field, never by spreading the server's record: objects of
// one fixed shape keep alignment over ten thousand rows fast. Fields the list does not read are
// not kept.
function rowUnitOf(unit: Record<string, unknown>): RowUnit {
  return {
    vprid: scalarOf(unit.vprid),
    vrnm: textOf(unit.vrnm),
    vprice: scalarOf(unit.vprice) ?? 0,
    oprice: scalarOf(unit.oprice) ?? 0,
    cqty: 0,
    deflg: false,
    vkey: idKey(unit.vprid),
  };
}

/** A product of a reply as a row; text fields that are not texts show as nothing. */
export function rowOf(product: Record<string, unknown>): ProductRow {
  return {
    prdnm: textOf(product.prdnm),
    brnd: textOf(product.brnd),
    imgl: textOf(product.imgl),
    mqty: scalarOf(product.mqty) ?? 0,
    units: recordsOf(product.units).map(rowUnitOf),
    vprid: undefined,
    vrnm: '',
    vprice: undefined,
    oprice: undefined,
    cqty: 0,
    vmodl: '',
    disabled: false,
    inCart: TEXTS.add,
  };
}

/**
 * What a drawn row shows of its row's changing state, as one text: the list draws again only
 * the rows whose text has changed since (the rest of a row stays as it arrived).
 */
export function rowLook(row: ProductRow): string {
  return `${String(row.vprid)}|${row.vrnm}|${row.vmodl}|${String(row.vprice)}|${String(row.oprice)}|${row.cqty}|${row.disabled}|${row.inCart}`;
}

/** Whether the row's two prices differ, so the list price shows struck through. */
export function hasOffer(row: Pick<ProductRow, 'vprice' | 'oprice'>): boolean {
  return toAmount(row.oprice) !== toAmount(row.vprice);
}

/** A unit picker option's label: its name and, after a gap, the price it sells at. */
export function unitLabel(unit: Pick<ProductUnit, 'vrnm' | 'vprice' | 'oprice'>): string {
  const amount = toAmount(unit.oprice) !== toAmount(unit.vprice) ? unit.oprice : unit.vprice;
  return `${unit.vrnm}  (Rs.${String(amount)})`;
}

/**
 * The unit price of each of a product's packs for the pack picker's options, the ones that cost
 * least per unit marked as the best value.
 */
export function unitNotes(units: ReadonlyArray<Pick<ProductUnit, 'vrnm' | 'vprice' | 'oprice'>>): Array<UnitPriceText | undefined> {
  const prices = units.map((u) => unitPriceOf(u.vrnm, sellingAmount(u.vprice, u.oprice)));
  const best = bestValue(prices);
  return prices.map((price, i) => {
    if (!price) return undefined;
    const shown = shownUnitPrice(price);
    const spoken = spokenUnitPrice(price);
    return best.has(i) ? { shown: `${shown} · ${TEXTS.bestValue}`, spoken: `${spoken}, ${TEXTS.bestValue}` } : { shown, spoken };
  });
}

/** The cart quantity of a unit id after looking at every line for it, in list order. */
interface CartEntry {
  /** The last line's quantity: that is what the unit ends up with. */
  cqty: number;
  /** Some line had a quantity above 0 while it was looked at: the unit is selectable. */
  positive: boolean;
}

/** The product list: pages of products narrowed by category, search text and sort order. */
export class ProductListPage extends Screen {
  readonly title = TEXTS.title;
  readonly texts = TEXTS;

  /**
   * Raised whenever the rows have changed. The rows themselves are not observed by the views
   * (ten thousand observed rows make every page load slow); the views read this instead.
   */
  revision = 0;
  pageno = 1;
  totalPosts = -1;
  terms = '';
  sortName: number | string = 0;
  Catid: Id | undefined = 0;
  subcatid: Id | undefined = 0;
  tsubcatid: Id | undefined = 0;
  scat = false;
  subcategoryname: Subcategory[] = [];
  tsubcatname: Tsubcategory[] = [];
  prdtflg = false;
  searching_flg = false;
  showmsg = '';
  noitems: number;
  readonly imgloc: string;
  readonly showprcflg: boolean;

  private rows: ProductRow[] = unobserved([]);
  /** Raised by every list reset; a reply to an older query is dropped. */
  private generation = 0;
  /** The load now outstanding, if any, and the query it belongs to; a second trigger waits for it. */
  private pending: Promise<boolean> | undefined = undefined;
  private pendingGeneration = -1;
  /** Counts the loads sent, so a finished load knows whether it is still the one outstanding. */
  private loads = 0;
  /** Counts the pages taken into the list. */
  private adopted = 0;

  constructor(context: PageContext<'ProductListPage'>) {
    super(context);
    this.imgloc = this.services.imgGALURL;
    this.showprcflg = this.services.prcflg;
    this.noitems = this.services.cartItems.length;
    this.openWith(context.params);
  }

  private openWith(params: ProductListParams): void {
    if ('cattype' in params && params.cattype === 'subcat') {
      this.Catid = scalarOf(params.subcategory?.rid) ?? 0;
      this.subcategoryname = subcatsOf(params.subcategory);
      this.scat = true;
    } else if ('catid' in params && params.catid !== undefined) {
      this.Catid = scalarOf(params.catid);
      this.subcatid = scalarOf(params.subcatid ?? 0);
      this.tsubcatid = scalarOf(params.tsubcatid ?? 0);
      this.tsubcatname = listOf(params.tsubcat);
      this.scat = false;
    }
  }

  /** The product rows held, in list order. */
  get prdtLst(): ProductRow[] {
    return this.rows;
  }

  set prdtLst(rows: ProductRow[]) {
    this.rows = unobserved(rows);
    this.changed();
  }

  /** The views show the rows' new state. */
  private changed(): void {
    this.revision += 1;
  }

  // --- Life cycle ---------------------------------------------------------------------

  override pageWillEnter(): void {
    this.noitems = this.services.cartItems.length;
  }

  override async pageDidEnter(): Promise<void> {
    const adopted = this.adopted;
    await this.getProductList();
    this.noitems = this.services.cartItems.length;
    // A page taken in has just aligned every row; otherwise the cart may have changed meanwhile.
    if (this.adopted === adopted) this.syncProdNCart();
  }

  // --- Loading ------------------------------------------------------------------------

  /** The query of the next page, as the server reads it. */
  queryRecord(): RequestRecord {
    return request(Q_PRODUCTS, {
      page: this.pageno,
      search: this.terms.trim(),
      category: this.Catid,
      subcategory: this.subcatid,
      tsubcategory: this.tsubcatid,
      sort: this.sortName,
    });
  }

  /** All matching products are held. */
  get allHeld(): boolean {
    return this.totalPosts !== -1 && this.prdtLst.length > this.totalPosts - 1;
  }

  /** Loads the next page when one is due; completes with the load's outcome. */
  getProductList(): Promise<boolean> {
    if (this.allHeld) return Promise.resolve(true);
    // The next page is already on its way: a second request would fetch it twice.
    if (this.pending && this.pendingGeneration === this.generation) return this.pending;
    const quiet = this.searching_flg;
    this.searching_flg = false;
    // Compared by number: through the views' proxy an object read back is not the one stored.
    const load = ++this.loads;
    const done = this.getData(this.queryRecord(), PATH_GET, quiet);
    this.pending = done;
    this.pendingGeneration = this.generation;
    void done.then(() => {
      if (this.loads === load) this.pending = undefined;
    });
    return done;
  }

  /** The request wrapper: the standard handling, plus the adoption of product pages. */
  getData(rec: RequestRecord, path: string, quiet = false): Promise<boolean> {
    if (rec.type !== Q_PRODUCTS) return this.services.handle(rec, path, { quiet });
    const generation = this.generation;
    return this.services.handle(rec, path, {
      quiet,
      current: () => generation === this.generation,
      adopt: (body) => this.adoptProducts(body),
    });
  }

  /** Takes a page of products into the list, at the page counter in force now. */
  adoptProducts(body: ReplyBody): Adoption {
    const { data } = body;
    if (!isRecordList(data)) return 'malformed';
    if (this.pageno === 1) {
      const tot = toWhole(body.tot, Number.NaN);
      if (Number.isNaN(tot)) return 'malformed';
      this.totalPosts = tot;
      if (tot !== 0) this.prdtLst = data.map(rowOf);
      if (data.length === 0) this.showmsg = TEXTS.noItems;
    } else {
      for (const product of data) this.prdtLst.push(rowOf(product));
    }
    this.pageno += 1;
    this.adopted += 1;
    this.syncProdNCart();
    return true;
  }

  /** A new query starts from its first page. */
  private listReset(): void {
    this.generation += 1;
    this.totalPosts = -1;
    this.prdtLst = [];
    this.pageno = 1;
  }

  /** The end of the list was reached. */
  async doInfinite(trigger: ScrollTrigger): Promise<void> {
    try {
      await this.getProductList();
    } finally {
      trigger.complete();
    }
  }

  // --- Chips --------------------------------------------------------------------------

  /** The chip row: "All", then the named chips while they are offered. */
  get chips(): Chip[] {
    // "All" is in force only when the list holds the whole shop, not merely a whole category.
    const allActive = this.prdtflg || [this.Catid, this.subcatid, this.tsubcatid].every((id) => sameId(id, 0));
    const chips: Chip[] = [{ kind: 'all', index: 0, label: TEXTS.all, active: allActive }];
    if (this.prdtflg) return chips;
    if (this.scat) {
      this.subcategoryname.forEach((sub, index) => {
        chips.push({ kind: 'subcat', index, label: textOf(sub.subnm), active: sameId(sub.subcatid, this.subcatid) });
      });
    } else {
      this.tsubcatname.forEach((tsub, index) => {
        chips.push({ kind: 'tsub', index, label: textOf(tsub.tsubnm), active: sameId(tsub.tsubcatid, this.tsubcatid) });
      });
    }
    return chips;
  }

  /** A chip was tapped. */
  tapChip(chip: Pick<Chip, 'kind' | 'index'>): Promise<boolean> {
    if (chip.kind === 'all') return this.Allprdt();
    if (chip.kind === 'subcat') return this.changeChips(chip.index);
    return this.product(chip.index);
  }

  /** "All": every product of the shop, for the rest of the screen's life. */
  Allprdt(): Promise<boolean> {
    this.Catid = 0;
    this.subcatid = 0;
    this.tsubcatid = 0;
    this.prdtflg = true;
    this.listReset();
    return this.getProductList();
  }

  /** A subcategory chip: narrows to it and offers its third-level chips. */
  changeChips(g: number): Promise<boolean> {
    const sub = this.subcategoryname[g];
    if (!this.scat || this.prdtflg || sub === undefined) return Promise.resolve(false);
    this.tsubcatname = tsubsOf(sub);
    this.subcatid = scalarOf(sub.subcatid);
    this.scat = false;
    this.listReset();
    return this.getProductList();
  }

  /** A third-level chip: narrows to it. */
  product(k: number): Promise<boolean> {
    const tsub = this.tsubcatname[k];
    if (this.scat || this.prdtflg || tsub === undefined) return Promise.resolve(false);
    this.tsubcatid = scalarOf(tsub.tsubcatid);
    this.listReset();
    return this.getProductList();
  }

  // --- Search and sort ----------------------------------------------------------------

  /** The search text has rested: a new query, without the overlay. */
  onInput(value: string | null | undefined): Promise<boolean> {
    this.terms = value ?? '';
    if (this.terms === '') return Promise.resolve(false);
    this.listReset();
    this.searching_flg = true;
    return this.getProductList();
  }

  /** The search field was cleared. */
  onCancel(): Promise<boolean> {
    this.terms = '';
    this.searching_flg = false;
    this.listReset();
    return this.getProductList();
  }

  /** The sort dialog; "OK" reloads in the chosen order, or the one in force when none is chosen. */
  async sort(): Promise<boolean> {
    const options: DialogOption[] = SORT_OPTIONS.map((o) => ({ label: o.label, value: o.value, checked: false }));
    const result = await this.platform.dialogs.alert({
      title: TEXTS.sortTitle,
      options,
      buttons: [{ text: TEXTS.cancel, role: 'cancel' }, { text: TEXTS.ok, role: 'confirm' }],
      backdropDismiss: true,
    });
    if (result.button !== TEXTS.ok) return false;
    if (result.value !== undefined && SORT_OPTIONS.some((o) => o.value === result.value)) this.sortName = result.value;
    this.listReset();
    return this.getProductList();
  }

  // --- Header -------------------------------------------------------------------------

  /** The number the cart badge shows; 0 hides it. */
  get badgeCount(): number {
    return this.services.cartItems.length > 0 ? this.noitems : 0;
  }

  /** The back control shows when there is a screen to go back to. */
  get canGoBack(): boolean {
    return this.nav.entries.length > 1;
  }

  back(): void {
    this.nav.pop();
  }

  cart(): void {
    if (this.services.cartItems.length > 0) this.nav.setRoot('CartPage');
    else this.services.toast(TEXTS.noCartItems);
  }

  imageOf(row: ProductRow): string {
    return this.imgloc + row.imgl;
  }

  // --- Rows and the cart --------------------------------------------------------------

  /**
   * Aligns every row with the cart: each unit takes the quantity of the last cart line for it,
   * and a row selects its first unit that some line has put above 0, else its first unit.
   * The cart is looked at once, so the work grows with rows plus lines.
   */
  syncProdNCart(): void {
    const lookup = new Map<string, CartEntry>();
    for (const line of this.services.cartItems) {
      const key = idKey(line.prid);
      if (key === undefined) continue;
      const cqty = toWhole(line.cqty);
      const seen = lookup.get(key);
      if (seen) {
        seen.cqty = cqty;
        seen.positive ||= cqty > 0;
      } else {
        lookup.set(key, { cqty, positive: cqty > 0 });
      }
    }
    for (const row of this.prdtLst) {
      const { units } = row;
      let chosen = -1;
      for (let i = 0; i < units.length; i++) {
        const unit = units[i];
        const entry = unit.vkey === undefined ? undefined : lookup.get(unit.vkey);
        unit.cqty = entry === undefined ? 0 : entry.cqty;
        if (chosen < 0 && entry !== undefined && entry.positive) chosen = i;
      }
      const at = chosen < 0 ? 0 : chosen;
      for (let i = 0; i < units.length; i++) units[i].deflg = i === at;
      row.inCart = TEXTS.add;
      row.disabled = chosen >= 0;
      if (units.length > 0) this.take(row, units[at]);
      else row.cqty = 0;
    }
    this.changed();
  }

  /** The row shows this unit. */
  private take(row: ProductRow, unit: RowUnit): void {
    row.vprice = unit.vprice;
    row.vrnm = unit.vrnm;
    row.oprice = unit.oprice;
    row.vprid = unit.vprid;
    row.cqty = unit.cqty;
    row.vmodl = unit.vrnm;
  }

  /** What the closed unit picker shows: the selected unit's option, with its price. */
  pickerLabel(row: ProductRow): string {
    const unit = row.units.find((u) => sameId(u.vprid, row.vprid));
    return unit === undefined ? row.vmodl : unitLabel(unit);
  }

  /** The unit picker's options, the selected unit marked. */
  unitOptions(row: ProductRow): DialogOption[] {
    const selected = row.units.findIndex((u) => sameId(u.vprid, row.vprid));
    const notes = unitNotes(row.units);
    return row.units.map((unit, i) => {
      const note = notes[i];
      const option: DialogOption = { label: unitLabel(unit), value: unit.vrnm, checked: i === selected };
      if (note) option.note = note;
      return option;
    });
  }

  /** The selected unit's price per kilogram, litre or piece, when its name says its size. */
  unitPrice(row: ProductRow): UnitPriceText | undefined {
    return row.units.length > 0 ? unitPriceText(row.vrnm, row.vprice, row.oprice) : undefined;
  }

  /** Opens the unit picker of the row at this position. */
  async chooseUnit(pos: number): Promise<void> {
    const row = this.prdtLst[pos];
    if (row === undefined || row.units.length === 0) return;
    const result = await this.platform.dialogs.alert({
      title: row.prdnm,
      subtitle: row.brnd,
      options: this.unitOptions(row),
      buttons: [{ text: TEXTS.cancel, role: 'cancel' }, { text: TEXTS.ok, role: 'confirm' }],
      backdropDismiss: false,
    });
    // A new query may have replaced the rows while the picker was open.
    if (result.button !== TEXTS.ok || result.value === undefined || this.prdtLst[pos] !== row) return;
    this.selectCost(pos, result.value);
  }

  /** A unit was picked: the row shows it, with the stepper when it is in the cart. */
  selectCost(pos: number, value: string): void {
    const row = this.prdtLst[pos];
    if (row === undefined) return;
    const wanted = value.trim();
    const unit = row.units.find((u) => u.vrnm.trim() === wanted);
    if (unit === undefined) return;
    this.take(row, unit);
    if (unit.cqty > 0) {
      row.disabled = true;
    } else {
      row.disabled = false;
      row.inCart = TEXTS.add;
    }
    this.changed();
  }

  /** "Add": puts one of the selected unit into the cart. */
  async addProduct(row: ProductRow): Promise<boolean> {
    const { vprid } = row;
    if (vprid === undefined) return false;
    if (this.services.checkCart({ vprid })) {
      this.services.toast(row.prdnm + TEXTS.alreadyInCart);
      return false;
    }
    this.platform.vibration.vibrate(ADD_VIBRATION);
    const rec = request(I_CART_ITEMS, { qty: 1, maxQty: row.mqty, unit: vprid });
    const adopted = this.adopted;
    if (!(await this.getData(rec, PATH_UP))) return false;
    if (this.services.addCart(this.cartSource(row))) {
      this.services.toast(row.prdnm + TEXTS.alreadyInCart);
      return false;
    }
    this.services.toast(row.prdnm + TEXTS.added);
    this.noitems = this.services.cartItems.length;
    row.cqty = 1;
    for (const unit of row.units) if (sameId(unit.vprid, row.vprid)) unit.cqty = 1;
    this.addOrNot(row);
    this.realignSince(adopted);
    return true;
  }

  /** The last step of an add: the stepper replaces "Add". */
  addOrNot(row: ProductRow): void {
    if (row.inCart === TEXTS.add) row.disabled = true;
    this.changed();
  }

  /** The plus of the stepper, up to the product's limit per customer. */
  async itemIncrease(row: ProductRow): Promise<boolean> {
    if (row.vprid === undefined) return false;
    if (!(row.cqty < toWhole(row.mqty))) {
      void this.services.showAlert(TEXTS.maxLimit + textOf(row.mqty), false);
      return false;
    }
    const rec = request(I_CART_ITEMS, { qty: row.cqty + 1, maxQty: row.mqty, unit: row.vprid });
    const adopted = this.adopted;
    if (!(await this.getData(rec, PATH_UP))) return false;
    this.setQuantity(row, row.cqty + 1);
    this.realignSince(adopted);
    return true;
  }

  /** The minus of the stepper; from 1 the unit leaves the cart. */
  async itemDecrease(row: ProductRow): Promise<boolean> {
    const { vprid } = row;
    if (vprid === undefined || !(row.cqty > 0)) return false;
    // The removal names the unit, not the cart line.
    const rec = row.cqty === 1
      ? request(D_CART_ITEMS, { line: 0, unit: vprid, unitAgain: vprid })
      : request(I_CART_ITEMS, { qty: row.cqty - 1, maxQty: row.mqty, unit: vprid });
    const adopted = this.adopted;
    if (!(await this.getData(rec, PATH_UP))) return false;
    const cqty = row.cqty - 1;
    this.setQuantity(row, cqty);
    if (cqty === 0) {
      row.inCart = TEXTS.add;
      row.disabled = false;
      this.services.removeCartProduct({ vprid });
      this.noitems = this.services.cartItems.length;
      this.changed();
    }
    this.realignSince(adopted);
    return true;
  }

  /**
   * A search shows no overlay, so a page can arrive while a cart action is on its way; its rows
   * were aligned with the cart as it was then, and are aligned again with the action's outcome.
   */
  private realignSince(adopted: number): void {
    if (adopted !== this.adopted) this.syncProdNCart();
  }

  /** The row, its selected unit and the unit's cart lines take a new quantity. */
  private setQuantity(row: ProductRow, cqty: number): void {
    row.cqty = cqty;
    const unit = row.units.find((u) => sameId(u.vprid, row.vprid));
    if (unit) unit.cqty = cqty;
    if (cqty > 0) {
      for (const line of this.services.cartItems) if (sameId(line.prid, row.vprid)) line.cqty = cqty;
    }
    this.changed();
  }

  private cartSource(row: ProductRow): CartSource {
    return {
      vprid: row.vprid,
      vrnm: row.vrnm,
      vprice: row.vprice ?? 0,
      oprice: row.oprice ?? 0,
      prdnm: row.prdnm,
      imgl: row.imgl,
      mqty: row.mqty,
    };
  }
}
