// A hostile service and an impatient customer in a real browser: records whose ids carry their own
// toString and valueOf; answers that a redirect fetched from another server, for the list and for
// the release record; busy and disabled states while answers are slow; whole titles.

import type { Page, Route } from '@playwright/test';

import { FORCED_REPLY } from '../../src/testing/gate';
import {
  agreeToTerms,
  expect,
  expectAccessible,
  onScreen,
  openApp,
  settled,
  signIn,
  TEXT,
  test,
  typeSignIn,
} from '../harness/fixtures';
import { type Hostile, startHostile } from '../harness/hostile';

const API = '/api/customer-app/v0';

let stranger: Hostile;
test.beforeEach(async () => {
  stranger = await startHostile();
});
test.afterEach(async () => {
  await stranger.close();
});

/** The stranger's own list: what must never be shown as the customer's. */
const FOREIGN_LIST = {
  ok: true,
  pprs: [{ id: 666, date: '2026-12-01', state: 'ready', balance: 1, branch: 'Elsewhere' }],
};

/** The service answers `path` with a redirect to `to`, once per request. */
function redirect(page: Page, path: string, to: (route: Route) => string) {
  return page.route(
    (url) => url.pathname === `${API}${path}` && !url.searchParams.has('moved'),
    (route) => route.fulfill({ status: 301, headers: { Location: to(route) } }),
  );
}

test('PPR whose ids are objects with own toString and valueOf are drawn like any other', async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  await page.route(`**${API}/pprs`, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { pprs: Record<string, unknown>[] };
    const [first, second, ...rest] = body.pprs;
    const pprs = [
      { ...first, id: { toString: 0 } },
      { ...second, id: { valueOf: {}, toString: 'x', __proto__: { toString: 1 } } },
      ...rest,
    ];
    // Written by hand: "__proto__" must arrive as a key of the record, as a service could send it.
    const text = JSON.stringify({ ok: true, pprs }).replace(
      '"valueOf"',
      '"__proto__":{},"valueOf"',
    );
    await route.fulfill({ response: reply, body: text });
  });
  await page.getByTestId('option-ppr').click();
  await onScreen(page, 'list');
  const odd = page.locator('[data-testid="ppr-[object Object]"][role="button"]');
  await expect(odd).toHaveCount(2);
  await expect(odd.first()).toHaveAccessibleName(/ PPR, \d+ \w{3} \d{4}, /);
  await expect(page.getByTestId('ppr-1203')).toBeVisible();
  await expect(page.getByTestId('app-fault')).toHaveCount(0);
  await settled(page);
  await expectAccessible(page, 'a list with odd ids');
  // The others still open as always.
  await page.getByTestId('ppr-1203').click();
  await onScreen(page, 'detail');
});

test('a list redirected to another server is a failure, and nothing of it is shown', async ({
  page,
  demo,
}) => {
  stranger.answer(FOREIGN_LIST);
  await signIn(page, demo);
  await redirect(page, '/pprs', () => `${stranger.origin}${API}/pprs`);
  await page.getByTestId('option-ppr').click();
  const failure = page.getByTestId('list-error');
  await expect(failure).toContainText('Something went wrong');
  await expect(failure).toContainText(TEXT.error.replace('Something went wrong. ', ''));
  await expect(failure).not.toContainText('No connection');
  expect(stranger.asked).toEqual([`${API}/pprs`]);
  await expect(page.getByTestId('ppr-666')).toHaveCount(0);
  await settled(page);
  await expectAccessible(page, 'the list failure after a foreign redirect');
});

test('a redirect within the service origin is still followed', async ({ page, demo }) => {
  await signIn(page, demo);
  await redirect(
    page,
    '/pprs',
    (route) => `${new URL(route.request().url()).origin}${API}/pprs?moved=1`,
  );
  await page.getByTestId('option-ppr').click();
  await expect(page.getByTestId('ppr-1207')).toBeVisible();
});

test('a release record redirected to another server gates nothing', async ({ page, demo }) => {
  stranger.answer(FORCED_REPLY);
  await redirect(page, '/app-release', () => `${stranger.origin}${API}/app-release`);
  await signIn(page, demo);
  await expect.poll(() => stranger.asked.length).toBeGreaterThan(0);
  await expect(page.getByTestId('update-screen')).toHaveCount(0);
  await onScreen(page, 'home');
});

test('while a PPR opens, it is announced busy and every other card disabled', async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  await page.getByTestId('option-ppr').click();
  await expect(page.getByTestId('ppr-1207')).toBeVisible();
  await demo.scenario('slow', 3000);
  await page.getByTestId('ppr-1206').click();
  await expect(page.getByTestId('ppr-1206')).toHaveAttribute('aria-busy', 'true');
  for (const id of [1206, 1207, 1203]) {
    await expect(page.getByTestId(`ppr-${id}`)).toHaveAttribute('aria-disabled', 'true');
  }
  await expect(page.getByTestId('ppr-1207')).not.toHaveAttribute('aria-busy', 'true');
  await expectAccessible(page, 'the list while a PPR opens');
  await onScreen(page, 'detail');
});

test('a busy Pill is announced busy and disabled on the page', async ({ page, demo }) => {
  await agreeToTerms(page);
  const { phone, code } = await demo.customer(0);
  await typeSignIn(page, phone, code);
  await demo.scenario('slow', 3000);
  await page.getByTestId('sign-in').click();
  const button = page.getByRole('button', { name: 'Sign in' });
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button).toBeDisabled();
  await expectAccessible(page, 'the sign-in screen while signing in');
  await onScreen(page, 'home');
});

test('the consent and sign-in screens each have one heading with the whole title', async ({
  page,
}) => {
  await openApp(page);
  await onScreen(page, 'consent');
  await expect(page.getByRole('heading', { name: 'Welcome to Nivaro', exact: true })).toHaveCount(
    1,
  );
  await expect(page.getByRole('heading', { name: /^Welcome to\s*$/ })).toHaveCount(0);
  await settled(page);
  await expectAccessible(page, 'the consent screen');
  await page.getByTestId('consent-agree').click();
  await onScreen(page, 'signin');
  await expect(page.getByRole('heading', { name: 'Welcome to Nivaro', exact: true })).toHaveCount(
    1,
  );
  await settled(page);
  await expectAccessible(page, 'the sign-in screen');
});
