import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** File name of the shop's database inside the data folder. */
export const DB_FILE = 'corvanta.sqlite';

/**
 * The version of the tables below, kept in the file as `PRAGMA user_version`. Raise it with
 * every change to them; a file of a lower version is then started afresh.
 */
export const SCHEMA_VERSION = 1;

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
CREATE TABLE IF NOT EXISTS otp (
  mobile TEXT PRIMARY KEY,
  code_hash BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts_left INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS session (
  token_hash BLOB PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customer(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cart (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL UNIQUE REFERENCES customer(id),
  created_at INTEGER NOT NULL
);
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

/**
 * Opens (creating when needed) the shop database in `dataDir`, or an in-memory one when it is
 * absent. A file written by an older build is started afresh, saying so through `say`; one
 * written by a newer build is refused (NewerDatabase) and left as it is.
 */
export function openDb(dataDir?: string, say: (line: string) => void = () => undefined): Db {
  let db: Db;
  if (dataDir === undefined) {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, DB_FILE);
    db = new Database(file);
    try {
      checkVersion(db, file, say);
    } catch (e) {
      db.close();
      throw e;
    }
    db.pragma('journal_mode = WAL');
    // With WAL this loses no committed change on a crash of the process, only on a power cut.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return db;
}

function checkVersion(db: Db, file: string, say: (line: string) => void): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return;
  if (version > SCHEMA_VERSION) {
    throw new NewerDatabase(`${file} was written by a newer build of the demo shop (database version ${version}; `
      + `this build knows version ${SCHEMA_VERSION}). Start this build with another DATA_DIR, or update it.`);
  }
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  if (tables.length === 0) return;
  say(`${file} was written by an older build of the demo shop (database version ${version}, now ${SCHEMA_VERSION}): `
    + 'starting it afresh with the demo catalogue; its customers, carts and orders are dropped.');
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const name of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
  })();
  db.exec('VACUUM');
}
