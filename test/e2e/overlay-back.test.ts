/*
 * Signs in with `openSignedIn`, opens a menu, alert or sheet, presses back with `page.goBack()`,
 * then checks both what closed and which screen is still on top. `presented` wraps an opening step
 * when the overlay must be fully in before the next action. `topScreen` ties a locator to the top
 * stack entry, so a screen lying beneath it is not matched. Within a test the steps depend on the
 * history left by the ones before, so their order matters. The last test follows cart lines
 * instead of an overlay, across back from a product list.
 */
import type { Locator, Page } from '@playwright/test';
import { menuArrived, swipeMenuOpen, topScreen } from './support/browser';
import { expect, test } from './support/fixtures';
import { addToCartByApi, productsByApi } from './support/shop';
import { openSignedIn } from './support/signin';

// The browser's back first closes what is open over the screen, and only then leaves it.

test.use({ timezoneId: 'Asia/Kolkata' });
/**
 * The offset matches the time zone set above: this instant is 03:30 UTC, and the browser reads it
 * as 9:00 on 23 December.
 */
const NINE_IN_THE_MORNING = new Date('2026-12-23T09:00:00+05:30');

/** Two of the first product's first pack in the cart. */
const withCart = (page: Page) => async (token: string) => {
  // The page is bound first, which leaves a function of the token alone, as `setUp` takes it. Two
  // of one pack still make one cart line, hence `Cart, 1 item` on the button later.
  const [product] = await productsByApi(page.request, token);
  await addToCartByApi(page.request, token, product.units[0].vprid, 2);
};

/** Runs `open` and waits until the overlay it brings is presented (its sliding in is over). */
async function presented(overlay: Locator, event: string, open: () => Promise<void>): Promise<void> {
  // Not awaited yet: the listener has to be registered before `open` runs, or an event fired
  // during the opening would be missed and the wait below would hang.
  const marker = overlay.page().evaluate((name) => new Promise<void>((resolve) => {
    // Listens on the document, so `overlay` only serves to reach its page: the first overlay to
    // fire this event ends the wait.
    document.addEventListener(name, () => resolve(), { once: true });
  }), event);
  await open();
  await marker;
}

