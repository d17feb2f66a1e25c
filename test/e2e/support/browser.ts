import type { Locator, Page, Request, Route } from '@playwright/test';
import { expect } from './fixtures';
import { WEB_STORE_PREFIX } from '../../../src/platform/web-store';
import { locMOBILE, locTOKEN } from '../../../src/providers/services/constants';

/** The fields of a form-encoded request body, decoded. */
export function fieldsOf(request: Request): Record<string, string> {
  const body = request.postData() ?? '';
  const fields: Record<string, string> = {};
  for (const pair of body.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    fields[decodeURIComponent(pair.slice(0, at))] = decodeURIComponent(pair.slice(at + 1));
  }
  return fields;
}

export interface HeldRequest {
  type: number;
  url: string;
  route: Route;
  reply(body: unknown, status?: number): Promise<void>;
}

/** Routes every backend request to the test: each arrives in `held` and waits for a reply. */
export async function holdBackend(page: Page): Promise<HeldRequest[]> {
  const held: HeldRequest[] = [];
  await page.route('**/ecom/serve/**', (route) => {
    const request = route.request();
    held.push({
      type: Number(fieldsOf(request).type),
      url: request.url(),
      route,
      reply: (body, status = 200) =>
        route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }),
    });
  });
  return held;
}

/** Starts the app as if it had signed in before, with this token kept in the browser's storage. */
export async function withStoredSession(page: Page, token: string, mobile = '9876543210'): Promise<void> {
  await page.addInitScript(
    ([kept, t, m]) => {
      window.localStorage.setItem(kept.token, t);
      window.localStorage.setItem(kept.mobile, m);
    },
    [{ token: WEB_STORE_PREFIX + locTOKEN, mobile: WEB_STORE_PREFIX + locMOBILE }, token, mobile] as const,
  );
}

/**
 * Waits for the side menu to take a swipe or an `open()`: its code arrives just after the first
 * screen, and a menu still sliding shut after a tap on one of its entries takes neither until it
 * is shut (its `show-menu` class stays on until then). A fast screen can be drawn and scrolled
 * well within that slide.
 */
export async function menuArrived(page: Page): Promise<void> {
  await page.locator('ion-menu.hydrated:not(.show-menu)').waitFor({ state: 'attached' });
}

/** Opens the side menu with a swipe from the start edge, as on any screen. */
export async function swipeMenuOpen(page: Page): Promise<void> {
  await menuArrived(page);
  await page.mouse.move(4, 400);
  await page.mouse.down();
  for (const x of [40, 100, 180, 260]) await page.mouse.move(x, 400);
  await page.mouse.up();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** A control's text as the customer reads it: its text in the case its style gives it. */
export function shownText(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    // An Ionic button's own button sits in its shadow and shows the text given to its host.
    const root = element.getRootNode();
    const owner = root instanceof ShadowRoot ? root.host : element;
    const text = (owner.textContent ?? '').trim();
    const transform = getComputedStyle(element).textTransform;
    if (transform === 'uppercase') return text.toUpperCase();
    if (transform === 'lowercase') return text.toLowerCase();
    return text;
  });
}

/** The screen on top of the navigation stack, or the named one when it is on top. */
export function topScreen(page: Page, name?: string): Locator {
  return page.locator(name ? `.stack-entry.is-top[data-screen="${name}"]` : '.stack-entry.is-top');
}

export interface AddressEntries {
  name: string;
  address: string;
  area: string;
  city: string;
  mobile: string;
}

/** Types an address into the address editor's five entries (found by their placeholders). */
export async function fillAddress(editor: Locator, entries: AddressEntries): Promise<void> {
  await editor.getByPlaceholder('Address Name').fill(entries.name);
  await editor.getByPlaceholder('Address', { exact: true }).fill(entries.address);
  await editor.getByPlaceholder('Area').fill(entries.area);
  await editor.getByPlaceholder('City/Town').fill(entries.city);
  await editor.getByPlaceholder('Mobile No.').fill(entries.mobile);
}

/** The local date `days` ahead at `hour`; the phone and the demo shop keep this machine's zone. */
export function daysAhead(days: number, hour = 0): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour);
}
