import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInFresh } from './support/signin';

const categoryTiles = (page: Page) => page.getByRole('list', { name: 'Categories' }).getByRole('button');

test('the home screen shows the offers, the category tiles and the cart button', async ({ page }) => {
  await signInFresh(page);

  const offers = page.getByRole('region', { name: 'Offers' });
  await expect(offers).toBeVisible();
  expect((await offers.boundingBox())?.height).toBe(180);
  const firstOffer = offers.getByRole('img').first();
  await expect(firstOffer).toHaveAttribute('alt', /^Offer: \S/);
  await expect.poll(() => firstOffer.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  const tiles = categoryTiles(page);
  await expect(tiles).toHaveCount(8);
  const names = await tiles.evaluateAll((buttons) => buttons.map((b) => b.querySelector('img')?.alt ?? ''));
  expect(names.every((n) => n.trim() !== '')).toBe(true);
  await expect(tiles.first()).toContainText(names[0] as string);
  const box = await tiles.first().locator('img').boundingBox();
  expect([box?.width, box?.height]).toEqual([100, 100]);

  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cart', exact: true })).toBeVisible();
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(360);
});

test('a tile opens the product list; the cart button with an empty cart says so', async ({ page }) => {
  await signInFresh(page);
  await page.getByRole('button', { name: 'Cart', exact: true }).click();
  await expect(page.getByText('No item in cart')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();

  await categoryTiles(page).nth(1).click();
  await expect(page.getByRole('heading', { name: 'Product List' })).toBeVisible();
});

/** Whether the carousel turns by itself now. */
const turning = (page: Page) => page.locator('.offers-swiper')
  .evaluate((el) => (el as HTMLElement & { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running);

test('the offers turn by themselves until paused, and play again', async ({ page }) => {
  await signInFresh(page);
  await expect.poll(() => turning(page)).toBe(true);
  await page.getByRole('button', { name: 'Pause offers' }).click();
  expect(await turning(page)).toBe(false);
  await page.getByRole('button', { name: 'Play offers' }).click();
  expect(await turning(page)).toBe(true);
});

test('the offers stop turning under another screen, and a pause holds on return', async ({ page }) => {
  await signInFresh(page);
  await expect.poll(() => turning(page)).toBe(true);
  await categoryTiles(page).first().click();
  await expect(page.getByRole('heading', { name: 'Product List' })).toBeVisible();
  await expect.poll(() => turning(page)).toBe(false);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  await expect.poll(() => turning(page)).toBe(true);

  await page.getByRole('button', { name: 'Pause offers' }).click();
  await categoryTiles(page).first().click();
  await expect(page.getByRole('heading', { name: 'Product List' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Play offers' })).toBeVisible();
  expect(await turning(page)).toBe(false);
});

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the offers stay still until played', async ({ page }) => {
    await signInFresh(page);
    const play = page.getByRole('button', { name: 'Play offers' });
    await expect(play).toBeVisible();
    expect(await turning(page)).toBe(false);
    await play.click();
    await expect(page.getByRole('button', { name: 'Pause offers' })).toBeVisible();
    expect(await turning(page)).toBe(true);
  });
});

test('the carousel library comes with the home screen, not with the first screen', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  expect(fetched.filter((path) => /\/assets\/home-.*\.(js|css)$/.test(path))).toEqual([]);
  const styles = await page.evaluate(() => [...document.styleSheets].map((sheet) => sheet.href ?? '').join(' '));
  expect(styles).not.toMatch(/home-.*\.css/);
  expect(await page.evaluate(() => document.querySelector('.swiper') === null)).toBe(true);

  await signInFresh(page);
  expect(fetched.filter((path) => /\/assets\/home-.*\.js$/.test(path))).toHaveLength(1);
  await expect(page.locator('.offers .swiper-initialized')).toBeVisible();
});

test('the first offer shows still until the carousel is made, in the same box', async ({ page }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/OffersCarousel-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await signInFresh(page);

  const offers = page.getByRole('region', { name: 'Offers' });
  const still = offers.getByRole('img');
  await expect(still).toHaveCount(1);
  await expect(still).toHaveAttribute('alt', /^Offer: \S/);
  await expect.poll(() => still.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await still.boundingBox()).toEqual(await offers.boundingBox());
  expect(await page.locator('.offers .swiper').count()).toBe(0);

  release();
  await expect(page.locator('.offers .swiper-initialized')).toBeVisible();
  await expect(page.locator('.offers-still')).toHaveCount(0);
  await expect(offers.getByRole('img').first()).toHaveAttribute('alt', /^Offer: \S/);
});

test('when the carousel cannot be fetched, the first offer stays and the screen still works', async ({ page }) => {
  await page.route('**/assets/OffersCarousel-*.js', (route) => route.abort());
  await signInFresh(page);

  const first = page.getByRole('region', { name: 'Offers' }).getByRole('img');
  await expect(first).toHaveAttribute('alt', /^Offer: \S/);
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await categoryTiles(page).first().click();
  await expect(page.getByRole('heading', { name: 'Product List' })).toBeVisible();
});
