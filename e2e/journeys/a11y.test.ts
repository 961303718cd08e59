// axe-core on every screen and sheet of the way in: no serious or critical violation.

import {
  expectAccessible,
  onScreen,
  openApp,
  settled,
  test,
  typeSignIn,
} from '../harness/fixtures';

test('consent, sign-in, home and its sheets pass axe-core', async ({ page, demo }) => {
  await openApp(page);
  await onScreen(page, 'consent');
  await settled(page);
  await expectAccessible(page, 'consent');

  await page.getByTestId('consent-agree').click();
  await onScreen(page, 'signin');
  await expectAccessible(page, 'sign-in');

  const { phone, code } = await demo.customer();
  await typeSignIn(page, phone, code);
  await page.getByTestId('sign-in').click();
  await onScreen(page, 'home');
  await expectAccessible(page, 'home');

  await page.getByTestId('sign-out').click();
  await settled(page);
  await expectAccessible(page, 'the sign-out sheet');
  await page.getByTestId('sign-out-cancel').click();

  await page.getByTestId('option-help').click();
  await settled(page);
  await expectAccessible(page, 'the coming-soon sheet');
});
