/*
 * Opens the shop several times on one data folder, as restarts would, and checks what becomes of a
 * database that is new, current, older, newer or altered. Each test puts the folder into some
 * state, either by opening the shop and changing its tables or by writing a database file
 * directly, and then opens the shop on it again. What the shop tells its operator is collected in
 * a shared list, so the tests also check that it speaks up when it changes something and stays
 * quiet otherwise. Folder and list are new for each test.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createShopServer } from '../../server/app';
import { DB_FILE, DamagedDatabase, NewerDatabase, SCHEMA_VERSION } from '../../server/db';
import { SMALL } from './harness';

let root: string;
let dir: string;
let lines: string[];
// The data folder inside one of the test's own, which also takes the OTP key file beside it.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'corvanta-db-'));
  dir = join(root, 'data');
  mkdirSync(dir);
  lines = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Opens the shop on the data folder, runs `look` on its database, and closes it again. */
function withShop<T>(look: (db: Database.Database) => T, catalogue = SMALL): T {
  // A second call in the same test finds the file the first one left. What goes to say is kept for
  // the checks, while the log is dropped.
  const shop = createShopServer({ dataDir: dir, catalogue, log: () => {}, say: (line) => lines.push(line) });
  try {
    return look(shop.db);
  } finally {
    // Closed even when a check fails, so that the next opening, or the removal of the folder, does
    // not meet a file still in use.
    shop.db.close();
  }
}

/**
 * Gives the first column of the first row, so it suits queries for a single value.
 */
const one = (db: Database.Database, sql: string): unknown => db.prepare(sql).pluck().get();

