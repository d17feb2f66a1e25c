import { expect, test } from './support/fixtures';
import { daysAhead, fillAddress, shownText, topScreen } from './support/browser';
import { signInFresh } from './support/signin';

const two = (n: number) => String(n).padStart(2, '0');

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
  const total = ((await cart.locator('.footer-figures > :last-child').textContent()) ?? '').replace('Total Cost: ₹', '').trim();
  expect(total).toMatch(/^\d+(\.\d{1,2})?$/);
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
  await expect(row('Delivery Date')).toContainText(`${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`);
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
