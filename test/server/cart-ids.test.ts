import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE, openDb } from '../../server/db';
import { GET, SMALL, UP, addressFields, cartOf, placeOrder, productQuery, setQty, startShop, utcDate, type TestShop } from './harness';

const clock = Date.UTC(2025, 2, 3, 5, 30);

describe('a cart id', () => {
  let t: TestShop;
  beforeAll(async () => { t = await startShop({ catalogue: SMALL, now: () => clock }); });
  afterAll(() => t.close());

  it('is never given to another cart, so an order sent again after a refill is refused and changes nothing', async () => {
    const token = await t.signIn('9600000001');
    await t.post(UP, addressFields(262), token);
    const address = ((await t.post(GET, [['type', 261]], token)).data as { rid: number }[])[0]?.rid as number;
    const slot = ((await t.post(GET, [['type', 271]], token)).data as { rid: number }[])[0]?.rid as number;
    const unit = ((await t.post(GET, productQuery(1), token)).data as { units: { vprid: number }[] }[])[0]?.units[0]?.vprid as number;
    const order = (cart: number) => t.post(UP, placeOrder(utcDate(clock), cart, slot, address), token);

    await t.post(UP, setQty(unit, 1), token);
    const ordered = (await cartOf(t, token))?.rid as number;
    expect((await order(ordered)).stat).toBe(1);

    await t.post(UP, setQty(unit, 2), token);
    const refilled = await cartOf(t, token);
    expect(refilled?.rid).not.toBe(ordered);
    expect(await order(ordered)).toMatchObject({
      stat: 0, mesg: 'Your cart has changed. Please open the cart again before placing the order.',
    });
    expect(await cartOf(t, token)).toEqual(refilled);
    expect((await t.post(GET, [['type', 285]], token)).data).toHaveLength(1);
  });
});

describe('a database from before cart ids were unique', () => {
  let dir: string;
  beforeAll(() => { dir = mkdtempSync(join(tmpdir(), 'corvanta-carts-')); });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps its carts and lines, and never hands out an id that an ordered cart had', () => {
    openDb(dir).close();
    // The cart table as it was, holding carts 1 and 2 after two orders had ended carts 3 and 4.
    const old = new Database(join(dir, DB_FILE));
    old.pragma('foreign_keys = OFF');
    old.exec(`
      DROP TABLE cart;
      CREATE TABLE cart (id INTEGER PRIMARY KEY, customer_id INTEGER NOT NULL UNIQUE REFERENCES customer(id), created_at INTEGER NOT NULL);
      INSERT INTO customer (id, mobile, name, email, created_at, updated_at) VALUES (1, '9600000011', 'A', '', 0, 0), (2, '9600000012', 'B', '', 0, 0), (3, '9600000013', 'C', '', 0, 0);
      INSERT INTO category (id, name, position) VALUES (1, 'C', 0);
      INSERT INTO subcategory (id, category_id, name, position) VALUES (1, 1, 'S', 0);
      INSERT INTO tsubcategory (id, subcategory_id, name, position) VALUES (1, 1, 'T', 0);
      INSERT INTO product (id, tsubcategory_id, name, brand, max_qty, position) VALUES (1, 1, 'P', 'B', 5, 0);
      INSERT INTO unit (id, product_id, name, list_paise, offer_paise, position) VALUES (1, 1, 'U', 100, 100, 0);
      INSERT INTO cart (id, customer_id, created_at) VALUES (1, 1, 0), (2, 2, 0);
      INSERT INTO cart_line (cart_id, unit_id, qty) VALUES (1, 1, 2), (2, 1, 3);
    `);
    for (const n of [1, 2]) {
      old.prepare(`INSERT INTO orders (order_no, customer_id, ordered_on, delivery_date, slot_name, pickup, street, area, city, state,
        postcode, gross_paise, cgst_paise, sgst_paise, total_paise, status, delivery_otp)
        VALUES (?, 3, '2025-01-01', '2025-01-02', 'S', 0, '', '', '', '', '', 1, 0, 0, 1, 'Order placed', '0000')`).run(`CV00000${n}`);
    }
    old.close();

    const db = openDb(dir);
    try {
      expect(db.prepare('SELECT cart_id, qty FROM cart_line ORDER BY cart_id').all()).toEqual([{ cart_id: 1, qty: 2 }, { cart_id: 2, qty: 3 }]);
      const next = Number(db.prepare('INSERT INTO cart (customer_id, created_at) VALUES (3, 0)').run().lastInsertRowid);
      expect(next).toBeGreaterThan(4);
      db.prepare('DELETE FROM cart WHERE id = ?').run(next);
      expect(Number(db.prepare('INSERT INTO cart (customer_id, created_at) VALUES (3, 0)').run().lastInsertRowid)).toBe(next + 1);
      // Deleting a cart still takes its lines with it.
      db.prepare('DELETE FROM cart WHERE id = 1').run();
      expect(db.prepare('SELECT cart_id FROM cart_line').all()).toEqual([{ cart_id: 2 }]);
    } finally {
      db.close();
    }
  });
});
