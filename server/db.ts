import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** File name of the shop's database inside the data folder. */
export const DB_FILE = 'corvanta.sqlite';

/**
 * The version of the tables below, kept in the file as `PRAGMA user_version`. Raise it with
 * every change to them and bring older files up to it in `migrate`; a file that cannot be
 * brought up to it is started afresh.
 */
export const SCHEMA_VERSION = 2;

/**
 * A cart id names one cart for its life: AUTOINCREMENT never hands out an id again, even after
 * the cart was ordered and deleted, so an order sent again with an ordered cart's id is refused.
 */
function cartTable(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL UNIQUE REFERENCES customer(id),
  created_at INTEGER NOT NULL
);`;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS category (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS subcategory (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES category(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tsubcategory (
  id INTEGER PRIMARY KEY,
  subcategory_id INTEGER NOT NULL REFERENCES subcategory(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS product (
  id INTEGER PRIMARY KEY,
  tsubcategory_id INTEGER NOT NULL REFERENCES tsubcategory(id),
  name TEXT NOT NULL,
  brand TEXT NOT NULL,
  max_qty INTEGER NOT NULL CHECK (max_qty > 0),
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS product_tsub ON product(tsubcategory_id);
CREATE TABLE IF NOT EXISTS unit (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES product(id),
  name TEXT NOT NULL,
  list_paise INTEGER NOT NULL CHECK (list_paise > 0),
  offer_paise INTEGER NOT NULL CHECK (offer_paise > 0 AND offer_paise <= list_paise),
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS unit_product ON unit(product_id, position);
CREATE TABLE IF NOT EXISTS offer (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS time_slot (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  start_hour INTEGER NOT NULL CHECK (start_hour BETWEEN 0 AND 23),
  is_default INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS terms (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  text TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS customer (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- One code per number was kept before; a code pending in that form is simply asked for again.
DROP TABLE IF EXISTS otp;
-- Pending sign-in codes, several per number; the name and e-mail are the requester's, applied
-- to the customer only when that code signs in, and to a known customer only from the address
-- (client) that asked for it.
CREATE TABLE IF NOT EXISTS otp_code (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  client TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_code_mobile ON otp_code(mobile);
-- OTP requests and wrong OTPs, counted against the sign-in limits.
CREATE TABLE IF NOT EXISTS otp_event (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('request', 'wrong')),
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_event_mobile ON otp_event(kind, mobile, at);
CREATE INDEX IF NOT EXISTS otp_event_client ON otp_event(kind, client, at);
CREATE INDEX IF NOT EXISTS otp_event_at ON otp_event(at);
CREATE TABLE IF NOT EXISTS session (
  token_hash BLOB PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customer(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
${cartTable('cart')}
CREATE TABLE IF NOT EXISTS cart_line (
  id INTEGER PRIMARY KEY,
  cart_id INTEGER NOT NULL REFERENCES cart(id) ON DELETE CASCADE,
  unit_id INTEGER NOT NULL REFERENCES unit(id),
  qty INTEGER NOT NULL CHECK (qty > 0),
  UNIQUE (cart_id, unit_id)
);
CREATE TABLE IF NOT EXISTS address (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customer(id),
  name TEXT NOT NULL,
  street TEXT NOT NULL,
  area TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  postcode TEXT NOT NULL,
  mobile TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS address_customer ON address(customer_id);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customer(id),
  ordered_on TEXT NOT NULL,
  delivery_date TEXT NOT NULL,
  slot_name TEXT NOT NULL,
  pickup INTEGER NOT NULL,
  street TEXT NOT NULL,
  area TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  postcode TEXT NOT NULL,
  gross_paise INTEGER NOT NULL,
  cgst_paise INTEGER NOT NULL,
  sgst_paise INTEGER NOT NULL,
  total_paise INTEGER NOT NULL,
  status TEXT NOT NULL,
  delivery_otp TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_customer ON orders(customer_id);
CREATE TABLE IF NOT EXISTS order_line (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_name TEXT NOT NULL,
  unit_name TEXT NOT NULL,
  qty INTEGER NOT NULL,
  price_paise INTEGER NOT NULL,
  total_paise INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_line_order ON order_line(order_id);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** A data folder that this build cannot use without losing what a newer build wrote to it. */
export class NewerDatabase extends Error {}

/** A file of this build's version whose tables are not as this version writes them. */
export class DamagedDatabase extends Error {}

/**
 * Opens (creating when needed) the shop database in `dataDir`, or an in-memory one when it is
 * absent. A file written by an older build is brought up to date, or started afresh when that
 * cannot be done, saying so through `say`; one written by a newer build is refused
 * (NewerDatabase) and left as it is.
 */
export function openDb(dataDir?: string, say: (line: string) => void = () => undefined): Db {
  let db: Db;
  let file = ':memory:';
  if (dataDir === undefined) {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, DB_FILE);
    db = new Database(file);
    const version = versionOf(db);
    if (version > SCHEMA_VERSION) {
      db.close();
      throw new NewerDatabase(`${file} was written by a newer build of the demo shop (database version ${version}; `
        + `this build knows version ${SCHEMA_VERSION}). Start this build with another DATA_DIR, or update it.`);
    }
    db.pragma('journal_mode = WAL');
    // With WAL this loses no committed change on a crash of the process, only on a power cut.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    bringUpToDate(db, file, say);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

const versionOf = (db: Db): number => db.pragma('user_version', { simple: true }) as number;

const tablesOf = (db: Db): string[] =>
  db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all();

function bringUpToDate(db: Db, file: string, say: (line: string) => void): void {
  const version = versionOf(db);
  if (version < SCHEMA_VERSION && tablesOf(db).length > 0) {
    let migrated: boolean;
    try {
      migrate(db, version);
      migrated = unlikeTables(db).length === 0;
    } catch {
      migrated = false;
    }
    const older = `${file} was written by an older build of the demo shop (database version ${version})`;
    if (migrated) {
      say(`${older}: brought it up to version ${SCHEMA_VERSION}, keeping its customers, carts and orders.`);
    } else {
      say(`${older} that cannot be brought up to version ${SCHEMA_VERSION}: starting it afresh with the demo catalogue; `
        + 'its customers, carts and orders are dropped.');
      dropAll(db);
      migrate(db, SCHEMA_VERSION);
    }
  } else if (version === SCHEMA_VERSION) {
    // A file of this version is never dropped: one that is not as this version writes it was
    // changed by hand or damaged, and the one starting the shop decides what becomes of it.
    let fault: string | undefined;
    try {
      migrate(db, version);
    } catch (e) {
      fault = e instanceof Error ? e.message : String(e);
    }
    const unlike = unlikeTables(db);
    if (fault !== undefined || unlike.length > 0) {
      throw new DamagedDatabase(`${file} is damaged: its tables are not as this build of the demo shop (database version `
        + `${SCHEMA_VERSION}) writes them (${unlike.length > 0 ? `not as written: ${unlike.join(', ')}` : fault}). `
        + 'Restore a copy of it, or move it out of DATA_DIR to start afresh with the demo catalogue '
        + '(its customers, carts and orders then stay only in the moved file).');
    }
  } else {
    // A new file, or an in-memory database: its tables are made.
    migrate(db, SCHEMA_VERSION);
  }
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/** Makes what is missing and upgrades tables kept in an older form; does nothing to a current file. */
function migrate(db: Db, from: number): void {
  // Codes pending in version 1 were kept without the key and without their requester's address;
  // they are simply asked for again.
  if (from < 2) db.exec('DROP TABLE IF EXISTS otp_code');
  db.exec(SCHEMA);
  upgradeCartIds(db);
}

function dropAll(db: Db): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const name of tablesOf(db)) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** The columns of every table, as a fresh file of this version has them. */
let currentColumns: Map<string, string> | undefined;

function columnsOf(db: Db): Map<string, string> {
  const columns = new Map<string, string>();
  for (const table of tablesOf(db)) {
    const info = db.prepare<[table: string], { name: string; type: string; notnull: number; pk: number }>(
      'SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid',
    ).all(table);
    columns.set(table, info.map((c) => `${c.name} ${c.type.toUpperCase()} ${c.notnull} ${c.pk}`).join(', '));
  }
  return columns;
}

/** The tables this version needs that are missing or have other columns than a fresh file has. */
function unlikeTables(db: Db): string[] {
  if (!currentColumns) {
    const fresh = new Database(':memory:');
    migrate(fresh, SCHEMA_VERSION);
    currentColumns = columnsOf(fresh);
    fresh.close();
  }
  const held = columnsOf(db);
  return [...currentColumns].filter(([table, columns]) => held.get(table) !== columns).map(([table]) => table);
}

/** A database from before cart ids were kept unique gets a cart table that never reuses one. */
function upgradeCartIds(db: Db): void {
  const cart = db.prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'cart'").get();
  if (!cart) throw new Error('The cart table is missing.');
  if (/AUTOINCREMENT/i.test(cart.sql)) return;
  // The way SQLite documents for changing a table: build the new one, copy, swap, check the references.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(`${cartTable('cart_upgraded')}
        INSERT INTO cart_upgraded (id, customer_id, created_at) SELECT id, customer_id, created_at FROM cart;
        DROP TABLE cart;
        ALTER TABLE cart_upgraded RENAME TO cart;
        DELETE FROM sqlite_sequence WHERE name = 'cart';`);
      // Each order ended one cart, and ids were handed out one above the highest, so no id ever
      // given is above the highest now plus the orders.
      db.prepare(`INSERT INTO sqlite_sequence (name, seq)
        VALUES ('cart', (SELECT COALESCE(MAX(id), 0) FROM cart) + (SELECT COUNT(*) FROM orders))`).run();
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0) throw new Error('The cart table could not be upgraded.');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
