// What the session is made with, and the token watch it makes with the platform's own adapters
// wherever the caller hands in none.

import type { ServiceClient } from '../service/client';
import type { Store } from '../storage/secure';
import { turnMarks } from '../storage/turnMarks';
import { appStateNow } from '../platform/appState';
import { keepAwake, letSleep } from '../platform/keepAwake';
import { cancelVibration, vibrate } from '../platform/vibration';
import { is401, type SessionHost, type Timers } from './sessionState';
import { TokenWatch, type TurnMarkStore } from './tokenWatch';

export type SessionDeps = {
  /** The service client; without one the session makes its own, reading `token` at every call. */
  api?: ServiceClient;
  store: Store;
  /** Closes the app (the platform's app exit). */
  exitApp: () => void;
  /** Stops a running vibration; its failure is ignored. */
  cancelVibration?: () => unknown;
  /** Plays a vibration pattern once; its failure is ignored. */
  vibrate?: (pattern: readonly number[]) => unknown;
  /** The app's state now ("active", "background", "inactive", ...). */
  appState?: () => string;
  /** The turn marks; the app's own unless a test hands in others. */
  marks?: TurnMarkStore;
  timers?: Timers;
  appVersion?: string;
  /** The tagged keep-screen-awake lock; the platform's own unless a test hands in others. */
  keepAwake?: (tag: string) => unknown;
  letSleep?: (tag: string) => unknown;
};

/** The token watch of a session, on the adapters of `deps` or the platform's own. */
export function makeWatch(host: SessionHost, deps: SessionDeps, timers: Timers): TokenWatch {
  return new TokenWatch(
    { ...host, is401 },
    {
      marks: deps.marks ?? turnMarks,
      vibrate: deps.vibrate ?? vibrate,
      cancelVibration: deps.cancelVibration ?? cancelVibration,
      appState: deps.appState ?? appStateNow,
      timers,
      keepAwake: deps.keepAwake ?? keepAwake,
      letSleep: deps.letSleep ?? letSleep,
    },
  );
}
