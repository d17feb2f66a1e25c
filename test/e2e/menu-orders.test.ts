import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { withStoredSession } from './support/browser';
import { newMobile, placeOrderByApi, signInByApi } from './support/shop';

const money = (value: unknown) =>
  Number(value).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Opens the side menu with a swipe from the start edge of the screen. */
async function swipeMenuOpen(page: Page): Promise<void> {
  await page.mouse.move(4, 400);
  await page.mouse.down();
  for (const x of [40, 100, 180, 260]) await page.mouse.move(x, 400);
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'My Orders' })).toBeVisible();
}

test('a customer finds a placed order in the menu\'s history, with its lines and tax break-down', async ({ page, request }) => {
  const mobile = newMobile();
  const token = await signInByApi(request, 'Asha Devi', mobile);
  const { orno, order, line } = await placeOrderByApi(request, token, 3);
  await withStoredSession(page, token, mobile);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();

  await swipeMenuOpen(page);
  await expect(page.getByText('Welcome Mr.Asha Devi')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Corvanta' })).toBeVisible();
  await expect(page.getByText('Swipe to Close')).toBeVisible();
  await page.getByRole('button', { name: 'My Orders' }).click();

  await expect(page.getByRole('heading', { name: 'Myorders' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'My Orders' })).toBeHidden();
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
  const detail = page.locator('.stack-entry.is-top');
  await expect(detail.locator('.address-line')).toHaveText(['ADDRESS:', '12 Gandhi Road', 'Fairlands,', 'Salem,', 'TamilNadu.', '635001.']);
  const rows = detail.getByRole('row');
  await expect(rows.nth(0)).toHaveText(/Product Name\s*Quantity\s*Total/);
  await expect(rows.nth(1).getByRole('cell')).toHaveText([`${line.prdnm}-${line.vrnm}`, '3', money(order.prc)]);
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
