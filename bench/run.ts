// Prints the app's figures, each against its budget where it has one; never fails a build.
//   sizes       bytes the build and a real load put before the terms screen; each later screen's chunk
//   start       signed-in start to the home screen: T0, T150, the slope, T0 at a 4x CPU slowdown
//   lighthouse  Lighthouse mobile on the terms and the signed-in home screen
//   install     whether the app can be installed from a phone's browser (bench/installable.ts)
//   lists       the product list's work for one more page of a long list (bench/product-list.ts)
//   server      the demo shop's throughput (bench/server-throughput.ts)
//   connections a customer's answers while one address holds idle and slow connections, and
//               while 40 and 200 addresses hold silent ones (bench/server-connections.ts)
// BENCH_ONLY=sizes,start picks sections (all by default); BENCH_RUNS sets the runs per figure
// (5; Lighthouse takes BENCH_LIGHTHOUSE_RUNS, 3); BENCH_BUILD=0 skips the build when dist/ exists.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { buildFigures, realLoadFigures } from './first-screen';
import { installabilityFigures } from './installable';
import { lighthouseFigures } from './lighthouse';
import { longListFigures } from './long-list';
import { signedInStartFigures } from './signed-in-start';
import { CHROMIUM_ARGS, chromiumPath, heading, missed, startShop } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const SECTIONS = ['sizes', 'start', 'lighthouse', 'install', 'lists', 'server', 'connections'] as const;
const only = new Set((process.env.BENCH_ONLY ?? SECTIONS.join(',')).split(',').map((s) => s.trim()));
const wanted = (section: (typeof SECTIONS)[number]) => only.has(section);

async function section(name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    console.log(`  ${name} could not be measured: ${error instanceof Error ? error.message : String(error)}`);
    missed.push(`${name}: not measured`);
  }
}

async function main(): Promise<void> {
  let output: Array<Rolldown.OutputChunk | Rolldown.OutputAsset> | undefined;
  if (!existsSync('dist/index.html') || process.env.BENCH_BUILD !== '0') {
    const result = await build({ logLevel: 'warn' });
    const first = Array.isArray(result) ? result[0] : result;
    if (first && 'output' in first) output = first.output;
  }
  if (wanted('sizes')) {
    await section('build sizes', async () => {
      if (output) buildFigures(output);
      else console.log('  (build sizes need a build: run without BENCH_BUILD=0)');
    });
  }

  if (wanted('sizes') || wanted('start') || wanted('lists')) {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      if (wanted('sizes')) {
        await section('first screen in Chromium', async () => {
          const shop = await startShop(0);
          try {
            await realLoadFigures(browser, shop.base, RUNS);
          } finally {
            await shop.close();
          }
        });
      }
      if (wanted('start')) await section('signed-in start', () => signedInStartFigures(browser, RUNS));
      if (wanted('lists')) {
        await section('long product lists in Chromium', async () => {
          const shop = await startShop(0);
          try {
            await longListFigures(browser, shop.base);
          } finally {
            await shop.close();
          }
        });
      }
    } finally {
      await browser.close();
    }
  }

  if (wanted('lighthouse')) await section('Lighthouse', () => lighthouseFigures(LIGHTHOUSE_RUNS));
  if (wanted('install')) await section('installability', installabilityFigures);

  const script = (file: string) => spawnSync('node_modules/.bin/tsx', [file], { stdio: 'inherit' });
  if (wanted('lists')) {
    heading('Product list: one more page of a long list');
    script('bench/product-list.ts');
  }
  if (wanted('server')) {
    heading('Demo shop throughput');
    script('bench/server-throughput.ts');
  }
  if (wanted('connections')) {
    heading('Demo shop under idle and slow connections');
    script('bench/server-connections.ts');
  }

  heading(missed.length === 0 ? 'Every figure is within its budget.' : `Over budget or not measured (${missed.length}):`);
  for (const line of missed) console.log(`  ${line}`);
}

main().catch((error: unknown) => {
  console.error('Benchmark could not run:', error);
});
