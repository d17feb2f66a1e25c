// The catalogue: the app's start-up settings, the category tree, the offers and the product pages.

import type { Statement } from 'better-sqlite3';
import { PRODUCTS_FIELDS as F, Q_INIT_APP, Q_OFFERS, Q_PRODUCTS, Q_PRODUCT_TREE, SERVE } from '../../src/protocol';
import type { Db } from '../db';
import { readInt, readOptionalId, readText } from '../form';
import { PATH_GET, Refusal, ok } from '../protocol';
import { type Handlers, type ShopSettings, one, rupees } from './area';

/** Escapes a search word for LIKE with "\" as the escape character. */
const likeWord = (w: string): string => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The product list's sort orders by the app's code. */
const SORTS: Record<number, string> = {
  0: 'p.position, p.id',
  1: 'p.name COLLATE NOCASE ASC, p.id',
  2: 'p.name COLLATE NOCASE DESC, p.id',
  3: 'first_price ASC, p.id',
  4: 'first_price DESC, p.id',
};

/** Which products a page is taken from: a category at each level (0 for all) and search words. */
interface Filter { cat: number; sub: number; tsub: number; words: string }
/**
 * The page query also returns `first_price`, left out here because only its ORDER BY uses it.
 */
interface ProductRow { id: number; name: string; brand: string; max_qty: number }

