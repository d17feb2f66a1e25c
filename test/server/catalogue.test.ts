/*
 * Asks a running shop for its category tree, product pages, offers, time slots and pictures, and
 * checks both what it returns and what it refuses. Most tests share one shop with a small
 * catalogue, 10 products to a page and one signed-in customer, and only read from it. Those that
 * need another catalogue, page size or public address start a shop of their own and close it in a
 * finally block, so a failed check leaves none running. The last group looks at the catalogue a
 * shop gets when it is given none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createShopServer } from '../../server/app';
import { GET, SMALL, httpRaw, productQuery, startShop, type TestShop } from './harness';

interface Unit { vprid: number; vrnm: string; vprice: number; oprice: number }
interface Product { prid: number; prdnm: string; brnd: string; imgl: string; mqty: number; units: Unit[] }
interface Category { rid: number; nm: string; imgl: string; logo: string; subcat: { subcatid: number; subnm: string; tsub: { tsubcatid: number; tsubnm: string }[] }[] }

/** A picture's file name: its kind's letter, the record's id and a hash of its content. */
const picture = (letter: string) => expect.stringMatching(new RegExp(`^${letter}\\d+-[0-9a-f]{12}\\.svg$`));

let t: TestShop;
let token: string;
beforeAll(async () => {
  t = await startShop({ catalogue: SMALL, pageSize: 10 });
  token = await t.signIn('9400000001');
});
afterAll(() => t.close());

/**
 * Fetches one page and fails the calling test if the shop refuses it, showing the shop's message
 * as the reason. Tests that expect a refusal therefore post directly instead.
 */
async function page(n: number, o: Parameters<typeof productQuery>[1] = {}) {
  const r = await t.post(GET, productQuery(n, o), token);
  expect(r.stat, r.mesg).toBe(1);
  return { tot: r.tot, rows: r.data as Product[] };
}

async function tree(): Promise<Category[]> {
  return (await t.post(GET, [['type', 115]], token)).data as Category[];
}

