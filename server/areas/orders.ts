// Delivery and orders: the time slots, an order placed from the cart, the order history and
// each order's lines.

import { randomInt } from 'node:crypto';
import {
  I_PLACE_ORDERS, ORDER_FIELDS as F, ORDER_LINES_FIELDS as LINES, Q_ORDERS_CUST, Q_ORDER_ITEM, Q_ORDER_TM_SLT,
  bookable, shopCalendar, slotBegun,
} from '../../src/protocol';
import type { Db } from '../db';
import { readDate, readFlag, readId } from '../form';
import { MSG, PATH_GET, PATH_UP, Refusal, ok } from '../protocol';
import type { AddressBook } from './addresses';
import { type Handlers, type ShopSettings, one, rupees } from './area';
import { type Carts, linesTotal } from './cart';

/**
 * Stored in each order and matched exactly by `markDelivered`. If this text changes, orders saved
 * with the old one are no longer marked as delivered.
 */
const STATUS_PLACED = 'Order placed';
const STATUS_DELIVERED = 'Delivered';
/**
 * Saved as the slot name and the street when a pickup order names no slot or address.
 */
const PICKUP = 'Pickup from store';

/**
 * The shop's prices include GST of 5 %, half central and half state. An order is charged exactly
 * its cart total; each tax is its share of that total (2.5 of every 105 paise), in whole paise
 * with halves rounded up, and the gross amount is what remains, so the three add up to the total
 * to the paisa. Whole numbers throughout: no fraction of a paisa can be lost on the way.
 */
function taxIncluded(totalPaise: number): { gross: number; cgst: number; sgst: number; total: number } {
  // 2.5/105 is 1/42, and adding 21 before the floor rounds halves up: a total of 21 paise gives 1,
  // a total of 20 gives 0. For 10000 paise, 10021 / 42 floors to 238.
  const cgst = Math.floor((totalPaise + 21) / 42);
  // Taking the gross by subtraction puts the rounding there: 10000 - 2 * 238 = 9524.
  return { gross: totalPaise - 2 * cgst, cgst, sgst: cgst, total: totalPaise };
}

interface OrderRow {
  id: number; order_no: string; ordered_on: string; delivery_date: string; slot_name: string; street: string;
  area: string; city: string; state: string; postcode: string; gross_paise: number; cgst_paise: number;
  sgst_paise: number; total_paise: number; status: string; delivery_otp: string;
}

interface NewOrder {
  id: number; orderNo: string; customer: number; orderedOn: string; deliveryDate: string; slotName: string;
  pickup: 0 | 1; street: string; area: string; city: string; state: string; postcode: string;
  gross: number; cgst: number; sgst: number; total: number; status: string; otp: string;
}

