import { act, fireEvent, render, screen } from '@testing-library/react-native';
import QRCode from 'qrcode';
import { AppState, BackHandler, DeviceEventEmitter } from 'react-native';

import { cancelVibration, vibrate } from '../platform/vibration';
import type { ServiceClient } from '../service/client';
import { tokenKeys, type PprDetail } from '../service/records';
import { fakeClient, signedInStore } from '../testing/fakes';
import { Flow } from './Flow';
import { TOKEN_REREAD_MS, TURN_PATTERN } from './tokenWatch';
import { frameShown } from '../testing/frames';

// The flow with its overlays: the turn sheet over the detail, the QR display, the ribbons of a test
// build, on the platform adapters as the app uses them.

jest.mock('../platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));
jest.mock('../platform/vibration', () => ({ vibrate: jest.fn(), cancelVibration: jest.fn() }));
jest.mock('../platform/keepAwake', () => ({ keepAwake: jest.fn(), letSleep: jest.fn() }));
jest.mock('../service/settings', () => ({
  ...jest.requireActual('../service/settings'),
  TEST_TAG: true,
}));
jest.mock('../platform/secureStore', () => {
  const data = new Map<string, string>();
  return {
    data,
    readSecure: async (key: string) => data.get(key) ?? null,
    writeSecure: async (key: string, value: string) => void data.set(key, value),
    deleteSecure: async (key: string) => void data.delete(key),
  };
});

const TURN = {
  token_no: 42,
  token_status: 'in_process',
  current_token: 42,
  counter_label: 'Cash counter 2',
  is_turn: true,
};

const PPR: PprDetail = {
  id: 1207,
  code: 'JNR-PPR-1207',
  state: 'counter',
  balance_amt: 1000,
  lines: [],
  show_qr: true,
  qr_text: 'NVR:PPR:1207:JNR',
  ...TURN,
  alert_at: 'A1',
};

function turnClient(token: jest.Mock): ServiceClient {
  return fakeClient({
    pprs: jest.fn(async () => [{ id: 1207, state: 'counter', balance: 1000, ...TURN }]),
    ppr: jest.fn(async () => PPR),
    token,
  });
}

const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
// Every ribbon drawn, the ones under a modal layer included.
const ribbons = () => screen.queryAllByTestId('test-ribbon', { includeHiddenElements: true });
const inside = (id: string) =>
  screen
    .getByTestId(id, { includeHiddenElements: true })
    .queryAll((n) => n.props.testID === 'test-ribbon');

beforeEach(() => {
  jest.requireMock('../platform/secureStore').data.clear();
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the turn over the detail', () => {
  it('alerts at the opening, hands over to the QR, and lays a later alert over the display', async () => {
    const token = jest.fn(async () => ({ ...TURN, alert_at: 'A2' }));
    await render(<Flow api={turnClient(token)} store={signedInStore()} />);
    await fireEvent.press(await screen.findByTestId('option-ppr'));
    await fireEvent.press(await screen.findByTestId('ppr-1207'));
    expect(await screen.findByTestId('turn-sheet')).toBeOnTheScreen();
    expect(screen.getByTestId('screen-detail')).toBeTruthy();
    expect(vibrate).toHaveBeenCalledWith(TURN_PATTERN);
    expect(screen.getByTestId('turn-text')).toHaveTextContent(
      'Your turn: please go to Cash counter 2 (token 42)',
    );
    // The detail lies below, out of the screen reader's reach; the root ribbon stays on top.
    expect(screen.queryByTestId('qr-open')).toBeNull();
    expect(ribbons()).toHaveLength(1);
    expect(inside('turn-sheet')).toHaveLength(0);

    const encode = jest.spyOn(QRCode, 'create');
    await fireEvent.press(screen.getByTestId('turn-qr'));
    expect(screen.queryByTestId('turn-sheet')).toBeNull();
    expect(cancelVibration).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('qr-full')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'QR code NVR:PPR:1207:JNR' })).toBeOnTheScreen();
    // The root ribbon gives way to the display's own.
    expect(ribbons()).toHaveLength(1);
    expect(inside('qr-full')).toHaveLength(1);

    // The next read calls the customer again: the sheet lies over the display, with its own ribbon
    // and no QR button, since the code is already up.
    await act(() => jest.advanceTimersByTimeAsync(TOKEN_REREAD_MS));
    expect(token).toHaveBeenCalledWith(1207);
    expect(screen.getByTestId('turn-sheet')).toBeOnTheScreen();
    expect(screen.queryByTestId('turn-qr')).toBeNull();
    expect(vibrate).toHaveBeenCalledTimes(2);
    // The read merged into the PPR and redrew the flow; the code was not built again.
    expect(encode).toHaveBeenCalledTimes(1);
    expect(ribbons()).toHaveLength(2);
    expect(inside('turn-sheet')).toHaveLength(1);
    expect(inside('qr-full')).toHaveLength(1);

    // Back closes the alert first, then the display, then goes to the list.
    await back();
    expect(screen.queryByTestId('turn-sheet')).toBeNull();
    expect(screen.getByTestId('qr-full')).toBeOnTheScreen();
    await back();
    expect(screen.queryByTestId('qr-full')).toBeNull();
    expect(screen.getByTestId('qr-open')).toBeOnTheScreen();
    expect(ribbons()).toHaveLength(1);
    await back();
    expect(screen.getByTestId('screen-list')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(3 * TOKEN_REREAD_MS));
    expect(token).toHaveBeenCalledTimes(1);
  });

  it('OK keeps the detail, and reopening with the same answer gives no second alert', async () => {
    const token = jest.fn(async () => ({ ...TURN, alert_at: 'A1' }));
    await render(<Flow api={turnClient(token)} store={signedInStore()} />);
    await fireEvent.press(await screen.findByTestId('option-ppr'));
    await fireEvent.press(await screen.findByTestId('ppr-1207'));
    await fireEvent.press(await screen.findByTestId('turn-ok'));
    expect(screen.queryByTestId('turn-sheet')).toBeNull();
    expect(screen.getByTestId('screen-detail')).toBeTruthy();
    expect(cancelVibration).toHaveBeenCalledTimes(1);
    // Reopened with the same answer: the mark holds, no second alert.
    await fireEvent.press(screen.getByTestId('back'));
    await fireEvent.press(await screen.findByTestId('ppr-1207'));
    await act(() => jest.advanceTimersByTimeAsync(TOKEN_REREAD_MS));
    expect(screen.queryByTestId('turn-sheet')).toBeNull();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });
});

