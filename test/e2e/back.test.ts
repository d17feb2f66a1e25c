import type { Page } from '@playwright/test';
import { swipeMenuOpen, topScreen } from './support/browser';
import { expect, test } from './support/fixtures';
import { openSignedIn } from './support/signin';
import { ROW_HEIGHT } from '../../src/pages/product-list/product-list';

const screen = (page: Page, name: string) => page.locator(`.stack-entry[data-screen="${name}"]`);

async function openMenu(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Open menu' }).or(page.getByRole('button', { name: 'Open menu' })).first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test("the browser's back pops a pushed screen as its back control does, and leaves the app from the root", async ({ page }) => {
  await openSignedIn(page);
  await page.getByRole('list', { name: 'Categories' }).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Product List' })).toBeVisible();

  // With the menu open, back closes the menu and the screen stays.
  await swipeMenuOpen(page);
  await page.goBack();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.getByRole('heading', { name: 'Product List' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  await expect(screen(page, 'ProductListPage')).toHaveCount(0);

  // The screen's own back control and the browser's back take turns without skipping a screen.
  await page.getByRole('list', { name: 'Categories' }).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Product List' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  await page.getByRole('list', { name: 'Categories' }).getByRole('button').nth(1).click();
  await expect(page.getByRole('heading', { name: 'Product List' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();

  // At the root there is nothing to go back to in the app: the browser leaves it.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('going back to the product list keeps its place and its loaded rows', async ({ page }) => {
  await openSignedIn(page);
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'All Products' }).click();
  const list = screen(page, 'ProductListPage');
  await expect(list.locator('.product-row').first()).toBeVisible();

  // Scroll down far enough to load a second page, then stop part way.
  const content = list.locator('ion-content');
  const secondPage = page.waitForRequest((r) => (r.postData() ?? '').includes('page=2'));
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await secondPage;
  await expect.poll(() => list.locator('.rows').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(12 * ROW_HEIGHT);
  await content.evaluate((el: HTMLIonContentElement, to) => el.scrollToPoint(0, to, 0), 9 * ROW_HEIGHT);
  const place = async () => {
    const scroller = await content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
    // Names in the order the rows stand on screen: a row handed on in a scroll
    // may sit elsewhere in the page's order for a few frames after.
    const names = await list.locator('.product-row h2').evaluateAll((hs) =>
      hs
        .map((h) => ({ top: h.getBoundingClientRect().top, name: h.textContent ?? '' }))
        .sort((a, b) => a.top - b.top)
        .map((h) => h.name),
    );
    const height = await list.locator('.rows').evaluate((el) => el.getBoundingClientRect().height);
    return { scroller, names, height };
  };
  await expect.poll(async () => (await place()).scroller).toBe(9 * ROW_HEIGHT);
  const before = await place();

  // The menu opened "All Products" a moment ago: the swipe waits for it to have slid shut.
  await swipeMenuOpen(page);
  await page.locator('ion-menu').getByRole('button', { name: 'My Orders' }).click();
  await expect(page.getByRole('heading', { name: 'Myorders' })).toBeVisible();
  await page.goBack();

  await expect(page.getByRole('heading', { name: 'Product List' })).toBeVisible();
  const after = await place();
  expect(after.scroller).toBe(before.scroller);
  expect(after.names.slice(0, 3)).toEqual(before.names.slice(0, 3));
  // The return loads the next page (as an entry does), so the list only grows.
  expect(after.height).toBeGreaterThanOrEqual(before.height);
});
