import { topScreen } from './support/browser';
import { expect, test } from './support/fixtures';
import { openSignedIn } from './support/signin';
import { STOPPED } from '../../src/app/stopped';
import { expectAccessible } from './support/a11y';

// A dropped connection: the notice, then a stopped screen from which the app starts again.

const CONECT_ERROR = 'Unable to connect to server. Please check your internet connection!! App will now stop..';

test('offline, a slim banner says so and the screens stay in use; a failed request gives its notice, then the stopped screen starts the app again', async ({ page, context }) => {
  // The notices' code arrives while the browser is idle after the first screen: offline before
  // that, there would be no notice to show, only the stopped screen.
  const noticesCode = page.waitForResponse(/\/assets\/alert-[\w-]+\.js$/);
  await openSignedIn(page);
  await noticesCode;
  await page.getByRole('list', { name: 'Categories' }).getByRole('button').first().click();
  const list = topScreen(page, 'ProductListPage');
  const firstName = ((await list.getByRole('heading', { level: 2 }).first().textContent()) ?? '').trim();

  const banner = page.getByRole('status').filter({ hasText: 'You are offline' });
  await expect(banner).toHaveCount(0);
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  // The banner sits above the screen: the title bar is whole under it.
  const bannerBox = await banner.boundingBox();
  const titleBox = await list.locator('ion-header').boundingBox();
  expect((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0)).toBeLessThanOrEqual((titleBox?.y ?? 0) + 1);
  expect(bannerBox?.height ?? 0).toBeLessThanOrEqual(32);
  await expectAccessible(page, 'a product list with the offline bar');

  await list.getByRole('button', { name: `Add ${firstName}` }).click();
  const notice = page.locator('ion-alert', { hasText: CONECT_ERROR });
  await expect(notice).toBeVisible();
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);

  await notice.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('heading', { name: STOPPED.unreachable.title })).toBeVisible();
  await expect(page.getByText(STOPPED.unreachable.text)).toBeVisible();
  const again = page.getByRole('button');
  await expect(again).toHaveCount(1);
  await expect(again).toHaveAccessibleName(STOPPED.again);
  await expect(again).toBeFocused();
  await expectAccessible(page, 'the stopped screen');

  // A kept sign-in starts again straight at home.
  await again.click();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  await expect(topScreen(page, 'HomePage')).toBeVisible();
});
