// The way in: consent, sign-in, home, the coming-soon sheet and sign-out, then the two ways the
// service sends a signed-in customer back (changed terms, an expired session).

import type { Page } from '@playwright/test';

import { MSG } from '../../demo/server';
import {
  expect,
  onScreen,
  openApp,
  splashGone,
  TEXT,
  test,
  type DemoControl,
} from '../harness/fixtures';

async function agree(page: Page) {
  await onScreen(page, 'consent');
  await expect(page.getByTestId('consent-text')).toBeVisible();
  await page.getByTestId('consent-agree').click();
}

async function signIn(page: Page, phone: string, code: string) {
  await onScreen(page, 'signin');
  if (phone) await page.getByTestId('phone').fill(phone);
  await page.getByTestId('code').fill(code);
  await page.getByTestId('sign-in').click();
}

async function signOut(page: Page) {
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  await onScreen(page, 'signin');
}

async function signedIn(page: Page, demo: DemoControl) {
  const { phone, code } = await demo.customer();
  await openApp(page);
  await agree(page);
  await signIn(page, phone, code);
  await onScreen(page, 'home');
  await splashGone(page);
  return { phone, code };
}

test('first start: consent in both languages, a wrong and a right code, home, coming soon, sign-out', async ({
  page,
  demo,
}) => {
  const { phone, code } = await demo.customer();
  await openApp(page);
  await onScreen(page, 'consent');
  await splashGone(page);

  // English first; the Hindi tab shows the Hindi text and back again.
  const text = page.getByTestId('consent-text');
  await expect(text).toContainText('terms of use');
  await page.getByTestId('terms-hi').click();
  await expect(text).toContainText('उपयोग की शर्तें');
  await page.getByTestId('terms-en').click();
  await expect(text).toContainText('terms of use');
  await page.getByTestId('consent-agree').click();

  // A wrong code is refused with the service's own words; what was typed stays.
  await signIn(page, phone, code === '000000' ? '111111' : '000000');
  await expect(page.getByTestId('sign-in-error')).toContainText(MSG.wrongCode);
  await onScreen(page, 'signin');
  await expect(page.getByTestId('phone')).toHaveValue(phone);

  await signIn(page, '', code);
  await onScreen(page, 'home');
  const [call] = await demo.called('/sign-in', 'POST');
  expect(call).toBeTruthy();

  await page.getByTestId('option-help').click();
  await expect(page.getByTestId('soon-sheet')).toBeVisible();
  await expect(page.getByTestId('soon-sheet')).toContainText('This is coming soon.');
  await page.getByTestId('soon-ok').click();
  await expect(page.getByTestId('soon-sheet')).toHaveCount(0);

  await signOut(page);
  await demo.called('/sign-out', 'POST');
  await expect(page.getByTestId('sign-in-error')).toHaveCount(0);
  await expect(page.getByTestId('phone')).toHaveValue('');

  // Consent survives the sign-out: the next sign-in goes straight home.
  await signIn(page, phone, code);
  await onScreen(page, 'home');
});

test('a stored session and consent open home on the next start', async ({ page, demo }) => {
  await signedIn(page, demo);
  await page.reload();
  await onScreen(page, 'home');
  await expect(page.getByTestId('consent-agree')).toHaveCount(0);
});

test('changed terms: back to consent with the notice, then sign-in with the phone kept', async ({
  page,
  demo,
}) => {
  const { phone, code } = await signedIn(page, demo);
  await signOut(page);
  await demo.scenario('terms-changed');

  await signIn(page, phone, code);
  await onScreen(page, 'consent');
  await expect(page.getByTestId('consent-changed')).toContainText(
    'The terms have changed. Please read them and agree again.',
  );
  await expect(page.getByTestId('consent-text')).toContainText('6. When your token is called');
  await page.getByTestId('consent-agree').click();

  await onScreen(page, 'signin');
  await expect(page.getByTestId('phone')).toHaveValue(phone);
  await expect(page.getByTestId('code')).toHaveValue('');
  await signIn(page, '', code);
  await onScreen(page, 'home');
  const calls = await demo.called('/sign-in', 'POST');
  expect(calls.at(-1)?.status).toBe(200);
});

test('an expired session signs out to sign-in with "Please sign in again."', async ({
  page,
  demo,
}) => {
  await signedIn(page, demo);
  await demo.scenario('expired');
  await page.getByTestId('option-ppr').click();
  await onScreen(page, 'signin');
  await expect(page.getByTestId('sign-in-error')).toContainText(TEXT.signInAgain);
  await expect(page.getByTestId('phone')).toHaveValue('');
  // The token is gone: the next start asks for a sign-in, the terms stay agreed.
  await page.reload();
  await onScreen(page, 'signin');
});

test('sign-out while the service does not answer: busy until the 8 s limit, then sign-in', async ({
  page,
  demo,
}) => {
  await signedIn(page, demo);
  await demo.scenario('slow', 25_000);
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  const confirmed = Date.now();
  // The sheet holds while the call runs: "Stay signed in" does nothing.
  await page.waitForTimeout(1000);
  await page.getByTestId('sign-out-cancel').click({ force: true });
  await expect(page.getByTestId('sign-out-confirm')).toBeVisible();
  await onScreen(page, 'home');

  await expect(page.getByTestId('screen-signin')).toBeVisible({ timeout: 12_000 });
  const waited = Date.now() - confirmed;
  expect(waited).toBeGreaterThan(7_500);
  expect(waited).toBeLessThan(11_000);
  await expect(page.getByTestId('sign-in-error')).toHaveCount(0);
  await expect(page.getByTestId('sign-out-confirm')).toHaveCount(0);
  // The phone forgot the token although the service never heard of the sign-out.
  await demo.scenario('normal');
  await page.reload();
  await onScreen(page, 'signin');
});

test('refusing the terms leaves the app for an empty page', async ({ page }) => {
  await openApp(page);
  await onScreen(page, 'consent');
  await splashGone(page);
  await page.getByTestId('consent-refuse').click();
  await expect(page).toHaveURL('about:blank');
});
