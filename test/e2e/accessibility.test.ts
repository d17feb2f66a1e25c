import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectAccessible, expectTapTargets } from './support/a11y';
import { daysAhead, fillAddress, topScreen } from './support/browser';
import { placeAndFindOrder } from './support/journey';
import { DEMO_OTP, newMobile } from './support/signin';

/** Checks what shows now: axe's rules and the tap targets. */
async function check(page: Page, what: string): Promise<void> {
  await expectAccessible(page, what);
  await expectTapTargets(page, what);
}

/** Icon-only buttons are named in words (and the cart button carries its count). */
async function expectNamed(page: Page, names: Array<string | RegExp>): Promise<void> {
  // A soft expectation records a failure and lets the journey go on, so one run reports every
  // missing name. With a string, exact asks for the whole name: "Cart" does not match a button
  // called "Cart, 1 item". A pattern ignores exact, hence the anchors in the ones passed in. Only
  // the first match is looked at, as list rows repeat their buttons.
  for (const name of names) await expect.soft(topScreen(page).getByRole('button', { name, exact: true }).first()).toBeVisible();
}

/** The element of the page that has the focus, by its tag and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // For focus inside a shadow root the document reports the host element, so the result may name
    // a component's tag instead of the inner button's. The text is cut to its first 40 characters.
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()} ${el.textContent?.trim().slice(0, 40) ?? ''}` : '';
  });

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen and dialog of an order's journey passes the accessibility checks (${scheme})`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.emulateMedia({ colorScheme: scheme });
    // The phone's clock says 09:00 tomorrow, so the checkout has slots left whatever the hour is
    // now and asks nothing of its own before the customer picks one.
    await page.clock.setFixedTime(daysAhead(1, 9));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
    await expect(page.locator('.terms-text')).not.toBeEmpty();
    await check(page, 'the terms');

    await page.getByRole('button', { name: 'I Agree' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await page.getByPlaceholder('Full Name').fill('Asha Devi');
    await page.getByPlaceholder('Mobile Phone').fill(newMobile());
    await check(page, 'the login');

    await page.getByRole('button', { name: 'Generate OTP' }).click();
    await expect(page.getByRole('heading', { name: 'LoginOTP' })).toBeVisible();
    await check(page, 'the OTP screen');

    // A notice takes the focus while it is up, and hands it back when it closes.
    const otp = page.getByPlaceholder('OTP');
    await otp.fill('111111');
    const validate = page.getByRole('button', { name: 'Validate OTP' });
    await validate.click();
    const notice = page.locator('ion-alert');
    await expect(notice).toBeVisible();
    await check(page, 'a notice');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') !== null)).toBe(true);
    await notice.getByRole('button', { name: 'Ok' }).click();
    await expect(notice).toHaveCount(0);
    await expect.poll(() => focused(page)).toMatch(/validate otp/i);

    await otp.fill(DEMO_OTP);
    await validate.click();
    await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
    await expect(topScreen(page).getByRole('list', { name: 'Categories' }).getByRole('img').first()).toBeVisible();
    await check(page, 'the home screen');
    await expectNamed(page, ['Open menu', 'Cart', 'Pause offers']);

    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByRole('button', { name: 'All Products' })).toBeVisible();
    await menu.getByRole('button').nth(2).click();
    await check(page, 'the side menu');
    await menu.getByRole('button', { name: 'All Products' }).click();

    await expect(page.getByRole('heading', { name: 'Product List' })).toBeVisible();
    await expect(topScreen(page).locator('.product-row').first()).toBeVisible();
    await check(page, 'the product list');
    await topScreen(page).getByRole('button', { name: 'Sort' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await check(page, 'the sort dialog');
    await page.locator('ion-alert').getByRole('button').last().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const firstAdd = topScreen(page).getByRole('button', { name: /^Add / }).first();
    await firstAdd.click();
    await expect(topScreen(page).getByRole('button', { name: 'Cart, 1 item' })).toBeVisible();
    // The add's notice comes in the frame after the badge: it is judged once it is fully in view.
    const toast = page.locator('ion-toast .toast-wrapper');
    await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await check(page, 'a product row in the cart');
    await expectNamed(page, ['Back', 'Cart, 1 item', /^Increase quantity of /, /^Decrease quantity of /]);
    // Its time runs out in a moment: the next screen is judged once it has faded out, not while.
    await expect(page.locator('ion-toast')).toBeHidden();
    await topScreen(page).getByRole('button', { name: 'Cart, 1 item' }).click();

    await expect(page.getByRole('heading', { name: 'Cart' })).toBeVisible();
    await check(page, 'the cart');
    await expectNamed(page, ['Home', 'Empty cart', /^Remove .+ from cart$/, /^Increase quantity of /]);
    await page.getByRole('button', { name: 'CHECKOUT' }).click();

    await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
    await check(page, 'the checkout');
    await topScreen(page).getByRole('button', { name: 'Add address' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Add New Address' })).toBeVisible();
    await check(page, 'the address editor');
    const editor = topScreen(page);
    await fillAddress(editor, { name: 'Home', address: '12, Gandhi Road', area: 'Fairlands', city: 'Salem', mobile: '9876543210' });
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(topScreen(page).getByRole('radio', { name: 'Home' })).toBeChecked();
    await check(page, 'the checkout with an address');
    await expectNamed(page, ['Edit address', 'Add address']);

    await placeAndFindOrder(page, (what) => check(page, `the ${what}`));
  });
}
