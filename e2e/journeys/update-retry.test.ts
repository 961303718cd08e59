// The forced update when it does not go straight through: a package that stops halfway, a second tap
// after the hand-off, and a fault while the update screen draws.

import type { Download } from '@playwright/test';

import { UPDATE_NOTES } from '../../src/update/texts';
import { expect, expectAccessible, test } from '../harness/fixtures';
import { expectGated, openGated, release, saved } from '../harness/update';

const FAILED = UPDATE_NOTES.failed!;
/** The app's idle limit of a download (DOWNLOAD_IDLE_MS). */
const IDLE_MS = 30_000;

const packageCalls = async (demo: { calls(): Promise<{ path: string }[]> }) =>
  (await demo.calls()).filter((c) => c.path === '/app-apk').length;

test.describe('a package that stops halfway', () => {
  test.use({ scenario: 'update-stalled' });

  test('ends with the download note once no byte came for 30 s, and the button is ready', async ({
    page,
  }) => {
    // The page's clock moves on as usual until the test jumps it forward.
    await page.clock.install();
    await openGated(page);
    // The service sends the first half of the package, and the bar stands there once it has come.
    const { size } = await release(page);
    const half = Math.floor((Math.floor(size / 2) * 100) / size);
    await page.getByTestId('update-now').click();
    const progress = page.getByTestId('update-progress');
    await expect(progress.locator(`[style*="width: ${half}%"]`)).toHaveCount(1);
    await expect(progress).toContainText(/^[23]\.\d of 6\.3 MB$/);

    await page.clock.fastForward(IDLE_MS - 5_000);
    await expect(page.getByTestId('update-now-busy')).toBeVisible();
    await expect(page.getByTestId('update-error')).toHaveCount(0);

    await page.clock.fastForward(10_000);
    await expect(page.getByTestId('update-error')).toHaveText(FAILED.text);
    await expect(page.getByTestId('update-progress')).toHaveCount(0);
    await expect(page.getByTestId('update-now')).toBeEnabled();
    await expectAccessible(page, 'the update screen after a stalled download');
  });
});

test.describe('a forced release, tapped again', () => {
  test.use({ scenario: 'update' });

  test('after the hand-off, a second tap hands the checked package over again without a download', async ({
    page,
    demo,
  }) => {
    await openGated(page);
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await page.getByTestId('update-now').click();
    await expect(page.getByTestId('update-installer')).toBeVisible();
    await expect.poll(() => downloads.length).toBe(1);

    await page.getByTestId('update-now').click();
    await expect.poll(() => downloads.length).toBe(2);
    await expect(page.getByTestId('update-installer')).toBeVisible();
    expect(await packageCalls(demo)).toBe(1);
    expect(await saved(downloads[1])).toEqual(await saved(downloads[0]));
  });

  test('a throw while the update screen draws gives the fault page; Try again starts the gate afresh', async ({
    page,
    demo,
  }) => {
    // The progress words write the package's size in megabytes as the screen draws them: that one
    // figure throws once the test says so.
    await page.addInitScript(() => {
      const toFixed = Number.prototype.toFixed;
      // eslint-disable-next-line no-extend-native
      Number.prototype.toFixed = function (this: number, digits?: number) {
        const breakAt = (window as unknown as { nvBreak?: number }).nvBreak;
        if (breakAt !== undefined && Number(this) === breakAt) throw new Error('cannot draw');
        return toFixed.call(this, digits);
      };
    });
    await openGated(page);
    const { size } = await release(page);
    await page.evaluate(
      (mb) => ((window as unknown as { nvBreak?: number }).nvBreak = mb),
      size / 1e6,
    );
    await page.getByTestId('update-now').click();
    await expect(page.getByTestId('app-fault')).toBeVisible();
    await expect(page.getByTestId('update-screen')).toHaveCount(0);
    await expectAccessible(page, 'the fault page over the update gate');

    await page.evaluate(() => delete (window as unknown as { nvBreak?: number }).nvBreak);
    const reads = (await demo.calls()).filter((c) => c.path === '/app-release').length;
    await page.getByTestId('app-fault-retry').click();
    await expectGated(page);
    await expect
      .poll(async () => (await demo.calls()).filter((c) => c.path === '/app-release').length)
      .toBeGreaterThan(reads);
  });
});
