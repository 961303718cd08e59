// The session's state and the small interfaces its parts share. The session, the token watch and the
// loaders all import this module and none of them imports another, so the parts can be read and
// tested one at a time.

import { ApiError, type ServiceClient } from '../service/client';
import type { Branch, PprDetail, PprItem, RateRecord } from '../service/records';

export type Screen = 'loading' | 'consent' | 'signin' | 'home' | 'list' | 'detail' | 'rates';

/** What the flow needs of a home option; the home screen's own options carry more. */
export type OptionChoice = { readonly page?: string | null; readonly soon?: boolean | null };

/** Content of the turn alert. */
export type Turn = { no: number | null; counter: string };

export type SessionState<O extends OptionChoice = OptionChoice> = Readonly<{
  /** The drawn screen. Steps after an await read the mirror instead (`Session.screenNow`). */
  screen: Screen;
  token: string | null;
  agreedVersion: string | null;
  keptPhone: string;
  changed: boolean;
  busy: boolean;
  error: string | null;
  noNet: boolean;
  items: readonly PprItem[];
  loaded: boolean;
  ppr: PprDetail | null;
  openingId: unknown;
  openLock: boolean;
  sessionEpoch: number;
  listSeq: number;
  openSeq: number;
  ratesSeq: number;
  rate: RateRecord | null;
  branches: readonly Branch[];
  pick: unknown;
  ratesBusy: boolean;
  ratesError: string | null;
  ratesNoNet: boolean;
  signOutShown: boolean;
  signOutBusy: boolean;
  option: O | null;
  branchSheetShown: boolean;
  qrShown: boolean;
  splashShown: boolean;
  turn: Turn | null;
  turnOpen: boolean;
  watchGen: number;
}>;

export const INITIAL_STATE: SessionState = Object.freeze({
  screen: 'loading',
  token: null,
  agreedVersion: null,
  keptPhone: '',
  changed: false,
  busy: false,
  error: null,
  noNet: false,
  items: [],
  loaded: false,
  ppr: null,
  openingId: null,
  openLock: false,
  sessionEpoch: 0,
  listSeq: 0,
  openSeq: 0,
  ratesSeq: 0,
  rate: null,
  branches: [],
  pick: null,
  ratesBusy: false,
  ratesError: null,
  ratesNoNet: false,
  signOutShown: false,
  signOutBusy: false,
  option: null,
  branchSheetShown: false,
  qrShown: false,
  splashShown: true,
  turn: null,
  turnOpen: false,
  watchGen: 0,
});

export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

/** What a part of the session (loaders, sign-in) needs of the session it serves. */
export type SessionHost<O extends OptionChoice = OptionChoice> = {
  state(): SessionState<O>;
  set(change: Partial<SessionState<O>>): void;
  /** The mirror of the screen: what the flow shows or is about to show. */
  screenNow(): Screen;
  showScreen(screen: Screen): void;
  /** The service client in use at the moment of the call. */
  client(): ServiceClient;
  handleFailure(failure: unknown): Promise<void>;
};

/** True for a service failure that says the sign-in is no longer valid. */
export function is401(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 401;
}

/** True for a failure that says the service could not be reached. */
export function noNetOf(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 0;
}
