import { expect, test } from './support/fixtures';
import { holdBackend, withStoredSession } from './support/browser';
import { newMobile, signInByApi } from './support/shop';
import { STOPPED } from '../../src/app/stopped';

test('a fresh start shows the terms and sends nothing of its own', async ({ page }) => {
  const held = await holdBackend(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  // The only request is the terms screen's own.
  await expect.poll(() => held.length).toBe(1);
  expect(held.map((r) => r.type)).toEqual([1000]);
  await held[0].reply({ stat: 1, data: { tc: 'Goods once sold <b>are</b> not taken back.' } });
  // Server text shows as text, never as markup.
  await expect(page.getByText('Goods once sold <b>are</b> not taken back.')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
});

test('terms that are slow to arrive show the loading overlay until they do', async ({ page }) => {
  const held = await holdBackend(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  await expect.poll(() => held.length).toBe(1);
  await expect(page.locator('ion-loading')).toBeVisible();
  await held[0].reply({ stat: 1, data: { tc: 'Prices include GST.' } });
  await expect(page.getByText('Prices include GST.')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a request still out takes the taps even before its overlay shows, and a quick reply leaves nothing over the screen', async ({ page }) => {
  const held = await holdBackend(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  await expect.poll(() => held.length).toBe(1);
  // Whatever is over the screen now (the overlay or the sheet before it) takes a tap on the button.
  await expect.poll(() => page.evaluate(() => {
    const button = [...document.querySelectorAll('ion-button, button')].find((b) => b.textContent?.includes('I Agree'));
    if (!button) return 'no button';
    const box = button.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top && button.contains(top) ? 'button' : 'covered';
  })).toBe('covered');
  await held[0].reply({ stat: 1, data: { tc: 'Prices include GST.' } });
  await expect(page.getByText('Prices include GST.')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'I Agree' }).click({ trial: true, timeout: 5000 });
});

test('a reply that beats the loading overlay\'s code leaves no overlay behind', async ({ page }) => {
  // The overlay's code is still on its way when the terms arrive: it comes too late to be shown.
  let releaseCode = () => {};
  const codeHeld = new Promise<void>((resolve) => {
    releaseCode = resolve;
  });
  let codeAsked = false;
  await page.route(/\/assets\/loading-[\w-]+\.js$/, async (route) => {
    codeAsked = true;
    await codeHeld;
    await route.continue();
  });
  const held = await holdBackend(page);
  await page.goto('/');
  await expect.poll(() => held.length).toBe(1);
  await expect.poll(() => codeAsked).toBe(true);
  await held[0].reply({ stat: 1, data: { tc: 'Prices include GST.' } });
  await expect(page.getByText('Prices include GST.')).toBeVisible();
  const code = page.waitForResponse(/\/assets\/loading-[\w-]+\.js$/);
  releaseCode();
  await code;
  // Long enough for the overlay to be made and, if it were kept, shown.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'I Agree' })).toBeEnabled();
});

test('terms that never arrive hold back neither the side menu nor the notices', async ({ page }) => {
  const held = await holdBackend(page);
  const alertCode = page.waitForResponse((r) => /\/assets\/alert-[\w-]+\.js$/.test(r.url()));
  await page.goto('/');
  await expect.poll(() => held.length).toBe(1);
  await expect(page.locator('ion-menu')).toBeAttached();
  await alertCode;
});

test('a stored sign-in loads init first, then the rest together, and opens home after the last', async ({ page, baseURL }) => {
  const held = await holdBackend(page);
  await withStoredSession(page, 'stored-token-1');
  await page.goto('/');

  await expect.poll(() => held.length).toBe(1);
  const init = held[0];
  expect(init.type).toBe(2);
  expect(await init.route.request().headerValue('authorization')).toBe('Bearer stored-token-1');
  await init.reply({
    stat: 1,
    data: { base: baseURL, serve: '/ecom/serve', iprfx: '/images/', imggal: 'gallery/', imgprof: 'profiles/', usrnm: 'Meena' },
  });

  // Tree, cart and offers go out together, before any of them is answered.
  await expect.poll(() => held.length).toBe(4);
  expect(held.slice(1).map((r) => r.type).sort()).toEqual([115, 194, 341]);
  const byType = (type: number) => held.find((r) => r.type === type)!;

  await byType(341).reply({ stat: 1, data: [] });
  await byType(115).reply({ stat: 1, data: [] });
  await page.waitForTimeout(300);
  await expect(page.locator('[data-screen="HomePage"]')).toHaveCount(0);
  await expect(page.locator('#splash')).toBeVisible();

  await byType(194).reply({ stat: 1, data: [] });
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
});

test('a server that cannot be reached at start shows one notice at a time and stops the app, which starts again', async ({ page }) => {
  await page.route('**/ecom/serve/**', (route) => route.abort('internetdisconnected'));
  const mobile = newMobile();
  await withStoredSession(page, await signInByApi(page.request, 'Ravi Kumar', mobile), mobile);
  await page.goto('/');
  const alerts = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alerts.filter({ hasText: 'Unable to connect to server.' })).toBeVisible();
  // Given time for a second notice to arrive, none does: the start-up notice never stacks on it.
  await page.waitForTimeout(500);
  await expect(alerts).toHaveCount(1);
  await alerts.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('heading', { name: STOPPED.unreachable.title })).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Once the shop answers again, the stopped screen's one button opens home.
  await page.unroute('**/ecom/serve/**');
  await page.getByRole('button', { name: STOPPED.again }).click();
  await expect(page.locator('.stack-entry.is-top[data-screen="HomePage"]').getByRole('heading', { name: 'Corvanta' })).toBeVisible();
});

test('a stored sign-in that the shop no longer accepts leads back to the terms', async ({ page }) => {
  await withStoredSession(page, 'a-token-the-shop-never-issued');
  await page.goto('/');
  const notice = page.locator('ion-alert');
  await expect(notice).toBeVisible();
  await expect(notice).not.toContainText('Error occurred in initalizing the app');
  await notice.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
});
