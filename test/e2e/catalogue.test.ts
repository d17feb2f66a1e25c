import type { Page, Request } from '@playwright/test';
import { fieldsOf } from './support/browser';
import { expect, test } from './support/fixtures';
import { signInFresh } from './support/signin';
import { ROW_HEIGHT, SORT_OPTIONS, TEXTS } from '../../src/pages/product-list/product-list';

/** A product query of the list, with these fields among its own. */
const productQuery = (fields: Record<string, string>) => (request: Request) => {
  const sent = fieldsOf(request);
  return sent.type === '191' && Object.entries(fields).every(([name, value]) => sent[name] === value);
};

const list = (page: Page) => page.locator('[data-screen="ProductListPage"]');

test('from the home screen: a category, its second page, a search, add, raise, and the badge at home', async ({ page }) => {
  await signInFresh(page);
  await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: 'Fruits & Vegetables' }).click();
  await expect(page.getByRole('heading', { name: 'Product List' })).toBeVisible();
  await expect(list(page).getByRole('heading', { level: 2 }).first()).toBeVisible();

  // The chip row: "All" and the category's subcategories, three to the width of the screen.
  const chips = list(page).getByRole('group', { name: 'Filter' }).getByRole('button');
  await expect(chips.first()).toHaveText('All');
  const widths = await chips.evaluateAll((els) => els.slice(0, 3).map((el) => Math.round(el.getBoundingClientRect().width)));
  expect(widths[0]).toBeGreaterThan(90);
  expect(new Set(widths).size).toBe(1);

  // A fling to the end brings the second page; only the rows near the screen are drawn.
  const second = page.waitForResponse((response) => productQuery({ page: '2', s2: '1' })(response.request()));
  await list(page).locator('ion-content').evaluate(async (content: HTMLIonContentElement, rowHeight) => {
    const el = await content.getScrollElement();
    // To the end of the first page, a row a frame.
    const end = el.scrollHeight - el.clientHeight;
    await new Promise<void>((done) => {
      requestAnimationFrame(function tick() {
        el.scrollTop = Math.min(el.scrollTop + rowHeight, end);
        if (el.scrollTop >= end - 1) done();
        else requestAnimationFrame(tick);
      });
    });
    // A keyboard's focus in a drawn row that the page puts back in list order once the fling is
    // over: the first on the page outside the longest run of rows already in screen order.
    const slots = [...content.querySelectorAll<HTMLElement>('.row-slot')];
    const top = (slot: HTMLElement) => slot.getBoundingClientRect().top;
    const runs = slots.map(() => 1);
    slots.forEach((slot, i) => {
      for (let j = 0; j < i; j++) if (top(slots[j] as HTMLElement) < top(slot)) runs[i] = Math.max(runs[i] as number, (runs[j] as number) + 1);
    });
    const longest = Math.max(...runs);
    const inRun = new Set<HTMLElement>();
    for (let i = slots.length - 1, want = longest, below = Infinity; i >= 0; i--) {
      const slot = slots[i] as HTMLElement;
      if (runs[i] === want && top(slot) < below) {
        inRun.add(slot);
        want--;
        below = top(slot);
      }
    }
    const moved = slots.find((slot) => !inRun.has(slot));
    if (!moved) return;
    moved.querySelector('button')?.focus({ preventScroll: true });
    moved.setAttribute('data-focused', '');
    new MutationObserver((changes) => {
      if (changes.some((change) => [...change.removedNodes].includes(moved))) moved.setAttribute('data-moved', '');
    }).observe(moved.parentElement as HTMLElement, { childList: true });
  }, ROW_HEIGHT);
  await second;
  const rows = list(page).locator('.rows');
  await expect.poll(() => rows.evaluate((el) => el.getBoundingClientRect().height)).toBe(20 * ROW_HEIGHT);
  expect(await list(page).locator('.product-row').count()).toBeLessThan(20);
  // The pictures that waited out the fling follow once the list rests: every row in view shows its own.
  const pictures = list(page).locator('.product-row img');
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) => {
        const inView = (imgs as HTMLImageElement[]).filter((img) => {
          const box = img.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight;
        });
        return inView.length > 0 && inView.every((img) => img.complete && img.naturalWidth > 0);
      }),
    )
    .toBe(true);
  // At rest the rows stand on the page in the order they are shown, as a screen reader reads them.
  const names = list(page).getByRole('heading', { level: 2 });
  await expect
    .poll(async () => {
      const tops = await names.evaluateAll((hs) => hs.map((h) => h.getBoundingClientRect().top));
      return tops.every((top, i) => i === 0 || top > (tops[i - 1] as number));
    })
    .toBe(true);
  // The focused row was taken off the page and put back in its place, and kept the focus.
  const focused = rows.locator('[data-focused]');
  await expect(focused).toHaveAttribute('data-moved');
  expect(await focused.evaluate((slot) => slot.contains(document.activeElement) && document.activeElement !== slot)).toBe(true);

  // The search reports once the text has rested, and then narrows the list.
  const search = page.waitForRequest(productQuery({ page: '1', s1: 'Carrot', s2: '1' }), { timeout: 10_000 });
  await page.getByRole('searchbox', { name: 'Search products' }).fill(' Carrot');
  await search;
  await expect(list(page).getByRole('heading', { level: 2 })).toHaveText(['Carrot']);
  // The closed unit picker shows the chosen unit as its option reads, price included.
  await expect(list(page).locator('.unit-picker')).toHaveText(/^\S.*\(Rs\.\d+(\.\d+)?\)$/);

  await page.getByRole('button', { name: 'Add Carrot' }).click();
  await expect(page.getByText('Carrot added in cart successfully')).toBeVisible();
  // The notice comes to rest above the footer bar, not over its button.
  const footerTop = (await list(page).locator('ion-footer').boundingBox())?.y ?? 0;
  await expect
    .poll(async () => {
      const box = await page.locator('ion-toast .toast-wrapper').boundingBox();
      return box ? box.y + box.height <= footerTop && box.y > footerTop - 120 : false;
    })
    .toBe(true);
  const quantity = page.getByRole('group', { name: 'Quantity of Carrot' });
  await expect(quantity).toContainText('1');
  await page.getByRole('button', { name: 'Increase quantity of Carrot' }).click();
  await expect(quantity).toContainText('2');
  await expect(page.getByRole('button', { name: 'Cart, 1 item' })).toBeVisible();

  // Clearing the search brings the category's first page back.
  const cleared = page.waitForRequest(productQuery({ page: '1', s1: '', s2: '1' }));
  await page.getByRole('button', { name: 'Clear search' }).click();
  await cleared;
  await expect(list(page).getByRole('heading', { level: 2 }).first()).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  await expect(page.locator('[data-screen="HomePage"]').getByRole('button', { name: 'Cart, 1 item' })).toBeVisible();
});

test('the sort dialog reads as written, none marked, and a tap outside closes it without a load', async ({ page }) => {
  await signInFresh(page);
  await page.getByRole('list', { name: 'Categories' }).getByRole('button').first().click();
  await expect(list(page).getByRole('heading', { level: 2 }).first()).toBeVisible();
  await page.getByRole('button', { name: TEXTS.sort }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByRole('heading', { name: TEXTS.sortTitle })).toBeVisible();
  // As shown on the screen, capitals included.
  const shown = (selector: string) => dialog.locator(selector).evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.trim()));
  expect(await shown('.alert-radio-label')).toEqual(SORT_OPTIONS.map((o) => o.label));
  expect(await shown('.alert-button')).toEqual([TEXTS.cancel, TEXTS.ok]);
  await expect(dialog.getByRole('radio', { checked: true })).toHaveCount(0);

  let loads = 0;
  page.on('request', (request) => {
    if (productQuery({})(request)) loads += 1;
  });
  await dialog.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: TEXTS.sort }).click();
  await dialog.getByRole('button', { name: TEXTS.cancel }).click();
  await expect(dialog).toHaveCount(0);
  expect(loads).toBe(0);
});
