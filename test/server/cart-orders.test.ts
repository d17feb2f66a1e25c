import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET, SMALL, UP, addressFields, cartOf, placeOrder, productQuery, setQty, startShop, utcDate, type TestShop } from './harness';

interface Unit { vprid: number; vprice: number; oprice: number }
interface Product { prdnm: string; mqty: number; units: Unit[] }

let t: TestShop;
let units: Unit[];
let snack: Product;
const DAY = 86_400_000;
let clock = Date.UTC(2025, 2, 3, 5, 30);

beforeAll(async () => {
  t = await startShop({ catalogue: SMALL, now: () => clock });
  const tok = await t.signIn('9500000000');
  snack = ((await t.post(GET, productQuery(1, { s: 'masala' }), tok)).data as Product[])[0] as Product;
  const rows = (await t.post(GET, productQuery(1, { s: 'grain' }), tok)).data as Product[];
  units = rows.flatMap((p) => p.units);
});
afterAll(() => t.close());

async function addressIds(token: string) {
  return ((await t.post(GET, [['type', 261]], token)).data as { rid: number; pflg: boolean; nam: string }[]);
}

describe('the cart', () => {
  it('keeps absolute quantities per unit, with totals at the offer price', async () => {
    const tok = await t.signIn('9500000001');
    expect(await cartOf(t, tok)).toBeUndefined();
    const [a, b] = snack.units as [Unit, Unit];
    for (const [unit, qty] of [[a, 1], [a, 3], [b, 2]] as const) {
      expect((await t.post(UP, setQty(unit.vprid, qty), tok)).stat).toBe(1);
    }
    const cart = await cartOf(t, tok);
    expect(cart?.itms.map((l) => [l.prid, l.cqty, l.price, l.offprc, l.mqty, l.prdnm, l.vrnm])).toEqual([
      [a.vprid, 3, 25, 22, 3, 'Masala Chips', '500 g'],
      [b.vprid, 2, 47.5, 41.8, 3, 'Masala Chips', '1 kg'],
    ]);
    expect(cart?.totitms).toBe(2);
    expect(cart?.pric).toBeCloseTo(3 * 22 + 2 * 41.8, 6);
  });

  it('refuses a quantity above the product\'s limit, whatever limit the app sends', async () => {
    const tok = await t.signIn('9500000002');
    const unit = snack.units[0] as Unit;
    expect(await t.post(UP, setQty(unit.vprid, 4, 99), tok)).toMatchObject({ stat: 0, mesg: 'Maximum limit per customer for this product is 3' });
    expect(await cartOf(t, tok)).toBeUndefined();
    expect((await t.post(UP, setQty(unit.vprid, 3, 1), tok)).stat).toBe(1);
  });

  it('removes a line by its id, by its id with the unit, and by the unit alone', async () => {
    const tok = await t.signIn('9500000003');
    const [u1, u2, u3] = units as [Unit, Unit, Unit];
    for (const u of [u1, u2, u3]) await t.post(UP, setQty(u.vprid, 1), tok);
    const lines = (await cartOf(t, tok))?.itms ?? [];
    const byLine = await t.post(UP, [['type', 195], ['s1', lines[0]?.rid ?? -1], ['s2', 0]], tok);
    const byLineAndUnit = await t.post(UP, [['type', 195], ['s1', lines[1]?.rid ?? -1], ['s2', 0], ['s3', u2.vprid]], tok);
    const byUnit = await t.post(UP, [['type', 195], ['s1', 0], ['s2', u3.vprid], ['s3', u3.vprid]], tok);
    expect([byLine.stat, byLineAndUnit.stat, byUnit.stat]).toEqual([1, 1, 1]);
    expect((await cartOf(t, tok))?.itms).toEqual([]);
    expect(await t.post(UP, [['type', 195], ['s1', 0], ['s2', u3.vprid], ['s3', u3.vprid]], tok)).toMatchObject({ stat: 0, mesg: 'This item is not in your cart.' });
  });

  it('empties the cart', async () => {
    const tok = await t.signIn('9500000004');
    await t.post(UP, setQty((units[0] as Unit).vprid, 2), tok);
    expect((await t.post(UP, [['type', 193]], tok)).stat).toBe(1);
    expect(await cartOf(t, tok)).toMatchObject({ itms: [], totitms: 0, pric: 0 });
  });

  it('loses no change when one customer sends many at once', async () => {
    const tok = await t.signIn('9500000005');
    const replies = await Promise.all(units.slice(0, 20).map((u, i) => t.post(UP, setQty(u.vprid, (i % 5) + 1), tok)));
    expect(replies.every((r) => r.stat === 1)).toBe(true);
    const cart = await cartOf(t, tok);
    expect(cart?.itms.map((l) => [l.prid, l.cqty]).sort((x, y) => (x[0] as number) - (y[0] as number)))
      .toEqual(units.slice(0, 20).map((u, i) => [u.vprid, (i % 5) + 1]).sort((x, y) => (x[0] as number) - (y[0] as number)));
    expect(t.shop.db.prepare('SELECT COUNT(*) AS n FROM cart c JOIN customer k ON k.id = c.customer_id WHERE k.mobile = ?').get('9500000005')).toEqual({ n: 1 });
  });

  it('refuses an unknown unit', async () => {
    const tok = await t.signIn('9500000006');
    expect(await t.post(UP, setQty(999999, 1), tok)).toMatchObject({ stat: 0, mesg: 'This product is no longer available.' });
  });
});

