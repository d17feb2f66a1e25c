// Prints the app's figures; never fails a build.
//   - JS and CSS that the first screen loads, raw and gzipped
//   - time from load to the home screen on a signed-in start, with a simulated round trip per request
//   - the demo server's throughput (bench/server-throughput.ts)
//   - a customer's answers while one address holds idle and slow connections (bench/server-connections.ts)
//   - the product list's work for one more page of a long list (bench/product-list.ts)
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';

const ROUND_TRIP_MS = Number(process.env.BENCH_RTT_MS ?? 150);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Loaded {
  js: { raw: number; gzip: number; files: number };
  css: { raw: number; gzip: number; files: number };
}

async function firstScreenAssets(page: Page, base: string): Promise<Loaded> {
  const bodies: Array<{ kind: 'js' | 'css'; body: Buffer }> = [];
  page.on('response', async (response) => {
    const url = response.url();
    const kind = url.endsWith('.js') ? 'js' : url.endsWith('.css') ? 'css' : undefined;
    if (!kind) return;
    try {
      bodies.push({ kind, body: await response.body() });
    } catch {
      // A response without a body adds nothing.
    }
  });
  await page.route('**/ecom/serve/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ stat: 1, data: { tc: 'Terms.' } }) }),
  );
  await page.goto(base);
  await page.getByRole('heading', { name: 'Terms & Conditions' }).waitFor();
  await page.waitForLoadState('networkidle');
  const sum = (kind: 'js' | 'css') => {
    const files = bodies.filter((b) => b.kind === kind);
    return {
      raw: files.reduce((n, f) => n + f.body.length, 0),
      gzip: files.reduce((n, f) => n + gzipSync(f.body, { level: 9 }).length, 0),
      files: files.length,
    };
  };
  return { js: sum('js'), css: sum('css') };
}

async function signedInStart(page: Page, base: string): Promise<number> {
  await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.TAMBRIXAuT', 'bench-token'));
  await page.route('**/ecom/serve/**', async (route) => {
    const type = Number(/(?:^|&)type=(\d+)/.exec(route.request().postData() ?? '')?.[1]);
    await new Promise((resolve) => setTimeout(resolve, ROUND_TRIP_MS));
    const data =
      type === 2
        ? { base, serve: '/ecom/serve', iprfx: '/images/', imggal: 'gallery/', imgprof: 'profiles/', usrnm: 'Bench' }
        : [];
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ stat: 1, data }) });
  });
  // The page notes the moment the home screen appears, measured from the start of navigation,
  // so the figure does not depend on how often the test driver looks.
  await page.addInitScript(() => {
    const w = window as unknown as { homeShownAt?: number };
    new MutationObserver((_changes, observer) => {
      if (document.querySelector('[data-screen="HomePage"] .screen-title')) {
        w.homeShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(base);
  await page.locator('[data-screen="HomePage"]').waitFor();
  return Math.round(await page.evaluate(() => (window as unknown as { homeShownAt: number }).homeShownAt));
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html') || process.env.BENCH_BUILD !== '0') {
    execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 4173;
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const loaded = await firstScreenAssets(await context.newPage(), base);
    await context.close();
    console.log('First screen (terms), loaded before it shows:');
    console.log(`  JS   ${loaded.js.files} files  ${kb(loaded.js.raw)} raw  ${kb(loaded.js.gzip)} gzipped  (budget 150 KiB gzipped)`);
    console.log(`  CSS  ${loaded.css.files} files  ${kb(loaded.css.raw)} raw  ${kb(loaded.css.gzip)} gzipped`);

    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 360, height: 740 } });
      times.push(await signedInStart(await ctx.newPage(), base));
      await ctx.close();
    }
    console.log(
      `Signed-in start to home screen, ${ROUND_TRIP_MS} ms per request, ${RUNS} runs: ` +
        `median ${median(times)} ms, min ${Math.min(...times)} ms, max ${Math.max(...times)} ms`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }

  if (existsSync('bench/server-throughput.ts')) {
    console.log('Demo server throughput:');
    spawnSync('node_modules/.bin/tsx', ['bench/server-throughput.ts'], { stdio: 'inherit' });
  }
  if (existsSync('bench/server-connections.ts')) {
    console.log('Demo server under idle and slow connections:');
    spawnSync('node_modules/.bin/tsx', ['bench/server-connections.ts'], { stdio: 'inherit' });
  }
  spawnSync('node_modules/.bin/tsx', ['bench/product-list.ts'], { stdio: 'inherit' });
}

main().catch((error: unknown) => {
  console.error('Benchmark could not run:', error);
});
