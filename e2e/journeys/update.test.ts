import type { Download } from '@playwright/test';

import { APK_NAME } from '../../demo/server';
import { UPDATE_NOTES, updateBody } from '../../src/update/texts';
import { expect, expectAccessible, onScreen, openApp, splashGone, test } from '../harness/fixtures';
import { expectGated, gateSignedIn, openGated, release, saved, toFront } from '../harness/update';

const INSTALLER = UPDATE_NOTES.installer!;
const BAD_FILE = UPDATE_NOTES['bad-file']!;
const FAILED = UPDATE_NOTES.failed!;

/** The root views drawn, in order: the flow's "screen-…" or the update screen. */
async function recordScreens(
  page: import('@playwright/test').Page,
): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenScreens: string[] }).seenScreens = seen;
    const look = () => {
      const root = document.querySelector(
        '[data-testid^="screen-"], [data-testid="update-screen"]',
      );
      const id = root?.getAttribute('data-testid') ?? '';
      if (id && seen[seen.length - 1] !== id) seen.push(id);
    };
    look();
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-testid'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens);
}

test.describe('a forced release', () => {
  test.use({ scenario: 'update' });

  test('shows only the update screen, downloads the package without a token and saves it checked', async ({
    page,
    demo,
  }) => {
    // Signed in first, so the flow has a token that the download must not carry.
    await gateSignedIn(page, demo);
    await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
    await expect(page.getByTestId('update-screen')).toContainText(updateBody('0.5.3-9'));
    await expect(page.getByTestId('update-error')).toHaveCount(0);
    await expectAccessible(page, 'the update screen');

    const announced = await release(page);
    const asked = page.waitForRequest((r) => r.url().endsWith('/app-apk'));
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await page.getByTestId('update-now').click();

    const request = await asked;
    expect(request.method()).toBe('GET');
    const headers = await request.allHeaders();
    expect(headers.authorization).toBeUndefined();
    expect(headers.accept).toBe('application/vnd.android.package-archive');

    const progress = page.getByTestId('update-progress');
    await expect(progress).toBeVisible();
    await expect(progress).toContainText(/^\d+\.\d of 6\.3 MB$/);
    await expect(page.getByRole('progressbar', { name: 'Download progress' })).toBeVisible();
    await expect(page.getByTestId('update-now-busy')).toBeVisible();
    await expectAccessible(page, 'the update screen while downloading');

    await expect(page.getByTestId('update-installer')).toHaveText(INSTALLER.text);
    await expect(progress).toHaveCount(0);
    await expect(page.getByTestId('update-now')).toBeEnabled();
    await expectAccessible(page, 'the update screen with the installer note');

    await expect.poll(() => downloads.length).toBe(1);
    expect(downloads[0].suggestedFilename()).toBe(APK_NAME);
    expect(await saved(downloads[0])).toEqual({
      size: announced.size,
      sha256: announced.sha256,
    });
    await expect(page.locator('[data-testid^="screen-"]')).toHaveCount(0);
  });

  test('a double tap starts one download', async ({ page, demo }) => {
    await openGated(page);
    await page.getByTestId('update-now').dblclick();
    await expect(page.getByTestId('update-installer')).toBeVisible();
    const calls = (await demo.calls()).filter((c) => c.path === '/app-apk');
    expect(calls).toHaveLength(1);
  });

  test('a service out of reach ends with the download note, and nothing is saved', async ({
    page,
    demo,
  }) => {
    await openGated(page);
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await demo.scenario('down');
    await page.getByTestId('update-now').click();
    await expect(page.getByTestId('update-error')).toHaveText(FAILED.text);
    await expectAccessible(page, 'the update screen with the download note');
    expect(downloads).toEqual([]);
  });

  test('switching back to normal lifts the gate on the return to the front, with a fresh flow', async ({
    page,
    demo,
  }) => {
    await gateSignedIn(page, demo);
    const screens = await recordScreens(page);

    await demo.scenario('normal');
    // Nothing lifts the gate until it checks again.
    await page.waitForTimeout(300);
    await expectGated(page);
    await toFront(page);
    await onScreen(page, 'home');
    await expect(page.getByTestId('update-screen')).toHaveCount(0);
    // The new flow started from its loading state, under a new splash, and routed afresh.
    expect(await screens()).toEqual(['update-screen', 'screen-loading', 'screen-home']);
    await splashGone(page);
  });
});

test.describe('a forced release whose package is damaged', () => {
  test.use({ scenario: 'update-corrupted' });

  test('ends with the bad-file note and saves nothing', async ({ page }) => {
    await openGated(page);
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await page.getByTestId('update-now').click();
    await expect(page.getByTestId('update-progress')).toBeVisible();
    await expect(page.getByTestId('update-error')).toHaveText(BAD_FILE.text);
    await expect(page.getByTestId('update-progress')).toHaveCount(0);
    await expectAccessible(page, 'the update screen with the bad-file note');
    // Give a stray save the time to show itself.
    await page.waitForTimeout(300);
    expect(downloads).toEqual([]);
    await expect(page.getByTestId('update-installer')).toHaveCount(0);
  });
});

test('with no forced release the app opens as usual', async ({ page, demo }) => {
  await openApp(page);
  await onScreen(page, 'consent');
  await demo.called('/app-release');
  await expect(page.getByTestId('update-screen')).toHaveCount(0);
});