test('on the home screen at the root, back closes the side menu first and leaves the app only after', async ({ page }) => {
  await openSignedIn(page);
  await menuArrived(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.goBack();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(topScreen(page, 'HomePage').getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  // `about:blank` is the history entry before the app, so being there would mean that back had
  // left the app as well as closing the menu.
  expect(page.url()).not.toBe('about:blank');

  // Opened and shut by the customer, the menu leaves no step behind: one back leaves the app.
  await presented(page.locator('ion-menu'), 'ionDidOpen', () => swipeMenuOpen(page));
  // The tap must land beside the open menu, not on one of its entries, so that the menu shuts
  // without back and without navigating.
  await page.mouse.click(340, 400);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('on the product list, back closes the sort dialog as its Cancel would, and keeps the pack-size picker', async ({ page }) => {
  await openSignedIn(page);
  await page.getByRole('list', { name: 'Categories' }).getByRole('button').first().click();
  const list = topScreen(page, 'ProductListPage');
  await expect(list.locator('.product-row').first()).toBeVisible();

  const sort = page.locator('ion-alert', { hasText: 'Sort Products' });
  await presented(sort, 'ionAlertDidPresent', () => list.getByRole('button', { name: 'Sort' }).click());
  // A choice is left pending on purpose: if back confirmed the dialog instead of cancelling it,
  // the new order would be applied and a request would follow.
  await sort.getByRole('radio', { name: 'Price- High To Low' }).click();
  const loads: string[] = [];
  // Attached only now, so requests sent while the list was first opening are not counted.
  page.on('request', (request) => {
    if ((request.postData() ?? '').startsWith('type=191')) loads.push(request.postData() ?? '');
  });
  await page.goBack();
  await expect(sort).toHaveCount(0);
  await expect(list.getByRole('heading', { name: 'Product List' })).toBeVisible();
  // This reads the array once, without retrying, so it comes after the waits for the dialog to go
  // and the list to show.
  expect(loads).toEqual([]);

  // Matched by its radios, which the sort dialog has too. The sort dialog must therefore be gone
  // before this locator is used.
  const picker = page.locator('ion-alert').filter({ has: page.getByRole('radio') });
  await presented(picker, 'ionAlertDidPresent', () => list.locator('.unit-picker').first().click());
  await page.goBack();
  await expect(picker).toBeVisible();
  await expect(list.getByRole('heading', { name: 'Product List' })).toBeVisible();
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toHaveCount(0);

  // With nothing open, back pops the list.
  await page.goBack();
  await expect(topScreen(page, 'HomePage').getByRole('heading', { name: 'Corvanta' })).toBeVisible();
});

test('on the checkout, back keeps the slot picker and closes the date picker, leaving the date; then it returns to the cart', async ({ page }) => {
  // Set before signing in, so the app's first look at the date already gets this one. Only the
  // clock's reading is fixed; timers go on running.
  await page.clock.setFixedTime(NINE_IN_THE_MORNING);
  await openSignedIn(page, { setUp: withCart(page) });
  await page.getByRole('button', { name: 'Cart, 1 item' }).click();
  await page.getByRole('button', { name: 'CHECKOUT' }).click();
  const checkout = topScreen(page, 'CheckoutPage');
  await expect(checkout.getByRole('heading', { name: 'Checkout' })).toBeVisible();

  const slots = page.locator('ion-alert', { hasText: 'Select Time' });
  await presented(slots, 'ionAlertDidPresent', () => checkout.locator('ion-select').click());
  await page.goBack();
  await expect(slots).toBeVisible();
  await expect(checkout).toBeVisible();
  await slots.getByRole('button', { name: 'Cancel' }).click();
  await expect(slots).toHaveCount(0);

  const dateButton = checkout.locator('ion-datetime-button');
  await expect(dateButton).toContainText('12/23/2026');
  const sheet = page.locator('ion-modal:has(ion-datetime)');
  await presented(sheet, 'ionModalDidPresent', () => dateButton.click());
  // The pattern is anchored at the end, so a weekday before the date does not matter. The 26th
  // differs from the 23rd shown on the button, which lets the check after back tell a dropped
  // choice from an applied one.
  await sheet.locator('ion-datetime').getByRole('button', { name: /December 26$/ }).click();
  await page.goBack();
  // The closed sheet stays in the document and is only hidden, so its class is checked; a count of
  // zero, as used for the alerts, would fail here.
  await expect(sheet).toHaveClass(/overlay-hidden/);
  await expect(dateButton).toContainText('12/23/2026');
  await expect(checkout).toBeVisible();

  await page.goBack();
  await expect(topScreen(page, 'CartPage').getByRole('heading', { name: 'Cart' })).toBeVisible();
});

test('the cart at the root shows the lines as the product list left them, after back from it', async ({ page }) => {
  await openSignedIn(page);
  await page.getByRole('list', { name: 'Categories' }).getByRole('button').first().click();
  let list = topScreen(page, 'ProductListPage');
  const names = list.getByRole('heading', { level: 2 });
  await expect(names.nth(1)).toBeVisible();
  // `allTextContents` does not wait, so the second heading is awaited first; without that the pair
  // could come back short.
  const [first, second] = (await names.allTextContents()).map((name) => name.trim()) as [string, string];
  for (const name of [first, second]) {
    await list.getByRole('button', { name: `Add ${name}` }).click();
    // The stepper replaces the Add button once the product is in the cart, so waiting for it
    // finishes one add before the next begins.
    await expect(list.getByRole('button', { name: `Increase quantity of ${name}` })).toBeVisible();
  }
  // The list's cart button makes the cart the root.
  await list.getByRole('button', { name: 'Cart, 2 items' }).click();
  const cart = topScreen(page, 'CartPage');
  await expect(cart.locator('.cart-line')).toHaveCount(2);

  await swipeMenuOpen(page);
  await page.locator('ion-menu').getByRole('button', { name: 'All Products' }).click();
  list = topScreen(page, 'ProductListPage');
  await list.getByRole('button', { name: `Increase quantity of ${first}` }).click();
  await expect(list.locator('.product-row', { hasText: first }).locator('.stepper')).toContainText('2');
  // Going from 1 to 0 removes the line, and the product's Add button returns. That is awaited
  // before back, so the cart is judged after both changes.
  await list.getByRole('button', { name: `Decrease quantity of ${second}` }).click();
  await expect(list.getByRole('button', { name: `Add ${second}` })).toBeVisible();
  await page.goBack();

  await expect(cart.locator('.cart-line')).toHaveCount(1);
  const line = cart.locator('.cart-line', { hasText: first });
  await expect(line.locator('.stepper-qty')).toHaveText('2');
  // Counts lines, not pieces: the one line holds two packs.
  await expect(cart.getByText('Items: 1')).toBeVisible();
  // The total is the one line's: twice its unit price.
  const price = ((await line.locator('.cart-price .price').textContent()) ?? '').replace('₹', '').trim();
  // Doubles the price in hundredths, rounds, then goes back to rupees. A price of 10.35 gives 2070
  // and then `₹20.7`, with no trailing zero.
  await expect(cart.locator('.footer-figures > :last-child')).toHaveText(`Total Cost: ₹${Math.round(Number(price) * 200) / 100}`);
});
