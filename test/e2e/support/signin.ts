import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { withStoredSession } from './browser';
import { DEMO_OTP, newMobile, signInByApi } from './shop';

// Signs a customer in, through the real screens or as one who signed in before, up to the home screen.

export { DEMO_OTP, newMobile } from './shop';

export interface Customer {
  name: string;
  mobile: string;
}

/** Signs a fresh customer in and waits for the home screen; returns who signed in. */
export async function signInFresh(page: Page, name = 'Meena Raj', mobile = newMobile()): Promise<Customer> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await page.getByPlaceholder('Full Name').fill(name);
  await page.getByPlaceholder('Mobile Phone').fill(mobile);
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await expect(page.getByRole('heading', { name: 'LoginOTP' })).toBeVisible();
  await page.getByPlaceholder('OTP').fill(DEMO_OTP);
  await page.getByRole('button', { name: 'Validate OTP' }).click();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  return { name, mobile };
}

export interface SignedIn {
  mobile: string;
  token: string;
}

/**
 * A customer who signed in before opens the app and waits for the home screen; `setUp` first
 * readies what they keep at the shop (a cart, an address) with their token.
 */
export async function openSignedIn(
  page: Page, { name = 'Ravi Kumar', setUp }: { name?: string; setUp?: (token: string) => Promise<void> } = {},
): Promise<SignedIn> {
  const mobile = newMobile();
  const token = await signInByApi(page.request, name, mobile);
  await setUp?.(token);
  await withStoredSession(page, token, mobile);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  return { mobile, token };
}