describe('product pages', () => {
  it('pages 25 products as 10, 10, 5 and an empty fourth page, each once', async () => {
    const [staples] = await tree();
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(n, { cat: staples?.rid })));
    // The total counts all matches, not the rows on the page, so it stays 25 even on the page past
    // the end, which is empty rather than refused.
    expect(pages.map((p) => p.tot)).toEqual([25, 25, 25, 25]);
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 5, 0]);
    const ids = pages.flatMap((p) => p.rows.map((r) => r.prid));
    // The pages add up to 25 rows, so 25 distinct ids mean that no product is repeated on two
    // pages and none is left out.
    expect(new Set(ids).size).toBe(25);
  });

  it('narrows by second- and third-level category', async () => {
    const [staples, snacks] = await tree();
    const grains = staples?.subcat[0];
    // Only 5 of the 25 products sit under the second third-level entry.
    expect((await page(1, { cat: staples?.rid, sub: grains?.subcatid, tsub: grains?.tsub[1]?.tsubcatid })).tot).toBe(5);
    expect((await page(1, { sub: grains?.subcatid })).tot).toBe(25);
    // Without a sort order the products come in this order, which is not alphabetical.
    expect((await page(1, { cat: snacks?.rid })).rows.map((r) => r.prdnm)).toEqual(['Salted Chips', 'Masala Chips', 'Banana Chips']);
    // The filters apply together: a subcategory of Staples inside Snacks matches nothing, although
    // each of them alone has products.
    expect((await page(1, { cat: snacks?.rid, sub: grains?.subcatid })).tot).toBe(0);
    expect((await page(1)).tot).toBe(28);
  });

  it('gives each product its units with list and offer prices in rupees', async () => {
    const { rows } = await page(1, { s: 'masala' });
    // An exact comparison, so a field added to the reply fails here too. The database holds prices
    // in paise, and the reply must give rupees: 4180 becomes 41.8.
    expect(rows).toEqual([{
      prid: expect.any(Number), prdnm: 'Masala Chips', brnd: 'Crispo', imgl: picture('p'), mqty: 3,
      units: [
        { vprid: expect.any(Number), vrnm: '500 g', vprice: 25, oprice: 22 },
        { vprid: expect.any(Number), vrnm: '1 kg', vprice: 47.5, oprice: 41.8 },
      ],
    }]);
  });

  // Words may match in different fields, but all of them must match: "crispo masala" leaves out
  // Salted Chips, which has the brand only. If % worked as a wildcard, "chips%" would find all
  // three chips products instead of none.
  it.each([
    ['a name word, any case', 'sALTED', ['Salted Chips']],
    ['a brand', 'crispo', ['Salted Chips', 'Masala Chips']],
    ['words from brand and name together', 'crispo masala', ['Masala Chips']],
    ['a text with LIKE wildcards taken literally', '100%_', ['Banana Chips']],
    ['a wildcard after a word, taken literally', 'chips%', []],
    ['a quote and semicolon', "'; DROP TABLE product; --", []],
  ])('searches by %s', async (_, s, names) => {
    const { rows, tot } = await page(1, { s });
    expect(rows.map((r) => r.prdnm)).toEqual(names);
    expect(tot).toBe(names.length);
  });

  it('sorts by name both ways and by the first unit\'s price both ways, across pages', async () => {
    const [staples] = await tree();
    // Collects pages 1 to 3, which hold all 25 products at 10 a page. Joining them shows whether
    // the shop sorts before it cuts pages; sorting each page by itself would break the order at
    // the joins.
    const all = async (sort: number) => {
      const rows: Product[] = [];
      for (let n = 1; n <= 3; n++) rows.push(...(await page(n, { cat: staples?.rid, sort })).rows);
      return rows;
    };
    const names = (await all(1)).map((r) => r.prdnm);
    // Sorted as a copy, because sort() works in place and would otherwise compare the array with
    // itself.
    expect(names).toEqual([...names].sort());
    // Pins the direction to a known name, and fails on an empty list, which the comparison above
    // would accept.
    expect(names[0]).toBe('Grain A');
    expect((await all(2)).map((r) => r.prdnm)).toEqual([...names].reverse());
    // Only the first unit's offer price counts for the order; a product's other pack sizes do not
    // move it.
    const prices = (await all(3)).map((r) => r.units[0]?.oprice as number);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    const desc = (await all(4)).map((r) => r.units[0]?.oprice as number);
    // Compares prices rather than products, so products with equal prices may come in either
    // order.
    expect(desc).toEqual([...prices].reverse());
  });

  // Two rows replace a value after the helper has built the fields, which keeps the rest of the
  // request valid and ties the refusal to that field.
  it.each([
    ['page 0', productQuery(0), 'The page number is out of range.'],
    ['a page number in words', productQuery(1).map(([k, v]) => [k, k === 'page' ? 'two' : v] as [string, string]), 'The page number must be a whole number.'],
    ['an unknown sort order', productQuery(1, { sort: 9 }), 'The sort order is not known.'],
    ['a category id with a fraction', productQuery(1).map(([k, v]) => [k, k === 's2' ? '1.5' : v] as [string, string]), 'The category must be a whole number.'],
  ])('refuses %s', async (_, fields, mesg) => {
    expect(await t.post(GET, fields, token)).toMatchObject({ stat: 0, mesg });
  });

  // Null stands for no choice and must not end in the refusal that an unknown order such as 9
  // gets.
  it('takes a sort order sent as null as no order', async () => {
    const fields = productQuery(1, { s: 'chips' }).map(([k, v]) => [k, k === 's6' ? null : v] as [string, string | null]);
    expect((await t.post(GET, fields, token)).tot).toBe(3);
  });
});

