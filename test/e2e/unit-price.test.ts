import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openSignedIn } from './support/signin';
import { ROW_HEIGHT, unitNotes } from '../../src/pages/product-list/product-list';
import { unitPriceText } from '../../src/providers/services/unit-price';

/** The pack name and price of a picker label: "5 kg  (Rs.251)". */
function labelParts(label: string): { name: string; price: string } {
  const parts = /^(.*\S)\s+\(Rs\.([\d.]+)\)$/.exec(label.trim());
  if (!parts) throw new Error(`not a picker label: ${label}`);
  return { name: parts[1] as string, price: parts[2] as string };
}

/** Nothing on the screen runs wider than the screen. */
const noSideScroll = (page: Page) =>
  expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

for (const width of [320, 360]) {
  test(`at ${width} px: the unit price in the row, the pack picker and the cart, read as words`, async ({ page }) => {
    await page.setViewportSize({ width, height: 740 });
    await openSignedIn(page);
    await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: 'Foodgrains, Oil & Masala' }).click();
    const list = page.locator('[data-screen="ProductListPage"]');
    const row = list.locator('.product-row').first();
    await expect(row.locator('.row-name')).toBeVisible();

    // The row: the selected pack's unit price under its picker, as worked out from the picker's label.
    const { name, price } = labelParts(await row.locator('.unit-label').innerText());
    const expected = unitPriceText(name, price, price);
    expect(expected, `the seeded pack "${name}" says its size`).toBeDefined();
    await expect(row.locator('.unit-price [aria-hidden="true"]')).toHaveText(expected?.shown ?? '');
    await expect(row.locator('.unit-price .visually-hidden')).toHaveText(expected?.spoken ?? '');

    // Every drawn row keeps the one height, and its unit price sits inside it, under the picker.
    const boxes = await list.locator('.product-row').evaluateAll((rows) => rows.map((r) => {
      const box = r.getBoundingClientRect();
      const picker = r.querySelector('.unit-picker')?.getBoundingClientRect();
      const unit = r.querySelector('.unit-price')?.getBoundingClientRect();
      return { height: box.height, inside: !!unit && !!picker && unit.top >= picker.bottom && unit.bottom <= box.bottom && unit.right <= box.right };
    }));
    expect(boxes.length).toBeGreaterThan(2);
    for (const box of boxes) expect(box).toEqual({ height: ROW_HEIGHT, inside: true });
    await noSideScroll(page);

    // The picker: each option's label first, then its unit price; one best value among the packs.
    await row.locator('.unit-picker').click();
    const alert = page.locator('ion-alert');
    const options = alert.getByRole('radio');
    await expect(options.first()).toBeVisible();
    const labels = await options.evaluateAll((els) => els.map((el) => {
      const text = el.querySelector('.alert-radio-label-text');
      return { label: text?.firstChild?.textContent ?? '', note: text?.querySelector('.option-note')?.textContent ?? '' };
    }));
    expect(labels.length).toBeGreaterThan(1);
    // Worked out from the labels shown, with the best value marked, as the list works them out.
    const notes = unitNotes(labels.map(({ label }) => {
      const parts = labelParts(label);
      return { vrnm: parts.name, vprice: parts.price, oprice: parts.price };
    }));
    expect(labels.map(({ note }) => note)).toEqual(notes.map((n) => n?.shown ?? ''));
    // A screen reader hears the option with its unit price in words.
    await expect(options.first()).toHaveAccessibleName(`${(labels[0]?.label ?? '').replace(/\s+/g, ' ')} ${notes[0]?.spoken ?? ''}`);
    await expect(alert.locator('.alert-radio-group')).toBeVisible();
    await noSideScroll(page);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);

    // The cart line: the unit price under the pack name.
    await row.getByRole('button', { name: /^Add / }).click();
    await expect(row.getByRole('group', { name: /^Quantity of / })).toBeVisible();
    await list.getByRole('button', { name: /^Cart/ }).click();
    const line = page.locator('.cart-line').first();
    await expect(line.locator('.cart-unit')).toHaveText(name);
    await expect(line.locator('.cart-unit-price [aria-hidden="true"]')).toHaveText(expected?.shown ?? '');
    await expect(line.locator('.cart-unit-price .visually-hidden')).toHaveText(expected?.spoken ?? '');
    await noSideScroll(page);
  });
}
