import { act, fireEvent, render, screen } from '@testing-library/react-native';
import QRCode from 'qrcode';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { cancelVibration, vibrate } from '../platform/vibration';
import type { ServiceClient } from '../service/client';
import type { PprDetail } from '../service/records';
import { fakeClient, signedInStore } from '../testing/fakes';
import { Flow } from './Flow';
import { TOKEN_REREAD_MS, TURN_PATTERN } from './tokenWatch';

// The flow with its overlays: the turn sheet over the detail, the QR display, the ribbons of a test
// build, on the platform adapters as the app uses them.

jest.mock('../platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));
jest.mock('../platform/vibration', () => ({ vibrate: jest.fn(), cancelVibration: jest.fn() }));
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
