import { expect, openApp, test } from '../harness/fixtures';

test('the app starts against the demo service', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Nivaro');
});
