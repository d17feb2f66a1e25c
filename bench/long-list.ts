// The product list in Chromium with long lists: how many elements the page holds with 10,000
// rows loaded by endless scrolling against 100 rows, and whether scrolling through 2,000 rows
// with page loads and "Add" taps on a slowed phone CPU ever holds a frame back over 50 ms.
// The shop's replies are made up here (the demo catalogue is small); the app is the built one.
import type { Browser, Page } from '@playwright/test';
import { PHONE, STORED_TOKEN_KEY, figure, heading } from './support';

const CPU_SLOWDOWN = 4;
/** The product list's row height at the usual text size. */
const ROW_HEIGHT = 152;
/** How far a fling moves the list between two frames (about 7,400 px a second at 60 frames a second). */
const FLING_PX_PER_FRAME = ROW_HEIGHT;

const typeOf = (body: string) => Number(/(?:^|&)type=(\d+)/.exec(body)?.[1]);
const pageOf = (body: string) => Number(/(?:^|&)page=(\d+)/.exec(body)?.[1] ?? 1);

function product(k: number): Record<string, unknown> {
  return {
    prdnm: `Product ${k}`,
    brnd: 'Bench Farms',
    imgl: `p${k % 50}.svg`,
    mqty: 10,
    units: [
      { vprid: 2 * k, vrnm: '500 g', vprice: 50, oprice: 45 },
      { vprid: 2 * k + 1, vrnm: '1 kg', vprice: 95, oprice: 95 },
    ],
  };
}

const PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100" fill="#c8e6c9"/></svg>';

/** A shop of `total` products answered `perPage` at a time, opened at its product list. */
export async function openList(page: Page, base: string, total: number, perPage: number): Promise<void> {
  await page.addInitScript((key) => window.localStorage.setItem(key, 'bench-token'), STORED_TOKEN_KEY);
  await page.route('**/images/**', (route) => route.fulfill({ contentType: 'image/svg+xml', body: PICTURE }));
  await page.route('**/ecom/serve/**', async (route) => {
    const body = route.request().postData() ?? '';
    const type = typeOf(body);
    let reply: Record<string, unknown> = { stat: 1, data: [] };
    if (type === 2) {
      reply = { stat: 1, data: { base, serve: '/ecom/serve', iprfx: '/images/', imggal: 'gallery/', imgprof: 'profiles/', usrnm: 'Bench' } };
    } else if (type === 115) {
      reply = {
        stat: 1,
        data: [{ rid: 1, nm: 'Everything', imgl: 'c.svg', logo: '', subcat: [{ subcatid: 11, subnm: 'All kinds', tsub: [{ tsubcatid: 111, tsubnm: 'Any' }] }] }],
      };
    } else if (type === 191) {
      const from = (pageOf(body) - 1) * perPage;
      const rows = Array.from({ length: Math.max(0, Math.min(perPage, total - from)) }, (_, i) => product(from + i));
      reply = { stat: 1, tot: total, data: rows };
    }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
  });
  await page.goto(base);
  await page.getByRole('list', { name: 'Categories' }).getByRole('button').first().click();
  await page.getByRole('heading', { name: 'Product List' }).waitFor();
  await page.getByRole('button', { name: 'Add Product 0' }).waitFor();
}

/** Moves the list's scrolling element (inside ion-content's shadow root) to `top`; -1 for its end. */
function scrollTo(page: Page, top: number): Promise<void> {
  return page.evaluate((to) => {
    const content = document.querySelector('[data-screen="ProductListPage"] ion-content');
    const el = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (el) el.scrollTop = to < 0 ? el.scrollHeight : to;
  }, top);
}

/** Rows the list holds, read from the height it gives them. */
async function rowsHeld(page: Page): Promise<number> {
  return page.evaluate((h) => {
    const rows = document.querySelector<HTMLElement>('[data-screen="ProductListPage"] .rows');
    return Math.round(parseFloat(rows?.style.height ?? '0') / h);
  }, ROW_HEIGHT);
}

/** Scrolls to the end again and again until the list holds `wanted` rows. */
async function scrollUntil(page: Page, wanted: number): Promise<void> {
  let held = await rowsHeld(page);
  for (let stale = 0; held < wanted && stale < 5; ) {
    await scrollTo(page, -1);
    await page.waitForFunction(
      ([h, before]) => {
        const rows = document.querySelector<HTMLElement>('[data-screen="ProductListPage"] .rows');
        return Math.round(parseFloat(rows?.style.height ?? '0') / (h as number)) > (before as number);
      },
      [ROW_HEIGHT, held],
      { timeout: 5000 },
    ).catch(() => undefined);
    const now = await rowsHeld(page);
    stale = now === held ? stale + 1 : 0;
    held = now;
  }
}

/** Elements in the page, those inside components' shadow roots included. */
function elementCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0;
    const roots: Array<Document | ShadowRoot> = [document];
    for (let root = roots.pop(); root; root = roots.pop()) {
      for (const el of root.querySelectorAll('*')) {
        n++;
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
    return n;
  });
}

async function domFigures(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await openList(page, base, 10_000, 100);
  const atTop = async () => {
    await scrollTo(page, 0);
    await page.waitForTimeout(300);
    return elementCount(page);
  };
  const with100 = await atTop();
  const held100 = await rowsHeld(page);
  await scrollUntil(page, 10_000);
  const held10k = await rowsHeld(page);
  const with10k = await atTop();
  await context.close();
  heading('Product list in Chromium: page elements (light and shadow DOM) at the top of the list');
  figure(`with ${held100} rows held`, with100, String(with100));
  figure(`with ${held10k} rows held (loaded by endless scrolling)`, with10k, String(with10k));
  const ratio = with10k / with100;
  figure('ratio', ratio, ratio.toFixed(2), { atMost: 1.1, shown: '1.10' });
}

