// The screen flow's state and every operation on it, kept out of React so that the race rules can be
// tested with a fake client, a fake store and fake timers. Flow.tsx reads the snapshot through
// useSyncExternalStore and only draws.
//
// Everything runs on the one UI event thread; operations interleave only at their awaits. Results
// that arrive late are dropped by counters (the session epoch and the loaders' own sequence numbers),
// never by cancelling the request.

import { ApiError, TermsError, failureText, makeApi, type ServiceClient } from '../service/client';
import type { Branch, PprDetail, PprItem, RateRecord } from '../service/records';
import { APP_VERSION, SIGN_OUT_LIMIT_MS } from '../service/settings';
import type { Store } from '../storage/secure';
import { turnMarks } from '../storage/turnMarks';
import { appStateNow } from '../platform/appState';
import { cancelVibration, vibrate } from '../platform/vibration';
import { TokenWatch, type Timers, type TurnMarkStore } from './tokenWatch';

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
};

/** True for a service failure that says the sign-in is no longer valid. */
export function is401(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 401;
}

function noNetOf(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 0;
}

/** Dark clock and icons only on the white pages (detail, QR display), once the splash has gone. */
export function statusBarStyle(state: SessionState<OptionChoice>): 'light' | 'dark' {
  return !state.splashShown && (state.qrShown || state.screen === 'detail') ? 'dark' : 'light';
}

/** The promise of `work`, also when it throws before giving one. */
function attempt(work: () => Promise<unknown>): Promise<unknown> {
  try {
    return Promise.resolve(work());
  } catch (failure) {
    return Promise.reject(failure);
  }
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Storage and platform failures are ignored where they occur.
  }
}

export class Session<O extends OptionChoice = OptionChoice> {
  private state: SessionState<O> = INITIAL_STATE as SessionState<O>;
  private readonly listeners = new Set<() => void>();
  // Load-bearing: every decision taken after an await reads this, never the drawn `state.screen`.
  private mirror: Screen = 'loading';
  private store: Store;
  private routedStore: Store | null = null;
  // Counts start-up routings, so that one overtaken by a routing for a newer store drops its reads.
  private routeRun = 0;
  private givenApi: ServiceClient | undefined;
  private client: ServiceClient;
  // Token writes and deletes reach the store in the order they were asked for, so a delete asked
  // for after a write can never be overtaken by it.
  private tokenWrites: Promise<void> = Promise.resolve();
  private readonly exit: () => void;
  private readonly timers: Timers;
  private readonly watch: TokenWatch;
  private readonly appVersion: string;

