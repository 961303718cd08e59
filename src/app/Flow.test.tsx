import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, BackHandler, DeviceEventEmitter } from 'react-native';

import type { ServiceClient } from '../service/client';
import type { Store } from '../storage/secure';
import { timeNativeAnimations } from '../testing/animations';
import { frameShown } from '../testing/frames';
import { later } from '../testing/later';
import * as HomeScreen from '../screens/Home';
import * as SignInScreen from '../screens/SignIn';
import * as SignOutScreen from '../screens/SignOutSheet';
import { Flow } from './Flow';

jest.mock('../platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));

function fakeStore(consent: string | null, token: string | null): Store {
  const data = { consent, token };
  return {
    consentVersion: jest.fn(async () => data.consent),
    getToken: jest.fn(async () => data.token),
    setConsent: jest.fn(async (v: string) => void (data.consent = v)),
    clearConsent: jest.fn(async () => void (data.consent = null)),
    setToken: jest.fn(async (t: string) => void (data.token = t)),
    clearToken: jest.fn(async () => void (data.token = null)),
  };
}

function fakeClient(over: Partial<ServiceClient> = {}): ServiceClient {
  return {
    signIn: jest.fn(async () => 'T-new'),
    signOut: jest.fn(async () => undefined),
    terms: jest.fn(async () => ({ version: 'v1', required: true, en: 'Terms', hi: 'शर्तें' })),
    signInOptions: jest.fn(async () => ({ sms: false, whatsapp: false })),
    sendCode: jest.fn(async () => 'sent'),
    pprs: jest.fn(async () => []),
    ppr: jest.fn(),
    token: jest.fn(),
    rates: jest.fn(async () => ({ rate: undefined, branches: [] })),
    appRelease: jest.fn(),
    apkDownload: jest.fn(),
    ...over,
  } as ServiceClient;
}

const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

let exitApp: jest.SpyInstance;
// A list batches its cell updates on a 50 ms timer. On fake timers that runs only when a test moves
// time, inside act, so no update lands outside it on a slow machine.
beforeEach(() => {
  jest.useFakeTimers();
  // The platform's own back action and the app exit both end here.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  exitApp.mockRestore();
  if (jest.isMockFunction(Animated.timing)) Animated.timing.mockRestore();
  jest.useRealTimers();
});

describe('Flow', () => {
  it('the root view names the drawn screen: loading first, then the one routing chose', async () => {
    let consent!: (v: string | null) => void;
    const store = fakeStore(null, null);
    (store.consentVersion as jest.Mock).mockReturnValueOnce(new Promise((r) => (consent = r)));
    await render(<Flow api={fakeClient()} store={store} />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => consent('v1'));
    expect(screen.getByTestId('screen-signin')).toBeTruthy();
    expect(screen.getByTestId('phone')).toBeTruthy();
  });

  it('the splash overlay goes once the first screen is chosen and has faded', async () => {
    timeNativeAnimations();
    await render(<Flow api={fakeClient()} store={fakeStore('v1', 'T1')} />);
    await fireEvent(screen.getByTestId('splash'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
    });
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    // 700 ms without a focus event, then the 340 ms reveal, the 640 ms hold and the 230 ms fade.
    await act(() => jest.advanceTimersByTimeAsync(700 + 340 + 640 + 230 - 1));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('screen-home')).toBeTruthy();
  });

  it('refusing the terms closes the app', async () => {
    await render(<Flow api={fakeClient()} store={fakeStore(null, null)} />);
    await fireEvent.press(await screen.findByTestId('consent-refuse'));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('agreeing, signing in, a coming-soon sheet and signing out, with the back button on the way', async () => {
    const store = fakeStore(null, null);
    const api = fakeClient();
    await render(<Flow api={api} store={store} />);
    await fireEvent.press(await screen.findByTestId('consent-agree'));
    expect(await screen.findByTestId('screen-signin')).toBeTruthy();
    expect(store.setConsent).toHaveBeenCalledWith('v1');

    await fireEvent.changeText(screen.getByTestId('phone'), ' 9876543210 ');
    await fireEvent.changeText(screen.getByTestId('code'), '123456');
    await fireEvent.press(screen.getByTestId('sign-in'));
    expect(await screen.findByTestId('screen-home')).toBeTruthy();
    expect(api.signIn).toHaveBeenCalledWith('9876543210', '123456', 'v1', expect.any(String));

    await fireEvent.press(screen.getByTestId('option-help'));
    expect(screen.getByTestId('soon-sheet')).toBeTruthy();
    await back();
    expect(screen.queryByTestId('soon-sheet')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('sign-out'));
    expect(screen.getByTestId('sign-out-confirm')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sign-out-confirm'));
    expect(await screen.findByTestId('screen-signin')).toBeTruthy();
    expect(screen.queryByTestId('sign-out-confirm')).toBeNull();
    expect(screen.queryByTestId('sign-in-error')).toBeNull();
    expect(store.clearToken).toHaveBeenCalled();

    // Back on the sign-in screen is not the flow's: the platform's own back action runs.
    await back();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('a 401 on sign-in shows "Please sign in again." on a fresh sign-in screen', async () => {
    const { ApiError, MSG_SIGN_IN } = jest.requireActual('../service/client');
    const api = fakeClient({
      signIn: jest.fn(async () => Promise.reject(new ApiError(401, MSG_SIGN_IN))),
    });
    await render(<Flow api={api} store={fakeStore('v1', null)} />);
    await fireEvent.changeText(await screen.findByTestId('phone'), '9876543210');
    await fireEvent.press(screen.getByTestId('sign-in'));
    expect(await screen.findByText('Please sign in again.')).toBeTruthy();
  });

  it('an open sheet hides the screen below it from accessibility services', async () => {
    await render(<Flow api={fakeClient()} store={fakeStore('v1', 'T1')} />);
    await frameShown(); // the back button is listened to from then on
    // Android has no modal flag for a view: TalkBack stays in the sheet only if the layer says so.
    const hiding = () =>
      screen.getByTestId('screen-layer', { includeHiddenElements: true }).props
        .importantForAccessibility;
    expect(hiding()).toBe('auto');
    await fireEvent.press(await screen.findByTestId('option-help'));
    expect(screen.getByTestId('soon-sheet')).toBeTruthy();
    expect(hiding()).toBe('no-hide-descendants');
    await back();
    expect(hiding()).toBe('auto');
    await fireEvent.press(screen.getByTestId('sign-out'));
    expect(hiding()).toBe('no-hide-descendants');
  });

  it('home, the list, a PPR and back, by the back controls and the back button', async () => {
    const api = fakeClient({
      pprs: jest.fn(async () => [{ id: 1207, state: 'ready', balance: 10, date: '2026-12-01' }]),
      ppr: jest.fn(async () => ({ id: 1207, code: 'JNR-PPR-1207', state: 'ready', lines: [] })),
    });
    await render(<Flow api={api} store={fakeStore('v1', 'T1')} />);
    await frameShown(); // the back button is listened to from then on
    await fireEvent.press(await screen.findByTestId('option-ppr'));
    expect(screen.getByTestId('screen-list')).toBeTruthy();
    await fireEvent.press(await screen.findByTestId('ppr-1207'));
    expect(await screen.findByTestId('screen-detail')).toBeTruthy();
    expect(api.ppr).toHaveBeenCalledWith(1207);
    expect(screen.getByTestId('ppr-code')).toHaveTextContent('JNR-PPR-1207');
    await fireEvent.press(screen.getByTestId('back'));
    expect(screen.getByTestId('screen-list')).toBeTruthy();
    // Coming back shows the same cards without a reload.
    expect(api.pprs).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('ppr-1207'));
    expect(await screen.findByTestId('screen-detail')).toBeTruthy();
    await back();
    expect(screen.getByTestId('screen-list')).toBeTruthy();
    await back();
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('option-ppr'));
    await fireEvent.press(await screen.findByTestId('back-home'));
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('the screen left behind stays hidden, as it was, until the new one has been drawn', async () => {
    const api = fakeClient({
      pprs: jest.fn(async () => [{ id: 1207, state: 'ready', balance: 10, date: '2026-12-01' }]),
      ppr: jest.fn(async () => ({ id: 1207, code: 'JNR-PPR-1207', state: 'ready', lines: [] })),
    });
    await render(<Flow api={api} store={fakeStore('v1', 'T1')} />);
    await frameShown();
    await fireEvent.press(await screen.findByTestId('option-ppr'));
    await frameShown();
    const hidden = { includeHiddenElements: true };
    const leaving = () => screen.queryByTestId('screen-leaving', hidden);
    expect(leaving()).toBeNull();
    await fireEvent.press(await screen.findByTestId('ppr-1207'));
    expect(screen.getByTestId('screen-detail')).toBeTruthy();
    // The list is still in the tree, out of sight and out of the screen reader's reach.
    expect(leaving()).not.toBeNull();
    expect(leaving()).toHaveStyle({ display: 'none' });
    expect(leaving()!.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.queryByTestId('ppr-1207')).toBeNull();
    expect(screen.getByTestId('ppr-1207', hidden)).toBeTruthy();
    await frameShown();
    expect(leaving()).toBeNull();
    expect(screen.queryByTestId('ppr-1207', hidden)).toBeNull();

    // Back before the detail's first frame: each showing is a drawing of its own, so the list
    // comes back afresh, as it always has, and the detail kept hidden goes after the frame.
    await fireEvent.press(screen.getByTestId('back'));
    await frameShown();
    await fireEvent.press(screen.getByTestId('ppr-1207'));
    const card = screen.getByTestId('ppr-1207', hidden);
    await fireEvent.press(screen.getByTestId('back'));
    expect(screen.getByTestId('ppr-1207')).not.toBe(card);
    expect(screen.getByTestId('ppr-code', hidden)).toBeTruthy();
    await frameShown();
    expect(leaving()).toBeNull();
    expect(screen.queryByTestId('ppr-code', hidden)).toBeNull();
    expect(api.pprs).toHaveBeenCalledTimes(1);
  });

  it('home is drawn ahead while the sign-in screen waits, and the sign-in screen while home is up', async () => {
    const drawn = jest.spyOn(HomeScreen, 'Home');
    // The memoised screen's own function, which React calls for each drawing of it.
    const memo = SignInScreen.SignIn as unknown as { type: (props: object) => unknown };
    const signIns = jest.spyOn(memo, 'type');
    const store = fakeStore('v1', null);
    await render(<Flow api={fakeClient()} store={store} />);
    expect(screen.getByTestId('screen-signin')).toBeTruthy();
    expect(drawn).not.toHaveBeenCalled();
    await frameShown();
    await act(() => jest.advanceTimersByTimeAsync(1)); // the thread is idle
    const ahead = () => screen.queryByTestId('screen-ahead', { includeHiddenElements: true });
    expect(ahead()).not.toBeNull();
    expect(drawn).toHaveBeenCalledTimes(1);
    // Drawn ahead, home is hidden: only a query that takes hidden views finds it.
    expect(screen.queryByTestId('option-ppr')).toBeNull();
    expect(screen.getByTestId('option-ppr', { includeHiddenElements: true })).toBeTruthy();

    await fireEvent.changeText(screen.getByTestId('phone'), '9876543210');
    await fireEvent.changeText(screen.getByTestId('code'), '123456');
    await fireEvent.press(screen.getByTestId('sign-in'));
    expect(await screen.findByTestId('screen-home')).toBeTruthy();
    expect(screen.getByTestId('option-ppr')).toBeTruthy();
    // The tap showed the home drawn ahead; it did not draw another.
    expect(drawn).toHaveBeenCalledTimes(1);

    const signedIn = signIns.mock.calls.length;
    await frameShown();
    await act(() => jest.advanceTimersByTimeAsync(1));
    // A fresh sign-in screen is drawn ahead, hidden.
    expect(signIns.mock.calls.length).toBeGreaterThan(signedIn);
    const ready = signIns.mock.calls.length;
    await fireEvent.press(screen.getByTestId('sign-out'));
    await fireEvent.press(screen.getByTestId('sign-out-confirm'));
    expect(await screen.findByTestId('screen-signin')).toBeTruthy();
    // A fresh form, empty: the one drawn ahead, not the one signed in with.
    expect(screen.getByTestId('phone').props.value).toBe('');
    expect(screen.getByTestId('code').props.value).toBe('');
    expect(signIns.mock.calls.length).toBe(ready);
    drawn.mockRestore();
    signIns.mockRestore();
  });

  it('a sign-out under way: the sheet holds from the tap on, its busy button from the frame after', async () => {
    const call = later<void>();
    const api = fakeClient({ signOut: jest.fn(() => call.promise) });
    // The memoised sheet's own function, which React calls for each drawing of it.
    const memo = SignOutScreen.SignOutSheet as unknown as { type: (props: object) => unknown };
    const sheets = jest.spyOn(memo, 'type');
    await render(<Flow api={api} store={fakeStore('v1', 'T1')} />);
    await frameShown();
    await fireEvent.press(await screen.findByTestId('sign-out'));
    const opened = sheets.mock.calls.length;
    await fireEvent.press(screen.getByTestId('sign-out-confirm'));
    expect(api.signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sign-out-confirm')).not.toBeBusy();
    // The tap itself does not draw the sheet again; its busy look comes with the next frame.
    expect(sheets.mock.calls.length).toBe(opened);
    // Neither a second confirm nor the cancel button acts while the call runs.
    await fireEvent.press(screen.getByTestId('sign-out-confirm'));
    await fireEvent.press(screen.getByTestId('sign-out-cancel'));
    expect(api.signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sign-out-confirm')).toBeTruthy();
    await frameShown();
    expect(screen.getByTestId('sign-out-confirm')).toBeBusy();
    await act(async () => call.resolve());
    expect(await screen.findByTestId('screen-signin')).toBeTruthy();
    sheets.mockRestore();
  });

  it('listens to the back button only while it is drawn', async () => {
    await render(<Flow api={fakeClient()} store={fakeStore('v1', 'T1')} />);
    await frameShown(); // the back button is listened to from then on
    await fireEvent.press(await screen.findByTestId('option-help'));
    await back();
    expect(exitApp).not.toHaveBeenCalled();
    await screen.unmount();
    await back();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
