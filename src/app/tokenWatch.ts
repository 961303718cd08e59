// The token watch: while a PPR with a live token is open, its token is read again every 10 s, the
// answer is merged into the open PPR, and the customer's turn is announced once (vibration and the
// turn sheet), remembered in the turn marks across openings and restarts.
//
// The reads stop while the app is not in front, and a phone left alone dims and locks after its
// screen timeout, so the screen is kept on through a stretch of waiting: from the opening of a PPR
// whose token is live until its first turn alert, the token no longer live or the watch's end.
//
// It works on the session's state through a small host interface and keeps only its one timer. Every
// step after a wait asks `stale` with the epoch and generation noted when the watch began, and the
// mirror of the screen, so a watch that has ended never merges, alerts or plans again.

import type { ServiceClient } from '../service/client';
import { tokenKeys, tokenLive, type PprDetail, type TokenState } from '../service/records';
import type { TurnMark } from '../storage/turnMarks';
import type { Screen, Timers, Turn } from './sessionState';

export type { Timers } from './sessionState';

/** Time from planning a read to the read. */
export const TOKEN_REREAD_MS = 10000;

/**
 * Alternating pause and vibration, beginning with a pause: seven vibrations of 1 s with pauses of
 * 0.5 s, 10 s in all, played once.
 */
export const TURN_PATTERN: readonly number[] = Object.freeze([
  0, 1000, 500, 1000, 500, 1000, 500, 1000, 500, 1000, 500, 1000, 500, 1000,
]);

/** The keep-screen-awake tag held through a stretch of waiting; the QR display holds its own. */
export const WAIT_AWAKE_TAG = 'nv-wait';

/** Where the customer is sent when the service names no counter. */
export const FALLBACK_COUNTER = 'the cash counter';

/** The part of the session's state the watch reads. */
export type WatchedState = Readonly<{
  sessionEpoch: number;
  watchGen: number;
  ppr: PprDetail | null;
  turnOpen: boolean;
  turn: Turn | null;
}>;

export type WatchChange = Partial<Pick<WatchedState, 'watchGen' | 'ppr' | 'turnOpen' | 'turn'>>;

/** What the watch needs of the session it serves. */
export type WatchHost = {
  state(): WatchedState;
  set(change: WatchChange): void;
  /** The mirror of the screen: what the flow shows or is about to show. */
  screenNow(): Screen;
  /** The service client in use at the moment of the call. */
  client(): Pick<ServiceClient, 'token'>;
  is401(failure: unknown): boolean;
  handleFailure(failure: unknown): Promise<void>;
};

/** The turn marks, as `turnMarks` keeps them. */
export type TurnMarkStore = {
  seen(id: unknown): Promise<TurnMark>;
  mark(id: unknown, at: string | null, turn: boolean): Promise<void>;
};

export type WatchDeps = {
  marks: TurnMarkStore;
  vibrate: (pattern: readonly number[]) => unknown;
  cancelVibration: () => unknown;
  /** The app's state now: "active", "background", "inactive" or anything else. */
  appState: () => string;
  timers: Timers;
  /** Takes the tagged keep-screen-awake lock; its failure is ignored. */
  keepAwake: (tag: string) => unknown;
  /** Gives up the tagged lock; its failure is ignored. */
  letSleep: (tag: string) => unknown;
};

const NO_MARK: TurnMark = Object.freeze({ at: null, turn: false });

/** Runs a platform call whose failure, thrown or rejected, is of no concern. */
function ignoring(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Ignored where it occurs.
  }
}

/** The six token fields of an answer, to put in place of the open PPR's own. */
function tokenFields(token: TokenState): TokenState {
  return {
    token_no: token.token_no,
    token_status: token.token_status,
    current_token: token.current_token,
    counter_label: token.counter_label,
    is_turn: token.is_turn,
    alert_at: token.alert_at,
  };
}

/** True when `ppr` holds each of the token `fields` already, so that a merge would change nothing. */
function holdsToken(ppr: PprDetail, fields: TokenState): boolean {
  return (Object.keys(fields) as (keyof TokenState)[]).every((key) => ppr[key] === fields[key]);
}

export class TokenWatch {
  // The one pending timer of the watch; at most one exists at any moment.
  private tokenTimer: unknown = null;
  // The stretch of waiting of the current watch, noted with its epoch and generation; none when no
  // live token waits or the stretch has ended.
  private waiting: { epoch: number; gen: number } | null = null;
  // True from a take of the lock to its release, so each is asked for once.
  private awake = false;

  constructor(
    private readonly host: WatchHost,
    private readonly deps: WatchDeps,
  ) {}

  inFront(): boolean {
    const state = this.deps.appState();
    return state !== 'background' && state !== 'inactive';
  }

  /** The watch noted with `epoch` and `gen` is over, or the detail screen is no longer up. */
  stale(epoch: number, gen: number): boolean {
    const s = this.host.state();
    return s.sessionEpoch !== epoch || s.watchGen !== gen || this.host.screenNow() !== 'detail';
  }