describe('addresses', () => {
  it('keeps one default address per customer', async () => {
    const tok = await t.signIn('9500000010');
    await t.post(UP, addressFields(262, { name: 'Home', def: false }), tok);
    await t.post(UP, addressFields(262, { name: 'Office', def: false }), tok);
    let list = await addressIds(tok);
    expect(list.map((a) => [a.nam, a.pflg])).toEqual([['Home', true], ['Office', false]]);
    await t.post(UP, addressFields(262, { name: 'Mother & Co = 100%+', def: true }), tok);
    list = await addressIds(tok);
    expect(list.map((a) => [a.nam, a.pflg])).toEqual([['Home', false], ['Office', false], ['Mother & Co = 100%+', true]]);
    const office = list[1]?.rid as number;
    expect((await t.post(UP, addressFields(264, { name: 'Office 2', street: '12, Anna Salai', def: true, rid: office }), tok)).stat).toBe(1);
    const after = (await t.post(GET, [['type', 261]], tok)).data;
    expect(after).toEqual([
      expect.objectContaining({ nam: 'Home', pflg: false }),
      { rid: office, nam: 'Office 2', addr: '12, Anna Salai', area: 'Market', city: 'Salem', state: 'TamilNadu', pcod: '635001', mob: '9000000001', pflg: true },
      expect.objectContaining({ nam: 'Mother & Co = 100%+', pflg: false }),
    ]);
  });

  it.each([
    ['an empty name', addressFields(262, { name: '' }), 'Address name is missing.'],
    ['a 9-digit mobile', addressFields(262, { mobile: '900000000' }), 'Mobile number must have exactly 10 digits.'],
    ['a flag that is not true or false', addressFields(262).map(([k, v]) => [k, k === 's8' ? 'yes' : v] as [string, string]), 'The default address flag must be true or false.'],
    ['an unknown address to change', addressFields(264, { rid: 987654 }), 'This address was not found.'],
    ['no address id to change', addressFields(264, { rid: '' }), 'The address is missing.'],
  ])('refuses %s', async (_, fields, mesg) => {
    const tok = await t.signIn('9500000011');
    expect(await t.post(UP, fields, tok)).toMatchObject({ stat: 0, mesg });
  });
});