describe('the screen lock of the waiting token beside the QR display', () => {
  const adapter = jest.requireMock('../platform/keepAwake') as {
    keepAwake: jest.Mock;
    letSleep: jest.Mock;
  };
  /** Every take and release so far, in order, as "take {tag}" and "let {tag}". */
  const calls = () =>
    [
      ...adapter.keepAwake.mock.calls.map(
        ([tag], i) => [adapter.keepAwake.mock.invocationCallOrder[i], `take ${tag}`] as const,
      ),
      ...adapter.letSleep.mock.calls.map(
        ([tag], i) => [adapter.letSleep.mock.invocationCallOrder[i], `let ${tag}`] as const,
      ),
    ]
      .sort((a, b) => a[0] - b[0])
      .map(([, call]) => call);
  // The platform's mock holds a function here; the test puts a state in its place and back.
  const mocked = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
  afterEach(() => Object.defineProperty(AppState, 'currentState', mocked));
  /** The app state as the platform reports it, with its change event. */
  function appState(state: string) {
    Object.defineProperty(AppState, 'currentState', { configurable: true, value: state });
    const listen = AppState.addEventListener as jest.Mock;
    for (const [type, handler] of listen.mock.calls) if (type === 'change') handler(state);
  }

  it('keeps the two tags apart, and follows the app leaving and coming back to the front', async () => {
    const waiting = { current_token: 40, is_turn: false, token_status: 'waiting', alert_at: null };
    let answer: Record<string, unknown> = { ...TURN, ...waiting };
    const client = fakeClient({
      pprs: jest.fn(async () => [{ id: 1207, state: 'counter', balance: 1000 }]),
      ppr: jest.fn(async () => ({ ...PPR, ...answer })),
      token: jest.fn(async () => tokenKeys(answer)),
    });
    await render(<Flow api={client} store={signedInStore()} />);
    await frameShown(); // the app state is listened to from then on
    await fireEvent.press(await screen.findByTestId('option-ppr'));
    await fireEvent.press(await screen.findByTestId('ppr-1207'));
    await screen.findByTestId('token-card');
    // The watch, and with it the lock, starts once the detail's first frame is drawn.
    expect(calls()).toEqual([]);
    await frameShown();
    expect(calls()).toEqual(['take nv-wait']);

    // The display comes and goes: only its own tag follows it.
    await fireEvent.press(screen.getByTestId('qr-open'));
    await fireEvent.press(screen.getByTestId('qr-close'));
    expect(calls()).toEqual(['take nv-wait', 'take nv-qr', 'let nv-qr']);

    await act(async () => appState('background'));
    await act(async () => appState('active'));
    expect(calls().slice(3)).toEqual(['let nv-wait', 'take nv-wait']);

    // The turn comes under the display: the wait ends, the display keeps the screen on.
    await fireEvent.press(screen.getByTestId('qr-open'));
    answer = { ...TURN, alert_at: 'A1' };
    await act(() => jest.advanceTimersByTimeAsync(TOKEN_REREAD_MS));
    expect(screen.getByTestId('turn-sheet')).toBeOnTheScreen();
    expect(calls().slice(5)).toEqual(['take nv-qr', 'let nv-wait']);
    await back();
    await back();
    expect(calls().slice(7)).toEqual(['let nv-qr']);
  });
});
