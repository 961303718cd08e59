// npm run screenshots: a PNG of every screen a customer can reach, at both phone sizes, in
// screenshots/<size>/ (git-ignored). Each test walks to its screens the way a customer would.

import { agreeToTerms, expect, openApp, shot, signIn, test, typeSignIn } from '../harness/fixtures';

test('consent', async ({ page }, info) => {
  await openApp(page);
  await expect(page.getByTestId('consent-text')).toBeVisible();
  await shot(page, info, '01-consent');
  await page.getByTestId('terms-hi').click();
  await shot(page, info, '02-consent-hindi');
});

test.describe('consent, service down', () => {
  test.use({ scenario: 'down' });
  test('consent without the terms', async ({ page }, info) => {
    await openApp(page);
    await expect(page.getByTestId('terms-error')).toBeVisible();
    await shot(page, info, '03-consent-no-connection');
  });
});

test('sign-in', async ({ page, demo }, info) => {
  await agreeToTerms(page);
  await expect(page.getByTestId('send-code-sms')).toBeVisible();
  await shot(page, info, '04-sign-in');
  const { phone } = await demo.customer();
  await typeSignIn(page, phone, '000000');
  await page.getByTestId('sign-in').click();
  await expect(page.getByTestId('sign-in-error')).toBeVisible();
  await shot(page, info, '05-sign-in-wrong-code');
  await page.getByTestId('send-code-sms').click();
  await expect(page.getByTestId('send-note')).not.toBeEmpty();
  await shot(page, info, '06-sign-in-code-sent');
});

test('home and its sheets', async ({ page, demo }, info) => {
  await signIn(page, demo);
  await shot(page, info, '07-home');
  await page.getByTestId('option-help').click();
  await expect(page.getByTestId('soon-sheet')).toBeVisible();
  await shot(page, info, '08-coming-soon-sheet');
  await page.getByTestId('soon-ok').click();
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('sign-out-confirm')).toBeVisible();
  await shot(page, info, '09-sign-out-sheet');
});

test('receipts: the list while a PPR opens', async ({ page, demo }, info) => {
  await signIn(page, demo);
  await page.getByTestId('option-ppr').click();
  await expect(page.getByTestId('ppr-1207')).toBeVisible();
  await demo.scenario('slow', 4000);
  await page.getByTestId('ppr-1206').click();
  await expect(page.getByTestId('ppr-1206-busy')).toBeAttached();
  await shot(page, info, '41-receipt-list-opening');
});

test('receipts: the list and a PPR in full', async ({ page, demo }, info) => {
  await signIn(page, demo);
  await page.getByTestId('option-ppr').click();
  await expect(page.getByTestId('ppr-1207')).toBeVisible();
  await shot(page, info, '10-receipt-list');
  await page.getByTestId('ppr-1207').click();
  await expect(page.getByTestId('calc')).toBeAttached();
  await shot(page, info, '11-receipt-detail');
  await page.getByTestId('calc').scrollIntoViewIfNeeded();
  await shot(page, info, '12-receipt-detail-price-box');
  await page.getByTestId('back').click();
  await page.getByTestId('ppr-1198').scrollIntoViewIfNeeded();
  await page.getByTestId('ppr-1198').click();
  await expect(page.getByTestId('calc')).toBeAttached();
  await shot(page, info, '13-receipt-detail-billed');
  await page.getByTestId('calc').scrollIntoViewIfNeeded();
  await shot(page, info, '14-receipt-detail-billed-price-box');
  await page.getByTestId('back').click();
  await page.getByTestId('ppr-1206').click();
  await expect(page.getByTestId('calc')).toBeAttached();
  await page.getByTestId('line-0').scrollIntoViewIfNeeded();
  await shot(page, info, '18-receipt-detail-long-tag');
  await page.getByTestId('calc').scrollIntoViewIfNeeded();
  await shot(page, info, '19-receipt-detail-extra-amount');
});

test('receipts: empty and failing', async ({ page, demo }, info) => {
  await signIn(page, demo, 1);
  await page.getByTestId('option-ppr').click();
  await expect(page.getByTestId('list-empty')).toBeVisible();
  await shot(page, info, '15-receipt-list-empty');
  await page.getByTestId('back-home').click();
  await demo.scenario('down');
  await page.getByTestId('option-ppr').click();
  await expect(page.getByTestId('list-error')).toBeVisible();
  await shot(page, info, '16-receipt-list-no-connection');
});

test('receipts: a failure above the cards', async ({ page, demo }, info) => {
  await signIn(page, demo);
  await page.getByTestId('option-ppr').click();
  await expect(page.getByTestId('ppr-1207')).toBeVisible();
  await page.getByTestId('back-home').click();
  await demo.scenario('failing');
  await page.getByTestId('option-ppr').click();
  await expect(page.getByTestId('list-banner')).toBeVisible();
  await shot(page, info, '17-receipt-list-banner');
});
