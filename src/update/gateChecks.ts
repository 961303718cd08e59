// The update gate's check state and its rules, out of React so that they can be tested with a fake
// client and a fake clock. UpdateGate.tsx reads the release through useSyncExternalStore.
//
// At most one check runs at a time. Requests that come while one runs collapse: any number of
// "open" and "front" requests become one re-run, started as soon as the running check ends; "call"
// requests are dropped. The release read itself notifies no listener, so checks never set off
// further checks.

import { onAppActive } from '../platform/appState';
import { onRegularCall, type ServiceClient } from '../service/client';
import { checkDue, checkRelease, type Release } from './release';

export type CheckReason = 'open' | 'front' | 'call';

export type GateClient = Pick<ServiceClient, 'appRelease' | 'apkDownload'>;

export class ReleaseGate {
  /** The release on display; null while the app is let through. It alone decides what is shown. */
  private release: Release | null = null;
  private inFlight = false;
  private rerun = false;
  /** Clock time at which the latest check started. */
  private lastCheck: number | null = null;
  private live = true;
  private readonly watchers = new Set<() => void>();

  constructor(
    private client: GateClient,
    private readonly now: () => number = Date.now,
  ) {}

  subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  };

  getSnapshot = (): Release | null => this.release;

  /** Registers the triggers and runs the first check; gives the callable that closes the gate. */
  open(): () => void {
    const stopFront = onAppActive(() => this.ask('front'));
    const stopCalls = onRegularCall(() => this.ask('call'));
    this.live = true;
    this.ask('open');
    return () => {
      // A check still running then ends without effect, and no re-run follows.
      this.live = false;
      stopFront();
      stopCalls();
    };
  }

  /** A new client is checked with at once, as if the gate had just opened. */
  setClient(client: GateClient): void {
    if (client === this.client) return;
    this.client = client;
    this.ask('open');
  }

  ask(reason: CheckReason): void {
    if (!this.live) return;
    if (this.inFlight) {
      if (reason !== 'call') this.rerun = true;
      return;
    }
    // Only regular calls are held back by the period; opening and returns to the front never are.
    if (reason === 'call' && !checkDue(this.lastCheck, this.now())) return;
    void this.run();
  }

  private async run(): Promise<void> {
    this.inFlight = true;
    // Load-bearing: the period counts from the start of the latest check, re-runs included.
    this.lastCheck = this.now();
    const result = await checkRelease(this.client);
    // None while nothing is shown changes nothing; none while a release is shown lifts the gate.
    if (this.live && (result !== null || this.release !== null)) this.show(result);
    this.inFlight = false;
    if (this.rerun) {
      this.rerun = false;
      if (this.live) void this.run();
    }
  }

  private show(release: Release | null): void {
    this.release = release;
    for (const watcher of [...this.watchers]) watcher();
  }
}
