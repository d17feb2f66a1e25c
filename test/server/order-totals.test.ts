// An order is charged what the cart showed: its grand total is the cart total, and the gross
// amount and the two taxes are that total split with the tax included, in whole paise.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Catalogue } from '../../server/seed';
import { GET, UP, addressFields, cartOf, placeOrder, productQuery, setQty, startShop, utcDate, type TestShop } from './harness';

/** One product whose pack sizes cost awkward amounts, in paise. */
const PRICES = { p1: 1, p20: 20, p21: 21, p1337: 1337, p4999: 4999, p10500: 10500, p131700: 131700 } as const;
type Pack = keyof typeof PRICES;

/**
 * The packs are named after the keys of PRICES, which lets a test row name a pack and find its id
 * through unitOf. maxQty 9 leaves room for the largest quantity in the table, 7.
 */
const ODD: Catalogue = {
  categories: [{
    name: 'Odds',
    subcat: [{
      name: 'Odds',
      tsub: [{
        name: 'Odds',
        products: [{
          name: 'Odd Paise', brand: 'Test', maxQty: 9,
          units: Object.entries(PRICES).map(([name, paise]) => ({ name, listPaise: paise, offerPaise: paise })),
        }],
      }],
    }],
  }],
  offers: [],
  slots: [{ name: '4 PM - 7 PM', startHour: 16, isDefault: true }],
  terms: 'Terms of the test shop.',
};

/**
 * Months count from 0, so this is 3 March 2025, 05:30 UTC. The shop runs on this fixed clock,
 * which keeps the delivery date valid whenever the tests run.
 */
const NOW = Date.UTC(2025, 2, 3, 5, 30);
let t: TestShop;
let unitOf: Record<string, number>;
let slot: number;
let customers = 0;

// Looks up the ids the shop gave to the packs and the slot, since the orders need them. The
// customer used here places no order.
beforeAll(async () => {
  t = await startShop({ catalogue: ODD, now: () => NOW });
  const tok = await t.signIn('9400000000');
  const [product] = (await t.post(GET, productQuery(1, { s: 'odd' }), tok)).data as { units: { vprid: number; vrnm: string }[] }[];
  unitOf = Object.fromEntries((product?.units ?? []).map((u) => [u.vrnm, u.vprid]));
  slot = ((await t.post(GET, [['type', 271]], tok)).data as { rid: number }[])[0]?.rid as number;
});
afterAll(() => t.close());

/**
 * Rounding is needed because rupees arrive as binary fractions: 0.29 * 100 is 28.999999999999996,
 * not 29.
 */
const paise = (rupees: unknown) => Math.round(Number(rupees) * 100);

describe('an order\'s amounts', () => {
  // The expected figures fit a tax of total / 42 each, rounded to a paisa, with the gross amount
  // as the remainder. For 3 × 1337 + 2 × 4999 = 14009 paise, each tax is 333.55, so 334, and the
  // gross is 14009 - 668 = 13341.
  it.each([
    { cart: [['p1', 1]], total: 0.01, prc: 0.01, cgst: 0, sgst: 0 },
    { cart: [['p20', 1]], total: 0.2, prc: 0.2, cgst: 0, sgst: 0 },
    // Half a paisa of each tax rounds up.
    { cart: [['p21', 1]], total: 0.21, prc: 0.19, cgst: 0.01, sgst: 0.01 },
    { cart: [['p10500', 1]], total: 105, prc: 100, cgst: 2.5, sgst: 2.5 },
    { cart: [['p131700', 1]], total: 1317, prc: 1254.28, cgst: 31.36, sgst: 31.36 },
    { cart: [['p1337', 3], ['p4999', 2]], total: 140.09, prc: 133.41, cgst: 3.34, sgst: 3.34 },
    // 14.07 holds 33.5 paise of each tax: up to 34.
    { cart: [['p1', 7], ['p21', 3], ['p1337', 1]], total: 14.07, prc: 13.39, cgst: 0.34, sgst: 0.34 },
  ] as { cart: [Pack, number][]; total: number; prc: number; cgst: number; sgst: number }[])(
    'a cart of $cart is charged $total: gross $prc, CGST $cgst, SGST $sgst',
    async ({ cart, total, prc, cgst, sgst }) => {
      // Each row signs in a new number, from 9400000001 on, so its cart, address and order lists
      // hold nothing from another row.
      customers += 1;
      const tok = await t.signIn(`94000000${String(customers).padStart(2, '0')}`);
      await t.post(UP, addressFields(262, { name: 'Home' }), tok);
      const address = ((await t.post(GET, [['type', 261]], tok)).data as { rid: number }[])[0]?.rid as number;
      for (const [pack, qty] of cart) expect((await t.post(UP, setQty(unitOf[pack] as number, qty), tok)).stat).toBe(1);
      const shown = await cartOf(t, tok);
      expect(shown?.pric).toBe(total);

      // The delivery date is one day after the fixed clock, 2025-03-04.
      const placed = await t.post(UP, placeOrder(utcDate(NOW + 86_400_000), shown?.rid as number, slot, address), tok);
      expect(placed.stat).toBe(1);

      const [order] = (await t.post(GET, [['type', 285]], tok)).data as Record<string, unknown>[];
      expect(order).toMatchObject({ total, prc, cgst, sgst });
      // Compared in whole paise: the rounded parts must add up to the total with no paisa lost or
      // gained.
      expect(paise(order?.prc) + paise(order?.cgst) + paise(order?.sgst)).toBe(paise(total));
      const lines = (await t.post(GET, [['type', 286], ['s1', order?.rid as number]], tok)).data as { total: number }[];
      // The order's lines, read through a separate request, must add up to the same total.
      expect(lines.reduce((sum, l) => sum + paise(l.total), 0)).toBe(paise(total));
    },
  );
});