  constructor(deps: SessionDeps) {
    this.store = deps.store;
    this.exit = deps.exitApp;
    this.timers = deps.timers ?? {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    this.appVersion = deps.appVersion ?? APP_VERSION;
    this.givenApi = deps.api;
    this.client = deps.api ?? this.ownClient();
    this.watch = new TokenWatch(
      {
        state: () => this.state,
        set: (change) => this.set(change),
        screenNow: () => this.mirror,
        client: () => this.client,
        is401,
        handleFailure: (failure) => this.handleFailure(failure),
      },
      {
        marks: deps.marks ?? turnMarks,
        vibrate: deps.vibrate ?? vibrate,
        cancelVibration: deps.cancelVibration ?? cancelVibration,
        appState: deps.appState ?? appStateNow,
        timers: this.timers,
      },
    );
  }

  // ---- snapshot --------------------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): SessionState<O> => this.state;

  /** The mirror of `screen`: what the flow is showing or about to show. */
  get screenNow(): Screen {
    return this.mirror;
  }

  get api(): ServiceClient {
    return this.client;
  }

  protected set(change: Partial<SessionState<O>>): void {
    this.state = Object.freeze({ ...this.state, ...change });
    for (const listener of [...this.listeners]) listener();
  }

  private ownClient(): ServiceClient {
    return makeApi(() => this.state.token);
  }

  /** A different client replaces the current one; none means the session's own. */
  setApi(api: ServiceClient | undefined): void {
    if (api === this.givenApi) return;
    this.givenApi = api;
    this.client = api ?? this.ownClient();
  }

  // ---- screens ---------------------------------------------------------------------------------

  showScreen(screen: Screen): void {
    this.mirror = screen;
    this.set({ screen });
  }

  /**
   * Start-up routing: runs once for a store, and again only when a different store is handed in.
   * The token is read only once consent is known, so a stored token never skips the terms.
   */
  async start(store: Store = this.store): Promise<void> {
    if (store === this.routedStore) return;
    this.routedStore = store;
    this.store = store;
    const run = ++this.routeRun;
    let version: string | null = null;
    try {
      version = (await store.consentVersion()) || null;
    } catch {
      version = null;
    }
    if (run !== this.routeRun) return;
    this.set({ agreedVersion: version });
    if (!version) {
      this.showScreen('consent');
      return;
    }
    const token = await this.readToken();
    if (run !== this.routeRun) return;
    this.set({ token });
    this.showScreen(token ? 'home' : 'signin');
  }

  private writeToken(work: () => Promise<unknown>): Promise<void> {
    const next = this.tokenWrites.then(() => quietly(work));
    this.tokenWrites = next;
    return next;
  }

  private async readToken(): Promise<string | null> {
    try {
      return (await this.store.getToken()) || null;
    } catch {
      return null;
    }
  }

  /** The drawn screen changed: anything but the detail ends the token watch and its alert. */
  screenDrawn(screen: Screen): void {
    if (screen === 'detail') return;
    this.tokenStop();
    this.closeTurn();
  }

  // ---- session reset and failures -------------------------------------------------------------

  /** Forgets the sign-in session; the screen stays, the caller moves on. Consent survives. */
  async resetSession(): Promise<void> {
    // Load-bearing order: the epoch and the token go before the first await, so an answer that
    // lands during the reset is already stale and no later call carries the old token.
    this.set({
      sessionEpoch: this.state.sessionEpoch + 1,
      token: null,
      pick: null,
      keptPhone: '',
      busy: false,
      openLock: false,
      openingId: null,
    });
    await this.writeToken(() => this.store.clearToken());
    this.set({
      items: [],
      loaded: false,
      ppr: null,
      qrShown: false,
      signOutShown: false,
      rate: null,
      branches: [],
      ratesBusy: false,
      ratesError: null,
      ratesNoNet: false,
      branchSheetShown: false,
      option: null,
    });
  }

  /** The one place a failure becomes the main failure text. Never throws. */
  async handleFailure(failure: unknown): Promise<void> {
    if (is401(failure)) {
      await this.resetSession();
      this.showScreen('signin');
    }
    this.set({ error: failureText(failure), noNet: noNetOf(failure) });
  }

  // ---- consent, sign-in, sign-out ---------------------------------------------------------------

  async onAgree(version: string): Promise<void> {
    this.set({ agreedVersion: version });
    await quietly(() => this.store.setConsent(version));
    this.set({ changed: false });
    const token = await this.readToken();
    this.set({ token });
    this.showScreen(token ? 'home' : 'signin');
  }

  /** Refusing the terms closes the app; nothing is stored. */
  onRefuse(): void {
    this.exit();
  }

  async onSignIn(phone: string, code: string): Promise<void> {
    this.set({ busy: true, error: null, noNet: false });
    let token: string;
    try {
      token = await this.client.signIn(phone, code, this.state.agreedVersion, this.appVersion);
    } catch (failure) {
      this.set({ busy: false });
      if (!(failure instanceof TermsError)) {
        await this.handleFailure(failure);
        return;
      }
      // The consent screen loads the current terms itself; the version carried here is not used.
      this.set({ agreedVersion: null });
      await quietly(() => this.store.clearConsent());
      this.set({ keptPhone: phone, changed: true });
      this.showScreen('consent');
      return;
    }
    const epoch = this.state.sessionEpoch;
    this.set({ keptPhone: '', token });
    await this.writeToken(() => this.store.setToken(token));
    if (this.state.sessionEpoch !== epoch) {
      // A reset ran while the token was being stored: it has forgotten this token, and its delete
      // was queued behind the write. It has the last word; `busy` is already its business.
      return;
    }
    this.set({ busy: false });
    this.showScreen('home');
  }

  showSignOut(): void {
    this.set({ signOutShown: true });
  }

  /** The sheet's cancel controls; the sheet stays while sign-out runs. */
  hideSignOut(): void {
    if (this.state.signOutBusy) return;
    this.set({ signOutShown: false });
  }

  async onSignOut(): Promise<void> {
    if (this.state.signOutBusy) return;
    this.set({ sessionEpoch: this.state.sessionEpoch + 1, signOutBusy: true });
    // The call still carries the token: it is cleared only by the reset below. The client limits
    // the call to SIGN_OUT_LIMIT_MS; the same bound here holds for any client handed in.
    await this.withinLimit(
      attempt(() => this.client.signOut()),
      SIGN_OUT_LIMIT_MS,
    );
    await this.resetSession();
    this.set({ error: null, noNet: false, signOutBusy: false });
    this.showScreen('signin');
  }

  private withinLimit(work: Promise<unknown>, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this.timers.setTimeout(resolve, ms);
      const done = () => {
        this.timers.clearTimeout(timer);
        resolve();
      };
      work.then(done, done);
    });
  }

  // ---- home options, receipts and rates -------------------------------------------------------

  chooseOption(option: O): void {
    if (this.mirror !== 'home') return;
    if (option.soon || !option.page) {
      this.set({ option });
      return;
    }
    if (option.page === 'list') void this.openReceipts();
    else if (option.page === 'rates') void this.openRates();
  }

  closeOption(): void {
    this.set({ option: null });
  }

  async openReceipts(): Promise<void> {
    this.showScreen('list');
    await this.loadReceipts();
  }

  async loadReceipts(): Promise<void> {
    const epoch = this.state.sessionEpoch;
    const seq = this.state.listSeq + 1;
    this.set({ listSeq: seq, busy: true, error: null, noNet: false });
    const holds = () => this.state.sessionEpoch === epoch && this.state.listSeq === seq;
    try {
      const items = await this.client.pprs();
      if (holds()) this.set({ items, loaded: true });
    } catch (failure) {
      if (this.state.sessionEpoch === epoch && (is401(failure) || holds())) {
        await this.handleFailure(failure);
      }
    }
    if (holds()) this.set({ busy: false });
  }

  /** Opens one PPR of the list: loads it and shows the detail. One opening at a time. */
  async onOpen(id: unknown): Promise<void> {
    // Load-bearing: the lock is tested and set before the first await, so a second tap that
    // lands while this one waits is refused, not queued.
    if (this.state.openLock) return;
    const epoch = this.state.sessionEpoch;
    const seq = this.state.openSeq + 1;
    this.set({ openSeq: seq, openLock: true, openingId: id, error: null, noNet: false });
    const holds = () => this.state.sessionEpoch === epoch && this.state.openSeq === seq;
    try {
      const ppr = await this.client.ppr(id);
      if (holds()) {
        this.set({ ppr });
        this.showScreen('detail');
        // Not waited for: the watch runs on its own while the detail stays up.
        this.tokenOpened(ppr, epoch).catch(() => undefined);
      }
    } catch (failure) {
      // A failure shows on the list, which stays up; a 401 signs out even after leaving it.
      if (this.state.sessionEpoch === epoch && (is401(failure) || holds())) {
        await this.handleFailure(failure);
      }
    }
    if (holds()) this.set({ openLock: false, openingId: null });
  }

  leaveReceipts(): void {
    this.set({
      listSeq: this.state.listSeq + 1,
      openSeq: this.state.openSeq + 1,
      openLock: false,
      openingId: null,
      busy: false,
    });
    this.showScreen('home');
  }

  async openRates(): Promise<void> {
    this.showScreen('rates');
    this.set({ rate: null });
    await this.loadRates();
  }

  async loadRates(): Promise<void> {
    const epoch = this.state.sessionEpoch;
    const seq = this.state.ratesSeq + 1;
    this.set({ ratesSeq: seq, ratesBusy: true, ratesError: null, ratesNoNet: false });
    const holds = () => this.state.sessionEpoch === epoch && this.state.ratesSeq === seq;
    try {
      const reply = await this.client.rates(this.state.pick);
      if (holds()) this.set({ rate: reply.rate ?? null, branches: reply.branches });
    } catch (failure) {
      if (this.state.sessionEpoch !== epoch) return;
      if (is401(failure)) {
        await this.handleFailure(failure);
        return;
      }
      if (this.state.ratesSeq !== seq) return;
      this.set({ rate: null, ratesError: failureText(failure), ratesNoNet: noNetOf(failure) });
    }
    if (holds()) this.set({ ratesBusy: false });
  }

  async pickBranch(id: unknown): Promise<void> {
    this.set({ pick: id, branchSheetShown: false, rate: null });
    await this.loadRates();
  }

  showBranchSheet(): void {
    this.set({ branchSheetShown: true });
  }

  closeBranchSheet(): void {
    this.set({ branchSheetShown: false });
  }

  leaveRates(): void {
    this.set({ ratesSeq: this.state.ratesSeq + 1, ratesBusy: false, branchSheetShown: false });
    this.showScreen('home');
  }

  /** The app came back to the front: only the rates page reloads. */
  onActive(): void {
    if (this.mirror !== 'rates') return;
    this.set({ rate: null });
    void this.loadRates();
  }

  // ---- overlays ---------------------------------------------------------------------------------

  showQr(): void {
    this.set({ qrShown: true });
  }

  closeQr(): void {
    this.set({ qrShown: false });
  }

  splashGone(): void {
    this.set({ splashShown: false });
  }

  // ---- token watch (tokenWatch.ts) --------------------------------------------------------------

  /** A PPR was just opened with `epoch` noted: its token is watched while the detail stays up. */
  tokenOpened(record: PprDetail, epoch: number): Promise<void> {
    return this.watch.tokenOpened(record, epoch);
  }

  /** Ends the current token watch: its pending timer goes and its late answers are dropped. */
  tokenStop(): void {
    this.watch.tokenStop();
  }

  closeTurn(): void {
    this.watch.closeTurn();
  }

  /** The turn sheet's QR button: the alert closes and the QR display opens, in one tap. */
  turnToQr(): void {
    this.closeTurn();
    this.showQr();
  }

  /** Flow is going away: nothing it started may act any more. */
  dispose(): void {
    this.watch.dispose();
  }

  /** The hardware back button. True when the press was used here. */
  onBack(): boolean {
    const s = this.state;
    if (s.turnOpen) {
      this.closeTurn();
      return true;
    }
    if (s.qrShown) {
      this.closeQr();
      return true;
    }
    if (s.signOutShown) {
      this.hideSignOut();
      return true;
    }
    if (s.option !== null) {
      this.closeOption();
      return true;
    }
    if (s.branchSheetShown) {
      this.closeBranchSheet();
      return true;
    }
    if (s.screen === 'detail') {
      this.showScreen('list');
      return true;
    }
    if (s.screen === 'list') {
      this.leaveReceipts();
      return true;
    }
    if (s.screen === 'rates') {
      this.leaveRates();
      return true;
    }
    return false;
  }
}
