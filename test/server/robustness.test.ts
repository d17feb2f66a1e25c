/*
 * Sends malformed, random and unusual requests to a running shop over HTTP, and checks that it
 * answers each in a controlled way and keeps its data. Most groups share one shop, one signed-in
 * customer and one token, made in the first beforeAll. That setup also puts two of one unit in the
 * customer's cart, and intact later uses this cart as proof that a refused request changed
 * nothing. The random bodies may change the cart, so tests that call intact have to run before
 * them. The last group starts a second shop to compare the settings for other origins.
 */
import fc from 'fast-check';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET, LOGIN, SMALL, UP, addressFields, cartOf, encode, httpRaw, productQuery, requestOtp, setQty, startShop, type TestShop } from './harness';

/**
 * httpRaw adds no headers of its own, so form posts sent through it need this content type.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
let t: TestShop;
let token: string;
let unit: number;
/**
 * Collects the shop's log from the setup on; the logging test empties it before it counts.
 */
const lines: string[] = [];
let dist: string;

beforeAll(async () => {
  // A stand-alone folder plays the built app, so the tests need no real build.
  dist = mkdtempSync(join(tmpdir(), 'corvanta-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvanta</title>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  // Placed beside the served folder, one level up, as the target that the climbing paths further
  // down must not reach.
  writeFileSync(join(dist, '..', 'corvanta-secret.txt'), 'secret');
  // The limit of 16,384 bytes is small enough for the 100,000-letter body in the table to exceed
  // it.
  t = await startShop({ catalogue: SMALL, distDir: dist, log: (l) => lines.push(l), maxBodyBytes: 16 * 1024 });
  token = await t.signIn('9700000001');
  unit = (((await t.post(GET, productQuery(1), token)).data as { units: { vprid: number }[] }[])[0]?.units[0]?.vprid) as number;
  // This cart line of two is the state that intact expects; a test that changes it breaks the
  // checks after it.
  await t.post(UP, setQty(unit, 2), token);
});
afterAll(async () => {
  // The shop is closed first, so it no longer serves from the folder when that is deleted.
  await t.close();
  rmSync(dist, { recursive: true, force: true });
  // This file lies outside dist, so the recursive removal above does not take it along.
  rmSync(join(dist, '..', 'corvanta-secret.txt'), { force: true });
});

/**
 * Checks the database file structure, the number of products and the shared customer's cart, so
 * both damage and an unwanted change show up.
 */
async function intact(): Promise<void> {
  expect(t.shop.db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
  // SMALL holds 25 grains and 3 snacks, and no request in these tests should add or remove a
  // product.
  expect(t.shop.db.prepare('SELECT COUNT(*) AS n FROM product').get()).toEqual({ n: 28 });
  expect((await cartOf(t, token))?.itms.map((l) => [l.prid, l.cqty])).toEqual([[unit, 2]]);
}

describe('bad input', () => {
  // A function, because the table is built before beforeAll has set the token; a plain object
  // would hold "Bearer undefined".
  const auth = () => ({ ...FORM, authorization: `Bearer ${token}` });
  // Bodies that cannot be read get an HTTP error, while readable ones with a wrong field get 200
  // with stat 0. The byte 0xff never occurs in UTF-8, and %E0%A4 is a three-byte character cut
  // after two. The 20-digit id is beyond the integers a number can hold exactly, and is refused as
  // not whole rather than as out of range.
  it.each([
    ['a binary body', GET, Buffer.from([0x00, 0xff, 0xfe, 0x80, 0x26, 0x3d]), 400, 'The request could not be read: it is not properly form-encoded.'],
    ['a broken percent-escape', GET, 'type=191&s1=%E0%A4', 400, 'The request could not be read: it is not properly form-encoded.'],
    ['a lone percent sign', GET, 'type=191&s1=100%', 400, 'The request could not be read: it is not properly form-encoded.'],
    ['a body over the size limit', UP, `type=262&s1=${'a'.repeat(100_000)}`, 413, 'The request is too large.'],
    ['an empty body', GET, '', 200, 'The request type is missing.'],
    ['a type in words', GET, 'type=cart', 200, 'The request type must be a whole number.'],
    ['an unknown type', GET, 'type=9999', 200, 'This request is not known to the shop.'],
    ['a change sent as a query', GET, 'type=193', 200, 'This request was sent to the wrong address.'],
    ['a query sent as a change', UP, 'type=194', 200, 'This request was sent to the wrong address.'],
    ['a cart change without its unit', UP, 'type=192&s1=1&s2=5', 200, 'The product unit is missing.'],
    ['text where the quantity belongs', UP, 'type=192&s1=two&s2=5&s3=1', 200, 'The quantity must be a whole number.'],
    ['a negative quantity', UP, 'type=192&s1=-1&s2=5&s3=1', 200, 'The quantity is out of range.'],
    ['a huge id', UP, 'type=192&s1=1&s2=5&s3=99999999999999999999', 200, 'The product unit must be a whole number.'],
    ['a field sent twice', UP, 'type=193&type=193', 200, 'The field type was sent more than once.'],
    ['a control character in a name', UP, encode(addressFields(262, { name: 'Home\u0000' })), 200, 'Address name contains characters that are not allowed.'],
    ['a right-to-left override in a name', UP, encode(addressFields(262, { name: 'Home\u202egpj.exe' })), 200, 'Address name contains characters that are not allowed.'],
    ['a directional isolate in an address', UP, encode(addressFields(262, { street: '4, North \u2067Lane' })), 200, 'Address contains characters that are not allowed.'],
    ['a line separator in an address', UP, encode(addressFields(262, { street: '4, North Lane\u2028Fake line' })), 200, 'Address contains characters that are not allowed.'],
    ['a paragraph separator in a name', LOGIN, encode(requestOtp('Ravi\u2029Admin', '9700000009')), 200, 'Full name contains characters that are not allowed.'],
    ['a next-line character in a name', LOGIN, encode(requestOtp('Ravi\u0085Admin', '9700000009')), 200, 'Full name contains characters that are not allowed.'],
  ])('answers %s cleanly and keeps the data', async (_, path, body, status, mesg) => {
    const res = await t.raw(path, body, auth());
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.text)).toMatchObject({ stat: 0, mesg });
    // Run after each row, so a change to the data is reported with the input that caused it.
    await intact();
  });

  it('refuses a body that is not form-encoded', async () => {
    // This content type replaces the default that raw sets, so the request is refused for its type
    // although the token is valid.
    const res = await t.raw(GET, '{"type":194}', { 'Content-Type': 'application/json', authorization: `Bearer ${token}` });
    expect(res.status).toBe(415);
    expect(JSON.parse(res.text)).toMatchObject({ stat: 0, mesg: 'Requests must be sent form-encoded.' });
  });

  it('stores a quote-and-semicolon name and a literal plus verbatim', async () => {
    const name = "Ravi's; DROP TABLE address; -- +1";
    expect((await t.post(UP, addressFields(262, { name }), token)).stat).toBe(1);
    const names = ((await t.post(GET, [['type', 261]], token)).data as { nam: string }[]).map((a) => a.nam);
    expect(names).toContain(name);
    // Written by hand because encode would turn the plus into %2B. The bare plus must be stored as
    // a plus, not as the blank that common form decoding makes of it.
    expect(await t.raw(UP, 'type=262&s1=A+B&s2=Street%201&s3=Area&s4=City&s5=TN&s6=635001&s7=9000000001&s8=false&s9=', { ...FORM, authorization: `Bearer ${token}` }))
      .toMatchObject({ status: 200 });
    expect(((await t.post(GET, [['type', 261]], token)).data as { nam: string }[]).map((a) => a.nam)).toContain('A+B');
    await intact();
  });

  it('logs one line per request without bodies, tokens or OTPs', async () => {
    // Drops the lines of the setup and the earlier tests, so that the three requests below account
    // for the whole log.
    lines.length = 0;
    const secretSearch = 'zebra-marker-4711';
    await t.post(GET, productQuery(1, { s: secretSearch }), token);
    await t.post(LOGIN, [['type', 1820], ['s1', 'Log Tester'], ['s2', '9700000099'], ['s3', ''], ['s11', '100001']]);
    const otp = t.sent.get('9700000099')?.at(-1) as string;
    await t.post(LOGIN, [['type', 1822], ['s1', '9700000099'], ['s2', otp], ['s3', '100001'], ['s4', 24], ['s5', 24]]);
    expect(lines).toHaveLength(3);
    // The line may carry the request type and the stat of the reply, but the pattern leaves no
    // room for field values between the path and the time.
    expect(lines[0]).toMatch(/ POST \/ecom\/serve\/appget type=191 200 stat=1 [\d.]+ms$/);
    // The four values cover a search text, a session token, an OTP and a mobile number, each of
    // which was really sent in these three requests or in their headers.
    for (const secret of [secretSearch, token, otp, '9700000099']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });
});

describe('random bodies', () => {
  // type has to stay first: slice(1) below drops it, so that the random pairs cannot add a second
  // type.
  const names = ['type', 'page', 's1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9', 's10', 's11', 'username', 'password'];
  const codes = [2, 115, 191, 192, 193, 194, 195, 196, 261, 262, 264, 271, 285, 286, 341, 1000, 1820, 1822, 100, 1821, 0, -1];
  // Mixes values that sit near a rule, such as '-1', '1e9' and '%', with plain numbers and free
  // text, so that some requests get past the field checks and others fail in them.
  const value = fc.oneof(
    fc.constantFrom('', 'null', 'true', 'false', '0', '1', '-1', '2025-01-01', '9000000001', "'; --", '1e9', '%'),
    fc.integer({ min: -5, max: 2000 }).map(String),
    fc.string({ maxLength: 30 }),
    fc.string({ unit: 'grapheme', maxLength: 20 }),
  );
  // Builds well-encoded bodies with a type from the list, which get further into the shop than raw
  // noise does.
  const structured = fc.tuple(fc.constantFrom(...codes), fc.array(fc.tuple(fc.constantFrom(...names.slice(1)), value), { maxLength: 12 }))
    .map(([type, pairs]) => {
      const seen = new Set<string>();
      const fields: [string, string][] = [['type', String(type)]];
      // Keeps the first pair of each name: s1=0 followed by s1=5 sends only s1=0. A repeated field
      // is refused outright, which would hide the code behind that check.
      for (const [k, v] of pairs) if (!seen.has(k)) { seen.add(k); fields.push([k, v]); }
      return encode(fields);
    });
  // Sent without encoding, so stray percent signs, ampersands and control characters reach the
  // body parser as they are.
  const anyText = fc.oneof(fc.string({ maxLength: 200 }), fc.string({ unit: 'binary', maxLength: 200 }));
  const body = fc.oneof(structured, anyText, fc.uint8Array({ maxLength: 200 }).map((a) => Buffer.from(a)));
  // The last two are not services of the shop; they too must answer with JSON.
  const path = fc.constantFrom(GET, UP, LOGIN, '/ecom/serve/other', '/ecom/serve/appget/x');

  it('never crash the shop nor get a reply without a JSON body', async () => {
    await fc.assert(
      fc.asyncProperty(path, body, fc.boolean(), async (p, b, signedIn) => {
        // When not signed in, no authorization header is sent at all, unlike post, which sends
        // "Bearer null".
        const res = await t.raw(p, b, signedIn ? { authorization: `Bearer ${token}` } : {});
        expect(res.status).toBeLessThan(500);
        const reply = JSON.parse(res.text) as { stat: unknown; mesg: unknown };
        expect([0, 1]).toContain(reply.stat);
        expect(typeof reply.mesg).toBe('string');
        // Matches a line break, an indent and "at ", the form of a stack trace, which must not
        // leak into a message.
        expect(reply.mesg as string).not.toMatch(/\n\s+at /);
      }),
      { numRuns: 400 },
    );
    // Only the structure is checked here, not intact(), since a random signed-in request may
    // rightly have changed the cart.
    expect(t.shop.db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
    // The shop must still serve the shared customer after all the runs.
    expect((await t.post(GET, [['type', 194]], token)).stat).toBe(1);
  });
});

describe('the built app and other addresses', () => {
  // A path that matches no file gets the index page, so the app can handle addresses such as
  // /cart/checkout itself. The climbing paths end there too, with 200 but without the file's text.
  // A missing image gets 404 instead, and %zz cannot be decoded, hence 400.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>Corvanta</title>'],
    ['/cart/checkout', 200, 'text/html; charset=utf-8', '<title>Corvanta</title>'],
    ['/assets/app-1a2b.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/../corvanta-secret.txt', 200, 'text/html; charset=utf-8', '<title>Corvanta</title>'],
    ['/%2e%2e/corvanta-secret.txt', 200, 'text/html; charset=utf-8', '<title>Corvanta</title>'],
    ['/assets/%2e%2e%2f..%2fcorvanta-secret.txt', 200, 'text/html; charset=utf-8', '<title>Corvanta</title>'],
    ['/images/nothing.png', 404, 'text/plain; charset=utf-8', 'No such image.'],
    ['/ecom/serve/appget', 405, 'application/json; charset=utf-8', '"stat":0'],
    ['/%zz', 400, 'text/plain; charset=utf-8', 'Bad request path.'],
  ])('GET %s gives %i', async (path, status, type, text) => {
    const res = await httpRaw(t.base, 'GET', path);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe(type);
    expect(res.text).toContain(text);
    // The word is the whole content of the file beside dist, and none of the proper answers
    // contains it.
    expect(res.text).not.toContain('secret');
  });

  it('answers 404 with JSON for an unknown service and 503 with a hint when the app is not built', async () => {
    const res = await httpRaw(t.base, 'POST', '/ecom/serve/appdown', FORM, 'type=2');
    expect([res.status, JSON.parse(res.text).stat]).toEqual([404, 0]);
    // The folder is never created, which stands for an app that has not been built; a second shop
    // leaves the shared one as it is.
    const bare = await startShop({ catalogue: SMALL, distDir: join(dist, 'missing') });
    try {
      const page = await httpRaw(bare.base, 'GET', '/');
      expect(page.status).toBe(503);
      expect(page.text).toContain('npm run build');
    } finally {
      // In finally, so a failed expectation does not leave this server listening.
      await bare.close();
    }
  });
});

describe('calls from another origin', () => {
  let allowing: TestShop;
  let allowingToken: string;
  beforeAll(async () => {
    allowing = await startShop({ catalogue: SMALL, corsOrigins: ['capacitor://localhost', 'https://localhost'] });
    // Each shop has its own in-memory database, so the token of the shared shop would not do here.
    allowingToken = await allowing.signIn('9700000002');
  });
  afterAll(() => allowing.close());

  // The default shop names no other origin; one told to by its setting allows exactly those.
  it.each([
    ['the default shop', 'capacitor://localhost', false],
    ['the default shop', 'http://localhost', false],
    ['a shop allowing phone builds', 'capacitor://localhost', true],
    ['a shop allowing phone builds', 'https://localhost', true],
    ['a shop allowing phone builds', 'http://localhost', false],
    ['a shop allowing phone builds', 'https://evil.example.com', false],
  ])('%s answers the preflight of %s (allowed: %s)', async (which, origin, allowed) => {
    // Chosen by name inside the test, because neither shop exists yet when the table is built.
    const [shop, tok] = which === 'the default shop' ? [t, token] : [allowing, allowingToken];
    const pre = await httpRaw(shop.base, 'OPTIONS', GET, {
      Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type',
    });
    expect(pre.status).toBe(204);
    // undefined means the header is absent, which makes a browser block the call; the preflight
    // itself still answers 204.
    expect(pre.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // The app sends its token in this header, so an allowed origin is of use only if the preflight
    // permits it.
    if (allowed) expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // The browser checks the header on the real answer as well as on the preflight, so both must
    // agree.
    const res = await httpRaw(shop.base, 'POST', GET, { ...FORM, Origin: origin, authorization: `Bearer ${tok}` }, 'type=194');
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});
