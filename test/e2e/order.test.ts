import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { daysAhead, fillAddress, menuArrived, shownText, topScreen } from './support/browser';
import { addHomeAddressByApi, addToCartByApi, productsByApi } from './support/shop';
import { openSignedIn, signInFresh } from './support/signin';

/** A day as the confirmation and the order history write it. */
const dayText = (day: Date) => [day.getFullYear(), day.getMonth() + 1, day.getDate()].map((n) => String(n).padStart(2, '0')).join('-');

/** The cart's total as its footer shows it, without its label and currency. */
async function cartTotal(cart: Locator): Promise<string> {
  const total = ((await cart.locator('.footer-figures > :last-child').textContent()) ?? '').replace('Total Cost: ₹', '').trim();
  expect(total).toMatch(/^\d+(\.\d{1,2})?$/);
  return total;
}

test('an order from the first product added to the new home screen with an empty cart', async ({ page }) => {
  // The phone's clock says 09:00 tomorrow: the checkout offers that day's slots from 3 PM on, and
  // the shop, on its own clock, finds the chosen one still ahead whatever the hour is now.
  const day = daysAhead(1, 9);
  await page.clock.setFixedTime(day);
  await signInFresh(page, 'Lakshmi Iyer');

  // Two products from a category's list.
  await page.getByRole('list', { name: 'Categories' }).getByRole('button').first().click();
  const list = topScreen(page, 'ProductListPage');
  const names = list.getByRole('heading', { level: 2 });
  await expect(names.nth(1)).toBeVisible();
  const [first, second] = (await names.allTextContents()).map((name) => name.trim()) as [string, string];
  for (const name of [first, second]) {
    await list.getByRole('button', { name: `Add ${name}` }).click();
    await expect(page.getByText(`${name} added in cart successfully`)).toBeVisible();
  }
  await list.getByRole('button', { name: 'Cart, 2 items' }).click();

  // The cart holds both, one each; one more of the first.
  const cart = topScreen(page, 'CartPage');
  await expect(cart.getByRole('heading', { name: 'Cart' })).toBeVisible();
  await expect(cart.locator('.cart-line')).toHaveCount(2);
  const firstLine = cart.locator('.cart-line', { hasText: first });
  await cart.getByRole('button', { name: `Increase quantity of ${first}` }).click();
  await expect(firstLine.locator('.stepper-qty')).toHaveText('2');
  await expect(cart.getByText('Items: 2')).toBeVisible();
  const total = await cartTotal(cart);
  await cart.getByRole('button', { name: 'CHECKOUT' }).click();

  // A first address, which becomes the chosen default one.
  const checkout = topScreen(page, 'CheckoutPage');
  await expect(checkout.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  await checkout.getByRole('button', { name: 'Add address' }).click();
  const editor = topScreen(page, 'AddressModalPage');
  await fillAddress(editor, { name: 'Home', address: '4, North Lane', area: 'Fairlands', city: 'Salem', mobile: '9876543210' });
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(checkout.getByRole('radio', { name: 'Home' })).toBeChecked();

  const slot = checkout.locator('ion-select');
  await slot.click();
  const picker = page.locator('ion-alert');
  await expect(picker.getByRole('heading', { name: 'Select Time' })).toBeVisible();
  await picker.getByRole('radio', { name: '7 PM - 9 PM' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(slot).toContainText('7 PM - 9 PM');
  await checkout.getByRole('button', { name: 'CONTINUE' }).click();

  // The confirmation sums it up and places the order.
  const confirmation = topScreen(page, 'CheckoutdetailsPage');
  const row = (label: string) => confirmation.locator('ion-item', { hasText: label });
  await expect(row('Delivery Date')).toContainText(dayText(day));
  await expect(row('Time Slot')).toContainText('7 PM - 9 PM');
  await expect(row('No Of Items')).toContainText('2');
  await expect(row('Total Amount')).toContainText(`₹${total}`);
  expect(await shownText(confirmation.getByRole('button', { name: 'Back' }))).toBe('Back');
  await confirmation.getByRole('button', { name: 'PLACE ORDER' }).click();

  const status = page.locator('ion-alert', { hasText: 'Order Status' });
  await expect(status).toContainText('Your order has been successfully placed. Our executive will contact you soon regarding this order.');
  await status.getByRole('button', { name: 'OK' }).click();

  // A new home screen at the root, its cart empty: the placed order's screens are gone, and back
  // leaves the app as from any home screen at the root, never to the confirmation again.
  const home = topScreen(page, 'HomePage');
  await expect(home.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Cart', exact: true })).toBeVisible();
  await expect(home.locator('.cart-badge')).toHaveCount(0);
  const stack = await page.locator('.stack-entry').evaluateAll((entries) => entries.map((e) => (e as HTMLElement).dataset.screen));
  expect(stack).toEqual(['HomePage']);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('what the checkout shows is what is booked and charged: the slot left alone, the total, the address', async ({ page }) => {
  // 20:00 tomorrow on the phone: no slot is left that day, so delivery moves to the day after,
  // where every slot is offered and the shop's default one, 4 PM, is chosen.
  const day = daysAhead(1, 20);
  await page.clock.setFixedTime(day);
  await openSignedIn(page, {
    setUp: async (token) => {
      // The last pack of each of the first two products.
      const products = await productsByApi(page.request, token);
      for (const [index, qty] of [[0, 3], [1, 2]] as const) {
        await addToCartByApi(page.request, token, products[index]?.units.at(-1)?.vprid ?? 0, qty);
      }
      await addHomeAddressByApi(page.request, token);
    },
  });

  await page.getByRole('button', { name: 'Cart, 2 items' }).click();
  const cart = topScreen(page, 'CartPage');
  await expect(cart.locator('.cart-line')).toHaveCount(2);
  const total = await cartTotal(cart);
  await cart.getByRole('button', { name: 'CHECKOUT' }).click();

  const checkout = topScreen(page, 'CheckoutPage');
  const notice = page.locator('ion-alert', { hasText: 'No time slot avaliable for today.' });
  await notice.getByRole('button', { name: 'Ok' }).click();
  await expect(checkout.getByRole('radio', { name: 'Home' })).toBeChecked();
  // The picker shows the slot that is booked, not the first of the day.
  const slot = checkout.locator('ion-select');
  await expect(slot).toContainText('4 PM - 7 PM');
  await checkout.getByRole('button', { name: 'CONTINUE' }).click();

  const confirmation = topScreen(page, 'CheckoutdetailsPage');
  const row = (label: string) => confirmation.locator('ion-item', { hasText: label });
  const delivery = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  const deliveryDate = dayText(delivery);
  await expect(row('Delivery Date')).toContainText(deliveryDate);
  await expect(row('Time Slot')).toContainText('4 PM - 7 PM');
  await expect(row('Total Amount')).toContainText(`₹${total}`);
  await expect(row('Delivery Address').locator('.address > span')).toHaveText(['Home', '12 Gandhi Road', 'Fairlands, Salem']);
  await confirmation.getByRole('button', { name: 'PLACE ORDER' }).click();
  await page.locator('ion-alert', { hasText: 'Order Status' }).getByRole('button', { name: 'OK' }).click();

  // The history names the same slot and charges the same total.
  await expect(topScreen(page, 'HomePage').getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  await menuArrived(page);
  await topScreen(page, 'HomePage').getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'My Orders' }).click();
  const orders = topScreen(page, 'MyordersPage');
  const money = Number(total).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const card = orders.getByRole('button', { name: new RegExp(`Total: Rs\\.${money.replace('.', '\\.')}`) });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(`Delivery Date: ${deliveryDate}`);
  await expect(card).toContainText('Delivery Time: 4 PM - 7 PM');
  await card.click();
  const detail = topScreen(page, 'OrderdetailsPage');
  await expect(detail.locator('.total-row').last()).toHaveText(`Grand Total${money}`);
});
