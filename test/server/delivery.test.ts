/*
 * Checks how replies travel: which content coding is chosen, the compressed copies made at build
 * time, cache headers, the files for robots and search engines, and the artificial delay.
 * negotiate and precompressDir are first tested on their own. A real shop then serves a small
 * built app prepared in a temporary folder, so both are seen working together. Replies are read
 * through fetchRaw, which leaves the bytes as sent, and decoded turns them back into text for
 * comparing.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../../server/config';
import { negotiate } from '../../server/encoding';
import { precompressDir } from '../../tools/vite/precompress';
import { GET, SMALL, encode, productQuery, startShop, type TestShop } from './harness';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came over the wire, not decompressed. */
  bytes: Buffer;
}

/**
 * Uses Node's http module because fetch would decompress the body and send an Accept-Encoding of
 * its own, hiding exactly what these tests look at.
 */
function fetchRaw(base: string, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const req = request({ host: hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Goes by the reply's own content-encoding header, so a header that does not fit the bytes makes
 * the decompression fail.
 */
function decoded(reply: RawReply): string {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(reply.bytes).toString('utf8');
  if (coding === 'gzip') return gunzipSync(reply.bytes).toString('utf8');
  return reply.bytes.toString('utf8');
}

describe('choosing a content coding', () => {
  // A coding without a q weighs 1, and q=0 refuses it. So 'br;q=0.5, gzip' gives gzip, at 1
  // against 0.5. The star covers only codings not named: in 'br;q=0, *' it allows gzip while
  // brotli stays refused.
  it.each([
    ['nothing said', undefined, undefined],
    ['identity only', 'identity', undefined],
    ['both, brotli preferred by the server', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip, deflate', 'gzip'],
    ['gzip weighted above brotli', 'br;q=0.5, gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip;q=0.1', 'gzip'],
    ['everything but brotli', 'br;q=0, *', 'gzip'],
    ['anything', '*', 'br'],
    ['everything refused', '*;q=0', undefined],
    ['the old gzip spelling', 'x-gzip', 'gzip'],
    ['odd spacing and case', ' GZIP ; Q=0.8 ,BR;q=0.9', 'br'],
  ])('%s', (_, header, chosen) => {
    // The second argument lists what is on offer in the server's order of preference, which
    // decides between equal weights; undefined means sending the content as it is.
    expect(negotiate(header, ['br', 'gzip'])).toBe(chosen);
  });

  it('offers only what exists', () => {
    expect(negotiate('br, gzip', ['gzip'])).toBe('gzip');
    expect(negotiate('br', ['gzip'])).toBeUndefined();
    expect(negotiate('br, gzip', [])).toBeUndefined();
  });
});

describe('compressed copies made at build time', () => {
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvanta-precompress-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>Corvanta</p>'.repeat(100)}`);
    writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'console.log("a fairly long line of code");\n'.repeat(50));
    writeFileSync(join(dir, 'assets', 'tiny-9f8e.js'), 'export{}');
    // At 4096 bytes this is not too small to compress, so the missing copies must come from its
    // being an image.
    writeFileSync(join(dir, 'assets', 'photo-77aa.png'), Buffer.alloc(4096, 7));
    // The files must all be written before this runs, since it only sees what is in the folder at
    // that time.
    await precompressDir(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a brotli and a gzip copy of each text file that reads back the same', () => {
    for (const file of ['index.html', 'assets/app-1a2b.js']) {
      const original = readFileSync(join(dir, file));
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`)))).toEqual(original);
    }
  });

  it('leaves images and files too small to gain alone', () => {
    // The whole folder is listed, so any unwanted extra copy would fail as well.
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'app-1a2b.js', 'app-1a2b.js.br', 'app-1a2b.js.gz', 'photo-77aa.png', 'tiny-9f8e.js',
    ]);
  });
});

describe('delivery of the built app and of API replies', () => {
  let dist: string;
  let t: TestShop;
  const page = `<!doctype html><title>Corvanta</title>${'<p>shop</p>'.repeat(200)}`;
  const script = 'console.log("built");\n'.repeat(200);

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'corvanta-delivery-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'assets', 'index-1a2b.js'), script);
    writeFileSync(join(dist, 'assets', 'plain-3c4d.css'), 'body{margin:0}');
    writeFileSync(join(dist, 'logo.png'), Buffer.alloc(2048, 1));
    await precompressDir(dist);
    // A copy that exists only in gzip form.
    rmSync(join(dist, 'assets', 'index-1a2b.js.br'));
    // Started last, when the folder has its final content: index.html with both copies, the script
    // with gzip only and the tiny stylesheet with none.
    t = await startShop({ catalogue: SMALL, distDir: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // An address such as /orders/12 names no file and gets the app's page, so the app can open
  // there. A client that takes only brotli gets the script uncompressed, because no such copy
  // exists.
  it.each([
    ['/', 'br, gzip', 'br', page],
    ['/', 'gzip', 'gzip', page],
    ['/', undefined, undefined, page],
    ['/orders/12', 'br', 'br', page],
    ['/assets/index-1a2b.js', 'br, gzip', 'gzip', script],
    ['/assets/index-1a2b.js', 'br', undefined, script],
    ['/assets/plain-3c4d.css', 'br, gzip', undefined, 'body{margin:0}'],
  ])('GET %s accepting %s comes %s', async (path, accept, coding, text) => {
    const reply = await fetchRaw(t.base, 'GET', path, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    // The length must be that of the compressed bytes; the original's length would leave the
    // client waiting for more.
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
    // Needed on uncompressed replies too: without it, a shared cache could hand one client's
    // coding to another that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(reply)).toBe(text);
  });

  it('keeps the type of the file, not of its compressed copy, and answers HEAD alike', async () => {
    // HEAD must carry the headers GET would send, the coding included, but no body.
    const head = await fetchRaw(t.base, 'HEAD', '/assets/index-1a2b.js', { 'Accept-Encoding': 'gzip' });
    expect(head.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.bytes.length).toBe(0);
  });

  // Names under assets carry a hash, so a changed file gets a new name and the old one may be kept
  // for a year. The other addresses stay the same from build to build and must be checked again at
  // each use.
  it.each([
    ['/assets/index-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/cart', 'no-cache'],
    ['/logo.png', 'no-cache'],
  ])('caches %s as %s', async (path, cacheControl) => {
    const reply = await fetchRaw(t.base, 'GET', path, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('gzips a large API reply for a client that accepts it, and not otherwise', async () => {
    const token = await t.signIn('9700000042');
    const body = encode(productQuery(1));
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', authorization: `Bearer ${token}` };
    // The client accepts brotli as well, yet API replies are expected in gzip.
    const zipped = await fetchRaw(t.base, 'POST', GET, { ...headers, 'Accept-Encoding': 'gzip, br' }, body);
    const plain = await fetchRaw(t.base, 'POST', GET, headers, body);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the reply is large enough for the comparison to mean something.
    expect(plain.bytes.length).toBeGreaterThan(1024);
    expect(zipped.bytes.length).toBeLessThan(plain.bytes.length);
    // Parsed before comparing, so what counts is that both clients receive the same data.
    expect(JSON.parse(decoded(zipped))).toEqual(JSON.parse(decoded(plain)));
    expect([zipped.headers.vary, plain.headers.vary]).toEqual([expect.stringMatching(/accept-encoding/i), expect.stringMatching(/accept-encoding/i)]);
  });

  it('sends a small API reply as it is', async () => {
    // An unknown request type gives a refusal of a few bytes, which compressing would hardly
    // shorten.
    const reply = await fetchRaw(t.base, 'POST', GET, { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': 'gzip' }, 'type=9999');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(decoded(reply))).toMatchObject({ stat: 0 });
  });
});

describe('files for robots and search engines', () => {
  let t: TestShop;
  beforeAll(async () => {
    // The app's own public folder, as the build copies it.
    t = await startShop({ catalogue: SMALL, distDir: 'public' });
  });
  afterAll(() => t.close());

  // A missing file would be answered with the app's page and status 200, so the status alone
  // proves little; the type and a line of the rules tell the two apart.
  it('answers /robots.txt with the rules, not the app', async () => {
    const reply = await fetchRaw(t.base, 'GET', '/robots.txt');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.bytes.toString('utf8')).toMatch(/^User-agent: \*$/m);
  });

  it('describes the app to search engines', () => {
    // Reads the source page from the working directory, so the tests have to run from the
    // project's root. The description must be 50 to 160 characters long.
    expect(readFileSync('index.html', 'utf8')).toMatch(/<meta name="description" content="[^"]{50,160}"/);
  });
});

describe('a slow link for demonstrations', () => {
  it.each([
    [undefined, 0],
    ['150', 150],
    ['0', 0],
  ])('DEMO_DELAY_MS=%s holds every API reply %i ms', (value, ms) => {
    // An unset variable may leave the option undefined, which counts as no delay.
    expect(settingsFromEnv({ DEMO_DELAY_MS: value }).options.replyDelayMs ?? 0).toBe(ms);
  });

  // Besides negative, worded and fractional values, 999999 is refused: the delay has an upper
  // limit.
  it.each(['-5', 'slow', '1.5', '999999'])('refuses DEMO_DELAY_MS=%s with a readable message', (value) => {
    expect(() => settingsFromEnv({ DEMO_DELAY_MS: value })).toThrow(/DEMO_DELAY_MS must be a whole number/);
  });

  it('holds back API replies but not the app itself', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'corvanta-slow-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvanta</title>');
    // A delay of a minute is far longer than the test takes, so an API reply that arrives
    // meanwhile was not held back.
    const slow = await startShop({ catalogue: SMALL, distDir: dist, replyDelayMs: 60_000 });
    try {
      let answered = false;
      // Deliberately not awaited. Both outcomes are handled, because closing the shop may break
      // this request off, and an unhandled rejection would fail the run.
      void fetchRaw(slow.base, 'POST', GET, { 'Content-Type': 'application/x-www-form-urlencoded' }, 'type=9999')
        .then(() => { answered = true; }, () => undefined);
      const page = await fetchRaw(slow.base, 'GET', '/');
      expect(page.status).toBe(200);
      // The page asked for second has arrived while the earlier API request is still waiting.
      expect(answered).toBe(false);
    } finally {
      // Closing has to succeed while a reply is still being held, or the test would run into its
      // time limit.
      await slow.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
