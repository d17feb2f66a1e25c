// Starts a demo shop on a loopback port with an in-memory database, and talks to it as the app does.
import { request } from 'node:http';
import { createShopServer, type ShopServer, type ShopServerOptions } from '../../server/app';
import type { Catalogue, ProductSeed } from '../../server/seed';

/**
 * The values a test can send as a field; each goes out as text, so the shop sees no difference
 * between 1 and '1'.
 */
export type Value = string | number | boolean | null;
/**
 * An ordered list of pairs rather than an object: encode writes the fields in this order, and a
 * repeated name would be sent twice instead of being merged.
 */
export type Fields = [string, Value][];

/**
 * The envelope the tests read from a JSON reply. stat is 1 when the request was accepted and 0
 * when it was refused, with the reason in mesg. post only casts to this type, so nothing checks
 * the shape at run time, and each caller must cast data itself.
 */
export interface Reply {
  stat: number;
  mesg: string;
  data: unknown;
  tot: number;
  auth: number;
  lstat: number;
}

export const GET = '/ecom/serve/appget';
export const UP = '/ecom/serve/appup';
export const LOGIN = '/ecom/serve/applogin';
export const APP_ID = '100001';

/** The app's body encoding: UTF-8 percent-encoding, blanks as %20, "+" as %2B. */
export function encode(fields: Fields): string {
  // null goes out as the word null and an empty string as a bare "s3=", so the two stay distinct
  // on the wire.
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? 'null' : String(v))}`).join('&');
}

export interface TestShop {
  shop: ShopServer;
  base: string;
  /** The OTPs handed to the sender, by mobile number, latest last. */
  sent: Map<string, string[]>;
  /**
   * Throws on an HTTP status other than 200, but returns a refusal (stat 0) like any other reply,
   * so the caller has to check stat.
   */
  post(path: string, fields: Fields, token?: string | null): Promise<Reply>;
  /**
   * Returns whatever status and text came back without judging them, for tests that expect an
   * error status or send a malformed body.
   */
  raw(path: string, body: string | Buffer, headers?: Record<string, string>): Promise<{ status: number; text: string; headers: Headers }>;
  signIn(mobile: string, name?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Options given by the test are spread last and so replace the defaults. A test that passes its
 * own sendOtp leaves sent empty, and signIn then has no OTP to send.
 */
export async function startShop(options: ShopServerOptions = {}): Promise<TestShop> {
  const sent = new Map<string, string[]>();
  const shop = createShopServer({
    log: () => {},
    sendOtp: (mobile, otp) => {
      sent.set(mobile, [...(sent.get(mobile) ?? []), otp]);
    },
    otpRateLimitPerClient: 10_000,
    otpRateLimitPerMobile: 1_000,
    otpRateLimitPerMobileAndClient: 1_000,
    // The dates the tests compute are UTC dates, whatever zone the machine is in.
    timeZone: 'UTC',
    ...options,
  });
  // Port 0 lets the system choose a free port, so several shops can run side by side; the address
  // can be built only after listen has reported the port.
  const port = await shop.listen(0, '127.0.0.1');
  const base = `http://127.0.0.1:${port}`;

  async function raw(path: string, body: string | Buffer, headers: Record<string, string> = {}) {
    // A caller replaces the form content type by passing the key spelled exactly 'Content-Type'.
    // In another casing it would be a second key, and fetch would join both values into one
    // header.
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json', ...headers },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });
    return { status: res.status, text: await res.text(), headers: res.headers };
  }

  async function post(path: string, fields: Fields, token: string | null = null): Promise<Reply> {
    // Without a token the header still goes out, as the text "Bearer null"; the two sign-in
    // requests are sent that way.
    const res = await raw(path, encode(fields), { authorization: `Bearer ${token}` });
    if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${res.text}`);
    return JSON.parse(res.text) as Reply;
  }

  async function signIn(mobile: string, name = 'Test Customer'): Promise<string> {
    const req = await post(LOGIN, requestOtp(name, mobile));
    if (req.stat !== 1) throw new Error(`REQOTP refused: ${req.mesg}`);
    // The OTP must be read after the first reply, since sendOtp files it while the shop handles
    // that request. The last entry is taken because a number that signs in again has older OTPs
    // before it.
    const otp = sent.get(mobile)?.at(-1) as string;
    const val = await post(LOGIN, validateOtp(mobile, otp));
    if (val.stat !== 1 || typeof val.data !== 'string') throw new Error(`VALOTP refused: ${val.mesg}`);
    return val.data;
  }

  return { shop, base, sent, post, raw, signIn, close: () => shop.close() };
}

/**
 * The unused fields s4 to s10 are sent empty rather than left out.
 */
export const requestOtp = (name: string, mobile: string, email = ''): Fields => [
  ['type', 1820], ['s1', name], ['s2', mobile], ['s3', email], ['s4', ''], ['s5', ''], ['s6', ''], ['s7', ''],
  ['s8', ''], ['s9', ''], ['s10', ''], ['s11', APP_ID],
];
export const validateOtp = (mobile: string, otp: string): Fields => [
  ['type', 1822], ['s1', mobile], ['s2', otp], ['s3', APP_ID], ['s4', 24], ['s5', 24],
];
/**
 * Filters left out are sent as 0 or as empty text. The numbering goes from s4 to s6; no s5 is
 * sent.
 */
export const productQuery = (page: number, o: { s?: string; cat?: number; sub?: number; tsub?: number; sort?: number } = {}): Fields => [
  ['type', 191], ['page', page], ['s1', o.s ?? ''], ['s2', o.cat ?? 0], ['s3', o.sub ?? 0], ['s4', o.tsub ?? 0], ['s6', o.sort ?? 0],
];
/**
 * The arguments are not in field order: setQty(7, 2) sends s1=2, s2=10, s3=7.
 */
export const setQty = (unit: number, qty: number, max = 10): Fields => [['type', 192], ['s1', qty], ['s2', max], ['s3', unit]];
/**
 * Defaults apply only to values left out, so name: '' really sends an empty name. The tests add an
 * address with type 262 and a blank rid.
 */
export const addressFields = (type: 262 | 264, a: { name?: string; street?: string; mobile?: string; def?: boolean; rid?: number | '' } = {}): Fields => [
  ['type', type], ['s1', a.name ?? 'Home Base'], ['s2', a.street ?? '4, North Lane'], ['s3', 'Market'], ['s4', 'Salem'],
  ['s5', 'TamilNadu'], ['s6', '635001'], ['s7', a.mobile ?? '9000000001'], ['s8', a.def ?? true], ['s9', a.rid ?? ''],
];
/**
 * date is in the form utcDate gives, and cart is the rid of the header that cartOf returns, not of
 * one of its lines.
 */
export const placeOrder = (date: string, cart: number, slot: number, address: number): Fields => [
  ['type', 196], ['s1', date], ['s2', cart], ['s3', slot], ['s4', address], ['s5', false],
];

/**
 * Keeps the first ten characters of the ISO text, so 05:30 UTC on 4 March 2025 gives 2025-03-04.
 * An invalid time throws a RangeError.
 */
export const utcDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/**
 * In a line, prid matches the vprid of a pack from the product query, not a product's own id. pric
 * is in rupees with paise as decimals: one paisa reads 0.01.
 */
export interface CartHeader {
  rid: number;
  itms: { rid: number; prid: number; prdnm: string; vrnm: string; imgl: string; price: number; offprc: number; cqty: number; mqty: number }[];
  totitms: number;
  pric: number;
}

/**
 * Gives undefined when the shop lists no cart, and throws when the request is refused, so a bad
 * token cannot pass for an empty cart.
 */
export async function cartOf(t: TestShop, token: string): Promise<CartHeader | undefined> {
  const r = await t.post(GET, [['type', 194]], token);
  if (r.stat !== 1) throw new Error(r.mesg);
  return (r.data as CartHeader[])[0];
}

/**
 * Takes whole rupees and returns paise. The 1 kg pack costs 1.9 times the 500 g one: 20 rupees
 * gives 2000 and 3800 paise.
 */
function product(name: string, brand: string, listRupees: number, offerRupees: number, maxQty = 5): ProductSeed {
  return {
    name,
    brand,
    maxQty,
    units: [
      { name: '500 g', listPaise: listRupees * 100, offerPaise: offerRupees * 100 },
      { name: '1 kg', listPaise: listRupees * 190, offerPaise: offerRupees * 190 },
    ],
  };
}

/**
 * A small catalogue: 25 products in the first category (names "Grain A".."Grain Y" in a scrambled
 * order, distinct prices), and 3 snacks in the second, one with LIKE's special characters in its brand.
 */
export const SMALL: Catalogue = {
  categories: [
    {
      name: 'Staples',
      subcat: [{
        name: 'Grains',
        tsub: [
          {
            name: 'Everyday Grains',
            products: Array.from({ length: 20 }, (_, i) => {
              // 7 and 25 share no factor, so i from 0 to 24 hits each letter from A to Y once: A,
              // H, O, V, D and so on.
              const letter = String.fromCharCode(65 + ((i * 7) % 25));
              // The same trick with 11 gives 25 distinct prices from 100 to 340 rupees: 100, 210,
              // 320, 180 and so on.
              const price = 100 + ((i * 11) % 25) * 10;
              // Each third product, from i = 0, is offered 5 rupees below its list price. Prices
              // are 10 apart, so the offer prices stay distinct too.
              return product(`Grain ${letter}`, i % 2 ? 'Annam' : 'Vayal', price, i % 3 ? price : price - 5);
            }),
          },
          {
            name: 'Special Grains',
            products: Array.from({ length: 5 }, (_, k) => {
              // Continues the count where the first group stopped at 19, which keeps letters and
              // prices unique across both groups: i = 20 gives Grain P at 300 rupees.
              const i = 20 + k;
              const letter = String.fromCharCode(65 + ((i * 7) % 25));
              const price = 100 + ((i * 11) % 25) * 10;
              return product(`Grain ${letter}`, 'Vayal', price, price);
            }),
          },
        ],
      }],
    },
    {
      name: 'Snacks',
      subcat: [{
        name: 'Chips',
        tsub: [{
          name: 'Potato Chips',
          products: [
            product('Salted Chips', 'Crispo', 20, 20, 3),
            product('Masala Chips', 'Crispo', 25, 22, 3),
            product('Banana Chips', '100%_Kerala', 30, 30, 3),
          ],
        }],
      }],
    },
  ],
  offers: [{ title: 'Fresh Deals', subtitle: 'Every day' }, { title: 'Monthly Savings', subtitle: 'Big packs' }],
  slots: [
    { name: '7 AM - 9 AM', startHour: 7, isDefault: false },
    { name: '4 PM - 7 PM', startHour: 16, isDefault: true },
  ],
  terms: 'Terms of the test shop.',
};

/** A request exactly as written (fetch would normalise "../" and drop a Host header). */
export function httpRaw(base: string, method: string, path: string, headers: Record<string, string> = {}, body?: string | Buffer): Promise<{ status: number; text: string; headers: Record<string, string | string[] | undefined> }> {
  const { hostname, port } = new URL(base);
  // Resolves for any HTTP status; only a failed connection or a broken response rejects.
  return new Promise((done, fail) => {
    const req = request({ host: hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      res.on('end', () => done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers: res.headers }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Posts a request as the app does, but from another loopback address (Linux answers on all of
 * 127.0.0.0/8), to stand for a second client.
 */
export function postFrom(base: string, from: string, path: string, fields: Fields, token: string | null = null): Promise<Reply> {
  const { hostname, port } = new URL(base);
  const body = encode(fields);
  return new Promise((done, fail) => {
    // localAddress sets the source address of the connection, which is what makes the shop see a
    // different client.
    const req = request({
      host: hostname, port, method: 'POST', path, localAddress: from,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', authorization: `Bearer ${token}` },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // Same contract as post: another status than 200 rejects, while a refusal with stat 0 is
        // returned.
        if (res.statusCode !== 200) fail(new Error(`HTTP ${res.statusCode}: ${text}`));
        else done(JSON.parse(text) as Reply);
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}
