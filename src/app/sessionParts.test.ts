// The session's parts for signed-in pages are made on first use: starting up, agreeing and signing in
// make none of them, and each is made once.
import type { ServiceClient } from '../service/client';
import type { Store } from '../storage/secure';
import { Session } from './session';

type Made = { made: jest.Mock };

/**
 * The module at `path`, its class `name` counting the instances made. The hoisted mock factories may
 * call it because its name starts with "mock".
 */
function mockCounting(path: string, name: string) {
  const actual = jest.requireActual(path);
  const made = jest.fn();
  return {
    ...actual,
    [name]: class extends actual[name] {
      static made = made;
      constructor(...args: unknown[]) {
        super(...args);
        made();
      }
    },
  };
}
jest.mock('./tokenWatch', () => mockCounting('./tokenWatch', 'TokenWatch'));
jest.mock('./receipts', () => mockCounting('./receipts', 'Receipts'));
jest.mock('./rates', () => mockCounting('./rates', 'Rates'));

/* eslint-disable @typescript-eslint/no-require-imports */
const watch = (require('./tokenWatch').TokenWatch as Made).made;
const receipts = (require('./receipts').Receipts as Made).made;
const rates = (require('./rates').Rates as Made).made;
/* eslint-enable @typescript-eslint/no-require-imports */

const store: Store = {
  consentVersion: async () => 'v1',
  getToken: async () => null,
  setConsent: async () => undefined,
  clearConsent: async () => undefined,
  setToken: async () => undefined,
  clearToken: async () => undefined,
};
const api = {
  signIn: jest.fn(async () => 'T1'),
  pprs: jest.fn(async () => [{ id: 1 }]),
  ppr: jest.fn(async () => ({ id: 1, lines: [], token: { no: 4, status: 'waiting' } })),
  token: jest.fn(() => new Promise(() => undefined)),
  rates: jest.fn(async () => ({ rate: { branch_id: 3 }, branches: [{ id: 3 }] })),
} as unknown as ServiceClient;

it('makes the token watch, the receipts and the rates only when a page first needs them', async () => {
  const session = new Session({ api, store, exitApp: jest.fn() });
  await session.start();
  await session.onSignIn('9876543210', '123456');
  session.screenDrawn('home');
  session.appStateChanged();
  session.onActive();
  session.closeTurn();
  expect(session.getSnapshot().screen).toBe('home');
  expect([watch, receipts, rates].map((made) => made.mock.calls.length)).toEqual([0, 0, 0]);

  await session.openReceipts();
  await session.onOpen(1);
  // The watch starts once the detail's first frame is drawn: a frame callback, then two tasks.
  await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => setTimeout(r, 0));
  await session.openRates();
  session.leaveRates();
  await session.openReceipts();
  expect(session.getSnapshot().screen).toBe('list');
  expect([watch, receipts, rates].map((made) => made.mock.calls.length)).toEqual([1, 1, 1]);
  session.dispose();
});
