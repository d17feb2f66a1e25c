import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { fieldsOf, swipeMenuOpen, withStoredSession } from './support/browser';
import { newMobile, placeOrderByApi, signInByApi } from './support/shop';
import { openSignedIn } from './support/signin';

const money = (value: unknown) =>
  Number(value).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** How far the top screen's title sits from the middle of its title bar, in CSS pixels. */
const titleOffCentre = (page: Page) => page.locator('.stack-entry.is-top .screen-title').evaluate((title) => {
  const range = document.createRange();
  range.selectNodeContents(title);
  const text = range.getBoundingClientRect();
  const bar = (title.closest('ion-toolbar') as HTMLElement).getBoundingClientRect();
  return Math.abs(text.left + text.width / 2 - (bar.left + bar.width / 2));
});

test('a customer finds a placed order in the menu\'s history, with its lines and tax break-down', async ({ page, request }) => {
  const mobile = newMobile();
  const token = await signInByApi(request, 'Asha Devi', mobile);
  const { orno, order, line } = await placeOrderByApi(request, token, 3);
  await withStoredSession(page, token, mobile);
  const pictures: string[] = [];
  page.on('request', (r) => void (/\/assets\/home-[\w-]+\.png$/.test(r.url()) && pictures.push(r.url())));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  // The menu's picture waits until the menu first opens.
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  expect(pictures).toEqual([]);

  await swipeMenuOpen(page);
  await expect(page.getByRole('button', { name: 'My Orders' })).toBeVisible();
  await expect(page.getByText('Welcome Mr.Asha Devi')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Corvanta' })).toBeVisible();
  expect(pictures).toHaveLength(1);
  await expect(page.getByText('Swipe to Close')).toBeVisible();
  await page.getByRole('button', { name: 'My Orders' }).click();

  await expect(page.getByRole('heading', { name: 'Myorders' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'My Orders' })).toBeHidden();
  // Centred in the bar, though only its end holds a button.
  expect(await titleOffCentre(page)).toBeLessThan(1);
  const card = page.getByRole('button', {
    name: `Order No: ${orno} Order Date: ${String(order.ordt)} Total: Rs.${money(order.total)}`,
    exact: true,
  });
  await expect(card).toBeVisible();
  await expect(card).toContainText(`Status: ${String(order.custnm)}`);
  await expect(card).toContainText(`Delivery Date: ${String(order.dldt)}`);
  await expect(card).toContainText(`OTP:${String(order.otp)}`);
  await expect(card).toContainText('View Details >>');
  await card.click();

  await expect(page.getByRole('heading', { name: 'View Order Details' })).toBeVisible();
  expect(await titleOffCentre(page)).toBeLessThan(1);
  const detail = page.locator('.stack-entry.is-top');
  await expect(detail.locator('.address-line')).toHaveText(['ADDRESS:', '12 Gandhi Road', 'Fairlands,', 'Salem,', 'TamilNadu.', '635001.']);
  const rows = detail.getByRole('row');
  await expect(rows.nth(0)).toHaveText(/Product Name\s*Quantity\s*Total/);
  // The one line costs what the whole order does: its prices include the tax.
  await expect(rows.nth(1).getByRole('cell')).toHaveText([`${line.prdnm}-${line.vrnm}`, '3', money(order.total)]);
  await expect(detail.locator('.total-row')).toHaveText([
    `Gross Amount:${money(order.prc)}`,
    `CGST:${money(order.cgst)}`,
    `SGST${money(order.sgst)}`,
    `Grand Total${money(order.total)}`,
  ]);

  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Myorders' })).toBeVisible();
  await expect(card).toBeVisible();
  await page.locator('.stack-entry.is-top').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
});

test('a third-level entry of the menu opens the list narrowed to it, with its siblings as chips', async ({ page }) => {
  await openSignedIn(page, { name: 'Asha Devi' });
  await page.getByRole('button', { name: 'Open menu' }).click();

  const tree = page.getByRole('navigation', { name: 'Shop' });
  const category = tree.locator('.level-1').first();
  await expect(category).toHaveAttribute('aria-expanded', 'false');
  await category.click();
  await expect(category).toHaveAttribute('aria-expanded', 'true');
  const subcategory = tree.locator('.level-2').first();
  await subcategory.click();
  await expect(subcategory).toHaveAttribute('aria-expanded', 'true');
  const thirds = tree.locator('.level-3');
  await expect(thirds.first()).toBeVisible();
  const names = await thirds.allInnerTexts();
  expect(names.length).toBeGreaterThan(1);

  const query = page.waitForRequest((r) => fieldsOf(r).type === '191');
  await thirds.nth(1).click();
  const list = page.locator('[data-screen="ProductListPage"]');
  await expect(page.getByRole('heading', { name: 'Product List' })).toBeVisible();
  const sent = fieldsOf(await query);
  expect([sent.s2, sent.s3, sent.s4].every((id) => id !== undefined && id !== '0')).toBe(true);
  await expect(tree).toBeHidden();
  const chips = list.getByRole('group', { name: 'Filter' }).getByRole('button');
  await expect(chips).toHaveText(['All', ...names]);
  await expect(chips.nth(2)).toHaveAttribute('aria-pressed', 'true');
  await expect(list.getByRole('heading', { level: 2 }).first()).toBeVisible();

  // Back where the menu was opened; the menu kept its category open and closed the subcategory.
  await list.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(category).toHaveAttribute('aria-expanded', 'true');
  await expect(subcategory).toHaveAttribute('aria-expanded', 'false');
  await expect(thirds).toHaveCount(0);
});

test('an entry tapped while the menu still slides in opens its screen with the menu shut', async ({ page }) => {
  await openSignedIn(page);
  await swipeMenuOpen(page);
  // A quick finger does not wait for the slide to settle, as a click by default would.
  await page.locator('ion-menu').getByRole('button', { name: 'My Orders' }).click({ force: true });
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.getByRole('heading', { name: 'Myorders' })).toBeVisible();
});
