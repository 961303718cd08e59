// Doubles for the update gate's tests: the app's returns to the front, driven by the test, and the
// service's reply announcing a forced release newer than this build.

import { createHash } from 'crypto';

import type { Release } from '../update/release';

const fronts = new Set<() => void>();
const changes = new Set<() => void>();

/**
 * Stands in for platform/appState:
 * `jest.mock('../platform/appState', () => jest.requireActual('../testing/gate').appState)`.
 */
export const appState = {
  onAppActive: (handler: () => void) => {
    fronts.add(handler);
    return () => fronts.delete(handler);
  },
  onAppStateChange: (handler: () => void) => {
    changes.add(handler);
    return () => changes.delete(handler);
  },
  appStateNow: () => 'active',
};

/** The app comes back to the front: every handler registered through the stand-in runs. */
export function returnToFront(): void {
  [...changes, ...fronts].forEach((handler) => handler());
}

/** A valid "/app-release" reply of a forced release with a higher code than this build's. */
export const FORCED_REPLY = {
  ok: true,
  app: 'customer',
  version_code: 9,
  version_name: '0.5.3-9',
  force: true,
  apk_url: 'https://shop.example/app.apk',
  size: 1000,
  sha256: 'ab'.repeat(32),
};

/** The forced release whose package is exactly `bytes`: their size and SHA-256. */
export function releaseOf(bytes: Uint8Array): Release {
  return {
    version_code: 9,
    version_name: '0.5.3-9',
    force: true,
    apk_url: 'https://shop.example/app.apk',
    sha256: createHash('sha256').update(bytes).digest('hex'),
    size: bytes.length,
  };
}
