// Screenshots of the two ways back to the entry screens (screens.shots.ts has the plain ones): the
// consent screen after the terms changed, the sign-in that follows with the phone kept, and the sign-in
// screen after the session expired. Into screenshots/<size>/.

import path from 'node:path';

import { expect, type Page, type TestInfo } from '@playwright/test';

import { ROOT } from '../../demo/build';
import { settled, signIn, test, typeSignIn } from '../harness/fixtures';

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  const file = path.join(ROOT, 'screenshots', info.project.name, `${name}.png`);
  await page.screenshot({ path: file });
}

test('changed terms, then sign-in with the phone kept', async ({ page, demo }, info) => {
  await signIn(page, demo);
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  await expect(page.getByTestId('screen-signin')).toBeVisible();
  await demo.scenario('terms-changed');
  const { phone, code } = await demo.customer();
  await typeSignIn(page, phone, code);
  await page.getByTestId('sign-in').click();
  await expect(page.getByTestId('consent-changed')).toBeVisible();
  await expect(page.getByTestId('consent-text')).toBeVisible();
  await settled(page);
  await shot(page, info, '20-consent-terms-changed');
  await page.getByTestId('consent-agree').click();
  await expect(page.getByTestId('phone')).toHaveValue(phone);
  await settled(page);
  await shot(page, info, '21-sign-in-phone-kept');
});

test('sign-in after the session expired', async ({ page, demo }, info) => {
  await signIn(page, demo);
  await demo.scenario('expired');
  await page.getByTestId('option-ppr').click();
  await expect(page.getByTestId('sign-in-error')).toBeVisible();
  await settled(page);
  await shot(page, info, '22-sign-in-session-expired');
});
