/*
 * Places orders against one running shop and checks which delivery dates, slots and carts it
 * takes. The shop reads its time from a variable here, so a test sets the hour by assigning to it.
 * Each order test gets its own customer with a filled cart, because the database is shared by the
 * whole file. Refusals are checked twice, by the message and by comparing a dump of the tables
 * from before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GET, SMALL, UP, addressFields, cartOf, placeOrder, productQuery, setQty, startShop, type TestShop } from './harness';

// The shop keeps Indian time: at 00:30 there the UTC date is still the day before.
const at = (iso: string) => Date.parse(iso);
/**
 * This is 19:00 UTC on 22 December, so a shop that reckoned in UTC would be a day behind.
 */
const JUST_AFTER_MIDNIGHT = at('2026-12-23T00:30:00+05:30');
/**
 * The shop calls back for the time, so a new value here takes effect at once, without a restart.
 */
let clock = JUST_AFTER_MIDNIGHT;

let t: TestShop;
let units: number[];
let mobiles = 0;

beforeAll(async () => {
  // The zone overrides the harness default of UTC; the date cases below depend on it.
  t = await startShop({ catalogue: SMALL, now: () => clock, timeZone: 'Asia/Kolkata' });
  const tok = await t.signIn('9700000000');
  units = ((await t.post(GET, productQuery(1, { s: 'chips' }), tok)).data as { units: { vprid: number }[] }[])
    .flatMap((p) => p.units.map((u) => u.vprid));
});
afterAll(() => t.close());
beforeEach(() => {
  clock = JUST_AFTER_MIDNIGHT;
});

/** Everything an order could change, as it stands. */
function snapshot(): string {
  // Ordering by id keeps the text the same for the same rows, so two snapshots can be compared as
  // strings.
  const all = (table: string) => t.shop.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
  return JSON.stringify(['orders', 'order_line', 'cart', 'cart_line', 'address'].map(all));
}

/** A new customer with an address and a cart of two lines, ready to order. */
async function ready() {
  // The counter gives each call an unused number, starting at 9700000101. The padding holds ten
  // digits up to 99 customers.
  const tok = await t.signIn(`97000001${String(++mobiles).padStart(2, '0')}`);
  await t.post(UP, addressFields(262), tok);
  const address = ((await t.post(GET, [['type', 261]], tok)).data as { rid: number }[])[0]?.rid as number;
  const slots = (await t.post(GET, [['type', 271]], tok)).data as { rid: number; stid: number }[];
  // Slots are looked up by their starting hour, 7 or 16 in the small catalogue, since their row
  // ids are not known beforehand.
  const slotAt = (hour: number) => slots.find((s) => s.stid === hour)?.rid as number;
  await t.post(UP, setQty(units[0] as number, 2), tok);
  await t.post(UP, setQty(units[1] as number, 1), tok);
  const cart = (await cartOf(t, tok))?.rid as number;
  // The cart id is read once, so ordering twice names the same cart both times, which the repeat
  // tests rely on.
  const order = (date: string, hour = 16, cartId = cart) => t.post(UP, placeOrder(date, cartId, slotAt(hour), address), tok);
  return { tok, cart, order };
}

describe('an order the shop refuses, changing nothing', () => {
  const DATE = 'The delivery date must be between today and 14 days from today.';
  const STARTED = 'This time slot has already begun today. Please choose a later slot or another day.';

  // From 23 December the 14th day ahead is 6 January, so 7 January is the first date too late. A
  // slot counts as begun at its very first minute: 16:00 is refused for the 16 slot.
  it.each<[string, string, string, number, string]>([
    ['dated the day before, which is still today in UTC', '2026-12-23T00:30:00+05:30', '2026-12-22', 16, DATE],
    ['dated 15 days ahead', '2026-12-23T00:30:00+05:30', '2027-01-07', 16, DATE],
    ['in a slot of today that began at this hour', '2026-12-23T16:00:00+05:30', '2026-12-23', 16, STARTED],
    ['in a slot of today that began hours ago', '2026-12-23T18:45:00+05:30', '2026-12-23', 7, STARTED],
  ])('%s', async (_case, now, date, hour, mesg) => {
    const c = await ready();
    // The clock moves only after the customer is set up, and the snapshot follows the setup, so a
    // difference can come only from the order.
    clock = at(now);
    const before = snapshot();
    expect(await c.order(date, hour)).toMatchObject({ stat: 0, mesg });
    expect(snapshot()).toBe(before);
  });

  it('with an empty cart, whether it never had lines or was emptied', async () => {
    const fresh = await t.signIn('9700000200');
    await t.post(UP, addressFields(262), fresh);
    const c = await ready();
    await t.post(UP, [['type', 193]], c.tok);
    const before = snapshot();
    expect(await t.post(UP, placeOrder('2026-12-24', 1, 1, 1), fresh)).toMatchObject({ stat: 0, mesg: 'Your cart is empty.' });
    expect(await c.order('2026-12-24')).toMatchObject({ stat: 0, mesg: 'Your cart is empty.' });
    expect(snapshot()).toBe(before);
  });

  it('for a cart already ordered', async () => {
    const c = await ready();
    expect((await c.order('2026-12-24')).stat).toBe(1);
    const after = snapshot();
    expect(await c.order('2026-12-24')).toMatchObject({ stat: 0, mesg: 'Your cart is empty.' });
    expect(snapshot()).toBe(after);
    expect((await t.post(GET, [['type', 285]], c.tok)).data).toHaveLength(1);
  });

  it('for the second of two orders of one cart sent at the same moment', async () => {
    const c = await ready();
    // Both requests are sent before either reply is awaited. Either may win, hence the sorted
    // stats and the search for the refused reply.
    const replies = await Promise.all([c.order('2026-12-24'), c.order('2026-12-25')]);
    expect(replies.map((r) => r.stat).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.stat === 0)?.mesg).toBe('Your cart is empty.');
    const orders = (await t.post(GET, [['type', 285]], c.tok)).data as { rid: number }[];
    expect(orders).toHaveLength(1);
    // Two lines, as in the cart, show that the order was neither doubled nor left half written.
    expect((await t.post(GET, [['type', 286], ['s1', orders[0]?.rid as number]], c.tok)).data).toHaveLength(2);
  });
});

describe('an order the shop accepts', () => {
  // These cases sit just inside the limits refused above: the current day at 00:30, the 14th day,
  // and 15:59 for a slot that starts at 16:00.
  it.each<[string, string, string, number]>([
    ['for today by the shop\'s calendar just after its midnight', '2026-12-23T00:30:00+05:30', '2026-12-23', 7],
    ['for the 14th day ahead by the shop\'s calendar', '2026-12-23T00:30:00+05:30', '2027-01-06', 16],
    ['in a slot of today that begins within the hour', '2026-12-23T15:59:00+05:30', '2026-12-23', 16],
  ])('%s', async (_case, now, date, hour) => {
    const c = await ready();
    clock = at(now);
    const r = await c.order(date, hour);
    expect(r).toMatchObject({ stat: 1 });
    const [order] = (await t.post(GET, [['type', 285]], c.tok)).data as { dldt: string; ordt: string }[];
    // The order date is the 23rd in each case, even at 00:30 when UTC still has the 22nd.
    expect(order).toMatchObject({ dldt: date, ordt: '2026-12-23' });
  });
});
