import { fireEvent, render, screen } from '@testing-library/react-native';
import { hideSplash } from '../platform/splash';
import { allowConsole } from '../testing/console';
import { fakeClient, signedInStore } from '../testing/fakes';
import { FORCED_REPLY } from '../testing/gate';
import App from './App';

jest.mock('../platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));

// The home screen throws while this holds, as a screen fed a record it cannot draw.
let mockHomeFails = false;
jest.mock('../screens/Home', () => {
  const actual = jest.requireActual('../screens/Home');
  return {
    ...actual,
    Home: (props: Parameters<typeof actual.Home>[0]) => {
      if (mockHomeFails) throw new Error('cannot draw');
      return actual.Home(props);
    },
  };
});

// The update screen throws while this holds.
let mockUpdateFails = false;
jest.mock('../update/UpdateScreen', () => {
  const actual = jest.requireActual('../update/UpdateScreen');
  return {
    ...actual,
    UpdateScreen: (props: Parameters<typeof actual.UpdateScreen>[0]) => {
      if (mockUpdateFails) throw new Error('cannot draw');
      return actual.UpdateScreen(props);
    },
  };
});

// React reports every error a boundary catches on the console; the app itself logs nothing.
beforeEach(() => {
  allowConsole('error', 'cannot draw');
});
afterEach(() => {
  mockHomeFails = false;
  mockUpdateFails = false;
});

describe('fault boundary', () => {
  it('shows the failure page in place of a screen that throws, and hides the native splash', async () => {
    mockHomeFails = true;
    const store = signedInStore();
    await render(<App api={fakeClient()} store={store} />);
    const page = await screen.findByTestId('app-fault');
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    expect(screen.getByText('Please try again in a little while.')).toBeOnTheScreen();
    expect(page).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-home')).toBeNull();
    expect(hideSplash).toHaveBeenCalled();
  });

  it('"Try again" starts the flow again from loading, with the stored sign-in kept', async () => {
    mockHomeFails = true;
    const store = signedInStore();
    await render(<App api={fakeClient()} store={store} />);
    await screen.findByTestId('app-fault');
    const reads = (store.getToken as jest.Mock).mock.calls.length;
    mockHomeFails = false;
    await fireEvent.press(screen.getByTestId('app-fault-retry'));
    expect(await screen.findByTestId('screen-home')).toBeOnTheScreen();
    expect((store.getToken as jest.Mock).mock.calls.length).toBeGreaterThan(reads);
    expect(store.clearToken).not.toHaveBeenCalled();
    expect(screen.queryByTestId('app-fault')).toBeNull();
  });

  it('a throw in the update screen: the failure page, and "Try again" starts gate and flow afresh', async () => {
    mockUpdateFails = true;
    const appRelease = jest.fn(async () => FORCED_REPLY);
    await render(<App api={fakeClient({ appRelease })} store={signedInStore()} />);
    expect(await screen.findByTestId('app-fault')).toBeOnTheScreen();
    const reads = appRelease.mock.calls.length;
    mockUpdateFails = false;
    await fireEvent.press(screen.getByTestId('app-fault-retry'));
    expect(await screen.findByTestId('update-screen')).toBeOnTheScreen();
    expect(appRelease.mock.calls.length).toBeGreaterThan(reads);
    expect(screen.queryByTestId('app-fault')).toBeNull();
  });
});