describe('placing an order', () => {
  async function readyCustomer(mobile: string) {
    const tok = await t.signIn(mobile, 'Order Customer');
    await t.post(UP, addressFields(262, { name: 'Home' }), tok);
    const address = (await addressIds(tok))[0]?.rid as number;
    const slots = (await t.post(GET, [['type', 271]], tok)).data as { rid: number; nm: string }[];
    const [u1, u2] = snack.units as [Unit, Unit];
    await t.post(UP, setQty(u1.vprid, 3), tok);
    await t.post(UP, setQty(u2.vprid, 1), tok);
    const cart = await cartOf(t, tok);
    return { tok, address, slot: slots[1] as { rid: number; nm: string }, cartId: cart?.rid as number };
  }

  it('turns the cart into an order charged at the cart total, its 2.5 % CGST and SGST included, seen in both order queries', async () => {
    const c = await readyCustomer('9500000020');
    const date = utcDate(clock + 2 * DAY);
    const r = await t.post(UP, placeOrder(date, c.cartId, c.slot.rid, c.address), c.tok);
    expect(r).toMatchObject({ stat: 1 });
    expect(await cartOf(t, c.tok)).toBeUndefined();

    const orders = (await t.post(GET, [['type', 285]], c.tok)).data as Record<string, unknown>[];
    const gross = 3 * 22 + 41.8;
    expect(orders).toEqual([{
      rid: expect.any(Number), orno: expect.stringMatching(/^CV\d{6}$/), ordt: utcDate(clock), dldt: date,
      slnm: c.slot.nm, custnm: 'Order placed', otp: expect.stringMatching(/^\d{4}$/),
      addrs: '4, North Lane', area: 'Market', city: 'Salem', state: 'TamilNadu', pcod: '635001',
      // 107.80 holds 2.5 of every 105 twice over: 2.5667 each, in whole paise 2.57; the gross amount is the rest.
      prc: 102.66, cgst: 2.57, sgst: 2.57, total: gross,
    }]);
    const lines = (await t.post(GET, [['type', 286], ['s1', orders[0]?.rid as number]], c.tok)).data;
    expect(lines).toEqual([
      { prdnm: 'Masala Chips', vrnm: '500 g', qty: 3, total: 66 },
      { prdnm: 'Masala Chips', vrnm: '1 kg', qty: 1, total: 41.8 },
    ]);
  });

  it('shows the order as delivered, without its OTP, once its day has passed', async () => {
    const c = await readyCustomer('9500000021');
    await t.post(UP, placeOrder(utcDate(clock), c.cartId, c.slot.rid, c.address), c.tok);
    const saved = clock;
    clock += DAY;
    try {
      const [order] = (await t.post(GET, [['type', 285]], c.tok)).data as { custnm: string; otp: string }[];
      expect(order).toMatchObject({ custnm: 'Delivered', otp: '' });
    } finally {
      clock = saved;
    }
  });

  it.each([
    ['yesterday', (c: { cartId: number; slot: { rid: number }; address: number }) => placeOrder(utcDate(clock - DAY), c.cartId, c.slot.rid, c.address), 'The delivery date must be between today and 14 days from today.'],
    ['15 days ahead', (c: { cartId: number; slot: { rid: number }; address: number }) => placeOrder(utcDate(clock + 15 * DAY), c.cartId, c.slot.rid, c.address), 'The delivery date must be between today and 14 days from today.'],
    ['a date that does not exist', (c: { cartId: number; slot: { rid: number }; address: number }) => placeOrder('2025-02-30', c.cartId, c.slot.rid, c.address), 'The delivery date must be a date in the form YYYY-MM-DD.'],
    ['an unknown slot', (c: { cartId: number; slot: { rid: number }; address: number }) => placeOrder(utcDate(clock), c.cartId, 999, c.address), 'Please choose a valid delivery time slot.'],
    ['an old cart id', (c: { cartId: number; slot: { rid: number }; address: number }) => placeOrder(utcDate(clock), c.cartId + 1000, c.slot.rid, c.address), 'Your cart has changed. Please open the cart again before placing the order.'],
    ['no address', (c: { cartId: number; slot: { rid: number }; address: number }) => placeOrder(utcDate(clock), c.cartId, c.slot.rid, 0), 'Please choose a valid delivery address.'],
  ])('refuses a delivery %s and keeps the cart', async (_, build, mesg) => {
    const c = await readyCustomer(`95000001${String(Math.floor(Math.random() * 90) + 10)}`);
    const before = await cartOf(t, c.tok);
    expect(await t.post(UP, build(c), c.tok)).toMatchObject({ stat: 0, mesg });
    expect(await cartOf(t, c.tok)).toEqual(before);
  });

  it('accepts the last bookable day and refuses an empty cart', async () => {
    const c = await readyCustomer('9500000030');
    expect((await t.post(UP, placeOrder(utcDate(clock + 14 * DAY), c.cartId, c.slot.rid, c.address), c.tok)).stat).toBe(1);
    expect(await t.post(UP, placeOrder(utcDate(clock), c.cartId, c.slot.rid, c.address), c.tok)).toMatchObject({ stat: 0, mesg: 'Your cart is empty.' });
    await t.post(UP, setQty((units[0] as Unit).vprid, 1), c.tok);
    const cart = await cartOf(t, c.tok);
    await t.post(UP, [['type', 193]], c.tok);
    expect(await t.post(UP, placeOrder(utcDate(clock), cart?.rid as number, c.slot.rid, c.address), c.tok)).toMatchObject({ stat: 0, mesg: 'Your cart is empty.' });
  });
});
