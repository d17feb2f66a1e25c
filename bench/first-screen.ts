// Bytes before the first screen: what the build puts in front of the terms screen and what a real
// load in Chromium fetches until the terms title shows; and what each later screen adds.
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import type { Rolldown } from 'vite';
import { PHONE, figure, heading, kib, median } from './support';

const KB = 1024;
const gz = (body: Buffer | string): number => gzipSync(body, { level: 9 }).length;

type Output = Rolldown.OutputChunk | Rolldown.OutputAsset;

/** The files a chunk pulls in statically, itself included. */
function closure(byName: Map<string, Output>, start: string, into = new Set<string>()): Set<string> {
  if (into.has(start)) return into;
  into.add(start);
  const item = byName.get(start);
  if (item?.type === 'chunk') {
    for (const dep of item.imports) closure(byName, dep, into);
    for (const css of item.viteMetadata?.importedCss ?? []) into.add(css);
  }
  return into;
}

function sizeOf(byName: Map<string, Output>, names: Iterable<string>): number {
  let total = 0;
  for (const name of names) {
    const item = byName.get(name);
    if (!item) continue;
    total += gz(item.type === 'chunk' ? item.code : Buffer.from(item.source));
  }
  return total;
}

/** Figures read from the build itself (no browser). */
export function buildFigures(output: Output[]): void {
  const byName = new Map(output.map((o) => [o.fileName, o]));
  const entry = output.find((o): o is Rolldown.OutputChunk => o.type === 'chunk' && o.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const atStart = closure(byName, entry.fileName);
  // The page names more scripts to fetch alongside the entry (the app's start): they come with it.
  const page = byName.get('index.html');
  // Links inside a template are inert: the page fetches them only when a start puts them on it.
  const html = (page?.type === 'asset' ? String(page.source) : '').replace(/<template[\s\S]*?<\/template>/g, '');
  for (const [, href] of html.matchAll(/<link rel="modulepreload"[^>]*href="\/?([^"]+)"/g)) {
    if (href && byName.has(href)) closure(byName, href, atStart);
  }
  const jsAtStart = [...atStart].filter((f) => f.endsWith('.js'));
  heading('Build: the entry and what each screen adds (gzip -9)');
  figure('entry scripts (with what the page fetches alongside)', sizeOf(byName, jsAtStart), kib(sizeOf(byName, jsAtStart)));
  figure('entry CSS', sizeOf(byName, [...atStart].filter((f) => f.endsWith('.css'))), kib(sizeOf(byName, [...atStart].filter((f) => f.endsWith('.css')))));

  const screens = output
    .filter((o): o is Rolldown.OutputChunk => o.type === 'chunk' && o.isDynamicEntry && /src\/pages\/[^/]+\/[^/]+\.vue$/.test(o.facadeModuleId ?? ''))
    .map((chunk) => ({ chunk, name: /src\/pages\/([^/]+)\//.exec(chunk.facadeModuleId ?? '')?.[1] ?? chunk.name }))
    .sort((a, b) => a.name.localeCompare(b.name));
  // A screen's own code: its chunk and the chunks that no other screen (and not the start) uses.
  const closures = new Map(screens.map(({ chunk }) => [chunk.fileName, closure(byName, chunk.fileName)]));
  const terms = screens.find((s) => s.name === 'terms');
  const afterTerms = new Set([...atStart, ...(terms ? (closures.get(terms.chunk.fileName) ?? []) : [])]);
  for (const { chunk, name } of screens) {
    const mine = closures.get(chunk.fileName) ?? new Set<string>();
    const own = [...mine].filter(
      (f) => !atStart.has(f) && ![...closures].some(([other, files]) => other !== chunk.fileName && files.has(f)),
    );
    const added = [...mine].filter((f) => !afterTerms.has(f));
    const ownSize = sizeOf(byName, own);
    figure(
      `screen ${name} (own code; opened after the terms fetches ${kib(sizeOf(byName, added))})`,
      ownSize,
      kib(ownSize),
      { atMost: 40 * KB, shown: '40 KB' },
    );
  }
  const others = output.filter(
    (o): o is Rolldown.OutputChunk =>
      o.type === 'chunk' && o.isDynamicEntry && !atStart.has(o.fileName) && !screens.some((s) => s.chunk === o),
  );
  for (const chunk of others) {
    const added = [...closure(byName, chunk.fileName)].filter((f) => !atStart.has(f));
    figure(`loaded later: ${chunk.name}`, sizeOf(byName, added), kib(sizeOf(byName, added)));
  }
}

interface Fetched {
  url: string;
  kind: 'html' | 'js' | 'css' | 'image' | 'font' | 'api' | 'other';
  /** Bytes on the wire, as the server sent them (brotli where it could). */
  wire: number;
  /** The body gzipped at level 9, the measure of the budgets. */
  gzip: number;
}

function kindOf(url: string, type: string): Fetched['kind'] {
  const path = new URL(url).pathname;
  if (path.startsWith('/ecom/')) return 'api';
  if (type === 'document' || path.endsWith('.html') || path === '/') return 'html';
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (/\.(png|jpe?g|svg|webp|gif|ico)$/.test(path) || type === 'image') return 'image';
  if (/\.(woff2?|ttf|otf)$/.test(path) || type === 'font') return 'font';
  return 'other';
}

/** One fresh load of the terms screen: what was fetched before its title showed. */
async function loadTerms(browser: Browser, base: string): Promise<Fetched[]> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const bodies = new Map<string, Buffer>();
  const kinds = new Map<string, string>();
  page.on('response', async (response) => {
    kinds.set(response.url(), response.request().resourceType());
    try {
      bodies.set(response.url(), await response.body());
    } catch {
      // A reply without a body (a redirect) adds nothing.
    }
  });
  // The page notes the moment the terms title is on screen, in its own clock.
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      const title = document.querySelector('.stack-entry.is-top .screen-title');
      if (title?.textContent?.includes('Terms')) {
        (window as unknown as { termsShownAt: number }).termsShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(base);
  await page.getByRole('heading', { name: 'Terms & Conditions' }).waitFor();
  await page.waitForLoadState('networkidle');
  const entries = await page.evaluate(() => {
    const shownAt = (window as unknown as { termsShownAt: number }).termsShownAt;
    const nav = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return [...nav, ...resources]
      .filter((e) => e.startTime <= shownAt)
      .map((e) => ({ url: e.name, wire: e.encodedBodySize }));
  });
  await context.close();
  return entries.map(({ url, wire }) => {
    const body = bodies.get(url);
    return { url, kind: kindOf(url, kinds.get(url) ?? ''), wire, gzip: body ? gz(body) : wire };
  });
}

/** Figures from real loads of the terms screen in Chromium, from the demo shop. */
export async function realLoadFigures(browser: Browser, base: string, runs: number): Promise<void> {
  const loads: Fetched[][] = [];
  for (let i = 0; i < runs; i++) loads.push(await loadTerms(browser, base));
  const sum = (load: Fetched[], pick: (f: Fetched) => boolean, size: 'wire' | 'gzip') =>
    load.filter(pick).reduce((n, f) => n + f[size], 0);
  const js = median(loads.map((l) => sum(l, (f) => f.kind === 'js', 'gzip')));
  const all = median(loads.map((l) => sum(l, () => true, 'gzip')));
  const wire = median(loads.map((l) => sum(l, () => true, 'wire')));
  const files = median(loads.map((l) => l.length));
  heading(`First screen in Chromium: fetched before the terms title shows (median of ${runs} fresh loads)`);
  figure('JS (gzip -9 of each script)', js, kib(js), { atMost: 90 * KB, shown: '90 KB' });
  figure(`everything: HTML, CSS, JS, images, API (${files} files, gzip -9)`, all, kib(all), { atMost: 120 * KB, shown: '120 KB' });
  figure('everything, as the demo shop sent it (brotli where accepted)', wire, kib(wire));
  const last = loads[loads.length - 1] ?? [];
  for (const kind of ['html', 'css', 'image', 'api', 'font', 'other'] as const) {
    const n = sum(last, (f) => f.kind === kind, 'gzip');
    if (n > 0) figure(`  of which ${kind}`, n, kib(n));
  }
  // BENCH_VERBOSE=1 lists the files of the last load.
  if (process.env.BENCH_VERBOSE === '1') {
    for (const f of last) console.log(`    ${kib(f.gzip).padStart(9)}  ${new URL(f.url).pathname}`);
  }
}
