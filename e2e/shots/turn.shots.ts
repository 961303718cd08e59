// npm run screenshots: the turn sheet over the receipt detail and the QR display it opens.

import { expect, onScreen, shot, signIn, test } from '../harness/fixtures';

test('turn sheet and QR display', async ({ page, demo }, info) => {
  await demo.counter('turn');
  await signIn(page, demo);
  await page.getByTestId('option-ppr').click();
  await page.getByTestId('ppr-1207').click();
  await onScreen(page, 'detail');
  await expect(page.getByTestId('turn-sheet')).toBeVisible();
  await shot(page, info, '25-turn-sheet');
  await page.getByTestId('turn-qr').click();
  await expect(page.getByTestId('qr-full')).toBeVisible();
  await shot(page, info, '26-qr-display');
});