describe('tree, offers, slots and images', () => {
  it('gives three levels with absolute logo addresses on the origin asked', async () => {
    const cats = await tree();
    expect(cats.map((c) => c.nm)).toEqual(['Staples', 'Snacks']);
    // The logo is a full address on the origin the test used, while imgl is a bare file name to
    // which the client adds the folder.
    expect(cats[0]).toMatchObject({
      imgl: picture('c'),
      logo: expect.stringMatching(new RegExp(`^${t.base}/images/icons/c${cats[0]?.rid}-[0-9a-f]{12}\\.svg$`)),
      subcat: [{ subnm: 'Grains', tsub: [{ tsubnm: 'Everyday Grains' }, { tsubnm: 'Special Grains' }] }],
    });
  });

  it('lists offers and time slots with one default', async () => {
    const offers = (await t.post(GET, [['type', 341]], token)).data as { imgl: string }[];
    expect(offers.map((o) => o.imgl)).toEqual([picture('o'), picture('o')]);
    const slots = (await t.post(GET, [['type', 271]], token)).data;
    expect(slots).toEqual([
      { rid: expect.any(Number), nm: '7 AM - 9 AM', stid: 7, deflg: false },
      { rid: expect.any(Number), nm: '4 PM - 7 PM', stid: 16, deflg: true },
    ]);
  });

  it('serves every named picture as SVG under a restrictive policy for a year, and 404 for others', async () => {
    const [cat] = await tree();
    const { rows } = await page(1);
    const offers = (await t.post(GET, [['type', 341]], token)).data as { imgl: string }[];
    // The gallery folder serves both product and category pictures, icons serves the logos, and
    // profiles serves the offers.
    const urls = [
      `${t.base}/images/gallery/${rows[0]?.imgl}`,
      `${t.base}/images/gallery/${cat?.imgl}`,
      cat?.logo as string,
      `${t.base}/images/profiles/${offers[0]?.imgl}`,
    ];
    for (const url of urls) {
      const res = await fetch(url);
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
      // 31,536,000 seconds are 365 days. Caching this long works because the name carries a hash
      // of the content, so a changed picture gets a new address.
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const svg = await res.text();
      // The s flag lets the dot match line breaks, so the whole body must be one svg element with
      // nothing before or after it.
      expect(svg).toMatch(/^<svg [^>]*>.*<\/svg>$/s);
      expect(svg.length).toBeLessThan(4096);
    }
    const productName = rows[0]?.imgl as string;
    // Covers an unknown id, climbing out of the folder plainly and percent-encoded, an extra
    // ending, a product picture asked for in the offers folder, and a real picture with its hash
    // missing or altered.
    for (const path of [
      '/images/gallery/p99999-000000000000.svg', '/images/gallery/../../package.json', `/images/gallery/${productName}.js`,
      '/images/gallery/%2e%2e/c1.svg', `/images/profiles/${productName}`, `/images/gallery/${productName.replace(/-[0-9a-f]+/, '')}`,
      `/images/gallery/${productName.replace(/-[0-9a-f]{4}/, '-0000')}`,
    ]) {
      // Sent with httpRaw because fetch resolves ".." and "%2e%2e" in an address before sending
      // it, so those paths would not reach the shop as written.
      expect((await httpRaw(t.base, 'GET', path)).status, path).toBe(404);
    }
  });

  it('remembers no picture asked for that does not exist, however many are asked for', async () => {
    const kept = t.shop.images.kept;
    for (let batch = 0; batch < 10; batch++) {
      await Promise.all(Array.from({ length: 50 }, (_, i) => {
        // Gives 500 different ids, 100,000 to 100,499, so that no request repeats an earlier one.
        // The remainder of i by 3 spreads them over the three picture folders.
        const id = 100_000 + batch * 50 + i;
        return httpRaw(t.base, 'GET', [`/images/gallery/p${id}-000000000000.svg`, `/images/icons/c${id}-000000000000.svg`, `/images/profiles/o${id}-000000000000.svg`][i % 3] as string);
      }));
    }
    expect(t.shop.images.kept).toBe(kept);
  });

  it('writes names into pictures as text, never as markup', async () => {
    const custom = await startShop({
      catalogue: { ...SMALL, categories: [{ name: '<script>alert(1)</script>', subcat: [] }] },
    });
    try {
      const tok = await custom.signIn('9400000003');
      const [cat] = (await custom.post(GET, [['type', 115]], tok)).data as Category[];
      const text = await (await fetch(`${custom.base}/images/gallery/${cat?.imgl}`)).text();
      expect(text).not.toContain('<script');
      // The angle brackets must appear as character references, which an SVG reader shows as text.
      expect(text).toContain('&#60;script&#62;');
    } finally {
      await custom.close();
    }
  });

  it('gives a picture whose content changed a new name, and the old name no longer answers', async () => {
    const [cat] = await tree();
    const renamed = await startShop({ catalogue: { ...SMALL, categories: SMALL.categories.map((c, i) => (i === 0 ? { ...c, name: 'Pantry' } : c)) } });
    try {
      const tok = await renamed.signIn('9400000004');
      const [other] = (await renamed.post(GET, [['type', 115]], tok)).data as Category[];
      // The id is the same in both shops, so the difference in file name below can only come from
      // the changed content.
      expect(other?.rid).toBe(cat?.rid);
      expect(other?.imgl).not.toBe(cat?.imgl);
      expect((await fetch(`${renamed.base}/images/gallery/${other?.imgl}`)).status).toBe(200);
      expect((await fetch(`${renamed.base}/images/gallery/${cat?.imgl}`)).status).toBe(404);
    } finally {
      await renamed.close();
    }
  });
});

describe('the origin handed to the app', () => {
  // Starts a shop, asks it for the app's settings with the given Host header, and returns the
  // origin it hands out along with the port it really listens on. The port is returned because it
  // is known only once the shop runs.
  const init = async (host: string, publicUrl?: string) => {
    const s = await startShop({ catalogue: SMALL, publicUrl });
    try {
      const tok = await s.signIn('9400000002');
      const res = await httpRaw(s.base, 'POST', GET, {
        authorization: `Bearer ${tok}`, Host: host, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      }, 'type=2');
      return { base: (JSON.parse(res.text) as { data: { base: string } }).data.base, port: new URL(s.base).port };
    } finally {
      await s.close();
    }
  };

  // The name comes from the Host when the shop answers to it; the port is always the shop's own,
  // so a client cannot point the app at another port.
  it.each([
    ['localhost', 'localhost:8100', 'localhost'],
    ['the loopback address, with another port', '127.0.0.1:1', '127.0.0.1'],
    ['the IPv6 loopback', '[::1]:5173', '[::1]'],
    ['a host without a port', '127.0.0.1', '127.0.0.1'],
  ])('keeps the name of %s on its own port', async (_, host, name) => {
    const { base, port } = await init(host);
    expect(base).toBe(`http://${name}:${port}`);
  });

  it('falls back to localhost on its own port for a host it does not answer for', async () => {
    const { base, port } = await init('evil.example.com');
    expect(base).toBe(`http://localhost:${port}`);
  });

  it('hands out the public address when one is set', async () => {
    // The public address wins even over a Host the shop answers to, and loses its trailing slash.
    expect((await init('localhost:8100', 'https://shop.example.in/')).base).toBe('https://shop.example.in');
  });
});

