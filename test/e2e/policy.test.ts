import { expect, test } from './support/fixtures';

test('the page comes with its Content-Security-Policy and the other protective headers', async ({ page }) => {
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  const policy = headers['content-security-policy'] ?? '';
  for (const directive of [
    "script-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ]) {
    expect(policy.split('; ')).toContain(directive);
  }
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
});

test('script that is not the app\'s own is refused and reported', async ({ page, cspViolations }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  const ran = await page.evaluate(() => {
    const w = window as unknown as { byElement?: boolean; byHandler?: boolean };
    const inline = document.createElement('script');
    inline.textContent = 'window.byElement = true';
    document.head.append(inline);
    const button = document.createElement('button');
    button.setAttribute('onclick', 'window.byHandler = true');
    document.body.append(button);
    button.click();
    button.remove();
    return [w.byElement === true, w.byHandler === true];
  });
  expect(ran).toEqual([false, false]);
  // A phone build, served with the header besides its meta tag, reports each one twice.
  await expect.poll(() => [...new Set(cspViolations.map((v) => v.directive))].sort()).toEqual(['script-src-attr', 'script-src-elem']);
  // Provoked on purpose: the fixture's own check is for the app's code.
  cspViolations.length = 0;
});
