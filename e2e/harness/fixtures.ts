// What every journey gets: the demo service reset to the scenario the test asks for (test.use),
// a fresh browser context at the project's phone size, and a failure for any uncaught page error.

import path from 'node:path';

import Axe from '@axe-core/playwright';
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';

import { ROOT } from '../../demo/build';
import type { ScenarioName } from '../../demo/scenarios';
import { type CallRecord, CONTROL_PATH, type DemoState } from '../../demo/server';
import { MSG_ERROR, MSG_NO_NET, MSG_SIGN_IN } from '../../src/service/client';

export { expect };

export class DemoControl {
  constructor(readonly origin: string) {}

  private async send(route: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.origin}${CONTROL_PATH}${route}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { ok?: boolean; msg?: string };
    if (!res.ok) throw new Error(`demo control ${route}: ${res.status} ${json.msg ?? ''}`);
    return json;
  }

  state(): Promise<DemoState> {
    return this.send('/state') as Promise<DemoState>;
  }

  /** Fresh data, no sessions, no call record, and the given scenario. */
  async reset(scenario: ScenarioName): Promise<void> {
    await this.send('/reset', { scenario });
  }

  async scenario(name: ScenarioName, slowMs?: number): Promise<void> {
    await this.send('/scenario', slowMs === undefined ? { name } : { name, slow_ms: slowMs });
  }

  /** The cash counter calls its next token ("next") or the customer's own ("turn"). */
  async counter(action: 'next' | 'turn'): Promise<void> {
    await this.send('/counter', { action });
  }

  /** The shop takes a PPR back: it leaves the list and opening it answers 404. */
  async withdraw(id: number): Promise<void> {
    await this.send('/withdraw', { id });
  }

  async calls(): Promise<CallRecord[]> {
    return ((await this.send('/calls')) as { calls: CallRecord[] }).calls;
  }

  /** A demo customer: 0 has a PPR for every case, 1 none, 2 a long list, 3 one of 500. */
  async customer(index = 0): Promise<{ phone: string; code: string }> {
    return (await this.state()).customers[index];
  }

  /** Waits until the app has called `path` (below the API prefix), and gives those calls. */
  async called(path: string, method = 'GET'): Promise<CallRecord[]> {
    let found: CallRecord[] = [];
    await expect
      .poll(
        async () => {
          found = (await this.calls()).filter((c) => c.path === path && c.method === method);
          return found.length;
        },
        { message: `the app calls ${method} ${path}` },
      )
      .toBeGreaterThan(0);
    return found;
  }
}

type Fixtures = {
  /** The scenario the demo service plays for this test; set with test.use({ scenario }). */
  scenario: ScenarioName;
  demo: DemoControl;
  pageErrors: string[];
};

export const test = base.extend<Fixtures>({
  scenario: ['normal', { option: true }],
  // Playwright reads the fixtures a function needs from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide, info) => {
    const origins = (process.env.NV_E2E_ORIGINS ?? '').split(' ').filter(Boolean);
    const origin = origins[info.parallelIndex];
    if (!origin)
      throw new Error('No demo service for this worker: run the journeys with npm run e2e.');
    await provide(origin);
  },
  demo: [
    async ({ baseURL, scenario }, provide) => {
      const demo = new DemoControl(baseURL!);
      await demo.reset(scenario);
      await provide(demo);
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, provide) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      await provide(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens the app and waits for the screen flow to draw its first screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-testid^="screen-"]').first()).toBeAttached();
}

/** The screen the flow has drawn, by its root view's identifier. */
export function onScreen(page: Page, name: string): Promise<void> {
  return expect(page.getByTestId(`screen-${name}`)).toBeVisible();
}

/** The app's own failure texts, as the customer reads them. */
export const TEXT = {
  noNet: MSG_NO_NET,
  error: MSG_ERROR,
  signInAgain: MSG_SIGN_IN,
};

/** From a fresh start: agree to the terms and wait for the sign-in screen. */
export async function agreeToTerms(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId('consent-agree').click();
  await expect(page.getByTestId('screen-signin')).toBeAttached();
}

export async function typeSignIn(page: Page, phone: string, code: string): Promise<void> {
  await page.getByTestId('phone').fill(phone);
  await page.getByTestId('code').fill(code);
}

/** From a fresh start: agree, sign in as the demo customer and wait for home. */
export async function signIn(page: Page, demo: DemoControl, customer = 0): Promise<void> {
  await agreeToTerms(page);
  const { phone, code } = await demo.customer(customer);
  await typeSignIn(page, phone, code);
  await page.getByTestId('sign-in').click();
  await expect(page.getByTestId('screen-home')).toBeAttached();
}

/** The app leaves the front and comes back, as when the customer switches apps. */
export async function toFront(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

/** Waits for the in-app splash to have faded out and gone. */
export async function splashGone(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

/** Waits for the splash overlay to go and for sheets and fades to come to rest. */
export async function settled(page: Page): Promise<void> {
  await splashGone(page);
  // The app's own animations run on timers, not CSS, so Playwright cannot stop them.
  await page.waitForTimeout(400);
}

/** A picture of the page once it is at rest, in screenshots/<phone size>/<name>.png. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: path.join(ROOT, 'screenshots', info.project.name, `${name}.png`) });
}

/** axe-core over the page as it stands: no serious or critical violation. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const { violations } = await new Axe({ page }).analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    );
  expect(grave, `axe-core on ${what}`).toEqual([]);
}
