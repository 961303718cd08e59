// npm run screenshots: the gold rates page in each of its states and the branch sheet.

import type { Page } from '@playwright/test';

import { expect, shot, signIn, test, type DemoControl } from '../harness/fixtures';

async function openRates(page: Page, demo: DemoControl) {
  await signIn(page, demo);
  await page.getByTestId('option-rates').click();
  await expect(page.getByTestId('rate-when')).toBeVisible();
}

async function pick(page: Page, id: number) {
  await page.getByTestId('rate-change').click();
  await page.getByTestId(`branch-${id}`).click();
  await expect(page.getByTestId('rate-loading')).toHaveCount(0);
}

test('gold rates and the branch sheet', async ({ page, demo }, info) => {
  await openRates(page, demo);
  await shot(page, info, '30-rates-today');
  await page.getByTestId('rate-change').click();
  await expect(page.getByTestId('branch-sheet')).toBeVisible();
  await shot(page, info, '31-rates-branch-sheet');
  await page.getByTestId('branch-12').scrollIntoViewIfNeeded();
  await shot(page, info, '32-rates-branch-sheet-scrolled');
  await page.getByTestId('branch-close').click();

  await pick(page, 2);
  await shot(page, info, '33-rates-older');
  await pick(page, 5);
  await shot(page, info, '34-rates-one-day-old');
  await pick(page, 3);
  await shot(page, info, '35-rates-no-20kt');
  await pick(page, 4);
  await expect(page.getByTestId('rate-none')).toBeVisible();
  await shot(page, info, '36-rates-no-recent-rate');
  await pick(page, 6);
  await shot(page, info, '37-rates-unnamed-branch');
});

test('gold rates without the service, and while loading', async ({ page, demo }, info) => {
  await openRates(page, demo);
  await page.getByTestId('back-home').click();
  await demo.scenario('down');
  await page.getByTestId('option-rates').click();
  await expect(page.getByTestId('rate-error')).toBeVisible();
  await shot(page, info, '38-rates-no-connection');
  await demo.scenario('failing');
  await page.getByTestId('rate-retry').click();
  await expect(page.getByTestId('rate-error')).toContainText('Something went wrong');
  await shot(page, info, '39-rates-failing');
  await demo.scenario('slow', 20_000);
  await page.getByTestId('rate-retry').click();
  await expect(page.getByTestId('rate-loading')).toBeVisible();
  await shot(page, info, '40-rates-loading');
});
