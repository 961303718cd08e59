import fc from 'fast-check';

import { ApiError, MSG_NO_NET, MSG_SIGN_IN } from '../service/client';
import { tokenKeys, type PprDetail, type TokenState } from '../service/records';
import type { TurnMark } from '../storage/turnMarks';
import { fakeClient, signedInStore } from '../testing/fakes';
import { later } from '../testing/later';
import { Session, type Screen, type SessionState } from './session';
import {
  FALLBACK_COUNTER,
  TOKEN_REREAD_MS,
  TURN_PATTERN,
  type Timers,
  type TurnMarkStore,
} from './tokenWatch';
import { turnWords } from '../screens/turnRules';

// The screen lock's adapter, as the session uses it by default; every take and release is logged.
jest.mock('../platform/keepAwake', () => ({ keepAwake: jest.fn(), letSleep: jest.fn() }));

// ---- fixtures --------------------------------------------------------------------------------------

class TestSession extends Session {
  force(change: Partial<SessionState>): void {
    this.set(change);
  }
}

/** Turn marks in memory; `failReads` / `failWrites` make those calls fail. */
function fakeMarks(rows: Record<number, TurnMark> = {}) {
  const data = new Map<number, TurnMark>(Object.entries(rows).map(([k, v]) => [Number(k), v]));
  const faults = { reads: false, writes: false };
  const marks = {
    data,
    faults,
    seen: jest.fn(async (id: number) => {
      if (faults.reads) throw new Error('keystore');
      return data.get(id) ?? { at: null, turn: false };
    }),
    mark: jest.fn(async (id: number, at: string | null, turn: boolean) => {
      if (faults.writes) throw new Error('keystore');
      data.set(id, { at, turn });
    }),
  };
  return marks satisfies TurnMarkStore;
}

const LIVE = {
  token_no: 42,
  token_status: 'waiting',
  current_token: 37,
  counter_label: 'Cash counter 2',
  is_turn: false,
} as const;

function record(id: number, token: Partial<Record<keyof TokenState, unknown>> = LIVE): PprDetail {
  return { id, code: `PPR-${id}`, lines: [], qr_text: `QR-${id}`, ...token };
}

const TURN = { ...LIVE, token_status: 'in_process', current_token: 42, is_turn: true } as const;

/**
 * A session on a PPR detail, as the flow keeps it: the drawn screen follows the mirror at once. The
 * token reads answer from `answers` in order (a function answers every later read the same way).
 */
function watching(opts: { marks?: ReturnType<typeof fakeMarks> } = {}) {
  const answers: (unknown | Error)[] = [];
  const token = jest.fn(async (_id: unknown): Promise<TokenState> => {
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next instanceof Error) throw next;
    if (next === undefined) throw new Error('no answer set up');
    return tokenKeys(next);
  });
  const api = fakeClient({ token });
  const marks = opts.marks ?? fakeMarks();
  const app = { state: 'active' };
  const vibrate = jest.fn();
  const cancelVibration = jest.fn();
  const session = new TestSession({
    api,
    store: signedInStore(),
    exitApp: jest.fn(),
    vibrate,
    cancelVibration,
    marks,
    appState: () => app.state,
  });
  session.force({ token: 'T1', agreedVersion: 'v1' });
  session.showScreen('list');

  const w = {
    session,
    api,
    token,
    marks,
    app,
    vibrate,
    cancelVibration,
    answers,
    s: () => session.getSnapshot(),
    /** What `onOpen` does once the detail record is in: shows it and starts the watch. */
    open(ppr: PprDetail) {
      session.force({ ppr });
      session.showScreen('detail');
      return session.tokenOpened(ppr, session.getSnapshot().sessionEpoch);
    },
    /** The screen moves off the detail, as the back control does; the flow then ends the watch. */
    leave(to: Screen = 'list') {
      session.showScreen(to);
      session.screenDrawn(to);
    },
    /** One read interval passes, with every answer and storage call that follows it. */
    tick: () => jest.advanceTimersByTimeAsync(TOKEN_REREAD_MS),
  };
  return w;
}

type Watching = ReturnType<typeof watching>;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

// ---- texts and constants ---------------------------------------------------------------------------

