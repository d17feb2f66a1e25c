// Whether the built app, served by the demo shop, can be installed from a phone's browser: the
// reasons Chromium itself gives against installing (the check Lighthouse reported until its
// version 12 dropped it), the manifest it read, and the worker that keeps the shell.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, chromiumPath, figure, heading, missed, startShop } from './support';

export async function installabilityFigures(): Promise<void> {
  const shop = await startShop(0);
  // A profile on disk: a private window is never installable, whatever the app.
  const profile = mkdtempSync(join(tmpdir(), 'corvanta-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: PHONE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${shop.base}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const { errors: manifestErrors, data } = await cdp.send('Page.getAppManifest');
    const manifest = JSON.parse(data ?? '{}') as { name?: string; display?: string; icons?: { sizes?: string }[] };
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const files = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).length));
      return files.reduce((a, b) => a + b, 0);
    });

    heading('Installable web app (Chromium\'s own checks)');
    const reasons = [...installabilityErrors.map((e) => e.errorId), ...manifestErrors.map((e) => e.message)];
    const verdict = reasons.length === 0 ? 'passed' : reasons.join(', ');
    console.log(`  ${'installability checks'.padEnd(58)} ${verdict.padStart(12)}`);
    if (reasons.length > 0) missed.push(`installability: ${verdict}`);
    const sizes = (manifest.icons ?? []).map((icon) => icon.sizes).join(' ');
    console.log(`  ${'manifest: name, display, icons'.padEnd(58)} ${`${manifest.name ?? '-'}, ${manifest.display ?? '-'}, ${sizes}`.padStart(12)}`);
    figure('app shell files kept by the service worker', kept, String(kept));
  } finally {
    await context.close();
    await shop.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
