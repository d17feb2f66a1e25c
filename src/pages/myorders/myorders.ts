import { PATH_GET, Q_ORDERS_CUST } from '../../protocol';
import { formatAmount, textOf } from '../../providers/services/format';
import { type OrderRecord, readRecords } from '../../providers/services/records';
import { type RequestRecord, record } from '../../providers/services/request';
import { Screen } from '../screen';

export const MYORDERS_TEXT = {
  title: 'Myorders',
  back: 'Back',
  orderNo: 'Order No:',
  orderDate: 'Order Date:',
  total: 'Total:',
  rupees: 'Rs.',
  status: 'Status:',
  deliveryDate: 'Delivery Date:',
  deliveryTime: 'Delivery Time:',
  otp: 'OTP:',
  viewDetails: 'View Details >>',
  empty: 'NO ORDERS AVALIABLE',
} as const;

/** What one order's card shows, each value as it is written on the card. */
export interface OrderCard {
  orno: string;
  ordt: string;
  /** "Rs." and the total in the amount format. */
  total: string;
  status: string;
  dldt: string;
  slnm: string;
  /** The delivery OTP; undefined when the order has none, and the card has no OTP row. */
  otp: string | undefined;
}

/** The customer's past orders, one card each, as the server lists them. */
export class MyordersPage extends Screen {
  readonly title = MYORDERS_TEXT.title;
  /** The orders of the last successful reply; none until one has arrived. */
  OrderLst: OrderRecord[] | undefined = undefined;
  /** The text below the list. */
  show = '';

  override pageDidLoad(): void {
    void this.getOrders();
  }

  getOrders(): Promise<boolean> {
    return this.getData(record(Q_ORDERS_CUST), PATH_GET, true);
  }

  /** The history is always loaded under the overlay, whatever `quiet` asks. */
  getData(rec: RequestRecord, path: string, _quiet: boolean): Promise<boolean> {
    return this.services.handle(rec, path, {
      quiet: false,
      adopt: (body) => {
        const orders = readRecords(body.data);
        if (!orders) return 'malformed';
        this.OrderLst = orders;
        if (orders.length === 0) this.show = MYORDERS_TEXT.empty;
        return true;
      },
    });
  }

  /** The cards to show, in the order of the list. */
  get cards(): OrderCard[] {
    return (this.OrderLst ?? []).map(cardOf);
  }

  /** A tap anywhere on a card: that order's detail. */
  orderDetails(index: number): void {
    const order = this.OrderLst?.[index];
    if (order) this.nav.push('OrderdetailsPage', { Address: order });
  }

  back(): void {
    this.nav.pop();
  }
}

export function cardOf(order: OrderRecord): OrderCard {
  const otp = textOf(order.otp);
  return {
    orno: textOf(order.orno),
    ordt: textOf(order.ordt),
    total: MYORDERS_TEXT.rupees + formatAmount(order.total),
    status: textOf(order.custnm),
    dldt: textOf(order.dldt),
    slnm: textOf(order.slnm),
    otp: otp === '' ? undefined : otp,
  };
}
