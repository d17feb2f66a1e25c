// A signed-in start: time from navigation to the home screen's first display, against the demo
// shop with no delay and with every API reply held back, and on a phone-like slow CPU.
import type { Browser } from '@playwright/test';
import { shownMark } from '../src/first-screen';
import { PHONE, STORED_MOBILE_KEY, STORED_TOKEN_KEY, figure, heading, median, startShop } from './support';

const DELAY_MS = 150;
const CPU_SLOWDOWN = 4;

interface Start {
  /** Navigation start to the home screen's first display, ms. */
  shownAt: number;
  /** The API request types in the order they were sent, with the wave each went out in. */
  waves: number[][];
}

async function signedInStart(browser: Browser, base: string, token: string, mobile: string, cpuSlowdown = 1): Promise<Start> {
  // The stored session is in place before the navigation, and the page is read through the
  // DevTools protocol alone: an init script or the test driver's own in-page helpers would run on
  // the page's main thread during the very start being timed.
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    storageState: {
      cookies: [],
      origins: [
        {
          origin: new URL(base).origin,
          localStorage: [
            { name: STORED_TOKEN_KEY, value: token },
            { name: STORED_MOBILE_KEY, value: mobile },
          ],
        },
      ],
    },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Requests are grouped into waves: a request sent while none is outstanding starts a new one.
  const waves: number[][] = [];
  let outstanding = 0;
  page.on('request', (request) => {
    if (!request.url().includes('/ecom/')) return;
    const type = Number(/(?:^|&)type=(\d+)/.exec(request.postData() ?? '')?.[1]);
    if (outstanding === 0) waves.push([]);
    waves[waves.length - 1]?.push(type);
    outstanding++;
  });
  const settled = (request: { url(): string }) => {
    if (request.url().includes('/ecom/')) outstanding--;
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const mark = JSON.stringify(shownMark('HomePage'));
  await page.goto(base, { waitUntil: 'commit' });
  // One small expression, answered when the mark is made (or at once if it already is).
  const reply = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve) => {
      const at = () => performance.getEntriesByName(${mark}, 'mark')[0]?.startTime;
      if (at() !== undefined) return resolve(at());
      new PerformanceObserver((list, observer) => {
        if (at() === undefined) return;
        observer.disconnect();
        resolve(at());
      }).observe({ type: 'mark' });
      setTimeout(() => resolve(NaN), 30000);
    })`,
    awaitPromise: true,
    returnByValue: true,
  });
  const shownAt = typeof reply.result.value === 'number' ? reply.result.value : NaN;
  // The waves that led to the home screen, not what the home screen asks for itself afterwards.
  const homeWaves = waves.slice(0, 2);
  await context.close();
  return { shownAt, waves: homeWaves };
}

async function series(browser: Browser, delayMs: number, runs: number, cpuSlowdown = 1): Promise<Start[]> {
  const shop = await startShop(delayMs);
  try {
    const mobile = `98${String(Date.now()).slice(-8)}`;
    const token = await shop.signIn(mobile);
    // One start to warm the shop and the browser's code caches, not counted.
    await signedInStart(browser, shop.base, token, mobile, cpuSlowdown);
    const starts: Start[] = [];
    for (let i = 0; i < runs; i++) starts.push(await signedInStart(browser, shop.base, token, mobile, cpuSlowdown));
    return starts;
  } finally {
    await shop.close();
  }
}

export async function signedInStartFigures(browser: Browser, runs: number): Promise<void> {
  const t0 = await series(browser, 0, runs);
  const t150 = await series(browser, DELAY_MS, runs);
  const slow = await series(browser, 0, runs, CPU_SLOWDOWN);
  const m0 = median(t0.map((s) => s.shownAt));
  const m150 = median(t150.map((s) => s.shownAt));
  const mSlow = median(slow.map((s) => s.shownAt));
  const slope = (m150 - m0) / DELAY_MS;
  const names: Record<number, string> = { 2: 'Q_INIT_APP', 115: 'Q_PRODUCT_TREE', 194: 'Q_CART_ITEMS', 341: 'Q_OFFERS' };
  const waves = (t150[0]?.waves ?? []).map((w) => `[${w.map((t) => names[t] ?? t).join(', ')}]`).join(' then ');

  heading(`Signed-in start to the home screen's first display (median of ${runs} runs, demo shop, phone-sized window)`);
  console.log(`  waves of API requests: ${waves}`);
  figure('T0: no reply delay', m0, `${m0.toFixed(0)} ms`);
  figure(`T${DELAY_MS}: every API reply delayed ${DELAY_MS} ms (DEMO_DELAY_MS)`, m150, `${m150.toFixed(0)} ms`);
  figure(`slope (T${DELAY_MS} − T0) / ${DELAY_MS} ms (2.0 = two waves, the floor)`, slope, slope.toFixed(2), { atMost: 2.2, shown: '2.2' });
  figure(`T0 at a ${CPU_SLOWDOWN}× CPU slowdown`, mSlow, `${mSlow.toFixed(0)} ms`, { atMost: 250, shown: '250 ms' });
}
