import type { Page } from '@playwright/test';
import { conectError } from '../../src/providers/services/constants';
import { expect, test } from './support/fixtures';
import { menuArrived } from './support/browser';
import { DEMO_OTP } from './support/shop';


async function toLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'I Agree' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
}

/** Drags one finger across the screen, as a phone's touch screen reports it. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
  await touch('touchStart', from);
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 });
  }
  await touch('touchEnd');
  await cdp.detach();
}

test('the sign-in entries tell the keyboard what they take and keep their labels once filled', async ({ page }) => {
  await toLogin(page);
  const entries = [
    { placeholder: 'Full Name', value: 'Asha Devi', attrs: { autocomplete: 'name' } },
    { placeholder: 'Mobile Phone', value: '9876543210', attrs: { inputmode: 'numeric', autocomplete: 'tel-national' } },
    { placeholder: 'Email Address', value: 'asha@mail.com', attrs: { type: 'text', inputmode: 'email', autocomplete: 'email' } },
  ];
  for (const entry of entries) {
    const input = page.getByPlaceholder(entry.placeholder);
    for (const [name, value] of Object.entries(entry.attrs)) await expect(input).toHaveAttribute(name, value);
    await input.fill(entry.value);
    // The entry is still named, and its label still shows above the value.
    await expect(page.getByRole('textbox', { name: entry.placeholder })).toHaveValue(entry.value);
    await expect(page.locator('ion-item', { has: input }).locator('.label-text', { hasText: entry.placeholder })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  const otp = page.getByPlaceholder('OTP');
  await expect(otp).toHaveAttribute('inputmode', 'numeric');
  await expect(otp).toHaveAttribute('autocomplete', 'one-time-code');
  await otp.fill(DEMO_OTP.slice(0, 3));
  await expect(page.getByRole('textbox', { name: 'OTP' })).toHaveValue(DEMO_OTP.slice(0, 3));
});

test.describe('colour schemes', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`follows the phone's ${scheme} setting`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await toLogin(page);
      const colours = await page.evaluate(() => {
        const luminance = (css: string) => {
          const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
          return (0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0)) / 255;
        };
        // What the screen's own surfaces resolve to, read through a probe inside the screen.
        const probe = document.createElement('div');
        probe.style.background = 'var(--ion-background-color, #fff)';
        probe.style.color = 'var(--ion-text-color, #000)';
        document.querySelector('.stack-entry.is-top ion-content')?.append(probe);
        const style = getComputedStyle(probe);
        return {
          background: luminance(style.backgroundColor),
          text: luminance(style.color),
          scheme: getComputedStyle(document.documentElement).colorScheme,
        };
      });
      if (scheme === 'dark') {
        expect(colours.background).toBeLessThan(0.2);
        expect(colours.text).toBeGreaterThan(0.8);
      } else {
        expect(colours.background).toBeGreaterThan(0.9);
        expect(colours.text).toBeLessThan(0.2);
      }
      expect(colours.scheme).toContain('dark');
    });
  }
});

test('on a wide window the app is a centred phone-width column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'I Agree' })).toBeVisible();
  const box = await page.locator('ion-app').boundingBox();
  expect(box?.width).toBeLessThanOrEqual(480);
  expect(Math.abs((box?.x ?? 0) * 2 + (box?.width ?? 0) - 1280)).toBeLessThanOrEqual(1);
});

test('a swipe from the start edge opens the side menu instead of leaving the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'I Agree' })).toBeVisible();
  await menuArrived(page);
  await swipe(page, { x: 4, y: 300 }, { x: 280, y: 300 });
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.getByText('Swipe to Close')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  const overscroll = await page.evaluate(() => getComputedStyle(document.body).overscrollBehaviorX);
  expect(overscroll).toBe('none');
});

// A phone's link drops a request now and then; the menu's code, fetched on its own after the
// first screen, must not be lost with it.
const menuCode: Array<[string, (path: string) => boolean, (body: string) => boolean]> = [
  ['its code', (path) => /\/assets\/SideMenu-[\w-]+\.js$/.test(path), () => true],
  // Ionic's menu fetches its swipe's code itself once it is on the page.
  ["its swipe's code", (path) => /\/assets\/p-[\w-]+\.js$/.test(path), (body) => body.includes('maxAngle')],
];
for (const [part, matches, holds] of menuCode) {
  test(`the side menu opens with a swipe when the first fetch of ${part} fails`, async ({ page }) => {
    // The first fetch of that code is cut off as a dropped connection would be; the next goes through.
    const dropped: string[] = [];
    await page.route((url) => matches(url.pathname), async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (dropped.length === 0 && holds(body)) {
        dropped.push(route.request().url());
        await route.abort('connectionreset');
      } else {
        await route.fulfill({ response, body });
      }
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'I Agree' })).toBeVisible();
    await menuArrived(page);
    expect(dropped).toHaveLength(1);
    await swipe(page, { x: 4, y: 300 }, { x: 280, y: 300 });
    await expect(page.getByText('Swipe to Close')).toBeVisible();
  });
}

test.describe('installed', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the app starts offline from its kept shell, while the shop still cannot be reached', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'I Agree' })).toBeVisible();
    // The worker keeps the whole shell before it takes the page over.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : undefined;
    });
    expect(manifest).toMatchObject({ name: 'Corvanta', display: 'standalone', start_url: '/' });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // The test browser's contexts are private windows, which never install anything: that one
    // reason is the browser's, not the app's.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
    const notice = page.locator('ion-alert');
    await expect(notice).toContainText(conectError);
    await context.setOffline(false);
  });
});