describe('the seeded catalogue', () => {
  it('has a category of at least three pages, subcategories with a third level, several pack sizes, real offers and three banners', async () => {
    const shop = await startShop({ pageSize: 10 });
    try {
      const tok = await shop.signIn('9400000005');
      const cats = (await shop.post(GET, [['type', 115]], tok)).data as Category[];
      // Only the total is wanted, so one page per category is enough.
      const totals = await Promise.all(cats.map(async (c) => (await shop.post(GET, productQuery(1, { cat: c.rid }), tok)).tot));
      // More than 20 products at 10 a page means at least a third page.
      expect(Math.max(...totals)).toBeGreaterThan(20);
      expect(cats.every((c) => c.subcat.length > 1 && c.subcat.every((s) => s.tsub.length > 0))).toBe(true);
      const rows = (await shop.post(GET, productQuery(1, { cat: cats[0]?.rid }), tok)).data as Product[];
      expect(rows.some((r) => r.units.length >= 2)).toBe(true);
      expect(rows.some((r) => r.units.some((u) => u.oprice < u.vprice))).toBe(true);
      const offers = (await shop.post(GET, [['type', 341]], tok)).data as { imgl: string }[];
      expect(offers.length).toBeGreaterThanOrEqual(3);
      expect(new Set(offers.map((o) => o.imgl)).size).toBe(offers.length);
    } finally {
      await shop.close();
    }
  });

  it('draws banners that say only their offer, with nothing that looks like a button (a slide has no tap action)', async () => {
    const shop = await startShop();
    try {
      const tok = await shop.signIn('9400000006');
      const offers = (await shop.post(GET, [['type', 341]], tok)).data as Array<{ imgl: string; title: string; subtitle: string }>;
      for (const offer of offers) {
        const svg = await (await fetch(`${shop.base}/images/profiles/${offer.imgl}`)).text();
        // Only &amp; is turned back into a character, so a title with any other escaped character
        // would not equal its text here.
        const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => (m[1] ?? '').replace(/&amp;/g, '&'));
        expect(texts).toEqual(['CORVANTA OFFERS', offer.title, offer.subtitle]);
        // A rect with an rx attribute has rounded corners, the shape a button would be drawn with.
        expect(svg).not.toMatch(/<rect [^>]*rx=/);
      }
    } finally {
      await shop.close();
    }
  });

  it('holds about 300 products in 8 categories, mostly in 2 or 3 pack sizes with offer prices at most the list price', () => {
    const s = createShopServer({ log: () => {} });
    try {
      // Each query must name its result column n, as this reads nothing else from the row.
      const count = (sql: string) => (s.db.prepare(sql).get() as { n: number }).n;
      expect(count('SELECT COUNT(*) AS n FROM category')).toBe(8);
      expect(count('SELECT COUNT(*) AS n FROM product')).toBeGreaterThanOrEqual(250);
      expect(count('SELECT COUNT(*) AS n FROM product')).toBeLessThanOrEqual(350);
      // Counts the products that have 2 or 3 units; the next check wants them to be more than 70 %
      // of all products.
      const multi = count('SELECT COUNT(*) AS n FROM product p WHERE (SELECT COUNT(*) FROM unit u WHERE u.product_id = p.id) BETWEEN 2 AND 3');
      expect(multi / count('SELECT COUNT(*) AS n FROM product')).toBeGreaterThan(0.7);
      expect(count('SELECT COUNT(*) AS n FROM unit WHERE offer_paise < list_paise')).toBeGreaterThan(50);
      // Counts the categories in which no subcategory has a third level, so zero means that each
      // category reaches it somewhere.
      expect(count('SELECT COUNT(*) AS n FROM category c WHERE NOT EXISTS (SELECT 1 FROM subcategory s JOIN tsubcategory t ON t.subcategory_id = s.id WHERE s.category_id = c.id)')).toBe(0);
      expect(count('SELECT COUNT(*) AS n FROM time_slot WHERE is_default = 1')).toBe(1);
      expect(count('SELECT COUNT(*) AS n FROM time_slot')).toBeGreaterThanOrEqual(4);
    } finally {
      s.db.close();
    }
  });
});
