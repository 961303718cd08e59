// Screenshots of the two ways back to the entry screens (screens.shots.ts has the plain ones): the
// consent screen after the terms changed, the sign-in that follows with the phone kept, and the sign-in
// screen after the session expired. Into screenshots/<size>/.

import { expect, shot, signIn, test, typeSignIn } from '../harness/fixtures';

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
  await shot(page, info, '27-consent-terms-changed');
  await page.getByTestId('consent-agree').click();
  await expect(page.getByTestId('phone')).toHaveValue(phone);
  await shot(page, info, '28-sign-in-phone-kept');
});

test('sign-in after the session expired', async ({ page, demo }, info) => {
  await signIn(page, demo);
  await demo.scenario('expired');
  await page.getByTestId('option-ppr').click();
  await expect(page.getByTestId('sign-in-error')).toBeVisible();
  await shot(page, info, '29-sign-in-session-expired');
});
