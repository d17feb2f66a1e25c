/*
 * Walks a new customer from the terms to a placed order, once per look, and stops at each screen
 * or dialog to have its layout checked. The test body drives the app and calls check with a
 * screen's name; check passes it to atEveryWidth, which resizes the page, runs expectLaidOut and
 * restores the phone size for the next step. The steps build on one another: the cart counts, the
 * address and the order all rest on what came before. Waits before each check let content arrive
 * or overlays leave, so that the finished screen is measured.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { daysAhead, fillAddress, topScreen } from './support/browser';
import { placeAndFindOrder } from './support/journey';
import { expectLaidOut } from './support/layout';
import { DEMO_OTP, newMobile } from './support/signin';
import { STOPPED } from '../../src/app/stopped';

// Every screen and dialog of a customer's journey, each looked at in every phone width a
// shopper lives at and in the centred column of a desktop, light and dark, at the browser's
// usual text size and at 200 %. LAYOUT_SHOTS=<folder> also keeps a screenshot of each.

const WIDTHS = [320, 360, 390, 414, 1280] as const;

/**
 * The text value is a percentage of the usual size. Four looks at five widths make twenty layouts
 * for each screen.
 */
const LOOKS = [
  { scheme: 'light', text: 100 },
  { scheme: 'dark', text: 100 },
  { scheme: 'light', text: 200 },
  { scheme: 'dark', text: 200 },
] as const;

/** Looks at what shows now at every width; leaves the page at the usual phone size. */
async function atEveryWidth(page: Page, look: (typeof LOOKS)[number], screen: string): Promise<void> {
  for (const width of WIDTHS) {
    // Only the 1280 px desktop width gets the 800 px height; the phone widths get 740.
    await page.setViewportSize({ width, height: width > 600 ? 800 : 740 });
    const what = `${screen} at ${width} px (${look.scheme}, text ${look.text} %)`;
    await expectLaidOut(page, what);
    const shots = process.env.LAYOUT_SHOTS;
    if (shots) {
      // Runs of other characters become one hyphen, as in
      // product-list-with-steppers-320-dark-200.png. Two stops with the same screen name would
      // overwrite each other's pictures.
      const file = `${screen.replace(/\W+/g, '-')}-${width}-${look.scheme}-${look.text}.png`;
      await page.screenshot({ path: `${shots}/${file}` });
    }
  }
  // The last width is 1280, so without this the journey would go on in the desktop layout.
  await page.setViewportSize({ width: 360, height: 740 });
}

// The looks are independent journeys: they may run side by side.
test.describe.configure({ mode: 'parallel' });