  /** A PPR was just opened: ends any earlier watch and starts one for this PPR when its token is live. */
  async tokenOpened(record: PprDetail, epoch: number): Promise<void> {
    this.tokenStop();
    this.closeTurn();
    const gen = this.host.state().watchGen;
    const token = tokenKeys(record);
    if (!tokenLive(token)) return;
    this.waiting = { epoch, gen };
    this.holdAwake();
    await this.tokenAlert(record.id, token, epoch, gen);
    if (!this.stale(epoch, gen)) this.tokenPlan(record.id, epoch, gen);
  }

  /** Alerts once for a new turn or a new alert time of the PPR `id`, then marks it as given. */
  async tokenAlert(id: unknown, token: TokenState, epoch: number, gen: number): Promise<void> {
    if (!tokenLive(token) || !(token.is_turn || token.alert_at !== null) || !this.inFront()) return;
    let mark: TurnMark;
    try {
      mark = await this.deps.marks.seen(id);
    } catch {
      mark = NO_MARK; // an unreadable mark counts as none, so the alert is given
    }
    if (this.stale(epoch, gen)) return;
    const newAt = token.alert_at !== null && token.alert_at !== mark.at;
    const newTurn = token.is_turn && !mark.turn;
    if (!newAt && !newTurn) return;
    ignoring(() => this.deps.vibrate(TURN_PATTERN));
    this.host.set({
      turnOpen: true,
      turn: { no: token.token_no, counter: token.counter_label ?? FALLBACK_COUNTER },
    });
    // The alert's own vibration and sheet take over from the lit screen.
    this.endWaiting();
    // The sheet is up before the mark is stored; the caller plans the next read only after this.
    try {
      await this.deps.marks.mark(id, token.alert_at ?? mark.at, mark.turn || token.is_turn);
    } catch {
      // Not stored: the same turn may be announced again at the next read.
    }
  }

  /** Plans the next read of the PPR `id` after `TOKEN_REREAD_MS`. */
  tokenPlan(id: unknown, epoch: number, gen: number): void {
    this.clearTimer();
    this.tokenTimer = this.deps.timers.setTimeout(() => {
      this.tokenTimer = null;
      if (this.stale(epoch, gen)) return;
      // No read while the app is not in front; the timer goes on firing until it is.
      if (!this.inFront()) {
        this.tokenPlan(id, epoch, gen);
        return;
      }
      this.tokenRead(id, epoch, gen).catch(() => undefined);
    }, TOKEN_REREAD_MS);
  }

  /** Reads the token of the PPR `id` once and acts on the answer. */
  async tokenRead(id: unknown, epoch: number, gen: number): Promise<void> {
    let answer: TokenState;
    try {
      answer = tokenKeys(await this.host.client().token(id));
    } catch (failure) {
      if (this.host.state().sessionEpoch !== epoch) return;
      // A 401 ends the session even when the customer has left the detail meanwhile.
      if (this.host.is401(failure)) {
        await this.host.handleFailure(failure);
        return;
      }
      // Silent: tried again while the watch lasts.
      if (!this.stale(epoch, gen)) this.tokenPlan(id, epoch, gen);
      return;
    }
    if (this.stale(epoch, gen)) return;
    const ppr = this.host.state().ppr;
    const fields = tokenFields(answer);
    // An answer equal to what the PPR holds keeps the PPR as it is, so the flow is not drawn again.
    if (ppr !== null && ppr.id === id && !holdsToken(ppr, fields)) {
      this.host.set({ ppr: { ...ppr, ...fields } });
    }
    if (!tokenLive(answer)) this.endWaiting();
    await this.tokenAlert(id, answer, epoch, gen);
    // A token no longer live (done, cancelled, without number) ends the watch here.
    if (!this.stale(epoch, gen) && tokenLive(answer)) this.tokenPlan(id, epoch, gen);
  }

  /** Ends the current watch at once: its timer goes and its late answers are dropped. */
  tokenStop(): void {
    this.host.set({ watchGen: this.host.state().watchGen + 1 });
    this.clearTimer();
    this.endWaiting();
  }

  /** The app left the front or came back to it: the lock follows while a stretch lasts. */
  frontChanged(): void {
    this.holdAwake();
  }

  /** Closes the turn alert: the vibration stops and the sheet goes. The marks stay as stored. */
  closeTurn(): void {
    const s = this.host.state();
    if (s.turnOpen) ignoring(() => this.deps.cancelVibration());
    if (s.turnOpen || s.turn !== null) this.host.set({ turnOpen: false, turn: null });
  }

  /** The flow is going away: nothing the watch started may act any more. */
  dispose(): void {
    this.tokenStop();
    if (this.host.state().turnOpen) ignoring(() => this.deps.cancelVibration());
  }

  private endWaiting(): void {
    this.waiting = null;
    this.holdAwake();
  }

  /** Takes or gives up the lock so that it is held exactly while a stretch lasts in front. */
  private holdAwake(): void {
    const w = this.waiting;
    const hold = w !== null && !this.stale(w.epoch, w.gen) && this.inFront();
    if (hold === this.awake) return;
    this.awake = hold;
    ignoring(() => (hold ? this.deps.keepAwake : this.deps.letSleep)(WAIT_AWAKE_TAG));
  }

  private clearTimer(): void {
    if (this.tokenTimer !== null) this.deps.timers.clearTimeout(this.tokenTimer);
    this.tokenTimer = null;
  }
}
