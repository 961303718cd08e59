import { ApiError, MSG_NO_NET, makeApi } from '../service/client';
import { FORCED_REPLY as FORCED, returnToFront } from '../testing/gate';
import { later, type Later } from '../testing/later';
import { ReleaseGate, type GateClient } from './gateChecks';

// The app's returns to the front, driven by the test.
jest.mock('../platform/appState', () => jest.requireActual('../testing/gate').appState);
const front = returnToFront;

const NOT_FORCED = { ...FORCED, force: false };

// A regular call of another client (the flow's), which notifies the gate when it ends.
const regular = makeApi(
  () => 'T1',
  async () => ({ status: 200, ok: true, json: async () => ({ ok: true, pprs: [] }) }),
);
const call = () => regular.pprs();

// Lets every settled promise run its continuations.
const settle = () => new Promise((resolve) => setImmediate(resolve));

function fakeClient() {
  const reads: Later<unknown>[] = [];
  const client: GateClient = {
    appRelease: jest.fn(() => {
      const read = later<unknown>();
      reads.push(read);
      return read.promise as never;
    }),
    apkDownload: jest.fn(),
  };
  return { client, reads };
}

let clock = 0;
let close: (() => void) | null = null;

function openGate() {
  const { client, reads } = fakeClient();
  const gate = new ReleaseGate(client, () => clock);
  const shown = jest.fn();
  gate.subscribe(shown);
  close = gate.open();
  /** Answers the latest read and lets the gate take the answer in. */
  const answer = async (reply: unknown) => {
    reads[reads.length - 1].resolve(reply);
    await settle();
  };
  const refuse = async (failure: unknown) => {
    reads[reads.length - 1].reject(failure);
    await settle();
  };
  return { gate, client, reads, shown, answer, refuse };
}

beforeEach(() => {
  clock = 1_000_000;
});
afterEach(() => {
  close?.();
  close = null;
});

describe('the update gate', () => {
  it('checks once when it opens and shows a forced newer release', async () => {
    const { gate, reads, shown, answer } = openGate();
    expect(reads).toHaveLength(1);
    expect(gate.getSnapshot()).toBeNull();
    await answer(FORCED);
    expect(gate.getSnapshot()).toMatchObject({ version_code: 9, version_name: '0.5.3-9' });
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('an answer of none while nothing is shown changes nothing', async () => {
    const { gate, shown, answer } = openGate();
    await answer(NOT_FORCED);
    expect(gate.getSnapshot()).toBeNull();
    expect(shown).not.toHaveBeenCalled();
  });

  it('returns to the front during a check give one re-run as soon as it ends, however many', async () => {
    const { reads, answer } = openGate();
    front();
    front();
    front();
    expect(reads).toHaveLength(1);
    clock += 1000;
    await answer(NOT_FORCED);
    // Well within 30 s of the first, and still it runs.
    expect(reads).toHaveLength(2);
    await answer(NOT_FORCED);
    expect(reads).toHaveLength(2);
  });

  it('a regular call that ends during a check causes no re-run', async () => {
    const { reads, answer } = openGate();
    await call();
    expect(reads).toHaveLength(1);
    await answer(NOT_FORCED);
    expect(reads).toHaveLength(1);
  });

  it('regular calls check again only 30 s after the start of the latest check', async () => {
    const { reads, answer } = openGate();
    await answer(NOT_FORCED);
    for (const at of [5000, 15000, 29999]) {
      clock = 1_000_000 + at;
      await call();
      expect(reads).toHaveLength(1);
    }
    clock = 1_000_000 + 30000;
    await call();
    // Started before the caller went on.
    expect(reads).toHaveLength(2);
  });

  it('the period counts from the start of a re-run', async () => {
    const { reads, answer } = openGate();
    front();
    clock += 10000;
    await answer(NOT_FORCED);
    await answer(NOT_FORCED);
    expect(reads).toHaveLength(2);
    clock = 1_000_000 + 35000;
    await call();
    expect(reads).toHaveLength(2);
    clock = 1_000_000 + 40000;
    await call();
    expect(reads).toHaveLength(3);
  });

  it('a clock set back makes the next regular call check at once', async () => {
    const { reads, answer } = openGate();
    await answer(NOT_FORCED);
    clock -= 60_000;
    await call();
    expect(reads).toHaveLength(2);
  });

  it('returns to the front are never held back by the period', async () => {
    const { reads, answer } = openGate();
    await answer(NOT_FORCED);
    clock += 10;
    front();
    expect(reads).toHaveLength(2);
  });

  it.each([
    [
      'a read without connection',
      (g: ReturnType<typeof openGate>) => g.refuse(new ApiError(0, MSG_NO_NET)),
    ],
    ['a failing status', (g: ReturnType<typeof openGate>) => g.refuse(new ApiError(503, 'busy'))],
    ['an invalid reply', (g: ReturnType<typeof openGate>) => g.answer({ ...FORCED, size: 0 })],
    ['a release no longer forced', (g: ReturnType<typeof openGate>) => g.answer(NOT_FORCED)],
  ])('%s lifts a shown gate', async (_what, lift) => {
    const g = openGate();
    await g.answer(FORCED);
    expect(g.gate.getSnapshot()).not.toBeNull();
    front();
    await lift(g);
    expect(g.gate.getSnapshot()).toBeNull();
    expect(g.shown).toHaveBeenCalledTimes(2);
  });

  it('a later release replaces the one shown', async () => {
    const g = openGate();
    await g.answer(FORCED);
    front();
    await g.answer({ ...FORCED, version_code: 10, version_name: '0.6.0' });
    expect(g.gate.getSnapshot()).toMatchObject({ version_code: 10, version_name: '0.6.0' });
  });

  it('a check that ends after the gate closed changes nothing, and no re-run follows', async () => {
    const g = openGate();
    front();
    close!();
    close = null;
    await g.answer(FORCED);
    expect(g.gate.getSnapshot()).toBeNull();
    expect(g.shown).not.toHaveBeenCalled();
    expect(g.reads).toHaveLength(1);
    // Nor do later triggers reach it.
    front();
    await call();
    expect(g.reads).toHaveLength(1);
  });

  it('a new client is checked with at once', async () => {
    const g = openGate();
    await g.answer(NOT_FORCED);
    const other = fakeClient();
    g.gate.setClient(other.client);
    expect(other.reads).toHaveLength(1);
    g.gate.setClient(other.client);
    expect(other.reads).toHaveLength(1);
  });

  it('its own release read notifies nobody, so checks do not set off checks', async () => {
    const gate = new ReleaseGate(
      makeApi(
        () => null,
        async () => ({ status: 200, ok: true, json: async () => NOT_FORCED }),
      ),
      () => clock,
    );
    const spy = jest.spyOn(gate, 'ask');
    close = gate.open();
    await settle();
    clock += 60_000;
    await settle();
    expect(spy.mock.calls).toEqual([['open']]);
  });
});
