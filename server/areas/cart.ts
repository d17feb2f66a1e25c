// The cart: each customer's one cart on the shop, its lines and their quantities.

import {
  CART_QTY_FIELDS as QTY, CART_REMOVE_FIELDS as REMOVE, D_CART_CLEAR, D_CART_ITEMS, I_CART_ITEMS, Q_CART_ITEMS,
} from '../../src/protocol';
import type { Db } from '../db';
import { readId, readInt, readOptionalId } from '../form';
import { MSG, PATH_GET, PATH_UP, Refusal, ok } from '../protocol';
import { type Handlers, type ShopSettings, one, rupees } from './area';

/** A cart line with what the cart and an order show of its unit and product. */
export interface CartLine {
  id: number;
  unit_id: number;
  qty: number;
  product_id: number;
  product: string;
  /**
   * Read from the product each time the cart is listed, not stored with the line, so a changed
   * limit shows at the next read.
   */
  max_qty: number;
  unit: string;
  list_paise: number;
  /**
   * Whole paise, and the unit's current price rather than the one when the line was added. The
   * cart total and a new order both work from this field.
   */
  offer_paise: number;
}

/** The customers' carts, as the cart and the order placed from it read them. */
export class Carts {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      cartOf: db.prepare<[customerId: number], { id: number }>('SELECT id FROM cart WHERE customer_id = ?'),
      lines: db.prepare<[cartId: number], CartLine>(`SELECT l.id, l.unit_id, l.qty, p.id AS product_id, p.name AS product, p.max_qty,
          u.name AS unit, u.list_paise, u.offer_paise
        FROM cart_line l JOIN unit u ON u.id = l.unit_id JOIN product p ON p.id = u.product_id
        WHERE l.cart_id = ? ORDER BY l.id`),
      drop: db.prepare<[cartId: number]>('DELETE FROM cart WHERE id = ?'),
    };
  }

  /** The customer's cart, if they have one. */
  idOf(customerId: number): number | undefined {
    return this.q.cartOf.get(customerId)?.id;
  }

  /**
   * Lines come in id order. Setting a new quantity updates the existing row and keeps its id, so a
   * line holds its place in the list. A cart without lines gives an empty array.
   */
  lines(cartId: number): CartLine[] {
    return this.q.lines.all(cartId);
  }

  /** Ends a cart (its lines go with it). */
  drop(cartId: number): void {
    this.q.drop.run(cartId);
  }
}

/** What the lines cost at their offer prices, in paise. */
export const linesTotal = (lines: CartLine[]): number => lines.reduce((sum, l) => sum + l.qty * l.offer_paise, 0);

/**
 * The cart row is made lazily: only the update handler below inserts one, so the other handlers
 * must cope with a customer who has none.
 */
