// Answers that come late, out of order or as 401s. The browser holds chosen calls to the demo
// service until the test answers them, so every interleaving here is the test's, not the clock's.

import type { Page, Route } from '@playwright/test';

import { API_PATH } from '../../demo/server';
import {
  agreeToTerms,
  expect,
  onScreen,
  openApp,
  settled,
  signIn,
  TEXT,
  test,
  typeSignIn,
} from '../harness/fixtures';

const API = `**${API_PATH}`;
const TOKEN_KEY = 'cust_app_token';
const CONSENT_KEY = 'cust_app_consent_v1';

/** Calls to one endpoint that the browser keeps back until the test answers them. */
type Held = { routes: Route[]; nth(n: number): Promise<Route> };

async function hold(page: Page, path: string, method = 'GET'): Promise<Held> {
  const routes: Route[] = [];
  await page.route(`${API}${path}`, async (route) => {
    if (route.request().method() !== method) return route.fallback();
    routes.push(route);
  });
  return {
    routes,
    async nth(n) {
      await expect
        .poll(() => routes.length, { message: `${method} ${path} call ${n} is under way` })
        .toBeGreaterThanOrEqual(n);
      return routes[n - 1];
    },
  };
}

/** Lets a held call reach the demo service and hands its answer to the app; gives the body. */
async function pass(route: Route): Promise<Record<string, unknown>> {
  const response = await route.fetch();
  const body = (await response.json()) as Record<string, unknown>;
  await route.fulfill({ response });
  return body;
}

function answer(route: Route, status: number, body: Record<string, unknown>): Promise<void> {
  return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
}

const expired = (route: Route) => answer(route, 401, { ok: false, msg: 'Please sign in first.' });

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => sessionStorage.getItem(name), key);
}

test('a sign-in answered late sends one request, and home opens with the token it gave', async ({
  page,
  demo,
}) => {
  await agreeToTerms(page);
  const signIns = await hold(page, '/sign-in', 'POST');
  const { phone, code } = await demo.customer();
  await typeSignIn(page, phone, code);
  await page.getByTestId('sign-in').click();
  const first = await signIns.nth(1);

  // While the answer is under way the button is busy: more presses start nothing.
  await page.getByTestId('sign-in').click({ force: true });
  await page.getByTestId('sign-in').click({ force: true });
  await page.waitForTimeout(300);
  expect(signIns.routes).toHaveLength(1);
  await onScreen(page, 'signin');
  expect(await stored(page, TOKEN_KEY)).toBeNull();

  const body = await pass(first);
  await onScreen(page, 'home');
  expect(typeof body.token).toBe('string');
  await expect.poll(() => stored(page, TOKEN_KEY)).toBe(body.token);
});

test('a sign-in answered late with a 401 stores nothing and asks to sign in again', async ({
  page,
  demo,
}) => {
  await agreeToTerms(page);
  const signIns = await hold(page, '/sign-in', 'POST');
  const { phone, code } = await demo.customer();
  await typeSignIn(page, phone, code);
  await page.getByTestId('sign-in').click();
  await page.waitForTimeout(500);
  await expired(await signIns.nth(1));

  await expect(page.getByTestId('sign-in-error')).toContainText(TEXT.signInAgain);
  await onScreen(page, 'signin');
  expect(await stored(page, TOKEN_KEY)).toBeNull();
  expect(await stored(page, CONSENT_KEY)).not.toBeNull();

  // The next try reaches the service and goes home.
  await page.unroute(`${API}/sign-in`);
  await typeSignIn(page, phone, code);
  await page.getByTestId('sign-in').click();
  await onScreen(page, 'home');
  await expect(page.getByTestId('sign-in-error')).toHaveCount(0);
});

test('sign-out answered late with a 401: the sheet holds, then sign-in with no failure and no token', async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  await settled(page);
  const token = await stored(page, TOKEN_KEY);
  expect(token).toBeTruthy();
  const signOuts = await hold(page, '/sign-out', 'POST');

  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  const call = await signOuts.nth(1);
  // The call still carries the token it ends.
  expect(call.request().headers()['authorization']).toBe(`Bearer ${token}`);

  // Neither a second confirm nor "Stay signed in" moves anything while the call runs.
  await page.getByTestId('sign-out-confirm').click({ force: true });
  await page.getByTestId('sign-out-cancel').click({ force: true });
  await page.waitForTimeout(500);
  expect(signOuts.routes).toHaveLength(1);
  await expect(page.getByTestId('sign-out-confirm')).toBeVisible();
  await onScreen(page, 'home');

  await expired(call);
  await onScreen(page, 'signin');
  await expect(page.getByTestId('sign-out-confirm')).toHaveCount(0);
  await expect(page.getByTestId('sign-in-error')).toHaveCount(0);
  await expect(page.getByTestId('phone')).toHaveValue('');
  expect(await stored(page, TOKEN_KEY)).toBeNull();

  // The terms stay agreed; the token does not come back with the next start.
  await page.reload();
  await onScreen(page, 'signin');
  expect(await stored(page, TOKEN_KEY)).toBeNull();
});

