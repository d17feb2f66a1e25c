/*
 * Takes one customer's cart through a whole visit in the browser, after filling it through the
 * API. Names, prices and limits come from the product answer, so the checks follow whatever the
 * shop serves. The steps build on each other: one product starts at its limit so that a plus is
 * refused, the other starts at one so that a plus is accepted, and after the removal a single line
 * is left to empty.
 */
import type { APIRequestContext } from '@playwright/test';
import { I_CART_ITEMS, PATH_GET, PATH_UP, Q_PRODUCTS } from '../../src/protocol';
import { shownText, withStoredSession } from './support/browser';
import { expect, test } from './support/fixtures';
import { newMobile, signInByApi } from './support/shop';

/**
 * Prices are in rupees; an oprice below vprice means the unit is on offer, and equal prices mean
 * it is not.
 */
interface Unit { vprid: number; vrnm: string; vprice: number; oprice: number }
interface Product { prdnm: string; mqty: number; units: Unit[] }

/**
 * Posts a form-encoded body and returns its data. Only values are encoded, so field names must be
 * plain. A stat other than 1 fails the test with the server's mesg, which stops a failed setup
 * from surfacing later as a puzzling screen.
 */
async function send(api: APIRequestContext, path: string, fields: Record<string, string | number>, token: string) {
  const response = await api.post(`/ecom/serve${path}`, {
    headers: { authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    data: Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&'),
  });
  const body = (await response.json()) as { stat: number; mesg: string; data: unknown };
  expect(body.stat, body.mesg).toBe(1);
  return body.data;
}

/**
 * Whole paise keep sums exact: 19.99 * 100 is 1998.9999999999998 in floating point, rounded here
 * to 1999.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

test('the cart: prices, a refused and an accepted plus, a removal, and emptying it after asking', async ({ page, request }) => {
  const mobile = newMobile();
  const token = await signInByApi(request, 'Ravi Kumar', mobile);
  const products = (await send(request, PATH_GET, { type: Q_PRODUCTS, page: 1, s1: '', s2: 0, s3: 0, s4: 0, s6: 0 }, token)) as Product[];
  // Page 1 must hold both kinds of product: the cast hides an undefined find, which would throw at
  // the first use below.
  const offered = products.find((p) => p.units[0].oprice < p.units[0].vprice) as Product;
  const plain = products.find((p) => p.units[0].oprice === p.units[0].vprice) as Product;
  // One offered unit, and as many of the plain one as a customer may have.
  await send(request, PATH_UP, { type: I_CART_ITEMS, s1: 1, s2: offered.mqty, s3: offered.units[0].vprid }, token);
  // s1 is the quantity and s2 the limit; equal values leave no room for another plus.
  await send(request, PATH_UP, { type: I_CART_ITEMS, s1: plain.mqty, s2: plain.mqty, s3: plain.units[0].vprid }, token);

  await withStoredSession(page, token, mobile);
  await page.goto('/');
  // The badge counts products, not pieces: the plain one adds 1 whatever its quantity.
  await page.getByRole('button', { name: 'Cart, 2 items' }).click();
  await expect(page.getByRole('heading', { name: 'Cart' })).toBeVisible();

  const line = (product: Product) => page.locator('.cart-line', { hasText: product.prdnm });
  await expect(line(offered).locator('s')).toHaveText(`₹${offered.units[0].vprice}`);
  await expect(line(offered).locator('.price')).toHaveText(`₹${offered.units[0].oprice}`);
  await expect(line(plain).locator('s')).toHaveCount(0);
  await expect(line(plain).locator('.price')).toHaveText(`₹${plain.units[0].vprice}`);
  await expect(page.getByText('Items: 2')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  expect(await shownText(page.getByRole('button', { name: 'Keep Shopping' }))).toBe('Keep Shopping');

  await page.getByRole('button', { name: `Increase quantity of ${plain.prdnm}` }).click();
  const limit = page.locator('ion-alert', { hasText: `Maximum limit per customer for this product is ${plain.mqty}` });
  await expect(limit).toBeVisible();
  expect(await shownText(limit.getByRole('button', { name: 'Ok' }))).toBe('Ok');
  await limit.getByRole('button', { name: 'Ok' }).click();
  await expect(limit).toHaveCount(0);

  await page.getByRole('button', { name: `Increase quantity of ${offered.prdnm}` }).click();
  await expect(line(offered).locator('.stepper-qty')).toHaveText('2');
  // The refused plus must not have changed the plain quantity. With an offer at 19.99 and five
  // plain at 30, (2 * 1999 + 5 * 3000) / 100 gives 189.98.
  const total = (2 * paise(offered.units[0].oprice) + plain.mqty * paise(plain.units[0].vprice)) / 100;
  await expect(page.getByText(`Total Cost: ₹${total}`)).toBeVisible();

  await page.getByRole('button', { name: `Remove ${offered.prdnm} from cart` }).click();
  await expect(line(offered)).toHaveCount(0);
  await expect(page.getByText('Items: 1')).toBeVisible();

  const emptyCart = page.getByRole('button', { name: 'Empty cart' });
  const question = page.locator('ion-alert', { hasText: 'Are you sure you want empty the cart ?' });
  await emptyCart.click();
  await expect(question).toBeVisible();
  await page.locator('ion-alert ion-backdrop').click({ force: true });
  await expect(question).toBeVisible();
  expect([await shownText(question.getByRole('button', { name: 'No' })), await shownText(question.getByRole('button', { name: 'Yes' }))])
    .toEqual(['No', 'Yes']);
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toHaveCount(0);
  await expect(line(plain)).toHaveCount(1);

  await emptyCart.click();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('NO ITEMS IN CART')).toBeVisible();
  await expect(page.getByText('Total Cost: ₹0')).toBeVisible();
  await expect(page.getByRole('button', { name: 'CHECKOUT' })).toBeDisabled();
  await expect(emptyCart).toBeDisabled();
  expect(await shownText(page.getByRole('button', { name: 'Start Shopping' }))).toBe('Start Shopping');

  await page.getByRole('button', { name: 'Start Shopping' }).click();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  // Without exact, a badge still carrying a count, such as "Cart, 1 item", would match too.
  await expect(page.getByRole('button', { name: 'Cart', exact: true })).toBeVisible();
});
