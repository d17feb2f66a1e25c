import { PATH_GET, Q_ORDER_ITEM } from '../../protocol';
import { formatAmount, textOf } from '../../providers/services/format';
import { type OrderLine, type OrderRecord, isRecord, readRecords } from '../../providers/services/records';
import { type RequestRecord, request } from '../../providers/services/request';
import type { PageContext } from '../context';
import { Screen } from '../screen';

export const ORDERDETAILS_TEXT = {
  title: 'View Order Details',
  back: 'Back',
  address: 'ADDRESS:',
  productName: 'Product Name',
  quantity: 'Quantity',
  total: 'Total',
  grossAmount: 'Gross Amount:',
  cgst: 'CGST:',
  sgst: 'SGST',
  grandTotal: 'Grand Total',
} as const;

/** One row of the line table, each cell as written. */
export interface LineRow {
  /** The product name and the unit name joined by "-". */
  name: string;
  qty: string;
  total: string;
}

/** One past order: its address and amounts from the order record, its lines from the server. */
export class OrderdetailsPage extends Screen {
  readonly title = ORDERDETAILS_TEXT.title;
  /** The order shown; undefined when the screen was opened without one. */
  readonly Address: OrderRecord | undefined;
  /** The order's lines of the last successful reply; none until one has arrived. */
  OrderLst: OrderLine[] | undefined = undefined;

  constructor(context: PageContext<'OrderdetailsPage'>) {
    super(context);
    this.Address = isRecord(context.params.Address) ? context.params.Address : undefined;
  }

  override pageDidLoad(): void {
    void this.Getdetails();
  }

  /** Loads the order's lines without the overlay; an order without an id has none to ask for. */
  async Getdetails(): Promise<boolean> {
    const rid: unknown = this.Address?.rid;
    if (typeof rid !== 'number' && (typeof rid !== 'string' || rid.trim() === '')) return false;
    return this.getData(request(Q_ORDER_ITEM, { order: rid }), PATH_GET, true);
  }

  getData(rec: RequestRecord, path: string, quiet: boolean): Promise<boolean> {
    return this.services.handle(rec, path, {
      quiet,
      adopt: (body) => {
        const lines = readRecords(body.data);
        if (!lines) return 'malformed';
        this.OrderLst = lines;
        return true;
      },
    });
  }

  /** The address block's lines, each with its punctuation even when its field is empty. */
  get addressLines(): string[] {
    const a = this.Address;
    return [
      ORDERDETAILS_TEXT.address,
      textOf(a?.addrs),
      `${textOf(a?.area)},`,
      `${textOf(a?.city)},`,
      `${textOf(a?.state)}.`,
      `${textOf(a?.pcod)}.`,
    ];
  }

  get rows(): LineRow[] {
    return (this.OrderLst ?? []).map((line) => ({
      name: `${textOf(line.prdnm)}-${textOf(line.vrnm)}`,
      qty: textOf(line.qty),
      total: formatAmount(line.total),
    }));
  }

  /** The order record's own totals; the screen computes none. */
  get totals(): Array<{ label: string; value: string }> {
    const a = this.Address;
    const t = ORDERDETAILS_TEXT;
    return [
      { label: t.grossAmount, value: formatAmount(a?.prc) },
      { label: t.cgst, value: formatAmount(a?.cgst) },
      { label: t.sgst, value: formatAmount(a?.sgst) },
      { label: t.grandTotal, value: formatAmount(a?.total) },
    ];
  }

  back(): void {
    this.nav.pop();
  }
}
