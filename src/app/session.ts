// The screen flow's state and every operation on it, kept out of React so that the race rules can be
// tested with a fake client, a fake store and fake timers. Flow.tsx reads the snapshot through
// useSyncExternalStore and only draws.
//
// The session holds the state and the screen's mirror and composes the parts that act on them: the
// sign-in and consent (signIn.ts), the receipt list and opening (receipts.ts), the rates page
// (rates.ts) and the token watch (tokenWatch.ts). Everything runs on the one UI event thread;
// operations interleave only at their awaits. Results that arrive late are dropped by counters (the
// session epoch and the loaders' own sequence numbers), never by cancelling the request.

import { failureText, makeApi, type ServiceClient } from '../service/client';
import type { PprDetail } from '../service/records';
import { APP_VERSION } from '../service/settings';
import type { Store } from '../storage/secure';
import { Receipts } from './receipts';
import { Rates } from './rates';
import { makeWatch, type SessionDeps } from './sessionParts';
import {
  INITIAL_STATE,
  is401,
  noNetOf,
  type OptionChoice,
  type Screen,
  type SessionHost,
  type SessionState,
  type Timers,
} from './sessionState';
import { Account } from './signIn';
import type { StartRead } from './startRead';
import type { TokenWatch } from './tokenWatch';

export type { SessionDeps } from './sessionParts';
export {
  INITIAL_STATE,
  is401,
  type OptionChoice,
  type Screen,
  type SessionState,
  type Turn,
} from './sessionState';

/** Dark clock and icons only on the white pages (detail, QR display), once the splash has gone. */
export function statusBarStyle(state: SessionState<OptionChoice>): 'light' | 'dark' {
  return !state.splashShown && (state.qrShown || state.screen === 'detail') ? 'dark' : 'light';
}

export class Session<O extends OptionChoice = OptionChoice> {
  private state: SessionState<O> = INITIAL_STATE as SessionState<O>;
  private readonly listeners = new Set<() => void>();
  // Load-bearing: every decision taken after an await reads this, never the drawn `state.screen`.
  private mirror: Screen = 'loading';
  private givenApi: ServiceClient | undefined;
  private client: ServiceClient;
  private readonly account: Account;
  // The token watch, the receipts and the rates are made when first needed: none of them has anything
  // to do before the customer is signed in, and the first screen should not wait for their code.
  private watchPart: TokenWatch | null = null;
  private receiptsPart: Receipts | null = null;
  private ratesPart: Rates | null = null;
  private readonly host: SessionHost;
  private readonly deps: SessionDeps;
  private readonly timers: Timers;

  constructor(deps: SessionDeps) {
    this.deps = deps;
    this.timers = deps.timers ?? {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    this.givenApi = deps.api;
    this.client = deps.api ?? this.ownClient();
    this.host = {
      state: () => this.state,
      set: (change) => this.set(change as Partial<SessionState<O>>),
      screenNow: () => this.mirror,
      showScreen: (screen) => this.showScreen(screen),
      client: () => this.client,
      handleFailure: (failure) => this.handleFailure(failure),
    };
    this.account = new Account(
      { ...this.host, resetSession: () => this.resetSession() },
      deps.store,
      deps.exitApp,
      this.timers,
      deps.appVersion ?? APP_VERSION,
    );
  }

  private get watch(): TokenWatch {
    this.watchPart ??= makeWatch(this.host, this.deps, this.timers);
    return this.watchPart;
  }

  private get receipts(): Receipts {
    this.receiptsPart ??= new Receipts(this.host, (ppr, epoch) => this.tokenOpened(ppr, epoch));
    return this.receiptsPart;
  }

  private get rates(): Rates {
    this.ratesPart ??= new Rates(this.host);
    return this.ratesPart;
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
  start(store?: Store, early: StartRead | null = null): Promise<void> {
    return this.account.start(store, early);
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
    // The watch and its alert end with the session, whatever the screen's effect does later, so no
    // draw in between can show the turn of the customer who has just gone.
    this.tokenStop();
    this.closeTurn();
    await this.account.clearToken();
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

  // ---- consent, sign-in, sign-out (signIn.ts) ---------------------------------------------------

  onAgree(version: string): Promise<void> {
    return this.account.onAgree(version);
  }

  /** Refusing the terms closes the app; nothing is stored. */
  onRefuse(): void {
    this.account.onRefuse();
  }

  onSignIn(phone: string, code: string): Promise<void> {
    return this.account.onSignIn(phone, code);
  }

  showSignOut(): void {
    this.account.showSignOut();
  }

  /** The sheet's cancel controls; the sheet stays while sign-out runs. */
  hideSignOut(): void {
    this.account.hideSignOut();
  }

  onSignOut(): Promise<void> {
    return this.account.onSignOut();
  }

  // ---- home options, receipts (receipts.ts) and rates (rates.ts) ------------------------------

  chooseOption(option: O): void {
    if (this.mirror !== 'home') return;
    if (option.soon || !option.page) {
      this.set({ option } as Partial<SessionState<O>>);
      return;
    }
    if (option.page === 'list') void this.openReceipts();
    else if (option.page === 'rates') void this.openRates();
  }

  closeOption(): void {
    this.set({ option: null });
  }

  openReceipts(): Promise<void> {
    return this.receipts.openReceipts();
  }

  loadReceipts(): Promise<void> {
    return this.receipts.loadReceipts();
  }

  /** Opens one PPR of the list: loads it and shows the detail. One opening at a time. */
  onOpen(id: unknown): Promise<void> {
    return this.receipts.onOpen(id);
  }

  leaveReceipts(): void {
    this.receipts.leaveReceipts();
  }

  openRates(): Promise<void> {
    return this.rates.openRates();
  }

  loadRates(): Promise<void> {
    return this.rates.loadRates();
  }

  pickBranch(id: unknown): Promise<void> {
    return this.rates.pickBranch(id);
  }

  showBranchSheet(): void {
    this.rates.showBranchSheet();
  }

  closeBranchSheet(): void {
    this.rates.closeBranchSheet();
  }

  leaveRates(): void {
    this.rates.leaveRates();
  }

  /** The app came back to the front: only the rates page reloads. */
  onActive(): void {
    this.ratesPart?.onActive();
  }

  /** The app's state changed: the token watch's screen lock follows it. */
  appStateChanged(): void {
    this.watchPart?.frontChanged();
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
    this.watchPart?.tokenStop();
  }

  closeTurn(): void {
    if (this.watchPart || this.state.turnOpen || this.state.turn !== null) this.watch.closeTurn();
  }

  /** The turn sheet's QR button: the alert closes and the QR display opens, in one tap. */
  turnToQr(): void {
    this.closeTurn();
    this.showQr();
  }

  /** Flow is going away: nothing it started may act any more. */
  dispose(): void {
    this.watchPart?.dispose();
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
