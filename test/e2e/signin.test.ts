import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { menuArrived, shownText } from './support/browser';
import { DEMO_OTP, newMobile } from './support/shop';
import { STOPPED } from '../../src/app/stopped';

async function toLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  await expect(page.locator('.terms-text')).not.toBeEmpty();
  // The terms' buttons read as the shop writes them, not in the capitals of Material's buttons.
  for (const text of ['I Agree', 'Exit']) expect(await shownText(page.getByRole('button', { name: text }))).toBe(text);
  await page.getByRole('button', { name: 'I Agree' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
}

async function requestOtp(page: Page, name: string, mobile: string): Promise<void> {
  await page.getByPlaceholder('Full Name').fill(name);
  await page.getByPlaceholder('Mobile Phone').fill(mobile);
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await expect(page.getByRole('heading', { name: 'LoginOTP' })).toBeVisible();
  await expect(page.getByText(`(Please check your mobile having number ${mobile})`)).toBeVisible();
}

test('a new customer signs in from the terms to the home screen, and stays signed in', async ({ page }) => {
  const mobile = newMobile();
  await toLogin(page);

  const generate = page.getByRole('button', { name: 'Generate OTP' });
  await expect(generate).toBeDisabled();
  await page.getByPlaceholder('Full Name').fill('Asha Devi');
  await page.getByPlaceholder('Mobile Phone').fill(mobile.slice(0, 9));
  await expect(generate).toBeDisabled();
  await page.getByPlaceholder('Mobile Phone').fill(mobile);
  await expect(generate).toBeEnabled();
  await page.getByPlaceholder('Email Address').fill('Asha@mail.com');
  await expect(generate).toBeDisabled();
  await page.getByPlaceholder('Email Address').fill('asha@mail.com');
  await expect(generate).toBeEnabled();
  // A blank at either end is kept as typed, so the address is invalid.
  const email = page.getByPlaceholder('Email Address');
  for (const typed of ['asha@mail.com ', ' asha@mail.com']) {
    await email.fill(typed);
    await expect(email).toHaveValue(typed);
    await expect(generate).toBeDisabled();
  }
  await email.fill('asha@mail.com');
  await expect(generate).toBeEnabled();
  await page.getByPlaceholder('Full Name').fill('As');
  await expect(generate).toBeDisabled();
  await page.getByPlaceholder('Full Name').fill('Asha Devi');

  await generate.click();
  await expect(page.getByRole('heading', { name: 'LoginOTP' })).toBeVisible();
  await expect(page.getByText(`(Please check your mobile having number ${mobile})`)).toBeVisible();
  const validate = page.getByRole('button', { name: 'Validate OTP' });
  await expect(validate).toBeDisabled();
  await page.getByPlaceholder('OTP').fill(DEMO_OTP);
  await validate.click();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toHaveCount(0);
  await menuArrived(page);
  await page.evaluate(() => document.querySelector('ion-menu')?.open());
  await expect(page.getByText('Welcome Mr.Asha Devi')).toBeVisible();
});

test('a wrong OTP shows the server message and keeps the entry', async ({ page }) => {
  await toLogin(page);
  await requestOtp(page, 'Ravi Kumar', newMobile());
  await page.getByPlaceholder('OTP').fill('111111');
  await page.getByRole('button', { name: 'Validate OTP' }).click();
  const notice = page.locator('ion-alert');
  await expect(notice).toBeVisible();
  const text = (await notice.locator('.alert-title').textContent()) ?? '';
  expect(text.trim()).not.toBe('');
  expect(text).not.toContain('The server encountered an error');
  await notice.getByRole('button', { name: 'Ok' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page.getByPlaceholder('OTP')).toHaveValue('111111');
  await expect(page.getByRole('heading', { name: 'LoginOTP' })).toBeVisible();
});

test('"touch here" leads back to the login screen, and Exit stops the app', async ({ page }) => {
  await toLogin(page);
  await requestOtp(page, 'Selvi Raj', newMobile());
  await page.getByRole('link', { name: 'touch here' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByPlaceholder('Full Name')).toHaveValue('');

  await page.goto('/');
  // Still not signed in: the terms again.
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  await page.getByRole('button', { name: 'Exit' }).click();
  await expect(page.getByRole('alert')).toContainText(STOPPED.other.title);
  // Its one button starts the app again: the terms once more.
  await page.getByRole('button', { name: STOPPED.again }).click();
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
});
