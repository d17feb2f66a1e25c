import * as P from '../../protocol';
import { type AddressRecord, type Amount, type CheckoutSummary, scalarOf } from '../../providers/services/records';
import { textOf } from '../../providers/services/format';
import { type RequestRecord, request } from '../../providers/services/request';
import type { PageContext } from '../context';
import { Screen } from '../screen';
import { SHOP_NAME } from '../home/home';

/** The order confirmation's own texts. */
export const CONFIRM = {
  title: 'Checkout',
  back: 'Back',
  notice: `By clicking on place order your order will be processed by ${SHOP_NAME} and you will be notified before pickup/delivery.`,
  date: 'Delivery Date',
  slot: 'Time Slot',
  items: 'No Of Items',
  total: 'Total Amount',
  address: 'Delivery Address',
  placeOrder: 'PLACE ORDER',
  statusTitle: 'Order Status',
  statusText: 'Your order has been successfully placed. Our executive will contact you soon regarding this order.',
  ok: 'OK',
  stepsDone: 'Both checkout steps done',
} as const;

/** The last checkout step: what is about to be ordered, and the order itself. */
export class CheckoutdetailsPage extends Screen {
  readonly title = CONFIRM.title;
  submitdetails: CheckoutSummary | undefined = undefined;
  Finaldate: string | undefined = undefined;
  Selecttime: unknown = undefined;
  selectedslot: unknown = undefined;
  address: unknown = undefined;
  Pickfrmstore = false;
  total: Amount | undefined = undefined;
  TotalItems: number | undefined = undefined;
  /** Where the order goes, as the checkout knows the chosen address. */
  deliveryAddress: AddressRecord | undefined = undefined;
  /** An order request is on its way; a second tap sends nothing. */
  placing = false;

  private readonly summary: CheckoutSummary | undefined;
  private readonly givenAddress: AddressRecord | undefined;

  constructor(context: PageContext<'CheckoutdetailsPage'>) {
    super(context);
    this.summary = context.params.Checkoutdata;
    this.givenAddress = context.params.deliveryAddress;
  }

  override pageDidLoad(): void {
    const summary = this.summary;
    if (!summary) return;
    this.submitdetails = summary;
    this.Finaldate = summary.Date;
    this.Selecttime = summary.Time;
    this.selectedslot = summary.selectedtimeslot;
    this.address = summary.Address;
    this.Pickfrmstore = summary.Store;
    this.total = summary.totalamount;
    this.TotalItems = this.services.cartItems.length;
    this.deliveryAddress = this.givenAddress;
  }

  /** The address's lines under its name: street, then area and city; a missing part is left out. */
  get addressLines(): string[] {
    const chosen = this.deliveryAddress;
    if (!chosen) return [];
    const place = [textOf(chosen.area), textOf(chosen.city)].filter((part) => part !== '').join(', ');
    return [textOf(chosen.addr), place].filter((line) => line !== '');
  }

  /** Without a summary there is nothing to order. */
  get canPlace(): boolean {
    return this.submitdetails !== undefined && !this.placing;
  }

  async placeOrder(): Promise<void> {
    if (!this.canPlace) return;
    const rec = request(P.I_PLACE_ORDERS, {
      date: this.Finaldate,
      cart: scalarOf(this.services.Cartrid),
      slot: scalarOf(this.Selecttime),
      address: scalarOf(this.address),
      pickup: this.Pickfrmstore,
    });
    this.placing = true;
    try {
      if (!(await this.getData(rec, P.PATH_UP, false))) return;
      await this.orderStatus();
    } finally {
      this.placing = false;
    }
    this.services.cartItems = [];
    // The placed order's cart, checkout and confirmation leave with the old stack: back from
    // the new home must not lead to a confirmation whose order has gone already.
    this.nav.setRoot('HomePage');
  }

  /** Tells the customer the order is placed; completes once "OK" is pressed. */
  private async orderStatus(): Promise<void> {
    try {
      await this.platform.dialogs.alert({
        title: CONFIRM.statusTitle,
        message: CONFIRM.statusText,
        buttons: [{ text: CONFIRM.ok }],
        backdropDismiss: false,
      });
    } catch {
      // The order is placed whether or not its notice could be shown.
    }
  }

  getData(rec: RequestRecord, path: string, quiet: boolean): Promise<boolean> {
    return this.services.handle(rec, path, { quiet });
  }

  goBack(): void {
    this.nav.pop();
  }
}