/** Writes a database file as another build would have left it. */
function writeFile(version: number, sql: string): void {
  const db = new Database(join(dir, DB_FILE));
  db.exec(sql);
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe('the data folder and the version of its database', () => {
  it('writes a new folder at the current version, then opens it again as it is, quietly', () => {
    withShop((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      db.prepare("INSERT INTO customer (mobile, name, email, created_at, updated_at) VALUES ('9400000001', 'Asha', '', 0, 0)").run();
    });
    withShop((db) => expect(one(db, 'SELECT name FROM customer')).toBe('Asha'));
    // Neither creating the folder nor reopening it unchanged is worth a message.
    expect(lines).toEqual([]);
  });

  it('brings a folder of the build before versions up to date, keeping its customers, and says so', () => {
    withShop((db) => {
      db.prepare("INSERT INTO customer (mobile, name, email, created_at, updated_at) VALUES ('9400000001', 'Asha', '', 0, 0)").run();
      // As the build before versions left it: no version and no record of its catalogue.
      db.exec('DROP TABLE meta');
      db.pragma('user_version = 0');
    });
    withShop((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(one(db, 'SELECT name FROM customer')).toBe('Asha');
    });
    expect(lines[0]).toMatch(/older build .*version 0\): brought it up to version \d+, keeping/);
    // Which catalogue it holds is not known, so it is replaced by this build's.
    expect(lines[1]).toMatch(/catalogue .* differs .*replaced/);
    // Exactly two messages, with the upgrade before the catalogue, since replacing the catalogue
    // needs tables that are already up to date.
    expect(lines).toHaveLength(2);
  });

  it('starts a folder of an older build that cannot be brought up to date afresh, with the catalogue, and says so', () => {
    // The version is 0 as in the test before, but here the category table has a title and no name.
    // The number alone does not decide whether a folder can be upgraded; its tables do.
    writeFile(0, `CREATE TABLE category (id INTEGER PRIMARY KEY, title TEXT);
      INSERT INTO category (title) VALUES ('Old aisle');
      CREATE TABLE customer (id INTEGER PRIMARY KEY, mobile TEXT);`);
    withShop((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(db.prepare('SELECT name FROM category ORDER BY position').pluck().all()).toEqual(['Staples', 'Snacks']);
      expect(one(db, 'SELECT COUNT(*) FROM customer')).toBe(0);
    });
    // One message covers it: a fresh start brings the catalogue along, so there is no separate
    // line about replacing it.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/older build .*version 0\) that cannot be brought up to version \d+: starting it afresh/);
    expect(lines[0]).toContain(join(dir, DB_FILE));
  });

  it('brings a folder of version 1 up to date, keeping its customers and asking again for its pending codes', () => {
    withShop((db) => {
      db.prepare("INSERT INTO customer (id, mobile, name, email, created_at, updated_at) VALUES (1, '9400000001', 'Asha', '', 0, 0)").run();
      // Puts back an otp_code table without the client column and leaves one pending code in it,
      // so that the count of 0 after the upgrade shows the code was dropped and not merely absent.
      db.exec(`DROP TABLE otp_code;
        CREATE TABLE otp_code (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, code_hash BLOB NOT NULL, expires_at INTEGER NOT NULL,
          name TEXT NOT NULL, email TEXT NOT NULL);
        INSERT INTO otp_code (mobile, code_hash, expires_at, name, email) VALUES ('9400000001', x'00', 0, 'Asha', '');`);
      db.pragma('user_version = 1');
    });
    withShop((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(one(db, 'SELECT name FROM customer')).toBe('Asha');
      expect(one(db, 'SELECT COUNT(*) FROM otp_code')).toBe(0);
      expect(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('otp_code')).toContain('client');
    });
    expect(lines[0]).toMatch(/older build .*version 1\): brought it up to version \d+, keeping/);
  });

  it('refuses a folder of this version with a table not as this build writes it, naming the file and what to do, and leaves it as it is', () => {
    withShop((db) => {
      db.prepare("INSERT INTO customer (id, mobile, name, email, created_at, updated_at) VALUES (1, '9400000001', 'Asha', '', 0, 0)").run();
      // The version number stays current, so no upgrade applies and only a look at the tables
      // themselves can find the difference.
      db.exec('DROP TABLE otp_code; CREATE TABLE otp_code (id INTEGER PRIMARY KEY, code_hash BLOB NOT NULL);');
    });
    expect(() => withShop(() => undefined)).toThrow(DamagedDatabase);
    // The path is escaped because dots and backslashes in it would otherwise act as pattern
    // characters. This second attempt also shows that the first did not repair or replace the
    // file.
    expect(() => withShop(() => undefined)).toThrow(
      new RegExp(`^${join(dir, DB_FILE).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is damaged: .*otp_code.*Restore a copy of it, or move it out of DATA_DIR`),
    );
    // Opened without the shop, which refuses this file, and read-only so that the check itself
    // changes nothing.
    const db = new Database(join(dir, DB_FILE), { readonly: true });
    try {
      expect(one(db, 'SELECT name FROM customer')).toBe('Asha');
    } finally {
      db.close();
    }
  });

  it('refuses a folder of a newer build and leaves it untouched', () => {
    writeFile(SCHEMA_VERSION + 1, "CREATE TABLE future (x TEXT); INSERT INTO future VALUES ('kept');");
    expect(() => withShop(() => undefined)).toThrow(NewerDatabase);
    expect(() => withShop(() => undefined)).toThrow(/newer build .*another DATA_DIR/);
    const db = new Database(join(dir, DB_FILE), { readonly: true });
    try {
      // Version and content are both as written, so two refused openings neither downgraded the
      // file nor started it afresh.
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
      expect(one(db, 'SELECT x FROM future')).toBe('kept');
    } finally {
      db.close();
    }
  });

  it('replaces a catalogue that differs from this build\'s, emptying carts and keeping customers and orders', () => {
    withShop((db) => {
      db.prepare("INSERT INTO customer (id, mobile, name, email, created_at, updated_at) VALUES (1, '9400000001', 'Asha', '', 0, 0)").run();
      db.prepare('INSERT INTO cart (id, customer_id, created_at) VALUES (1, 1, 0)').run();
      // The unit id is looked up rather than assumed. The line points into the old catalogue,
      // which is why it cannot outlive the replacement.
      db.prepare('INSERT INTO cart_line (cart_id, unit_id, qty) VALUES (1, (SELECT MIN(id) FROM unit), 2)').run();
    });
    const renamed = { ...SMALL, categories: SMALL.categories.map((c, i) => (i === 0 ? { ...c, name: 'Pantry' } : c)) };
    withShop((db) => {
      expect(db.prepare('SELECT name FROM category ORDER BY position').pluck().all()).toEqual(['Pantry', 'Snacks']);
      expect(one(db, 'SELECT COUNT(*) FROM cart_line')).toBe(0);
      expect(one(db, 'SELECT name FROM customer')).toBe('Asha');
    }, renamed);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/catalogue .* differs .*replaced/);

    // Opening once more with the same catalogue adds no message, so the replacement was recorded
    // and is not repeated at every start.
    withShop(() => undefined, renamed);
    expect(lines).toHaveLength(1);
  });
});