export function registerOrders(db: Db, s: ShopSettings, carts: Carts, addresses: AddressBook, on: Handlers): void {
  const calendar = shopCalendar(s.timeZone);
  const q = {
    slots: db.prepare<[], { id: number; name: string; start_hour: number; is_default: number }>(
      'SELECT id, name, start_hour, is_default FROM time_slot ORDER BY position, id',
    ),
    slot: db.prepare<[slotId: number], { id: number; name: string; start_hour: number }>(
      'SELECT id, name, start_hour FROM time_slot WHERE id = ?',
    ),
    nextOrderId: db.prepare<[], { id: number }>('SELECT IFNULL(MAX(id), 0) + 1 AS id FROM orders'),
    addOrder: db.prepare<NewOrder>(`INSERT INTO orders (id, order_no, customer_id, ordered_on, delivery_date, slot_name, pickup,
        street, area, city, state, postcode, gross_paise, cgst_paise, sgst_paise, total_paise, status, delivery_otp)
      VALUES (@id, @orderNo, @customer, @orderedOn, @deliveryDate, @slotName, @pickup, @street, @area, @city, @state,
        @postcode, @gross, @cgst, @sgst, @total, @status, @otp)`),
    addOrderLine: db.prepare<[orderId: number, product: string, unit: string, qty: number, pricePaise: number, totalPaise: number]>(
      `INSERT INTO order_line (order_id, product_name, unit_name, qty, price_paise, total_paise)
      VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    markDelivered: db.prepare<{ customer: number; delivered: string; placed: string; today: string }>(
      `UPDATE orders SET status = @delivered, delivery_otp = ''
      WHERE customer_id = @customer AND status = @placed AND delivery_date < @today`,
    ),
    orders: db.prepare<[customerId: number], OrderRow>('SELECT * FROM orders WHERE customer_id = ? ORDER BY id DESC'),
    orderOf: db.prepare<[orderId: number, customerId: number], { id: number }>('SELECT id FROM orders WHERE id = ? AND customer_id = ?'),
    orderLines: db.prepare<[orderId: number], { product_name: string; unit_name: string; qty: number; total_paise: number }>(
      'SELECT product_name, unit_name, qty, total_paise FROM order_line WHERE order_id = ? ORDER BY id',
    ),
  };

  // Slots that have already begun today are listed too; the check comes when the order is placed.
  on.customer(Q_ORDER_TM_SLT, PATH_GET, () => ok(q.slots.all().map((slot) => ({
    rid: slot.id, nm: slot.name, stid: slot.start_hour, deflg: slot.is_default === 1,
  }))));

  on.customer(I_PLACE_ORDERS, PATH_UP, ({ form, customer }) => {
    const date = readDate(form, F.date, 'The delivery date');
    const cartRef = readId(form, F.cart, 'The cart');
    const slotId = readId(form, F.slot, 'The time slot');
    const addressId = readId(form, F.address, 'The delivery address');
    const pickup = readFlag(form, F.pickup, 'The pickup flag');
    // Read once, so that the date and the hour below come from the same moment, even around
    // midnight.
    const now = s.now();
    const today = calendar.date(now);
    if (!bookable(date, today)) throw new Refusal(MSG.dateOutOfRange);
    // The order, its lines and the end of the cart are saved together or not at all. A refusal
    // thrown inside rolls back, leaving the cart as it was.
    return db.transaction(() => {
      const cartId = carts.idOf(customer.id);
      const lines = cartId === undefined ? [] : carts.lines(cartId);
      // A customer without a cart and one whose cart was emptied get the same answer.
      if (cartId === undefined || lines.length === 0) throw new Refusal(MSG.cartEmpty);
      // The app must name the cart it is ordering from, so a screen still showing another cart
      // cannot order the present one.
      if (cartRef !== cartId) throw new Refusal(MSG.cartChanged);
      const slot = q.slot.get(slotId);
      // A missing slot passes only for a pickup sent with slot 0. An unknown id is refused even
      // for pickup, and the address below follows the same rule.
      if (!slot && !(pickup && slotId === 0)) throw new Refusal(MSG.slotUnknown);
      // The hour matters only for today; on a later date no slot has begun. A pickup that names a
      // slot is checked too.
      if (slot && date === today && slotBegun(slot.start_hour, calendar.hour(now))) throw new Refusal(MSG.slotStarted);
      const address = addresses.of(addressId, customer.id);
      if (!address && !(pickup && addressId === 0)) throw new Refusal(MSG.addressUnknown);
      // The amount comes from the cart lines in the database; no price is read from the form.
      const { gross, cgst, sgst, total } = taxIncluded(linesTotal(lines));
      // Needed before the insert because the order number is built from it: id 42 gives CV000042.
      // An empty table starts at 1. Reading the highest id inside the transaction keeps this step
      // and the insert together.
      const id = one(q.nextOrderId.get(), 'order id').id;
      // Slot name and address are copied as text, so the order does not depend on those rows
      // later. The OTP is drawn from 0 to 9999 and padded, so 7 becomes "0007".
      q.addOrder.run({
        id,
        orderNo: `CV${String(id).padStart(6, '0')}`,
        customer: customer.id,
        orderedOn: today,
        deliveryDate: date,
        slotName: slot?.name ?? PICKUP,
        pickup: pickup ? 1 : 0,
        street: address?.street ?? PICKUP,
        area: address?.area ?? '',
        city: address?.city ?? '',
        state: address?.state ?? '',
        postcode: address?.postcode ?? '',
        gross,
        cgst,
        sgst,
        total,
        status: STATUS_PLACED,
        otp: String(randomInt(0, 10_000)).padStart(4, '0'),
      });
      for (const l of lines) {
        // Names and price are copied as well, so a later change in the catalogue leaves the order
        // alone. The line totals add up to the total charged above.
        q.addOrderLine.run(id, l.product, l.unit, l.qty, l.offer_paise, l.qty * l.offer_paise);
      }
      carts.drop(cartId);
      return ok({ rid: id }, MSG.orderPlaced);
    })();
  });

  on.customer(Q_ORDERS_CUST, PATH_GET, ({ customer }) => {
    // The shop has no delivery staff of its own in this demo: an order counts as delivered once its day has passed.
    q.markDelivered.run({
      customer: customer.id, delivered: STATUS_DELIVERED, placed: STATUS_PLACED, today: calendar.date(s.now()),
    });
    // Runs after the update above, so the list already shows the new status and the cleared OTP.
    // That update compares dates as text, so they need a form whose text order is date order. An
    // order due today is still open; it turns delivered at the first look on a later day. The
    // status travels as `custnm`.
    return ok(q.orders.all(customer.id).map((o) => ({
      rid: o.id, orno: o.order_no, ordt: o.ordered_on, total: rupees(o.total_paise), custnm: o.status,
      dldt: o.delivery_date, slnm: o.slot_name, otp: o.delivery_otp, addrs: o.street, area: o.area, city: o.city,
      state: o.state, pcod: o.postcode, prc: rupees(o.gross_paise), cgst: rupees(o.cgst_paise),
      sgst: rupees(o.sgst_paise),
    })));
  });

  on.customer(Q_ORDER_ITEM, PATH_GET, ({ form, customer }) => {
    const orderId = readId(form, LINES.order, 'The order');
    // The lines query filters by order id alone, so ownership has to be settled here first.
    // Another customer's order gets the same answer as one that does not exist.
    if (!q.orderOf.get(orderId, customer.id)) throw new Refusal(MSG.orderNotFound);
    return ok(q.orderLines.all(orderId).map((l) => ({
      prdnm: l.product_name, vrnm: l.unit_name, qty: l.qty, total: rupees(l.total_paise),
    })));
  });
}
