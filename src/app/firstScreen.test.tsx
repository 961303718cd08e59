// The loading frame and the chosen first screen are committed in one task when the records answer at
// once, before React or the browser get to run anything else: React's scheduler is the mock that runs
// a task only when told, and no timer or frame runs unless a test moves time.
import { Profiler, type ReactElement } from 'react';
import type { Root } from 'test-renderer';

import type { ServiceClient } from '../service/client';
import type { Store } from '../storage/secure';
import type AppType from './App';
import type { Flow as FlowType } from './Flow';

jest.mock('scheduler', () => jest.requireActual('scheduler/unstable_mock'));
jest.mock('../platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));

// The app's own records, read through the keystore module as App.tsx loads.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(
    async (key: string) =>
      ({ cust_app_consent_v1: 'v1', cust_app_token: 'T1' })[key as 'cust_app_token'] ?? null,
  ),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

type MockScheduler = { unstable_flushUntilNextPaint(): void; unstable_flushAll(): void };

// The shared setup has loaded a renderer already, bound to the real scheduler: this file's renderer and
// the app are loaded afresh, so that they take the mock one (and App.tsx reads its records then).
let mock: MockScheduler;
let createRoot: typeof import('test-renderer').createRoot;
let App: typeof AppType;
let Flow: typeof FlowType;
let getItemAsync: jest.Mock;
beforeAll(() => {
  // A fresh registry for everything loaded from here on, the modules React Native loads lazily too.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  mock = require('scheduler');
  createRoot = require('test-renderer').createRoot;
  getItemAsync = require('expo-secure-store').getItemAsync;
  App = require('./App').default;
  Flow = require('./Flow').Flow;
  /* eslint-enable @typescript-eslint/no-require-imports */
});

const waiting = () => new Promise<never>(() => undefined);
const api = {
  appRelease: jest.fn(waiting),
  terms: jest.fn(waiting),
  signInOptions: jest.fn(waiting),
} as unknown as ServiceClient;

function answersAtOnce(consent: string | null, token: string | null): Store {
  return {
    consentVersion: jest.fn(async () => consent),
    getToken: jest.fn(async () => token),
    setConsent: jest.fn(async () => undefined),
    clearConsent: jest.fn(async () => undefined),
    setToken: jest.fn(async () => undefined),
    clearToken: jest.fn(async () => undefined),
  };
}

/** Lets the promises already settled run their callbacks; no timer, frame or task runs. */
async function microtasks() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const screens = (root: Root) =>
  root.container
    .queryAll((node) => /^screen-(?!layer)[a-z]+$/.test(String(node.props.testID)))
    .map((node) => node.props.testID);

let actEnvironment: unknown;
beforeAll(() => {
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown };
  actEnvironment = g.IS_REACT_ACT_ENVIRONMENT;
  // React's own scheduling, as in the app, not act's queue.
  g.IS_REACT_ACT_ENVIRONMENT = false;
});
afterAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

const store = answersAtOnce(null, 'T0');

/** The keys the keystore module was asked for, in order. */
const keystoreReads = () => getItemAsync.mock.calls.map(([key]: [string]) => key as string);

describe('the first screen', () => {
  it.each<[string, () => ReactElement, string, () => void]>([
    [
      "the app's own records, read as the app loaded",
      () => <App api={api} />,
      'screen-home',
      () => expect(keystoreReads()).toEqual(['cust_app_consent_v1', 'cust_app_token']),
    ],
    [
      // Read itself, not through the early read of the app's own; no token without a version.
      'records handed to the flow',
      () => <Flow api={api} store={store} />,
      'screen-consent',
      () => {
        expect(store.consentVersion).toHaveBeenCalledTimes(1);
        expect(store.getToken).not.toHaveBeenCalled();
      },
    ],
  ])(
    '%s: committed in the task of the loading frame, before any timer or frame',
    async (_, element, chosen, reads) => {
      const commits: string[] = [];
      const root = createRoot();
      root.render(
        <Profiler id="app" onRender={(_id, phase) => commits.push(phase)}>
          {element()}
        </Profiler>,
      );
      // React takes the render up in a task of its scheduler, which runs only when told.
      await microtasks();
      expect(commits).toEqual([]);
      // The one task that draws the loading frame, up to the point where the browser could paint.
      mock.unstable_flushUntilNextPaint();
      await microtasks();
      expect(screens(root)).toEqual([chosen]);
      expect(commits[0]).toBe('mount');
      expect(root.container.queryAll((n) => n.props.testID === 'splash')).toHaveLength(1);
      reads();

      root.unmount();
      await microtasks();
      mock.unstable_flushAll();
    },
  );
});
