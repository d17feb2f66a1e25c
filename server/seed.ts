import type { Catalogue } from './catalogue';
import type { Db } from './db';

/** Fills an empty catalogue; a database that already holds one is left as it is. */
export function seedCatalogue(db: Db, catalogue: Catalogue): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM category').get() as { n: number };
  if (row.n > 0) return false;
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
  })();
  return true;
}
