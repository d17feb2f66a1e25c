// Lighthouse's mobile audit (its default profile: a mid-range phone on a slow 4G link, simulated)
// of the built app served by the demo shop: the terms screen of a first start and the home
// screen of a signed-in start, each the median of a few runs.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, STORED_MOBILE_KEY, STORED_TOKEN_KEY, chromiumPath, figure, freePort, heading, median, startShop } from './support';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode?: string;
  numericValue?: number;
  displayValue?: string;
}

interface Result {
  scores: Record<(typeof CATEGORIES)[number], number>;
  tbt: number;
  cls: number;
  lcp: number;
  fcp: number;
  /** Audits of the scored categories that did not pass, to say what to mend. */
  findings: string[];
}

async function audit(port: number, url: string, keepStorage: boolean): Promise<Result> {
  const run = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    // The signed-in run keeps the stored session; its cache is emptied by the caller instead.
    disableStorageReset: keepStorage,
  });
  if (!run) throw new Error('Lighthouse gave no result');
  const { lhr } = run;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // BENCH_LIGHTHOUSE_REPORTS=<folder> keeps each run's full report there, to study a finding.
  const keep = process.env.BENCH_LIGHTHOUSE_REPORTS;
  if (keep) {
    mkdirSync(keep, { recursive: true });
    writeFileSync(join(keep, `${keepStorage ? 'home' : 'terms'}-${Date.now()}.json`), JSON.stringify(lhr));
  }
  const audits = lhr.audits as Record<string, Audit>;
  const num = (id: string) => audits[id]?.numericValue ?? NaN;
  const findings: string[] = [];
  for (const category of CATEGORIES) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const a = audits[ref.id];
      if (!a || a.score === null || a.score >= 0.9 || a.scoreDisplayMode === 'informative' || a.scoreDisplayMode === 'manual') continue;
      if (category === 'performance' && ref.weight === 0 && a.scoreDisplayMode !== 'metricSavings') continue;
      findings.push(`${category}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    }
  }
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
  ) as Result['scores'];
  return {
    scores,
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    lcp: num('largest-contentful-paint'),
    fcp: num('first-contentful-paint'),
    findings,
  };
}

/** Empties the HTTP cache and the shell worker's, keeping the stored session (local storage). */
async function emptyCache(context: BrowserContext, origin: string): Promise<void> {
  // No page of the app stays open, so the shell worker that a previous run installed goes too.
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'cache_storage,service_workers,indexeddb,shader_cache',
  });
  await cdp.detach();
  await page.close();
}

function report(title: string, results: Result[]): void {
  const pick = (f: (r: Result) => number) => median(results.map(f));
  heading(`Lighthouse mobile, ${title} (median of ${results.length} runs)`);
  const perf = pick((r) => r.scores.performance);
  figure('performance score', perf, String(perf), { atLeast: 95, shown: '95' });
  const tbt = pick((r) => r.tbt);
  figure('total blocking time', tbt, `${tbt.toFixed(0)} ms`, { atMost: 100, shown: '100 ms' });
  const cls = pick((r) => r.cls);
  figure('cumulative layout shift', cls, cls.toFixed(3), { atMost: 0.02, shown: '0.02' });
  const lcp = pick((r) => r.lcp);
  figure('largest contentful paint', lcp, `${(lcp / 1000).toFixed(2)} s`, { atMost: 2000, shown: '2.0 s' });
  const fcp = pick((r) => r.fcp);
  figure('first contentful paint', fcp, `${(fcp / 1000).toFixed(2)} s`);
  for (const category of ['accessibility', 'best-practices', 'seo'] as const) {
    const score = pick((r) => r.scores[category]);
    figure(`${category} score`, score, String(score), { atLeast: 100, shown: '100' });
  }
  const findings = [...new Set(results.flatMap((r) => r.findings))];
  for (const finding of findings) console.log(`    to mend: ${finding}`);
}

export async function lighthouseFigures(runs: number): Promise<void> {
  const shop = await startShop(0);
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'corvanta-lighthouse-'));
  // Lighthouse drives the browser through its debugging port; the same browser's default
  // context holds the signed-in session for the home screen's runs.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const terms: Result[] = [];
    for (let i = 0; i < runs; i++) terms.push(await audit(port, `${shop.base}/`, false));
    report('terms screen (first start)', terms);

    const mobile = `97${String(Date.now()).slice(-8)}`;
    const token = await shop.signIn(mobile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${shop.base}/robots.txt`);
    await page.evaluate(
      ([keys, values]) => {
        window.localStorage.setItem(keys[0] as string, values[0] as string);
        window.localStorage.setItem(keys[1] as string, values[1] as string);
      },
      [[STORED_TOKEN_KEY, STORED_MOBILE_KEY], [token, mobile]],
    );
    const home: Result[] = [];
    for (let i = 0; i < runs; i++) {
      await emptyCache(context, shop.base);
      home.push(await audit(port, `${shop.base}/`, true));
    }
    report('home screen (signed-in start)', home);
  } finally {
    await context.close();
    await shop.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
