// Screenshots of the way in: consent (plain, Hindi, changed terms), sign-in with and without a
// failure, home and its two sheets, each at both phone sizes, in screenshots/<size>/.

import path from 'node:path';

import { expect, type Page, type TestInfo } from '@playwright/test';

import { ROOT } from '../../demo/build';
import { openApp, test } from '../harness/fixtures';

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  const file = path.join(ROOT, 'screenshots', info.project.name, `${name}.png`);
  await page.screenshot({ path: file });
}

/** The app drawn and still: the splash gone and the sheets' 200 ms rise over. */
async function settled(page: Page, screen: string) {
  await expect(page.getByTestId(`screen-${screen}`)).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await page.waitForTimeout(400);
}

async function toSignIn(page: Page) {
  await openApp(page);
  await expect(page.getByTestId('consent-text')).toBeVisible();
  await page.getByTestId('consent-agree').click();
  await expect(page.getByTestId('screen-signin')).toBeVisible();
}

async function signIn(page: Page, phone: string, code: string) {
  await page.getByTestId('phone').fill(phone);
  await page.getByTestId('code').fill(code);
  await page.getByTestId('sign-in').click();
}

test('consent', async ({ page }, info) => {
  await openApp(page);
  await expect(page.getByTestId('consent-text')).toBeVisible();
  await settled(page, 'consent');
  await shot(page, info, '10-consent');
  await page.getByTestId('terms-hi').click();
  await shot(page, info, '11-consent-hindi');
});

test('sign-in, without and with a failure', async ({ page }, info) => {
  await toSignIn(page);
  await settled(page, 'signin');
  await shot(page, info, '12-sign-in');
  await signIn(page, '9876543210', '000000');
  await expect(page.getByTestId('sign-in-error')).toBeVisible();
  await page.getByTestId('code').blur();
  await page.waitForTimeout(600);
  await shot(page, info, '13-sign-in-failure');
});

test('home and its sheets', async ({ page, demo }, info) => {
  const { phone, code } = await demo.customer();
  await toSignIn(page);
  await signIn(page, phone, code);
  await settled(page, 'home');
  await shot(page, info, '14-home');
  await page.getByTestId('option-help').click();
  await settled(page, 'home');
  await shot(page, info, '15-soon-sheet');
  await page.getByTestId('soon-ok').click();
  await page.getByTestId('sign-out').click();
  await settled(page, 'home');
  await shot(page, info, '16-sign-out-sheet');
});

test('changed terms', async ({ page, demo }, info) => {
  const { phone, code } = await demo.customer();
  await toSignIn(page);
  await signIn(page, phone, code);
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  await expect(page.getByTestId('screen-signin')).toBeVisible();
  await demo.scenario('terms-changed');
  await signIn(page, phone, code);
  await expect(page.getByTestId('consent-changed')).toBeVisible();
  await settled(page, 'consent');
  await shot(page, info, '17-consent-changed');
});
