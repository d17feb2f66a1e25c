// The end of an order's journey, shared by the tests that look at every screen on the way.

import type { Page } from '@playwright/test';
import { topScreen } from './browser';
import { expect } from './fixtures';

/**
 * From a checkout with its address chosen: the slot and date pickers, the confirmation, the
 * order's notice, the history and the order's details, each handed to `check` once it shows.
 */
export async function placeAndFindOrder(page: Page, check: (what: string) => Promise<void>): Promise<void> {
  await topScreen(page).locator('ion-select').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await check('slot picker');
  await page.locator('ion-alert').getByRole('button').last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await topScreen(page).locator('ion-datetime-button').click();
  await expect(page.locator('ion-modal ion-datetime')).toBeVisible();
  await check('date picker');
  await page.locator('ion-modal ion-datetime').getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal')).toBeHidden();

  await topScreen(page).getByRole('button', { name: 'CONTINUE' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'PLACE ORDER' })).toBeVisible();
  await check('confirmation');
  await topScreen(page).getByRole('button', { name: 'PLACE ORDER' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await check('order notice');
  await page.locator('ion-alert').getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'My Orders' }).click();
  await expect(page.getByRole('heading', { name: 'Myorders' })).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: /^Order No:/ }).first()).toBeVisible();
  await check('order history');
  await topScreen(page).getByRole('button', { name: /^Order No:/ }).first().click();
  await expect(page.getByRole('heading', { name: 'View Order Details' })).toBeVisible();
  await expect(topScreen(page).getByRole('row').nth(1)).toBeVisible();
  await check('order details');
}