export function registerCatalogue(db: Db, s: ShopSettings, on: Handlers): void {
  // Shared by the page queries and the count, so both see the same products. A word fails a
  // product if neither name nor brand contains it, and NOT EXISTS demands that no word fails: "red
  // rice" finds a rice whose brand contains "red". An empty word array has nothing to fail, so it
  // lets every product through.
  const filter = `FROM product p
    JOIN tsubcategory t ON t.id = p.tsubcategory_id
    JOIN subcategory s ON s.id = t.subcategory_id
    WHERE (@cat = 0 OR s.category_id = @cat) AND (@sub = 0 OR s.id = @sub) AND (@tsub = 0 OR t.id = @tsub)
      AND NOT EXISTS (SELECT 1 FROM json_each(@words) w
        WHERE NOT (p.name LIKE w.value ESCAPE '\\' OR p.brand LIKE w.value ESCAPE '\\'))`;
  // ORDER BY cannot take a bound parameter, so each sort code gets its own prepared statement, and
  // the code sent is only a key into this map. Each order ends in `p.id`, which keeps ties in a
  // fixed order from page to page. `first_price` is the offer price of the unit with the lowest
  // position, not the cheapest: units at 5000 and then 2000 paise sort as 5000.
  const pages = new Map<number, Statement<[Filter & { limit: number; offset: number }], ProductRow>>(
    Object.entries(SORTS).map(([code, order]) => [
      Number(code),
      db.prepare(`SELECT p.id, p.name, p.brand, p.max_qty,
          (SELECT u.offer_paise FROM unit u WHERE u.product_id = p.id ORDER BY u.position LIMIT 1) AS first_price
        ${filter} ORDER BY ${order} LIMIT @limit OFFSET @offset`),
    ]),
  );
  // `unitsOf` takes its ids as one JSON array, so a single statement serves a page of any length.
  const q = {
    productCount: db.prepare<Filter, { n: number }>(`SELECT COUNT(*) AS n ${filter}`),
    unitsOf: db.prepare<[productIds: string], { id: number; product_id: number; name: string; list_paise: number; offer_paise: number }>(
      `SELECT id, product_id, name, list_paise, offer_paise FROM unit
        WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position`,
    ),
    categories: db.prepare<[], { id: number; name: string }>('SELECT id, name FROM category ORDER BY position, id'),
    subcategories: db.prepare<[], { id: number; category_id: number; name: string }>(
      'SELECT id, category_id, name FROM subcategory ORDER BY position, id',
    ),
    tsubcategories: db.prepare<[], { id: number; subcategory_id: number; name: string }>(
      'SELECT id, subcategory_id, name FROM tsubcategory ORDER BY position, id',
    ),
    offers: db.prepare<[], { id: number; title: string; subtitle: string }>('SELECT id, title, subtitle FROM offer ORDER BY position, id'),
  };

  on.customer(Q_INIT_APP, PATH_GET, ({ info, customer }) => ok({
    base: info.base,
    serve: SERVE,
    iprfx: '/images/',
    imggal: 'gallery/',
    imgprof: 'profiles/',
    usrnm: customer.name,
  }));

  on.customer(Q_PRODUCT_TREE, PATH_GET, ({ info }) => {
    const subs = q.subcategories.all();
    const tsubs = q.tsubcategories.all();
    // The tree is nested in memory from three queries, instead of querying again for each
    // category. Filtering keeps the SQL order at each level, and a category without subcategories
    // gets an empty list.
    return ok(q.categories.all().map((c) => ({
      rid: c.id,
      nm: c.name,
      imgl: s.pictures.name('category', c.id),
      logo: `${info.base}/images/icons/${s.pictures.name('icon', c.id)}`,
      subcat: subs.filter((sub) => sub.category_id === c.id).map((sub) => ({
        subcatid: sub.id,
        subnm: sub.name,
        tsub: tsubs.filter((t) => t.subcategory_id === sub.id).map((t) => ({ tsubcatid: t.id, tsubnm: t.name })),
      })),
    })));
  });

  on.customer(Q_OFFERS, PATH_GET, () => ok(q.offers.all().map((o) => ({
    rid: o.id, imgl: s.pictures.name('offer', o.id), title: o.title, subtitle: o.subtitle,
  }))));

  on.customer(Q_PRODUCTS, PATH_GET, ({ form }) => {
    const page = readInt(form, F.page, 'The page number', 1, 1_000_000);
    const search = readText(form, F.search, 'The search text', { max: 100, optional: true, min: 0 }).trim();
    // The three levels are combined with AND, so a subcategory outside the chosen category gives
    // an empty page, not a refusal.
    const cat = readOptionalId(form, F.category, 'The category');
    const sub = readOptionalId(form, F.subcategory, 'The subcategory');
    const tsub = readOptionalId(form, F.tsubcategory, 'The third-level category');
    const sorted = pages.get(readOptionalId(form, F.sort, 'The sort order'));
    if (!sorted) throw new Refusal('The sort order is not known.');
    // Splitting an empty search gives one empty string, which the filter drops. Words past the
    // tenth are ignored. Wildcards typed by the customer match literally: `50%` becomes `%50\%%`.
    const words = search.split(/\s+/).filter((w) => w !== '').slice(0, 10).map(likeWord);
    const params = { cat, sub, tsub, words: JSON.stringify(words) };
    // Counted without the page limit, so it is the total over all pages and stays right even for a
    // page past the end.
    const tot = one(q.productCount.get(params), 'product count').n;
    // Pages start at 1: with a page size of 20, page 3 skips 40 rows and gives the 41st to the
    // 60th.
    const rows = sorted.all({ ...params, limit: s.pageSize, offset: (page - 1) * s.pageSize });
    // One query fetches the units of this page's products only. An empty page sends `[]` and gets
    // no rows.
    const units = q.unitsOf.all(JSON.stringify(rows.map((r) => r.id)));
    // Mapping over `rows` keeps the chosen sort order, which the units query, ordered by product
    // id, does not follow.
    const data = rows.map((r) => ({
      prid: r.id,
      prdnm: r.name,
      brnd: r.brand,
      imgl: s.pictures.name('product', r.id),
      mqty: r.max_qty,
      units: units.filter((u) => u.product_id === r.id).map((u) => ({
        vprid: u.id,
        vrnm: u.name,
        vprice: rupees(u.list_paise),
        oprice: rupees(u.offer_paise),
      })),
    }));
    return ok(data, '', { tot });
  });
}