export function registerCart(db: Db, s: ShopSettings, carts: Carts, on: Handlers): void {
  const q = {
    unit: db.prepare<[unitId: number], { id: number; max_qty: number }>(
      'SELECT u.id, p.max_qty FROM unit u JOIN product p ON p.id = u.product_id WHERE u.id = ?',
    ),
    newCart: db.prepare<[customerId: number, createdAt: number]>('INSERT INTO cart (customer_id, created_at) VALUES (?, ?)'),
    setLine: db.prepare<[cartId: number, unitId: number, qty: number], { id: number }>(
      `INSERT INTO cart_line (cart_id, unit_id, qty) VALUES (?, ?, ?)
        ON CONFLICT(cart_id, unit_id) DO UPDATE SET qty = excluded.qty RETURNING id`,
    ),
    dropLineById: db.prepare<[lineId: number, cartId: number]>('DELETE FROM cart_line WHERE id = ? AND cart_id = ?'),
    dropLineByUnit: db.prepare<[unitId: number, cartId: number]>('DELETE FROM cart_line WHERE unit_id = ? AND cart_id = ?'),
    clear: db.prepare<[cartId: number]>('DELETE FROM cart_line WHERE cart_id = ?'),
  };

  on.customer(Q_CART_ITEMS, PATH_GET, ({ customer }) => {
    const cartId = carts.idOf(customer.id);
    // No cart row gives an empty list. A cart that was emptied still has its row, so it gives one
    // entry with no lines and a total of 0.
    if (cartId === undefined) return ok([]);
    const lines = carts.lines(cartId);
    // `totitms` counts lines, not pieces: 3 of a unit at 1000 paise and 1 at 2500 give 2 lines and
    // a total of 5500 paise.
    return ok([{
      rid: cartId,
      itms: lines.map((l) => ({
        rid: l.id,
        prid: l.unit_id,
        prdnm: l.product,
        vrnm: l.unit,
        imgl: s.pictures.name('product', l.product_id),
        price: rupees(l.list_paise),
        offprc: rupees(l.offer_paise),
        cqty: l.qty,
        mqty: l.max_qty,
      })),
      totitms: lines.length,
      pric: rupees(linesTotal(lines)),
    }]);
  });

  on.customer(I_CART_ITEMS, PATH_UP, ({ form, customer }) => {
    // The quantity replaces the line's old one, it is not added to it. 0 is let through because it
    // means removal below.
    const qty = readInt(form, QTY.qty, 'The quantity', 0, 100_000);
    readInt(form, QTY.maxQty, 'The maximum quantity', 0, 100_000); // the app's copy; the shop's own limit applies
    const unitId = readId(form, QTY.unit, 'The product unit');
    const unit = q.unit.get(unitId);
    if (!unit) throw new Refusal(MSG.unitUnknown);
    if (qty > unit.max_qty) throw new Refusal(MSG.maxQty(unit.max_qty));
    // Finding the cart, creating it and setting the line run as one transaction, so a throw on the
    // way leaves no new empty cart behind.
    return db.transaction(() => {
      let cartId = carts.idOf(customer.id);
      if (qty === 0) {
        // Deleting a unit that is not in the cart changes no row and is still answered as removed,
        // so the same request can be repeated. `rid` is 0 if there is no cart.
        if (cartId !== undefined) q.dropLineByUnit.run(unitId, cartId);
        return ok({ rid: cartId ?? 0, cqty: 0 }, 'Removed from cart.');
      }
      cartId ??= Number(q.newCart.run(customer.id, s.now()).lastInsertRowid);
      // The upsert needs a unique index on (cart_id, unit_id). RETURNING gives the id whether the
      // row was inserted or updated: setting 2 and then 5 leaves one line with 5.
      const line = one(q.setLine.get(cartId, unitId, qty), 'cart line id');
      return ok({ rid: cartId, lineid: line.id, cqty: qty }, 'Cart updated.');
    })();
  });

  on.customer(D_CART_ITEMS, PATH_UP, ({ form, customer }) => {
    const lineId = readId(form, REMOVE.line, 'The cart line');
    const unitId = readId(form, REMOVE.unit, 'The product unit');
    if (form.has(REMOVE.unitAgain)) readOptionalId(form, REMOVE.unitAgain, 'The product unit');
    const cartId = carts.idOf(customer.id);
    if (cartId === undefined) throw new Refusal(MSG.notInCart);
    // A cart line is named by its own id, or (with 0 there) by its unit.
    const removed = lineId !== 0
      ? q.dropLineById.run(lineId, cartId).changes
      : unitId !== 0 ? q.dropLineByUnit.run(unitId, cartId).changes : 0;
    // Both deletes also match on the cart id, so a line of another customer's cart changes no row
    // and is refused just like a line that does not exist. With both ids 0 nothing is tried.
    if (removed === 0) throw new Refusal(MSG.notInCart);
    return ok(null, 'Removed from cart.');
  });

  on.customer(D_CART_CLEAR, PATH_UP, ({ customer }) => {
    const cartId = carts.idOf(customer.id);
    // Only the lines go. The cart row and its id stay for the next update, unlike `Carts.drop`,
    // which an order uses.
    if (cartId !== undefined) q.clear.run(cartId);
    return ok(null, 'Cart emptied.');
  });
}
