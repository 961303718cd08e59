// The update screen in each of its phases, at both phone sizes.

import path from 'node:path';

import { ROOT } from '../../demo/build';
import { expect, shot, test } from '../harness/fixtures';
import { openGated } from '../harness/update';

test.describe('forced update', () => {
  test.use({ scenario: 'update' });

  test('ready, downloading, handed over', async ({ page, context }, info) => {
    await openGated(page);
    await shot(page, info, '20-update-ready');

    // A slow line, so that the download is caught halfway.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 1_000_000,
      uploadThroughput: -1,
    });
    await page.getByTestId('update-now').click();
    await expect(page.getByTestId('update-progress')).toContainText(/^[2-5]\.\d of/, {
      timeout: 15_000,
    });
    await page.screenshot({
      path: path.join(ROOT, 'screenshots', info.project.name, '21-update-downloading.png'),
    });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect(page.getByTestId('update-installer')).toBeVisible({ timeout: 30_000 });
    await shot(page, info, '22-update-installer');
  });

  test('no connection', async ({ page, demo }, info) => {
    await openGated(page);
    await demo.scenario('down');
    await page.getByTestId('update-now').click();
    await expect(page.getByTestId('update-error')).toBeVisible();
    await shot(page, info, '24-update-failed');
  });
});

test.describe('forced update, damaged package', () => {
  test.use({ scenario: 'update-corrupted' });

  test('bad file', async ({ page }, info) => {
    await openGated(page);
    await page.getByTestId('update-now').click();
    await expect(page.getByTestId('update-error')).toBeVisible();
    await shot(page, info, '23-update-bad-file');
  });
});
