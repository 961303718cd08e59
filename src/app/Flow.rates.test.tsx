import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, BackHandler, DeviceEventEmitter } from 'react-native';

import type { ServiceClient } from '../service/client';
import type { Branch, RateRecord, Rates } from '../service/records';
import { fakeClient, signedInStore } from '../testing/fakes';
import { later } from '../testing/later';
import { Flow } from './Flow';

jest.mock('../platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));

const BRANCHES: Branch[] = [
  { id: 1, city: 'Bengaluru', branch: 'Jayanagar' },
  { id: 2, city: 'Mysuru', branch: 'Sayyaji Rao Road' },
  { id: 3, city: 'Davanagere', branch: 'PJ Extension' },
];

const RATE: RateRecord = {
  state: 'today',
  date: '2026-12-24',
  city: 'Bengaluru',
  branch: 'Jayanagar',
  branch_id: 1,
  purity_18: 5863,
  purity_20: 6514,
  purity_22: 7165,
  purity_24_995: 7780,
  purity_24_999: 7816,
};

/** A client whose rates answer is `answer` for the branch asked for (none for the own branch). */
function ratesClient(answer: (branch: unknown) => Promise<Rates>): ServiceClient {
  return fakeClient({
    signInOptions: jest.fn(async () => ({ sms: false, whatsapp: false })),
    rates: jest.fn(answer),
  });
}

/** Each branch's rate, named as the service names it, with `change` laid over. */
function rateOf(branch: unknown, change: Partial<RateRecord> = {}): Rates {
  const b = BRANCHES.find((x) => x.id === branch) ?? BRANCHES[0];
  return {
    rate: { ...RATE, city: b.city, branch: b.branch, branch_id: b.id, ...change },
    branches: BRANCHES,
  };
}

async function openRates(api: ServiceClient) {
  await render(<Flow api={api} store={signedInStore()} />);
  await listening();
  await fireEvent.press(await screen.findByTestId('option-rates'));
  expect(screen.getByTestId('screen-rates')).toBeTruthy();
  await leaveDone();
}

/** Until the screen left behind, kept hidden while the new one's first frame is drawn, has gone. */
const leaveDone = () =>
  waitFor(() =>
    expect(screen.queryByTestId('screen-leaving', { includeHiddenElements: true })).toBeNull(),
  );

const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

const changeCalls = () =>
  (AppState.addEventListener as jest.Mock).mock.calls.filter(([event]) => event === 'change');

/**
 * The flow listens to the back button and the app state from its first frame on, a few tasks after
 * it is drawn: this waits until it does.
 */
const listening = () => waitFor(() => expect(changeCalls().length).toBeGreaterThan(0));

/** The app comes back to the front, as the platform tells every app-state listener. */
async function toFront() {
  await listening();
  const calls = changeCalls();
  await act(async () => {
    for (const [, handler] of calls) handler('active');
  });
}

let exitApp: jest.SpyInstance;
beforeEach(() => {
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  (AppState.addEventListener as jest.Mock).mockClear();
});
afterEach(() => exitApp.mockRestore());

describe('Flow on the gold rates page', () => {
  it('"Gold rates" on home shows the placeholder, then the own branch; the back control goes home', async () => {
    const answer = later<Rates>();
    const api = ratesClient(() => answer.promise);
    await openRates(api);
    expect(api.rates).toHaveBeenCalledWith(null);
    expect(screen.getByTestId('rate-loading')).toBeTruthy();
    await act(async () => answer.resolve(rateOf(null)));
    expect(screen.getByTestId('rate-place')).toHaveTextContent('Bengaluru (Jayanagar)');
    expect(screen.getAllByTestId('rate-figure')).toHaveLength(5);
    await fireEvent.press(screen.getByTestId('back-home'));
    expect(screen.getByTestId('screen-home')).toBeTruthy();
  });

  it.each<[string, Partial<RateRecord>, number | null, string | null]>([
    ['marked by the rate’s branch_id', {}, null, 'branch-1'],
    ['marked by the pick when the rate has no branch_id', { branch_id: undefined }, 3, 'branch-3'],
    [
      'no row when the rate has no branch_id and nothing was picked',
      { branch_id: null },
      null,
      null,
    ],
  ])('the sheet’s "Shown" row: %s', async (_, change, pick, marked) => {
    const api = ratesClient(async (branch) => rateOf(branch, change));
    await openRates(api);
    await fireEvent.press(await screen.findByTestId('rate-change'));
    if (pick !== null) {
      await fireEvent.press(screen.getByTestId(`branch-${pick}`));
      expect(api.rates).toHaveBeenLastCalledWith(pick);
      await fireEvent.press(await screen.findByTestId('rate-change'));
    }
    const sheet = within(screen.getByTestId('branch-sheet'));
    const shown = sheet.queryAllByRole('button', { selected: true });
    expect(shown.map((row) => row.props.testID)).toEqual(marked ? [marked] : []);
    expect(sheet.queryAllByText('Shown')).toHaveLength(marked ? 1 : 0);
  });

  it('a pick closes the sheet, empties the page and loads that branch, again after leaving and coming back', async () => {
    let answer = later<Rates>();
    const api = ratesClient(() => answer.promise);
    await openRates(api);
    await act(async () => answer.resolve(rateOf(null)));

    await fireEvent.press(screen.getByTestId('rate-change'));
    // The screen below the sheet is hidden from accessibility services while it is open.
    expect(
      screen.getByTestId('screen-layer', { includeHiddenElements: true }).props
        .importantForAccessibility,
    ).toBe('no-hide-descendants');
    answer = later<Rates>();
    await fireEvent.press(screen.getByTestId('branch-2'));
    expect(screen.queryByTestId('branch-sheet')).toBeNull();
    expect(screen.getByTestId('rate-loading')).toBeTruthy();
    // Before the answer the header already names the branch picked.
    expect(screen.getByTestId('rate-place')).toHaveTextContent('Mysuru (Sayyaji Rao Road)');
    expect(api.rates).toHaveBeenLastCalledWith(2);
    await act(async () => answer.resolve(rateOf(2, { state: 'older', age_days: 1 })));
    expect(screen.getByText(/\(1 day ago\)$/)).toBeTruthy();

    // The back button closes the sheet first, then leaves the page.
    await fireEvent.press(screen.getByTestId('rate-change'));
    await back();
    expect(screen.queryByTestId('branch-sheet')).toBeNull();
    expect(screen.getByTestId('screen-rates')).toBeTruthy();
    await back();
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();

    answer = later<Rates>();
    await fireEvent.press(screen.getByTestId('option-rates'));
    expect(api.rates).toHaveBeenLastCalledWith(2);
    expect(screen.getByTestId('rate-loading')).toBeTruthy();
  });

  it('coming back to the front empties and reloads the rates page, and nothing on home', async () => {
    const api = ratesClient(async (branch) => rateOf(branch));
    await render(<Flow api={api} store={signedInStore()} />);
    await screen.findByTestId('screen-home');
    await toFront();
    expect(api.rates).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('option-rates'));
    expect(await screen.findByTestId('rate-when')).toBeTruthy();
    let answer = later<Rates>();
    (api.rates as jest.Mock).mockImplementation(() => answer.promise);
    await toFront();
    expect(api.rates).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('rate-loading')).toBeTruthy();
    await act(async () => answer.resolve(rateOf(null)));
    expect(screen.getByTestId('rate-when')).toBeTruthy();

    // A refresh keeps the rate on the page while it loads.
    answer = later<Rates>();
    await act(async () => screen.getByTestId('rate-scroll').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('rate-when')).toBeTruthy();
    expect(screen.getByTestId('rate-scroll').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => answer.resolve(rateOf(null)));
    expect(screen.getByTestId('rate-scroll').props.refreshControl.props.refreshing).toBe(false);
  });
});