async function frameFigures(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await openList(page, base, 10_000, 100);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => {
    interface Frame extends PerformanceEntry {
      renderStart: number;
      styleAndLayoutStart: number;
      scripts: Array<{ duration: number; invoker: string; sourceURL: string }>;
    }
    const w = window as unknown as { frames50: number[]; longest: number; parts: { script: number; render: number; layout: number; by: Record<string, number> } };
    w.frames50 = [];
    w.longest = 0;
    w.parts = { script: 0, render: 0, layout: 0, by: {} };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Frame[]) {
        w.longest = Math.max(w.longest, entry.duration);
        if (entry.duration <= 50) continue;
        w.frames50.push(Math.round(entry.duration));
        // Where the long frames' time went: scripts, then style and layout, then the rest of rendering.
        const end = entry.startTime + entry.duration;
        w.parts.script += entry.scripts.reduce((n, sc) => n + sc.duration, 0);
        w.parts.layout += entry.styleAndLayoutStart ? end - entry.styleAndLayoutStart : 0;
        w.parts.render += entry.renderStart ? (entry.styleAndLayoutStart || end) - entry.renderStart : 0;
        for (const sc of entry.scripts) {
          const key = `${sc.invoker} (${sc.sourceURL.split('/').pop() ?? ''})`;
          w.parts.by[key] = (w.parts.by[key] ?? 0) + sc.duration;
        }
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  });
  const target = 2000 * ROW_HEIGHT;
  let adds = 0;
  for (let step = 0; step < 20; step++) {
    // A hundred rows further, one row a frame, as a brisk fling moves them.
    // (Given as text: the function must reach the page exactly as written.)
    await page.evaluate(`new Promise((done) => {
      const content = document.querySelector('[data-screen="ProductListPage"] ion-content');
      const el = content && content.shadowRoot && content.shadowRoot.querySelector('.inner-scroll');
      if (!el) return done();
      const to = ${((step + 1) * target) / 20};
      requestAnimationFrame(function tick() {
        el.scrollTop = Math.min(el.scrollTop + ${FLING_PX_PER_FRAME}, to);
        if (el.scrollTop >= to || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) done();
        else requestAnimationFrame(tick);
      });
    })`);
    await scrollUntilHeld(page, Math.min(2000, (step + 1) * 100 + 10));
    // One "Add" on a row in view, tapped as a finger taps it: a touch at the button's centre. The
    // test driver's own clicks run its checks of the target as scripts on the page's main thread
    // first, which a phone does not run and which would be counted here as the app's frames, so
    // the bench makes its one check of the target itself. The rows drawn change while a page
    // arrives, so a row that is gone before the tap is passed over for another one.
    for (let attempt = 0; attempt < 3; attempt++) {
      const target = await page.evaluate(() => {
        for (const button of document.querySelectorAll<HTMLElement>('[data-screen="ProductListPage"] .row-slot button')) {
          const name = /^Add (Product \d+)$/.exec(button.getAttribute('aria-label') ?? '')?.[1];
          const box = button.getBoundingClientRect();
          if (!name || box.top < 100 || box.bottom > window.innerHeight - 60) continue;
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          if (button.contains(document.elementFromPoint(x, y))) return { name, x, y };
        }
        return null;
      });
      if (!target) break;
      await page.touchscreen.tap(target.x, target.y);
      const tapped = await stepperShown(page, target.name);
      if (tapped) {
        adds++;
        break;
      }
    }
  }
  const result = await page.evaluate(() => {
    const w = window as unknown as { frames50: number[]; longest: number; parts: { script: number; render: number; layout: number; by: Record<string, number> } };
    return { over: w.frames50, longest: w.longest, parts: w.parts };
  });
  const held = await rowsHeld(page);
  await context.close();
  heading(`Product list in Chromium at a ${CPU_SLOWDOWN}× CPU slowdown: ${held} rows scrolled through with page loads, ${adds} "Add" taps`);
  figure('long animation frames over 50 ms', result.over.length, String(result.over.length), { atMost: 0, shown: '0' });
  figure('longest animation frame', result.longest, `${result.longest.toFixed(0)} ms`);
  if (result.over.length > 0) {
    const { script, layout, render, by } = result.parts;
    console.log(`    in those frames: scripts ${script.toFixed(0)} ms, style and layout ${layout.toFixed(0)} ms, other rendering ${render.toFixed(0)} ms`);
    const top = Object.entries(by).sort((a, b) => b[1] - a[1]).slice(0, 4);
    for (const [what, ms] of top) console.log(`      ${ms.toFixed(0).padStart(6)} ms  ${what}`);
  }
}

/**
 * Whether the row of `name` shows its quantity stepper within 10 s. Asked from here every 100 ms,
 * a query of a few microseconds each, rather than by the test driver's own waiting, which looks
 * at the page in every frame.
 */
async function stepperShown(page: Page, name: string): Promise<boolean> {
  const label = `Quantity of ${name}`;
  for (const until = Date.now() + 10_000; Date.now() < until; ) {
    const shown = await page.evaluate(
      (wanted) => [...document.querySelectorAll('[data-screen="ProductListPage"] [role="group"]')].some((g) => g.getAttribute('aria-label') === wanted),
      label,
    );
    if (shown) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** Waits for the list to hold at least `wanted` rows, scrolling on to the end when it stalls. */
async function scrollUntilHeld(page: Page, wanted: number): Promise<void> {
  if ((await rowsHeld(page)) >= wanted) return;
  await scrollUntil(page, wanted);
}

export async function longListFigures(browser: Browser, base: string): Promise<void> {
  await domFigures(browser, base);
  await frameFigures(browser, base);
}
