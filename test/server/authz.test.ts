import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET, SMALL, UP, addressFields, cartOf, placeOrder, productQuery, setQty, startShop, utcDate, type Fields, type TestShop } from './harness';

// Before the first slot of the day, so that today's slots have not begun.
const CLOCK = Date.UTC(2025, 2, 3, 5, 30);

let t: TestShop;
let alice: string;
let bob: string;
let rec: { line: number; unit: number; cart: number; address: number; order: number; slot: number; otherUnit: number };

/** Everything a customer owns, to show that a refused request changed nothing. */
function snapshot(): string {
  const db = t.shop.db;
  return JSON.stringify(['cart', 'cart_line', 'address', 'orders', 'order_line', 'customer'].map(
    (table) => db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all(),
  ));
}

beforeAll(async () => {
  t = await startShop({ catalogue: SMALL, now: () => CLOCK });
  alice = await t.signIn('9600000001', 'Alice');
  bob = await t.signIn('9600000002', 'Bob');
  const products = (await t.post(GET, productQuery(1, { s: 'grain' }), alice)).data as { units: { vprid: number }[] }[];
  const [u1, u2, u3] = products.flatMap((p) => p.units.map((u) => u.vprid)) as [number, number, number];
  const slot = ((await t.post(GET, [['type', 271]], alice)).data as { rid: number }[])[0]?.rid as number;
  await t.post(UP, addressFields(262, { name: 'Alice Home' }), alice);
  const address = ((await t.post(GET, [['type', 261]], alice)).data as { rid: number }[])[0]?.rid as number;
  await t.post(UP, setQty(u1, 2), alice);
  const ordered = await cartOf(t, alice);
  await t.post(UP, placeOrder(utcDate(CLOCK), ordered?.rid as number, slot, address), alice);
  const order = ((await t.post(GET, [['type', 285]], alice)).data as { rid: number }[])[0]?.rid as number;
  await t.post(UP, setQty(u2, 1), alice);
  const cart = await cartOf(t, alice);
  rec = { line: cart?.itms[0]?.rid as number, unit: u2, cart: cart?.rid as number, address, order, slot, otherUnit: u3 };
});
afterAll(() => t.close());

/** Every request of the app that needs a sign-in, naming Alice's records where it names any. */
const requests = (): [string, string, Fields][] => [
  ['Q_INIT_APP', GET, [['type', 2]]],
  ['Q_PRODUCT_TREE', GET, [['type', 115]]],
  ['Q_OFFERS', GET, [['type', 341]]],
  ['Q_PRODUCTS', GET, productQuery(1)],
  ['Q_CART_ITEMS', GET, [['type', 194]]],
  ['Q_ADDRESS', GET, [['type', 261]]],
  ['Q_ORDER_TM_SLT', GET, [['type', 271]]],
  ['Q_ORDERS_CUST', GET, [['type', 285]]],
  ['Q_ORDER_ITEM', GET, [['type', 286], ['s1', rec.order]]],
  ['I_CART_ITEMS', UP, setQty(rec.unit, 3)],
  ['D_CART_ITEMS by line', UP, [['type', 195], ['s1', rec.line], ['s2', 0]]],
  ['D_CART_ITEMS by line and unit', UP, [['type', 195], ['s1', rec.line], ['s2', 0], ['s3', rec.unit]]],
  ['D_CART_ITEMS by unit', UP, [['type', 195], ['s1', 0], ['s2', rec.unit], ['s3', rec.unit]]],
  ['D_CART_CLEAR', UP, [['type', 193]]],
  ['I_ADDRESS', UP, addressFields(262, { name: 'Intruder' })],
  ['U_ADDRESS', UP, addressFields(264, { name: 'Taken over', rid: rec.address })],
  ['I_PLACE_ORDERS', UP, placeOrder(utcDate(CLOCK), rec.cart, rec.slot, rec.address)],
];

describe('without a valid sign-in', () => {
  it.each([['no token', null], ['a wrong token', 'WrongTokenWrongTokenWrongTokenWrongToken123']])(
    'every request with %s is refused with lstat 800 and changes nothing',
    async (_, token) => {
      const before = snapshot();
      for (const [name, path, fields] of requests()) {
        const r = await t.post(path, fields, token);
        expect(r, name).toEqual({ stat: 0, lstat: 800, auth: 0, data: null, tot: 0, mesg: expect.any(String) });
      }
      expect(snapshot()).toBe(before);
    },
  );
});

describe('with another customer\'s token', () => {
  it('reads only Bob\'s own cart, addresses and orders', async () => {
    const replies = await Promise.all([194, 261, 285].map((type) => t.post(GET, [['type', type]], bob)));
    expect(replies.map((r) => [r.stat, r.data])).toEqual([[1, []], [1, []], [1, []]]);
  });

  it.each([
    ['the lines of Alice\'s order', () => [GET, [['type', 286], ['s1', rec.order]]] as const, 'This order was not found.'],
    ['Alice\'s cart line by its id', () => [UP, [['type', 195], ['s1', rec.line], ['s2', 0]]] as const, 'This item is not in your cart.'],
    ['Alice\'s cart line by id and unit', () => [UP, [['type', 195], ['s1', rec.line], ['s2', 0], ['s3', rec.unit]]] as const, 'This item is not in your cart.'],
    ['a change of Alice\'s address', () => [UP, addressFields(264, { name: 'Taken over', rid: rec.address })] as const, 'This address was not found.'],
    ['an order of Alice\'s cart', () => [UP, placeOrder(utcDate(CLOCK), rec.cart, rec.slot, rec.address)] as const, 'Your cart is empty.'],
  ])('refuses %s and changes nothing', async (_, build, mesg) => {
    const before = snapshot();
    const [path, fields] = build();
    const r = await t.post(path, fields as unknown as Fields, bob);
    expect(r).toMatchObject({ stat: 0, mesg, data: null, auth: 1 });
    expect(snapshot()).toBe(before);
  });

  it('refuses an order to Alice\'s address, or with Alice\'s cart id, from Bob\'s own cart', async () => {
    await t.post(UP, setQty(rec.otherUnit, 1), bob);
    const bobCart = (await cartOf(t, bob))?.rid as number;
    const before = snapshot();
    expect(await t.post(UP, placeOrder(utcDate(CLOCK), bobCart, rec.slot, rec.address), bob))
      .toMatchObject({ stat: 0, mesg: 'Please choose a valid delivery address.' });
    expect(await t.post(UP, placeOrder(utcDate(CLOCK), rec.cart, rec.slot, rec.address), bob))
      .toMatchObject({ stat: 0, mesg: 'Your cart has changed. Please open the cart again before placing the order.' });
    expect(snapshot()).toBe(before);
  });

  it('changes only Bob\'s own cart when Bob changes, removes or empties his', async () => {
    const aliceCart = await cartOf(t, alice);
    await t.post(UP, setQty(rec.unit, 3), bob);
    await t.post(UP, [['type', 195], ['s1', 0], ['s2', rec.unit], ['s3', rec.unit]], bob);
    await t.post(UP, [['type', 193]], bob);
    expect(await cartOf(t, alice)).toEqual(aliceCart);
    expect(((await t.post(GET, [['type', 261]], alice)).data as { nam: string }[]).map((a) => a.nam)).toEqual(['Alice Home']);
  });
});
