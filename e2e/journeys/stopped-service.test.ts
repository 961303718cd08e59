// The service cannot be reached, or fails: the app says so in its own words and recovers once
// the service is back.

import { agreeToTerms, expect, openApp, TEXT, test, typeSignIn } from '../harness/fixtures';

for (const [scenario, text] of [
  ['down', TEXT.noNet],
  ['failing', TEXT.error],
] as const) {
  test.describe(`service ${scenario}`, () => {
    test.use({ scenario });

    test('the consent screen shows the failure, then the terms after "Try again"', async ({
      page,
      demo,
    }) => {
      await openApp(page);
      await expect(page.getByTestId('terms-error')).toContainText(text);
      await expect(page.getByTestId('consent-agree')).toHaveCount(0);
      await expect(page.getByTestId('consent-refuse')).toBeVisible();

      await demo.scenario('normal');
      await page.getByTestId('terms-retry').click();
      await expect(page.getByTestId('consent-text')).toBeVisible();
      await expect(page.getByTestId('consent-agree')).toBeVisible();
    });
  });
}

test('a sign-in and a code request while the service is down show "No connection"', async ({
  page,
  demo,
}) => {
  await agreeToTerms(page);
  await expect(page.getByTestId('send-code-sms')).toBeVisible();
  await demo.scenario('down');
  const { phone, code } = await demo.customer();

  await typeSignIn(page, phone, code);
  await page.getByTestId('sign-in').click();
  await expect(page.getByTestId('sign-in-error')).toContainText(TEXT.noNet);
  await expect(page.getByTestId('screen-signin')).toBeAttached();

  await page.getByTestId('send-code-sms').click();
  await expect(page.getByTestId('send-note')).toHaveText(TEXT.noNet);

  await demo.scenario('normal');
  await page.getByTestId('sign-in').click();
  await expect(page.getByTestId('screen-home')).toBeAttached();
});

test('a slow service keeps the consent spinner up until the terms arrive', async ({
  page,
  demo,
}) => {
  await demo.scenario('slow', 2500);
  await openApp(page);
  await expect(page.getByTestId('terms-loading')).toBeVisible();
  await expect(page.getByTestId('consent-text')).toBeVisible();
  await expect(page.getByTestId('terms-loading')).toHaveCount(0);
});

test('a service that never answers is given up after 20 s with "No connection"', async ({
  page,
  demo,
}, info) => {
  test.skip(info.project.name !== 'phone-360x640', 'one phone size is enough for a 20 s wait');
  await demo.scenario('slow', 40_000);
  await openApp(page);
  await expect(page.getByTestId('terms-loading')).toBeVisible();
  const started = Date.now();
  await expect(page.getByTestId('terms-error')).toContainText(TEXT.noNet, { timeout: 30_000 });
  expect(Date.now() - started).toBeGreaterThan(15_000);
});