for (const look of LOOKS) {
  test(`every screen and dialog is laid out whole at every width (${look.scheme}, text ${look.text} %)`, async ({ page, context }) => {
    // Four minutes, because every stop repeats its check at five widths within this one test.
    test.setTimeout(240_000);
    const check = (screen: string) => atEveryWidth(page, look, screen);
    await page.emulateMedia({ colorScheme: look.scheme });
    // The browser's own text size: the default font size that rem and em sizes follow, as a
    // customer sets it in the browser's settings.
    const cdp = await context.newCDPSession(page);
    // 100 % gives the usual 16 px and 200 % gives 32 px.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * look.text) / 100 } });
    // The page's clock stands still at nine tomorrow, so the delivery slots on offer do not depend
    // on the hour of the run.
    await page.clock.setFixedTime(daysAhead(1, 9));

    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
    // The heading can show before the terms themselves; a check made then would measure an empty
    // screen.
    await expect(page.locator('.terms-text')).not.toBeEmpty();
    await check('terms');
    await page.getByRole('button', { name: 'Exit' }).click();
    await expect(page.getByRole('alert')).toContainText(STOPPED.other.title);
    await check('stopped screen');
    await page.getByRole('button', { name: STOPPED.again }).click();

    await page.getByRole('button', { name: 'I Agree' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await page.getByPlaceholder('Full Name').fill('Lakshmi Narayanan Subramaniam');
    await page.getByPlaceholder('Mobile Phone').fill(newMobile());
    await check('login');
    await page.getByRole('button', { name: 'Generate OTP' }).click();
    await expect(page.getByRole('heading', { name: 'LoginOTP' })).toBeVisible();
    await check('otp');
    // A wrong code, entered to bring up the notice. The notice has to be gone before the right
    // code is typed, as it lies over the entry.
    await page.getByPlaceholder('OTP').fill('111111');
    await page.getByRole('button', { name: 'Validate OTP' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await check('notice');
    await page.locator('ion-alert').getByRole('button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.getByPlaceholder('OTP').fill(DEMO_OTP);
    await page.getByRole('button', { name: 'Validate OTP' }).click();

    await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
    await expect(topScreen(page).getByRole('list', { name: 'Categories' }).getByRole('img').first()).toBeVisible();
    await check('home');

    // A category's products: its subcategories as chips, two-line names in the rows.
    await topScreen(page).getByRole('button', { name: 'Snacks & Branded Foods' }).click();
    // Reassigned further down, when the menu opens a product list of its own.
    let list = topScreen(page, 'ProductListPage');
    await expect(list.getByRole('button', { name: 'Biscuits & Cookies' })).toBeVisible();
    await expect(list.locator('.product-row').first()).toBeVisible();
    await check('product list');
    await list.locator('.unit-picker').first().click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await check('pack picker');
    await page.locator('ion-alert').getByRole('button').last().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await list.getByRole('button', { name: 'Sort' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await check('sort dialog');
    await page.locator('ion-alert').getByRole('button').last().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // This first item is counted in the cart badges further down.
    await list.getByRole('button', { name: /^Add / }).first().click();
    await expect(list.getByRole('button', { name: 'Cart, 1 item' })).toBeVisible();
    await list.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.locator('ion-menu');
    // Opening a category and then a subcategory puts all three levels on the screen for the check.
    await menu.locator('.level-1').first().click();
    await menu.locator('.level-2').first().click();
    await expect(menu.locator('.level-3').first()).toBeVisible();
    await check('side menu');
    await menu.getByRole('button', { name: 'All Products' }).click();

    // Long names, a long pack and a price of four figures, for the cart and the order.
    list = topScreen(page, 'ProductListPage');
    await expect(list.locator('.product-row').first()).toBeVisible();
    const search = list.locator('ion-searchbar input');
    const chosen: [search: string, pack?: string][] = [['Banganapalli'], ['Packaged Drinking Water'], ['Cow Ghee', '1 L']];
    for (const [n, [words, pack]] of chosen.entries()) {
      await search.fill(words);
      // The list narrows after the typing, so the first row is used only once it shows the
      // searched words; before that it could be a row from the previous search.
      await expect(list.locator('.row-name').first()).toContainText(words);
      const row = list.locator('.product-row').first();
      if (pack) {
        await row.locator('.unit-picker').click();
        // The anchor and the closing space hold the match to the whole pack size: "1 L" fits
        // neither "11 L" nor "1 Litre".
        await page.locator('ion-alert').getByRole('radio', { name: new RegExp(`^${pack} `) }).click();
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
        await expect(row.locator('.unit-picker')).toContainText(pack);
      }
      await row.getByRole('button', { name: /^Add / }).click();
      // The index starts at 0 and one item is already in the cart, so the three rounds expect 2, 3
      // and 4 items.
      await expect(list.getByRole('button', { name: `Cart, ${n + 2} items` })).toBeVisible();
    }
    // The message from the last addition would otherwise lie over the list while it is measured.
    await expect(page.locator('ion-toast')).toBeHidden();
    await check('product list with steppers');
    await context.setOffline(true);
    await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();
    await check('offline bar');
    await context.setOffline(false);
    await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toHaveCount(0);

    await list.getByRole('button', { name: 'Cart, 4 items' }).click();
    await expect(page.getByRole('heading', { name: 'Cart' })).toBeVisible();
    await check('cart');
    await page.getByRole('button', { name: 'CHECKOUT' }).click();

    await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
    // The customer signed up with a new mobile number and has no address yet, so the checkout
    // shows its invitation.
    await expect(topScreen(page).locator('.address-invite')).toBeVisible();
    await check('empty checkout');
    await topScreen(page).getByRole('button', { name: 'Add address' }).click();
    const editor = topScreen(page);
    await expect(editor.getByRole('heading', { name: 'Add New Address' })).toBeVisible();
    await check('address editor');
    await fillAddress(editor, { name: 'Home of the Subramaniam family', address: '12, Gandhi Road', area: 'Fairlands', city: 'Salem', mobile: '9876543210' });
    await editor.getByRole('button', { name: 'Save' }).click();
    // The saved address arrives already chosen, which also shows that the editor has closed before
    // the checkout is measured.
    await expect(topScreen(page).getByRole('radio').first()).toBeChecked();
    await check('checkout');
    // Takes check along, so the screens from here to the order are looked at in the same way.
    await placeAndFindOrder(page, check);
  });
}
