import { expect, openApp, test } from '../harness/fixtures';

test('a first start opens the consent screen with the terms read from the service', async ({
  page,
  demo,
}) => {
  await openApp(page);
  await expect(page).toHaveTitle('Nivaro');
  await expect(page.getByTestId('screen-consent')).toBeAttached();
  await expect(page.getByTestId('consent-text')).toContainText('Nivaro customer app: terms of use');
  await demo.called('/terms');
});

test('the sign-in screen offers the channels the service names and signs in', async ({
  page,
  demo,
}) => {
  await openApp(page);
  await page.getByTestId('consent-agree').click();
  await expect(page.getByTestId('send-code-sms')).toBeVisible();
  await expect(page.getByTestId('send-code-whatsapp')).toBeVisible();
  await demo.called('/sign-in-options');

  const { phone, code } = await demo.customer();
  await page.getByTestId('phone').fill(phone);
  await page.getByTestId('code').fill(code);
  await page.getByTestId('sign-in').click();
  await expect(page.getByTestId('screen-home')).toBeAttached();
  const [signIn] = await demo.called('/sign-in', 'POST');
  expect(signIn.status).toBe(200);
});
