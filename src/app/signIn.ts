// Start-up routing, consent, sign-in and sign-out, and the sign-in token's record. These operations
// carry no counters: their buttons are disabled while they run.

import { promiseOf } from '../screens/calls';
import { TermsError } from '../service/client';
import { SIGN_OUT_LIMIT_MS } from '../service/settings';
import type { Store } from '../storage/secure';
import type { SessionHost, Timers } from './sessionState';
import { readStart, type StartRead, type StartRecords } from './startRead';

export type AccountHost = SessionHost & {
  /** Forgets the sign-in session; the screen stays, the caller moves on. */
  resetSession(): Promise<void>;
};

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Storage and platform failures are ignored where they occur.
  }
}

export class Account {
  private routedStore: Store | null = null;
  // Counts start-up routings, so that one overtaken by a routing for a newer store drops its reads.
  private routeRun = 0;
  // Token writes and deletes reach the store in the order they were asked for, so a delete asked
  // for after a write can never be overtaken by it.
  private tokenWrites: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: AccountHost,
    private store: Store,
    private readonly exit: () => void,
    private readonly timers: Timers,
    private readonly appVersion: string,
  ) {}

  /**
   * Start-up routing: runs once for a store, and again only when a different store is handed in.
   * The token is read only once consent is known, so a stored token never skips the terms. With
   * `early`, the reads already begun for this store, the screen is chosen at once when they have
   * ended; nothing then waits between the call and the chosen screen.
   */
  start(store: Store = this.store, early: StartRead | null = null): Promise<void> {
    if (store === this.routedStore) return Promise.resolve();
    this.routedStore = store;
    this.store = store;
    const run = ++this.routeRun;
    const read =
      early !== null && early.store === store
        ? early
        : readStart(store, () => run === this.routeRun);
    const records = read.records();
    if (records) {
      this.route(records);
      return Promise.resolve();
    }
    return read.done.then((answer) => {
      // A routing for a newer store has overtaken this one.
      if (run === this.routeRun) this.route(answer);
    });
  }

  private route({ version, token }: StartRecords): void {
    this.host.set({ agreedVersion: version });
    if (!version) {
      this.host.showScreen('consent');
      return;
    }
    this.host.set({ token });
    this.host.showScreen(token ? 'home' : 'signin');
  }

  /** Deletes the stored token, after every token write asked for before. Never fails. */
  clearToken(): Promise<void> {
    return this.writeToken(() => this.store.clearToken());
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

  async onAgree(version: string): Promise<void> {
    const host = this.host;
    host.set({ agreedVersion: version });
    await quietly(() => this.store.setConsent(version));
    host.set({ changed: false });
    const token = await this.readToken();
    host.set({ token });
    host.showScreen(token ? 'home' : 'signin');
  }

  /** Refusing the terms closes the app; nothing is stored. */
  onRefuse(): void {
    this.exit();
  }

  async onSignIn(phone: string, code: string): Promise<void> {
    const host = this.host;
    // One sign-in at a time, whether or not the busy button has been drawn yet.
    if (host.state().busy) return;
    // The request leaves before the busy button is drawn: that drawing happens while it is on its way.
    const asked = promiseOf(() =>
      host.client().signIn(phone, code, host.state().agreedVersion, this.appVersion),
    );
    host.set({ busy: true, error: null, noNet: false });
    let token: string;
    try {
      token = await asked;
    } catch (failure) {
      host.set({ busy: false });
      if (!(failure instanceof TermsError)) {
        await host.handleFailure(failure);
        return;
      }
      // The consent screen loads the current terms itself; the version carried here is not used.
      host.set({ agreedVersion: null });
      await quietly(() => this.store.clearConsent());
      host.set({ keptPhone: phone, changed: true });
      host.showScreen('consent');
      return;
    }
    const epoch = host.state().sessionEpoch;
    host.set({ keptPhone: '', token });
    await this.writeToken(() => this.store.setToken(token));
    if (host.state().sessionEpoch !== epoch) {
      // A reset ran while the token was being stored: it has forgotten this token, and its delete
      // was queued behind the write. It has the last word; `busy` is already its business.
      return;
    }
    host.set({ busy: false });
    host.showScreen('home');
  }

  showSignOut(): void {
    this.host.set({ signOutShown: true });
  }

  /** The sheet's cancel controls; the sheet stays while sign-out runs. */
  hideSignOut(): void {
    if (this.host.state().signOutBusy) return;
    this.host.set({ signOutShown: false });
  }

  async onSignOut(): Promise<void> {
    const host = this.host;
    if (host.state().signOutBusy) return;
    // The call still carries the token: it is cleared only by the reset below. It leaves before the
    // busy sheet is drawn. The client limits the call to SIGN_OUT_LIMIT_MS; the same bound here holds
    // for any client handed in.
    const client = host.client();
    const call = promiseOf(() => client.signOut());
    host.set({ sessionEpoch: host.state().sessionEpoch + 1, signOutBusy: true });
    await this.withinLimit(call, SIGN_OUT_LIMIT_MS);
    await host.resetSession();
    host.set({ error: null, noNet: false, signOutBusy: false });
    host.showScreen('signin');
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
}
