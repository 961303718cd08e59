// npm run screenshots: a PNG of every screen a customer can reach, at both phone sizes, in
// screenshots/<size>/ (git-ignored). Each test walks to one screen the way a customer would.

import path from 'node:path';

import { type Page, type TestInfo } from '@playwright/test';

import { ROOT } from '../../demo/build';
import { openApp, test } from '../harness/fixtures';

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  const file = path.join(ROOT, 'screenshots', info.project.name, `${name}.png`);
  await page.screenshot({ path: file });
}

test('start', async ({ page }, info) => {
  await openApp(page);
  await shot(page, info, '01-start');
});
