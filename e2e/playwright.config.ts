// Browser journeys on the web preview against the demo service. Run with `npm run e2e` (which
// checks for Chromium first) or `npm run screenshots`.

import os from 'node:os';

import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, CHROMIUM_SANDBOX, findChromium } from './harness/chromium';

const chromium = findChromium();
const shots = process.env.NV_E2E_SHOTS === '1';

const phone = (width: number, height: number) => ({
  ...devices['Pixel 7'],
  viewport: { width, height },
  screen: { width, height },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});

export default defineConfig({
  testDir: '.',
  testMatch: shots ? 'shots/**/*.shots.ts' : 'journeys/**/*.test.ts',
  // Each worker has a demo service of its own (global-setup.ts); a few keep a run short without
  // starving the bundler and the browsers of cores.
  workers: Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3))),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: '../test-results',
  globalSetup: './harness/global-setup.ts',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: 'path' in chromium ? chromium.path : undefined,
      args: CHROMIUM_ARGS,
      chromiumSandbox: CHROMIUM_SANDBOX,
    },
    testIdAttribute: 'data-testid',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone-360x640', use: phone(360, 640) },
    { name: 'phone-411x891', use: phone(411, 891) },
  ],
});