describe('turn text and pattern', () => {
  it('names the counter and the token in plain digits', () => {
    expect(turnWords('Cash counter 2', 42)).toBe(
      'Your turn: please go to Cash counter 2 (token 42)',
    );
    expect(turnWords(FALLBACK_COUNTER, 123456789)).toBe(
      'Your turn: please go to the cash counter (token 123456789)',
    );
  });

  it('vibrates seven times for a second with half-second pauses, starting with a pause', () => {
    expect(TURN_PATTERN[0]).toBe(0);
    expect(TURN_PATTERN.filter((_, i) => i % 2 === 1)).toEqual(Array(7).fill(1000));
    expect(TURN_PATTERN.filter((_, i) => i > 0 && i % 2 === 0)).toEqual(Array(6).fill(500));
    expect(TURN_PATTERN.reduce((a, b) => a + b, 0)).toBe(10000);
  });
});

// ---- the edge cases --------------------------------------------------------------------------------

describe('token watch', () => {
  it('reads every 10 s after the opening and merges the six token fields into the open PPR', async () => {
    const w = watching();
    w.answers.push({ ...LIVE, current_token: 38, counter_label: 'Counter 5', extra: 'x' });
    await w.open(record(1207, LIVE));
    expect(w.token).not.toHaveBeenCalled();
    // Written out, not taken from TOKEN_REREAD_MS, so that a changed period fails here.
    await jest.advanceTimersByTimeAsync(9900);
    expect(w.token).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(100);
    expect(w.token).toHaveBeenCalledWith(1207);
    expect(w.s().ppr).toEqual({
      ...record(1207),
      token_no: 42,
      token_status: 'waiting',
      current_token: 38,
      counter_label: 'Counter 5',
      is_turn: false,
      alert_at: null,
    });
    await jest.advanceTimersByTimeAsync(9900);
    expect(w.token).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(100);
    expect(w.token).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(1);
    expect(w.vibrate).not.toHaveBeenCalled();
  });

  it('keeps the open PPR as it is when an answer brings the fields it already holds', async () => {
    const w = watching();
    w.answers.push({ ...LIVE, current_token: 38 });
    await w.open(record(1207, LIVE));
    await w.tick();
    const merged = w.s().ppr;
    expect(merged).toMatchObject({ current_token: 38, alert_at: null });
    const redraw = jest.fn();
    const stop = w.session.subscribe(redraw);
    await w.tick();
    expect(w.token).toHaveBeenCalledTimes(2);
    expect(w.s().ppr).toBe(merged);
    expect(redraw).not.toHaveBeenCalled();
    stop();
  });

  it('starts when a PPR is opened from the list, and not for an opening that no longer holds', async () => {
    const w = watching();
    w.answers.push({ ...TURN, alert_at: 'A1' });
    (w.api.ppr as jest.Mock).mockResolvedValueOnce(record(1207));
    await w.session.onOpen(1207);
    expect(w.s()).toMatchObject({ screen: 'detail', ppr: record(1207), openLock: false });
    // The watch starts once the detail's first frame is drawn (a frame callback, then two tasks),
    // and reads the token one interval after that.
    await w.tick();
    expect(w.token).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(3);
    expect(w.token).toHaveBeenCalledWith(1207);
    expect(w.s().turn).toEqual({ no: 42, counter: 'Cash counter 2' });

    w.leave();
    const slow = later<PprDetail>();
    (w.api.ppr as jest.Mock).mockReturnValueOnce(slow.promise);
    const opening = w.session.onOpen(7);
    w.session.leaveReceipts();
    slow.resolve(record(7, TURN));
    await opening;
    await w.tick();
    expect(w.token).toHaveBeenCalledTimes(1);
    expect(w.vibrate).toHaveBeenCalledTimes(1);
  });

  it('does not start for a detail left before its first frame was drawn', async () => {
    const w = watching();
    (w.api.ppr as jest.Mock).mockResolvedValueOnce(record(1207));
    await w.session.onOpen(1207);
    w.leave();
    await jest.advanceTimersByTimeAsync(3);
    await w.tick();
    expect(w.token).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('never starts a second read while one is under way', async () => {
    const w = watching();
    const slow = later<TokenState>();
    w.token.mockReturnValueOnce(slow.promise);
    await w.open(record(1));
    await w.tick();
    expect(w.token).toHaveBeenCalledTimes(1);
    await w.tick();
    await w.tick();
    expect(w.token).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    slow.resolve(tokenKeys(LIVE));
    await w.tick();
    expect(w.token).toHaveBeenCalledTimes(2);
  });

  type Case = [string, (w: Watching) => Promise<void>];

  it.each<Case>([
    [
      'a token not live at the opening is never read',
      async (w) => {
        for (const token of [
          {},
          { ...LIVE, token_status: 'done' },
          { ...LIVE, token_status: 'cancelled', is_turn: true },
          { ...LIVE, token_no: null },
          { ...LIVE, token_status: 'paused' },
        ]) {
          await w.open(record(1, token));
          await w.tick();
          await w.tick();
          expect(jest.getTimerCount()).toBe(0);
        }
        expect(w.token).not.toHaveBeenCalled();
        expect(w.marks.seen).not.toHaveBeenCalled();
      },
    ],
    [
      'the turn at the opening with no mark: vibration and sheet at once, then the mark',
      async (w) => {
        const mark = later<void>();
        w.marks.mark.mockReturnValueOnce(mark.promise);
        const opening = w.open(record(1207, { ...TURN, alert_at: 'A1' }));
        await jest.advanceTimersByTimeAsync(0);
        expect(w.vibrate).toHaveBeenCalledWith(TURN_PATTERN);
        expect(w.s()).toMatchObject({
          turnOpen: true,
          turn: { no: 42, counter: 'Cash counter 2' },
        });
        // The next read is planned only once the mark is stored.
        expect(jest.getTimerCount()).toBe(0);
        expect(w.marks.mark).toHaveBeenCalledWith(1207, 'A1', true);
        mark.resolve();
        await opening;
        expect(jest.getTimerCount()).toBe(1);
      },
    ],
    [
      'closing the sheet and opening the same PPR again with the same answer: no second alert',
      async (w) => {
        const turn = record(1207, { ...TURN, alert_at: 'A1' });
        w.answers.push(turn);
        await w.open(turn);
        expect(w.vibrate).toHaveBeenCalledTimes(1);
        w.session.closeTurn();
        await w.tick();
        w.leave();
        await w.open(turn);
        await w.tick();
        expect(w.token).toHaveBeenCalledTimes(2);
        expect(w.vibrate).toHaveBeenCalledTimes(1);
        expect(w.s()).toMatchObject({ turnOpen: false, turn: null });
      },
    ],
    [
      'a new alert_at while the turn is marked: a new alert, and the mark takes the new time',
      async (w) => {
        w.marks.data.set(1207, { at: 'A1', turn: true });
        w.answers.push({ ...TURN, alert_at: 'A2' });
        await w.open(record(1207, { ...TURN, alert_at: 'A1' }));
        expect(w.vibrate).not.toHaveBeenCalled();
        await w.tick();
        expect(w.vibrate).toHaveBeenCalledTimes(1);
        expect(w.marks.data.get(1207)).toEqual({ at: 'A2', turn: true });
      },
    ],
    [
      'alert_at without is_turn: an alert, and the mark keeps turn false',
      async (w) => {
        w.answers.push({ ...LIVE, alert_at: 'A1' });
        await w.open(record(9));
        await w.tick();
        expect(w.vibrate).toHaveBeenCalledTimes(1);
        expect(w.s().turn).toEqual({ no: 42, counter: 'Cash counter 2' });
        expect(w.marks.data.get(9)).toEqual({ at: 'A1', turn: false });
        // The same time again is no news.
        w.session.closeTurn();
        await w.tick();
        expect(w.vibrate).toHaveBeenCalledTimes(1);
      },
    ],
    [
      'is_turn on a token that is done: no alert, the fields merged, and the watch ends',
      async (w) => {
        w.answers.push({ ...TURN, token_status: 'done', alert_at: 'A1' });
        await w.open(record(1207));
        await w.tick();
        expect(w.vibrate).not.toHaveBeenCalled();
        expect(w.s().ppr).toMatchObject({ token_status: 'done', is_turn: true });
        expect(jest.getTimerCount()).toBe(0);
        await w.tick();
        expect(w.token).toHaveBeenCalledTimes(1);
      },
    ],
    [
      'no counter label: the turn names the cash counter',
      async (w) => {
        await w.open(record(5, { ...TURN, counter_label: '  ' }));
        expect(w.s().turn).toEqual({ no: 42, counter: FALLBACK_COUNTER });
      },
    ],
    [
      'in the background at the turn: no read until back in front, then the next firing alerts',
      async (w) => {
        w.answers.push(TURN);
        await w.open(record(1207));
        w.app.state = 'background';
        await w.tick();
        w.app.state = 'inactive';
        await w.tick();
        expect(w.token).not.toHaveBeenCalled();
        expect(jest.getTimerCount()).toBe(1);
        w.app.state = 'active';
        // Not at once on the return: at the next firing.
        await jest.advanceTimersByTimeAsync(0);
        expect(w.token).not.toHaveBeenCalled();
        await w.tick();
        expect(w.token).toHaveBeenCalledTimes(1);
        expect(w.vibrate).toHaveBeenCalledTimes(1);
        expect(w.s().turnOpen).toBe(true);
      },
    ],
    [
      'an answer that would alert while the app is not in front gives none',
      async (w) => {
        const slow = later<TokenState>();
        w.token.mockReturnValueOnce(slow.promise);
        await w.open(record(1207));
        await w.tick();
        w.app.state = 'background';
        slow.resolve(tokenKeys(TURN));
        await jest.advanceTimersByTimeAsync(0);
        expect(w.vibrate).not.toHaveBeenCalled();
        expect(w.marks.seen).not.toHaveBeenCalled();
        expect(jest.getTimerCount()).toBe(1);
      },
    ],
    [
      'the back button with the alert open: the sheet closes, the vibration stops, the detail stays',
      async (w) => {
        await w.open(record(1207, TURN));
        expect(w.session.onBack()).toBe(true);
        expect(w.cancelVibration).toHaveBeenCalledTimes(1);
        expect(w.s()).toMatchObject({ screen: 'detail', turnOpen: false, turn: null });
        expect(jest.getTimerCount()).toBe(1);
      },
    ],
    [
      'leaving the detail with the sheet open: the sheet closes, the vibration stops, no more reads',
      async (w) => {
        await w.open(record(1207, TURN));
        w.leave();
        expect(w.cancelVibration).toHaveBeenCalledTimes(1);
        expect(w.s()).toMatchObject({ screen: 'list', turnOpen: false, turn: null });
        expect(jest.getTimerCount()).toBe(0);
        await w.tick();
        expect(w.token).not.toHaveBeenCalled();
      },
    ],
    [
      'reads failing without connection: no message, a new try every 10 s while the detail stays',
      async (w) => {
        w.answers.push(new ApiError(0, MSG_NO_NET));
        await w.open(record(1207));
        for (let i = 1; i <= 3; i++) {
          await w.tick();
          expect(w.token).toHaveBeenCalledTimes(i);
          expect(jest.getTimerCount()).toBe(1);
        }
        expect(w.s()).toMatchObject({ error: null, noNet: false, screen: 'detail' });
        w.leave();
        await w.tick();
        expect(w.token).toHaveBeenCalledTimes(3);
      },
    ],
    [
      'a 401 on a read after leaving the detail still ends the session',
      async (w) => {
        const slow = later<TokenState>();
        w.token.mockReturnValueOnce(slow.promise);
        await w.open(record(1207));
        await w.tick();
        w.leave();
        slow.reject(new ApiError(401, MSG_SIGN_IN));
        await jest.advanceTimersByTimeAsync(0);
        expect(w.s()).toMatchObject({ screen: 'signin', token: null, error: MSG_SIGN_IN });
      },
    ],
    [
      'a 401 on a read once the session has ended is not acted on',
      async (w) => {
        const slow = later<TokenState>();
        w.token.mockReturnValueOnce(slow.promise);
        await w.open(record(1207));
        await w.tick();
        await w.session.onSignOut();
        const after = w.s();
        slow.reject(new ApiError(401, MSG_SIGN_IN));
        await jest.advanceTimersByTimeAsync(0);
        expect(w.s()).toBe(after);
        expect(after.error).toBeNull();
      },
    ],
    [
      'an answer for the PPR opened before: dropped, neither merged nor alerted',
      async (w) => {
        const slow = later<TokenState>();
        w.token.mockReturnValueOnce(slow.promise);
        await w.open(record(1));
        await w.tick();
        w.answers.push(LIVE);
        await w.open(record(2));
        slow.resolve(tokenKeys({ ...TURN, current_token: 99, alert_at: 'A1' }));
        await jest.advanceTimersByTimeAsync(0);
        expect(w.s().ppr).toEqual(record(2));
        expect(w.vibrate).not.toHaveBeenCalled();
        expect(w.marks.seen).not.toHaveBeenCalled();
        // Only the new watch's timer is pending.
        expect(jest.getTimerCount()).toBe(1);
        await w.tick();
        expect(w.token).toHaveBeenLastCalledWith(2);
      },
    ],
    [
      'an answer whose PPR is no longer the open one is not merged, though the watch goes on',
      async (w) => {
        w.answers.push({ ...LIVE, current_token: 40 });
        await w.open(record(1));
        // The open record was replaced without a new opening (nothing else does so today).
        w.session.force({ ppr: record(3) });
        await w.tick();
        expect(w.s().ppr).toEqual(record(3));
        expect(jest.getTimerCount()).toBe(1);
      },
    ],
    [
      'a failing mark read counts as no mark; a failing write lets the turn come again',
      async (w) => {
        w.marks.data.set(1207, { at: null, turn: true });
        w.marks.faults.reads = true;
        w.answers.push(TURN);
        await w.open(record(1207, TURN));
        expect(w.vibrate).toHaveBeenCalledTimes(1);
        w.marks.faults.reads = false;
        w.marks.faults.writes = true;
        w.marks.data.clear();
        w.session.closeTurn();
        await w.tick();
        expect(w.vibrate).toHaveBeenCalledTimes(2);
        await w.tick();
        expect(w.vibrate).toHaveBeenCalledTimes(3);
        expect(jest.getTimerCount()).toBe(1);
      },
    ],
    [
      'a vibration that fails, by throw or rejection, still shows the sheet; so does its cancel',
      async (w) => {
        w.vibrate.mockImplementationOnce(() => {
          throw new Error('no vibrator');
        });
        await w.open(record(1, { ...TURN, alert_at: 'A1' }));
        expect(w.s().turnOpen).toBe(true);
        w.cancelVibration.mockImplementationOnce(() => Promise.reject(new Error('gone')));
        w.session.closeTurn();
        expect(w.s().turnOpen).toBe(false);
        w.vibrate.mockImplementationOnce(() => Promise.reject(new Error('busy')));
        w.answers.push({ ...TURN, alert_at: 'A2' });
        await w.tick();
        expect(w.s().turnOpen).toBe(true);
        expect(w.marks.data.get(1)).toEqual({ at: 'A2', turn: true });
      },
    ],
  ])('%s', async (_, run) => {
    await run(watching());
  });
});

// ---- every staleness test --------------------------------------------------------------------------

describe('a watch that has ended', () => {
  it.each<[string, (w: Watching) => void]>([
    ['the detail was left', (w) => w.leave()],
    ['the session ended', (w) => w.session.force({ sessionEpoch: w.s().sessionEpoch + 1 })],
    ['another PPR was opened', (w) => void w.open(record(2, {}))],
  ])('plans no read after the opening alert when %s', async (_, end) => {
    const w = watching();
    const seen = later<TurnMark>();
    w.marks.seen.mockReturnValueOnce(seen.promise);
    const opening = w.open(record(1, TURN));
    end(w);
    seen.resolve({ at: null, turn: false });
    await opening;
    // No alert after reading the mark either.
    expect(w.vibrate).not.toHaveBeenCalled();
    expect(w.marks.mark).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('plans no read after the alert of a read when it ended meanwhile', async () => {
    const w = watching();
    const mark = later<void>();
    w.answers.push({ ...TURN, alert_at: 'A1' });
    await w.open(record(1));
    w.marks.mark.mockReturnValueOnce(mark.promise);
    await w.tick();
    expect(w.s().turnOpen).toBe(true);
    w.session.force({ sessionEpoch: w.s().sessionEpoch + 1 });
    mark.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('makes no read and no new timer when its timer fires after the session ended', async () => {
    const w = watching();
    w.answers.push(LIVE);
    await w.open(record(1));
    // The epoch moves before anything leaves the detail (sign-out waits for the service first).
    w.session.force({ sessionEpoch: w.s().sessionEpoch + 1 });
    await w.tick();
    expect(w.token).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, (w: Watching) => void]>([
    ['the detail was left', (w) => w.leave()],
    ['the session ended', (w) => w.session.force({ sessionEpoch: w.s().sessionEpoch + 1 })],
  ])('drops a read answered after %s, and retries no failure', async (_, end) => {
    for (const answer of [TURN, new ApiError(500, 'boom'), new ApiError(0, MSG_NO_NET)]) {
      const w = watching();
      const slow = later<TokenState>();
      w.token.mockReturnValueOnce(slow.promise);
      const opened = record(1);
      await w.open(opened);
      await w.tick();
      end(w);
      if (answer instanceof Error) slow.reject(answer);
      else slow.resolve(tokenKeys(answer));
      await jest.advanceTimersByTimeAsync(0);
      expect(w.s().ppr).toEqual(opened);
      expect(w.vibrate).not.toHaveBeenCalled();
      expect(jest.getTimerCount()).toBe(0);
      expect(w.s().error).toBeNull();
    }
  });
});

// ---- the flow going away ---------------------------------------------------------------------------

describe('dispose', () => {
  it('clears the timer, stops the vibration and drops a read under way', async () => {
    const w = watching();
    const slow = later<TokenState>();
    w.token.mockReturnValueOnce(slow.promise);
    w.answers.push(LIVE);
    await w.open(record(1, { ...TURN, alert_at: 'A1' }));
    await w.tick();
    w.session.dispose();
    expect(w.cancelVibration).toHaveBeenCalledTimes(1);
    slow.resolve(tokenKeys({ ...TURN, alert_at: 'A2', current_token: 50 }));
    await w.tick();
    expect(w.s().ppr).toMatchObject({ current_token: 42 });
    expect(w.vibrate).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

// ---- the screen kept on through a stretch of waiting ----------------------------------------------

describe('the screen lock while a token waits', () => {
  const adapter = jest.requireMock('../platform/keepAwake') as {
    keepAwake: jest.Mock;
    letSleep: jest.Mock;
  };
  const TAKE = 'take nv-wait';
  const LET = 'let nv-wait';
  let log: string[];
  beforeEach(() => {
    log = [];
    adapter.keepAwake.mockReset().mockImplementation((tag: string) => log.push(`take ${tag}`));
    adapter.letSleep.mockReset().mockImplementation((tag: string) => log.push(`let ${tag}`));
  });
  const away = (w: Watching, state = 'background') => {
    w.app.state = state;
    w.session.appStateChanged();
  };
  const front = (w: Watching) => {
    w.app.state = 'active';
    w.session.appStateChanged();
  };
  const DONE = { ...LIVE, token_status: 'done' };

  it.each<[string, (w: Watching) => Promise<unknown> | void, string[]]>([
    [
      'a live token opened in front: taken once, held through the reads',
      async (w) => {
        w.answers.push(LIVE);
        await w.open(record(1));
        await w.tick();
        await w.tick();
      },
      [TAKE],
    ],
    ['a token done at the opening: never taken', (w) => w.open(record(1, DONE)), []],
    ['a PPR without a token: never taken', (w) => w.open(record(1, {})), []],
    [
      'the detail never drawn: an opening overtaken by leaving the list',
      async (w) => {
        const slow = later<PprDetail>();
        (w.api.ppr as jest.Mock).mockReturnValueOnce(slow.promise);
        const opening = w.session.onOpen(1);
        w.session.leaveReceipts();
        slow.resolve(record(1));
        await opening;
        front(w);
      },
      [],
    ],
    [
      'opened at its turn: the alert ends the stretch at once',
      (w) => w.open(record(1, TURN)),
      [TAKE, LET],
    ],
    [
      'the turn at a read ends it; later returns to the front take nothing',
      async (w) => {
        w.answers.push(TURN);
        await w.open(record(1));
        await w.tick();
        away(w);
        front(w);
      },
      [TAKE, LET],
    ],
    [
      'a turn already announced: no alert, so the stretch goes on',
      async (w) => {
        w.marks.data.set(1, { at: null, turn: true });
        w.answers.push(TURN);
        await w.open(record(1, TURN));
        await w.tick();
      },
      [TAKE],
    ],
    [
      'a read with the token done ends it',
      async (w) => {
        w.answers.push(DONE);
        await w.open(record(1));
        await w.tick();
      },
      [TAKE, LET],
    ],
    [
      'a read without a token ends it',
      async (w) => {
        w.answers.push({});
        await w.open(record(1));
        await w.tick();
      },
      [TAKE, LET],
    ],
    [
      'each leaving of the front lets go, each return takes again',
      async (w) => {
        w.answers.push(LIVE);
        await w.open(record(1));
        away(w);
        await w.tick();
        front(w);
        away(w, 'inactive');
        away(w);
        front(w);
        front(w);
      },
      [TAKE, LET, TAKE, LET, TAKE],
    ],
    [
      'opened out of the front: taken at the return',
      async (w) => {
        w.app.state = 'background';
        w.answers.push(LIVE);
        await w.open(record(1));
        front(w);
      },
      [TAKE],
    ],
    [
      'the turn coming while away: taken back at the return, let go at the alert',
      async (w) => {
        w.answers.push(TURN);
        await w.open(record(1));
        away(w);
        await w.tick();
        front(w);
        await w.tick();
      },
      [TAKE, LET, TAKE, LET],
    ],
    [
      'the detail left; a return to the front then takes nothing',
      async (w) => {
        w.answers.push(LIVE);
        await w.open(record(1));
        w.leave();
        away(w);
        front(w);
      },
      [TAKE, LET],
    ],
    [
      'a 401 on a read',
      async (w) => {
        w.answers.push(new ApiError(401, MSG_SIGN_IN));
        await w.open(record(1));
        await w.tick();
      },
      [TAKE, LET],
    ],
    [
      'the flow going away',
      async (w) => {
        await w.open(record(1));
        w.session.dispose();
      },
      [TAKE, LET],
    ],
    [
      'a reopening starts a new stretch',
      async (w) => {
        w.answers.push(LIVE);
        await w.open(record(1));
        w.leave();
        w.session.showScreen('detail');
        await w.open(record(1));
      },
      [TAKE, LET, TAKE],
    ],
    [
      'another PPR opened, without a live token',
      async (w) => {
        await w.open(record(1));
        await w.open(record(2, {}));
      },
      [TAKE, LET],
    ],
  ])('%s', async (_, steps, expected) => {
    const w = watching();
    await steps(w);
    expect(log).toEqual(expected);
    // Whatever came before, nothing is left held once the customer has signed out.
    await w.session.onSignOut();
    front(w);
    expect(log.filter((c) => c === TAKE).length).toBe(log.filter((c) => c === LET).length);
    expect(log.every((c) => c === TAKE || c === LET)).toBe(true);
  });

  it('a refused lock changes nothing else', async () => {
    adapter.keepAwake.mockImplementation(() => {
      throw new Error('not allowed');
    });
    adapter.letSleep.mockRejectedValue(new Error('not held'));
    const w = watching();
    w.answers.push(LIVE, TURN);
    await w.open(record(1));
    await w.tick();
    await w.tick();
    expect(w.token).toHaveBeenCalledTimes(2);
    expect(w.s()).toMatchObject({ turnOpen: true, error: null });
    expect(adapter.letSleep).toHaveBeenCalledWith('nv-wait');
  });
});

// ---- the session ending -----------------------------------------------------------------------------

describe('the end of a session', () => {
  it.each<[string, (w: Watching) => Promise<void>]>([
    ['sign-out', (w) => w.session.onSignOut()],
    [
      'a 401 on a token read',
      async (w) => {
        w.answers.push(new ApiError(401, MSG_SIGN_IN));
        await w.tick();
      },
    ],
    ['a reset', (w) => w.session.resetSession()],
  ])('%s closes the turn alert in the session itself', async (_, end) => {
    const w = watching();
    await w.open(record(1207, TURN));
    expect(w.s()).toMatchObject({ turnOpen: true, turn: { no: 42 } });
    // The screen's effect is not run here: the session alone must have let go of the turn.
    await end(w);
    expect(w.s()).toMatchObject({ turnOpen: false, turn: null });
    expect(w.cancelVibration).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

// ---- any order -------------------------------------------------------------------------------------

describe('token watch in any order of events', () => {
  type Act = 'fire' | 'leave' | 'reopen' | 'other' | 'signout' | 'background' | 'front';
  const ACTS: Act[] = ['fire', 'leave', 'reopen', 'other', 'signout', 'background', 'front'];

  beforeEach(() => {
    // The scheduler and the flow's redraw run on the real microtask queue.
    jest.useRealTimers();
  });

  it('merges only into the watched PPR, alerts only while its watch lasts, keeps one timer', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom(...ACTS), { minLength: 1, maxLength: 12 }),
        fc.array(
          fc.record({
            live: fc.constantFrom('waiting', 'in_process', 'done'),
            isTurn: fc.boolean(),
            at: fc.constantFrom(null, 'A1', 'A2'),
            fails: fc.constantFrom(null, 0, 401, 500),
          }),
          { minLength: 1, maxLength: 8 },
        ),
        async (s, acts, replies) => {
          // The watch's timers, fired only by the "fire" act; the sign-out limit runs for real.
          const pending = new Map<number, () => void>();
          let handles = 0;
          let mostPending = 0;
          const timers: Timers = {
            setTimeout(run, ms) {
              if (ms !== TOKEN_REREAD_MS) return setTimeout(run, ms);
              const handle = ++handles;
              pending.set(handle, run);
              mostPending = Math.max(mostPending, pending.size);
              return handle;
            },
            clearTimeout(handle) {
              if (typeof handle !== 'number') clearTimeout(handle as ReturnType<typeof setTimeout>);
              pending.delete(handle as number);
            },
          };
          const stored = new Map<unknown, TurnMark>();
          const marks: TurnMarkStore = {
            seen: (id) =>
              s
                .schedule(Promise.resolve(`seen ${id}`))
                .then(() => stored.get(id) ?? { at: null, turn: false }),
            mark: (id, at, turn) =>
              s
                .schedule(Promise.resolve(`mark ${id}`))
                .then(() => void stored.set(id, { at, turn })),
          };
          let replyNo = 0;
          let session!: TestSession;
          const problems: string[] = [];
          // Every answer carries the PPR's own id as its number and, as its counter, the epoch and
          // generation of the watch that asked, so a stray merge or a late alert shows.
          const stamp = () =>
            `e${session.getSnapshot().sessionEpoch}g${session.getSnapshot().watchGen}`;
          const api = fakeClient({
            token: (id) => {
              const r = replies[replyNo++ % replies.length];
              const label = stamp();
              return s.schedule(Promise.resolve(`token ${id}`)).then(() => {
                if (r.fails !== null) throw new ApiError(r.fails, 'failed');
                return tokenKeys({
                  token_no: id,
                  token_status: r.live,
                  current_token: replyNo,
                  counter_label: label,
                  is_turn: r.isTurn,
                  alert_at: r.at,
                });
              });
            },
          });
          let app = 'active';
          // The screen lock: taken and given up in turn, never twice the same way.
          let held = false;
          const lock = (take: boolean) => (tag: string) => {
            if (tag !== 'nv-wait') problems.push(`lock tag ${tag}`);
            if (held === take) problems.push(take ? 'lock taken twice' : 'lock let go unheld');
            held = take;
          };
          session = new TestSession({
            api,
            store: signedInStore(),
            exitApp: () => undefined,
            timers,
            marks,
            appState: () => app,
            vibrate: () => undefined,
            cancelVibration: () => undefined,
            keepAwake: lock(true),
            letSleep: lock(false),
          });
          session.force({ token: 'T1', agreedVersion: 'v1' });
          session.showScreen('list');

          let drawn: Screen = 'list';
          let lastTurn: unknown = null;
          session.subscribe(() => {
            const now = session.getSnapshot();
            if (now.ppr && now.ppr.token_no !== now.ppr.id) {
              problems.push(`PPR ${String(now.ppr.id)} took token ${String(now.ppr.token_no)}`);
            }
            if (now.turn !== null && now.turn !== lastTurn) {
              const live = `e${now.sessionEpoch}g${now.watchGen}`;
              if (now.turn.counter !== live || session.screenNow !== 'detail') {
                problems.push(`alert ${now.turn.counter} during ${live} on ${session.screenNow}`);
              }
            }
            lastTurn = now.turn;
            if (pending.size > 1) problems.push(`${pending.size} timers pending`);
            // The flow ends the watch once it has drawn a screen other than the detail.
            if (now.screen !== drawn) {
              drawn = now.screen;
              // After the commit, with whatever screen is drawn by then.
              queueMicrotask(() => session.screenDrawn(session.getSnapshot().screen));
            }
          });

          let openId = 1;
          let opened = 0;
          const open = (id: number) => {
            openId = id;
            const gen = session.getSnapshot().watchGen + 1;
            const ppr: PprDetail = {
              id,
              lines: [],
              token_no: id,
              token_status: 'waiting',
              counter_label: `e${session.getSnapshot().sessionEpoch}g${gen}`,
              is_turn: opened++ % 2 === 0,
            };
            session.force({ ppr });
            session.showScreen('detail');
            void session.tokenOpened(ppr, session.getSnapshot().sessionEpoch);
          };
          open(1);

          const perform: Record<Act, () => unknown> = {
            fire: () => {
              const [first] = pending.entries();
              if (!first) return;
              pending.delete(first[0]);
              first[1]();
            },
            leave: () => session.showScreen('list'),
            reopen: () => session.screenNow !== 'signin' && open(openId),
            other: () => session.screenNow !== 'signin' && open(openId + 1),
            signout: () => session.onSignOut(),
            background: () => {
              app = 'background';
              session.appStateChanged();
            },
            front: () => {
              app = 'active';
              session.appStateChanged();
            },
          };
          const done = acts.map((act, i) =>
            s.schedule(Promise.resolve(`${i}: ${act}`)).then(() => perform[act]()),
          );
          await s.waitFor(Promise.all(done));
          await s.waitIdle();
          await new Promise((resolve) => setImmediate(resolve));

          expect(problems).toEqual([]);
          expect(mostPending).toBeLessThanOrEqual(1);
          // A watch that is over has no timer left behind.
          if (session.screenNow !== 'detail') expect(pending.size).toBe(0);
          // The screen is kept on only on the detail in front, and never under the turn alert.
          if (held) {
            expect([session.screenNow, app, session.getSnapshot().turnOpen]).toEqual([
              'detail',
              'active',
              false,
            ]);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
