import { expect, test } from './support/fixtures';
import { holdBackend } from './support/browser';

const CONNECT_ERROR = 'Unable to connect to server. Please check your internet connection!! App will now stop..';

test('the app arrives compressed, its assets cached for good and the page revalidated', async ({ page }) => {
  const seen: Array<{ url: string; encoding?: string; cache?: string }> = [];
  page.on('response', async (response) => {
    const headers = await response.allHeaders();
    seen.push({ url: response.url(), encoding: headers['content-encoding'], cache: headers['cache-control'] });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  const page0 = seen.find((r) => new URL(r.url).pathname === '/');
  const scripts = seen.filter((r) => /\/assets\/.+\.js$/.test(r.url));
  expect(page0).toMatchObject({ encoding: 'br', cache: 'no-cache' });
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) expect(script).toMatchObject({ cache: 'public, max-age=31536000, immutable' });
  expect(scripts.filter((s) => s.encoding === 'br').length).toBeGreaterThan(0);
});

test('a notice still shows when the network fails after the first screen', async ({ page }) => {
  const held = await holdBackend(page);
  let fetching = 0;
  page.on('request', (r) => void (r.url().includes('/assets/') && fetching++));
  const settled = (r: { url(): string }) => void (r.url().includes('/assets/') && fetching--);
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  // Once the first screen is up, the browser fetches what a notice needs while it is idle.
  const overlays = page.waitForResponse((r) => /\/assets\/alert-[\w-]+\.js$/.test(r.url()));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  await overlays;
  await expect.poll(() => fetching).toBe(0);
  await page.route('**/assets/**', (route) => route.abort('internetdisconnected'));
  await expect.poll(() => held.length).toBe(1);
  await held[0].route.abort('internetdisconnected');
  await expect(page.locator('ion-alert')).toContainText(CONNECT_ERROR);
});
