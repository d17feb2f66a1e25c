import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { fillAddress, topScreen } from './support/browser';
import { addHomeAddressByApi, addToCartByApi, productsByApi } from './support/shop';
import { openSignedIn } from './support/signin';
import { CHECKOUT_TEXTS } from '../../src/pages/checkout/checkout';

// The phone lives in India, and it is 09:00 there: the slots of 4 PM and 7 PM are still offered today.
test.use({ timezoneId: 'Asia/Kolkata' });
const NINE_IN_THE_MORNING = new Date('2026-12-23T09:00:00+05:30');

/** A customer signed in before, with two of the first product in the cart, opening the app. */
async function openWithCart(page: Page, { withAddress = false } = {}): Promise<void> {
  await openSignedIn(page, {
    name: 'Meena Raj',
    setUp: async (token) => {
      const [product] = await productsByApi(page.request, token);
      await addToCartByApi(page.request, token, product.units[0].vprid, 2);
      if (withAddress) await addHomeAddressByApi(page.request, token);
    },
  });
}

/** From the home screen through the cart to the checkout. */
async function toCheckout(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Cart, 1 item' }).click();
  await page.getByRole('button', { name: 'CHECKOUT' }).click();
  const checkout = topScreen(page, 'CheckoutPage');
  await expect(checkout.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  return checkout;
}

/** Opens the date picker and, once it is up, takes a day of December 2026. */
async function pickDecemberDay(page: Page, dateButton: Locator, day: number): Promise<void> {
  const modal = page.locator('ion-modal:has(ion-datetime)');
  // A tap on a day while the sheet is still sliding in makes the test tool scroll the calendar to
  // reach it, and the calendar turns to the next month. So wait for the sheet to be up, listening
  // before the tap so that its arrival cannot be missed.
  await modal.evaluate((m) => {
    m.dataset.presented = 'no';
    m.addEventListener('ionModalDidPresent', () => { m.dataset.presented = 'yes'; }, { once: true });
  });
  await dateButton.click();
  await expect(modal).toHaveAttribute('data-presented', 'yes');
  const calendar = modal.locator('ion-datetime');
  await expect(calendar.locator('.calendar-month-year')).toContainText('December 2026');
  await calendar.getByRole('button', { name: new RegExp(`December ${day}$`) }).click();
  await calendar.getByRole('button', { name: 'Done' }).click();
}

test('a first address becomes the chosen default and is edited; with a slot and a date the choices lead to the confirmation', async ({ page }) => {
  await page.clock.setFixedTime(NINE_IN_THE_MORNING);
  await openWithCart(page);
  const checkout = await toCheckout(page);

  // No address yet: edit is off, and CONTINUE says what to do.
  await expect(checkout.getByRole('button', { name: 'Edit address' })).toBeDisabled();
  await expect(checkout.getByRole('switch', { name: 'Pickup From Store' })).toBeDisabled();
  await checkout.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.locator('ion-toast').getByText('Tap on plus button to add new address')).toBeVisible();

  await checkout.getByRole('button', { name: 'Add address' }).click();
  const editor = topScreen(page, 'AddressModalPage');
  await expect(editor.getByRole('heading', { name: 'Add New Address' })).toBeVisible();
  const save = editor.getByRole('button', { name: 'Save' });
  await expect(save).toBeDisabled();
  const name = editor.getByPlaceholder('Address Name');
  await name.fill('H'.repeat(40));
  await name.pressSequentially('x');
  await expect(name).toHaveValue('H'.repeat(40));
  await name.fill('Home');
  await editor.getByPlaceholder('Address', { exact: true }).fill('12, Gandhi Road');
  await editor.getByPlaceholder('Area').fill('Fairlands');
  await expect(editor.getByPlaceholder('City/Town')).toHaveValue('');
  await editor.getByPlaceholder('City/Town').fill('Salem');
  await editor.getByPlaceholder('Mobile No.').fill('987654321');
  await expect(save).toBeDisabled();
  await editor.getByPlaceholder('Mobile No.').fill('0987654321');
  const makeDefault = editor.getByRole('switch', { name: 'Default Address' });
  await expect(makeDefault).toBeChecked();
  await expect(makeDefault).toBeDisabled();
  await save.click();

  // Back on the checkout, the new address is the chosen default one.
  const home = checkout.getByRole('radio', { name: 'Home' });
  await expect(home).toBeChecked();
  await expect(checkout.getByRole('button', { name: 'Edit address' })).toBeEnabled();

  await checkout.getByRole('button', { name: 'Edit address' }).click();
  await expect(editor.getByRole('heading', { name: 'Edit Address' })).toBeVisible();
  await expect(editor.getByPlaceholder('Mobile No.')).toHaveValue('0987654321');
  await expect(editor.getByPlaceholder('Mobile No.')).toHaveAttribute('inputmode', 'numeric');
  await editor.getByPlaceholder('Address Name').fill('Home Base');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(checkout.getByRole('radio', { name: 'Home Base' })).toBeChecked();

  // A second address is the new default; the customer still chooses the first one.
  await checkout.getByRole('button', { name: 'Add address' }).click();
  await expect(editor.getByRole('heading', { name: 'Add New Address' })).toBeVisible();
  await fillAddress(editor, { name: 'Office', address: '4, North Lane', area: 'Market', city: 'Salem', mobile: '9876543210' });
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(checkout.getByRole('radio', { name: 'Office' })).toBeChecked();
  await checkout.getByRole('radio', { name: 'Home Base' }).click();
  await expect(checkout.getByRole('radio', { name: 'Home Base' })).toBeChecked();
  await expect(checkout.getByRole('radio', { name: 'Office' })).not.toBeChecked();

  // The default slot of the day is chosen; the customer takes the evening one instead.
  const slot = checkout.locator('ion-select');
  await expect(slot).toContainText('4 PM - 7 PM');
  await slot.click();
  const picker = page.locator('ion-alert');
  await expect(picker.getByRole('heading', { name: 'Select Time' })).toBeVisible();
  await picker.getByRole('radio', { name: '7 PM - 9 PM' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(slot).toContainText('7 PM - 9 PM');

  const dateButton = checkout.locator('ion-datetime-button');
  await expect(dateButton).toContainText('12/23/2026');
  await pickDecemberDay(page, dateButton, 22);
  const refusal = page.locator('ion-alert');
  await expect(refusal).toContainText('Selected date is not valid');
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(dateButton).toContainText('12/24/2026');
  await pickDecemberDay(page, dateButton, 26);
  await expect(dateButton).toContainText('12/26/2026');

  await checkout.getByRole('button', { name: 'CONTINUE' }).click();
  const confirmation = topScreen(page, 'CheckoutdetailsPage');
  await expect(confirmation.getByText('2026-12-26')).toBeVisible();
  await expect(confirmation.getByText('7 PM - 9 PM')).toBeVisible();

  // Back from the confirmation, the address list is reloaded and the default one chosen again.
  await confirmation.getByRole('button', { name: 'Back' }).click();
  await expect(checkout.getByRole('radio', { name: 'Office' })).toBeChecked();
  await expect(checkout.locator('ion-select')).toContainText('7 PM - 9 PM');
});

test('a slot the picker shows but nobody chose is booked only once confirmed, and a tap outside the picker does not close it', async ({ page }) => {
  // At 11:00 the first slot offered is 7 PM; the shop's default slot, 4 PM, is no longer offered
  // today, so no slot is chosen.
  await page.clock.setFixedTime(new Date('2026-12-23T11:00:00+05:30'));
  await openWithCart(page, { withAddress: true });
  const checkout = await toCheckout(page);
  await expect(checkout.getByRole('radio', { name: 'Home' })).toBeChecked();

  const slot = checkout.locator('ion-select');
  await expect(slot).toContainText('7 PM - 9 PM');
  await checkout.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.locator('ion-toast').getByText(CHECKOUT_TEXTS.selectTimeSlot.trim())).toBeVisible();
  await expect(topScreen(page, 'CheckoutPage')).toHaveCount(1);

  await slot.click();
  const picker = page.locator('ion-alert');
  await expect(picker.getByRole('heading', { name: 'Select Time' })).toBeVisible();
  await expect(picker.getByRole('radio')).toHaveText(['7 PM - 9 PM']);
  await expect(picker.getByRole('radio', { name: '7 PM - 9 PM' })).toBeChecked();
  // A tap outside leaves it open (a closing dialog would still be seen for a moment, so ask it too).
  expect(await picker.evaluate((alert) => (alert as HTMLIonAlertElement).backdropDismiss)).toBe(false);
  await page.mouse.click(10, 10);
  await picker.getByRole('button', { name: 'OK' }).click();

  // CONTINUE at once, while the picker still fades: the pick counts from "OK" on.
  await checkout.getByRole('button', { name: 'CONTINUE' }).click();
  const confirmation = topScreen(page, 'CheckoutdetailsPage');
  await expect(confirmation.locator('ion-item', { hasText: 'Time Slot' })).toContainText('7 PM - 9 PM');
});

test('a tap on the date before the calendar has come opens it once it arrives; offline, the customer is told and can tap again', async ({ page }) => {
  await page.clock.setFixedTime(NINE_IN_THE_MORNING);
  // The calendar's code cannot be fetched (the phone is offline) until the test lets it through.
  let release: () => void = () => undefined;
  let offline = true;
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  let fetches = 0;
  await page.route(/\/assets\/date-picker-[\w-]+\.js$/, async (route) => {
    fetches += 1;
    if (offline) return route.abort('internetdisconnected');
    await arrived;
    return route.continue();
  });
  await openWithCart(page, { withAddress: true });
  const checkout = await toCheckout(page);
  await expect(checkout.getByRole('radio', { name: 'Home' })).toBeChecked();
  // The fetch ahead of need has failed without a word.
  await expect.poll(() => fetches).toBe(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const date = checkout.getByRole('button', { name: '12/23/2026' });
  await date.click();
  const notice = page.locator('ion-alert');
  await expect(notice.getByRole('heading', { name: CHECKOUT_TEXTS.datePickerUnavailable })).toBeVisible();
  await notice.getByRole('button', { name: 'Ok' }).click();
  await expect(notice).toHaveCount(0);
  await expect(checkout.getByRole('heading', { name: 'Checkout' })).toBeVisible();

  // Back online, the code is on its way while the customer taps twice: one calendar opens.
  offline = false;
  await page.evaluate(() => {
    document.addEventListener('ionModalDidPresent', () => { document.body.dataset.presented = 'yes'; }, { once: true });
  });
  await date.click();
  await date.click();
  release();
  // Days are tapped once the sheet is up (see pickDecemberDay).
  await expect(page.locator('body')).toHaveAttribute('data-presented', 'yes');
  const sheet = page.locator('ion-modal:has(ion-datetime)');
  await expect(sheet).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(1);
  const calendar = sheet.locator('ion-datetime');
  await expect(calendar.locator('.calendar-month-year')).toContainText('December 2026');
  await calendar.getByRole('button', { name: /December 26$/ }).click();
  await calendar.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
  await expect(checkout.locator('ion-datetime-button')).toContainText('12/26/2026');
});
