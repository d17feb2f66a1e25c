import { createHash } from 'node:crypto';
import type { Db } from './db';

// The shape of a catalogue written into the shop's database: the demo one (demo-catalogue.ts),
// or a test's own.

export interface UnitSeed { name: string; listPaise: number; offerPaise: number }
export interface ProductSeed { name: string; brand: string; maxQty: number; units: UnitSeed[] }
export interface TsubSeed { name: string; products: ProductSeed[] }
export interface SubSeed { name: string; tsub: TsubSeed[] }
export interface CategorySeed { name: string; subcat: SubSeed[] }
export interface OfferSeed { title: string; subtitle: string }
export interface SlotSeed { name: string; startHour: number; isDefault: boolean }

export interface Catalogue {
  categories: CategorySeed[];
  offers: OfferSeed[];
  slots: SlotSeed[];
  terms: string;
}

/** A short fingerprint of a catalogue, kept in the database to tell which one it holds. */
export function catalogueFingerprint(catalogue: Catalogue): string {
  return createHash('sha256').update(JSON.stringify(catalogue)).digest('hex').slice(0, 16);
}

/**
 * Fills an empty catalogue. A database that holds another catalogue than this build's (an
 * older demo catalogue) gets this one instead, saying so through `say`: carts are emptied, as
 * their units are gone; customers, sessions, addresses and orders are kept. Returns whether
 * the catalogue was written.
 */
export function seedCatalogue(db: Db, catalogue: Catalogue, say: (line: string) => void = () => undefined): boolean {
  const fingerprint = catalogueFingerprint(catalogue);
  const held = db.prepare<[], string>("SELECT value FROM meta WHERE key = 'catalogue'").pluck().get();
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM category').pluck().get() ?? 0;
  if (count > 0 && held === fingerprint) return false;
  const insCat = db.prepare('INSERT INTO category (name, position) VALUES (?, ?)');
  const insSub = db.prepare('INSERT INTO subcategory (category_id, name, position) VALUES (?, ?, ?)');
  const insTsub = db.prepare('INSERT INTO tsubcategory (subcategory_id, name, position) VALUES (?, ?, ?)');
  const insProduct = db.prepare(
    'INSERT INTO product (tsubcategory_id, name, brand, max_qty, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insUnit = db.prepare(
    'INSERT INTO unit (product_id, name, list_paise, offer_paise, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insOffer = db.prepare('INSERT INTO offer (title, subtitle, position) VALUES (?, ?, ?)');
  const insSlot = db.prepare('INSERT INTO time_slot (name, start_hour, is_default, position) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    if (count > 0) {
      // Children first, for the foreign keys.
      for (const table of ['cart_line', 'cart', 'unit', 'product', 'tsubcategory', 'subcategory', 'category', 'offer', 'time_slot', 'terms']) {
        db.exec(`DELETE FROM ${table}`);
      }
    }
    let productPos = 0;
    catalogue.categories.forEach((cat, ci) => {
      const catId = insCat.run(cat.name, ci).lastInsertRowid;
      cat.subcat.forEach((sub, si) => {
        const subId = insSub.run(catId, sub.name, si).lastInsertRowid;
        sub.tsub.forEach((tsub, ti) => {
          const tsubId = insTsub.run(subId, tsub.name, ti).lastInsertRowid;
          for (const p of tsub.products) {
            const productId = insProduct.run(tsubId, p.name, p.brand, p.maxQty, productPos++).lastInsertRowid;
            p.units.forEach((u, ui) => insUnit.run(productId, u.name, u.listPaise, u.offerPaise, ui));
          }
        });
      });
    });
    catalogue.offers.forEach((o, i) => insOffer.run(o.title, o.subtitle, i));
    catalogue.slots.forEach((s, i) => insSlot.run(s.name, s.startHour, s.isDefault ? 1 : 0, i));
    db.prepare('INSERT OR REPLACE INTO terms (id, text) VALUES (1, ?)').run(catalogue.terms);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('catalogue', ?)").run(fingerprint);
  })();
  if (count > 0) {
    say('The demo catalogue of this build differs from the one in the data folder: replaced it and emptied the carts; '
      + 'customers, addresses and orders are kept.');
  }
  return true;
}
