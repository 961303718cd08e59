// Walks of the forced-update journeys and screenshots: the update screen, the app's return to the
// front, and the package the browser saves in place of the installer.

import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { expect, type Download, type Page } from '@playwright/test';

import { API_PATH } from '../../demo/server';
import { type DemoControl, signIn, toFront } from './fixtures';

// The return to the front is the journeys' shared one.
export { toFront };

/** Opens the app and waits for the update screen, which alone is on the page. */
export async function openGated(page: Page): Promise<void> {
  await page.goto('/');
  await expectGated(page);
}

/** Signs in on the normal service, then announces the forced release and closes the gate over the flow. */
export async function gateSignedIn(page: Page, demo: DemoControl): Promise<void> {
  await demo.scenario('normal');
  await signIn(page, demo);
  await demo.scenario('update');
  await toFront(page);
  await expectGated(page);
}

export async function expectGated(page: Page): Promise<void> {
  await expect(page.getByTestId('update-screen')).toBeVisible();
  await expect(page.locator('[data-testid^="screen-"]')).toHaveCount(0);
}

/** The release record the service announces now. */
export async function release(page: Page): Promise<{ size: number; sha256: string }> {
  const reply = await page.request.get(`${API_PATH}/app-release`);
  return (await reply.json()) as { size: number; sha256: string };
}

/** Size and SHA-256 of a file the browser saved. */
export async function saved(download: Download): Promise<{ size: number; sha256: string }> {
  const bytes = await readFile(await download.path());
  return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}