test('a receipt list answered late with a 401 ends the session; signing in again starts clean', async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  await settled(page);
  const before = await stored(page, TOKEN_KEY);
  const lists = await hold(page, '/pprs');

  await page.getByTestId('option-ppr').click();
  await onScreen(page, 'list');
  const call = await lists.nth(1);
  await page.waitForTimeout(500);
  await expired(call);

  await onScreen(page, 'signin');
  await expect(page.getByTestId('sign-in-error')).toContainText(TEXT.signInAgain);
  await expect(page.getByTestId('phone')).toHaveValue('');
  expect(await stored(page, TOKEN_KEY)).toBeNull();
  expect(await stored(page, CONSENT_KEY)).not.toBeNull();

  const { phone, code } = await demo.customer();
  await typeSignIn(page, phone, code);
  await page.getByTestId('sign-in').click();
  await onScreen(page, 'home');
  await expect.poll(() => stored(page, TOKEN_KEY)).not.toBeNull();
  expect(await stored(page, TOKEN_KEY)).not.toBe(before);
});

test('changed terms answered late: the terms, loaded twice on a retry, are agreed anew and sent', async ({
  page,
  demo,
}) => {
  const { phone, code } = await demo.customer();
  await signIn(page, demo);
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  await onScreen(page, 'signin');
  await demo.scenario('terms-changed');
  const { terms_version: current } = await demo.state();
  const signIns = await hold(page, '/sign-in', 'POST');
  const terms = await hold(page, '/terms');

  await typeSignIn(page, phone, code);
  await page.getByTestId('sign-in').click();
  await page.waitForTimeout(500);
  const refused = await signIns.nth(1);
  await pass(refused);
  await onScreen(page, 'consent');
  await expect(page.getByTestId('consent-changed')).toBeVisible();
  expect(await stored(page, CONSENT_KEY)).toBeNull();

  // The first load of the new terms fails late; the retry's answer is the one shown.
  await page.waitForTimeout(300);
  await answer(await terms.nth(1), 500, { ok: false });
  await page.getByTestId('terms-retry').click();
  await expect(page.getByTestId('terms-loading')).toBeVisible();
  await pass(await terms.nth(2));
  await expect(page.getByTestId('consent-text')).toContainText('6. When your token is called');
  await page.getByTestId('consent-agree').click();

  await onScreen(page, 'signin');
  await expect(page.getByTestId('phone')).toHaveValue(phone);
  await expect.poll(() => stored(page, CONSENT_KEY)).toBe(current);
  await page.getByTestId('code').fill(code);
  await page.getByTestId('sign-in').click();
  const again = await signIns.nth(2);
  expect(again.request().postDataJSON()).toMatchObject({ terms_version: current });
  await pass(again);
  await onScreen(page, 'home');
});

test('late answers for a sign-in screen that has closed change nothing', async ({ page, demo }) => {
  const { phone, code } = await demo.customer();
  const options = await hold(page, '/sign-in-options');
  await agreeToTerms(page);
  // The first screen's options never came; the sign-in works without them.
  const firstOptions = await options.nth(1);
  await typeSignIn(page, phone, code);
  await page.getByTestId('sign-in').click();
  await onScreen(page, 'home');
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  await onScreen(page, 'signin');

  // The new screen's options come first, then a code request that is kept back.
  await pass(await options.nth(2));
  await expect(page.getByTestId('send-code-sms')).toBeVisible();
  const codes = await hold(page, '/send-code', 'POST');
  await page.getByTestId('phone').fill(phone);
  await page.getByTestId('send-code-sms').click();
  const sent = await codes.nth(1);
  await page.getByTestId('code').fill(code);
  await page.getByTestId('sign-in').click();
  await onScreen(page, 'home');

  // Both late answers land on a closed screen, the older one last.
  await pass(sent);
  await answer(firstOptions, 200, { ok: true, sms: false, whatsapp: false });
  await page.waitForTimeout(300);
  await onScreen(page, 'home');
  await expect(page.getByTestId('send-note')).toHaveCount(0);
  await expect.poll(() => stored(page, TOKEN_KEY)).not.toBeNull();
});

test('a stored token without a stored consent: consent first, then home without a sign-in', async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  const token = await stored(page, TOKEN_KEY);
  await page.evaluate((key) => sessionStorage.removeItem(key), CONSENT_KEY);
  await page.reload();
  await onScreen(page, 'consent');
  await page.getByTestId('consent-agree').click();
  await onScreen(page, 'home');
  expect(await stored(page, TOKEN_KEY)).toBe(token);
  expect(await stored(page, CONSENT_KEY)).not.toBeNull();
  await openApp(page);
  await onScreen(page, 'home');
});
