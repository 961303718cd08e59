import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { hideSplash } from '../platform/splash';
import { later } from '../testing/later';
import { downloadAndInstall, type DownloadProgress, type UpdateResult } from './download';
import type { Release } from './release';
import { UPDATE_NOTES, UpdateScreen, megabytes, nextProgress } from './UpdateScreen';

jest.mock('../platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));
// Every button, with the props the screen gave it.
const mockPills: { testID?: string; onPress?: () => void }[] = [];
jest.mock('../kit/buttons', () => {
  const actual = jest.requireActual('../kit/buttons');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    Pill: (props: { testID?: string }) => {
      mockPills.push(props);
      return createElement(actual.Pill, props);
    },
  };
});
jest.mock('./download', () => ({
  ...jest.requireActual('./download'),
  downloadAndInstall: jest.fn(),
}));

const attempt = downloadAndInstall as jest.MockedFunction<typeof downloadAndInstall>;

const RELEASE: Release = {
  version_code: 9,
  version_name: '1.2.0',
  force: true,
  apk_url: 'https://shop.example/app.apk',
  sha256: 'ab'.repeat(32),
  size: 6_300_000,
};
const api = { appRelease: jest.fn(), apkDownload: jest.fn() };

/** Holds the attempt open; gives its progress reports and its end to the test. */
function heldAttempt() {
  const end = later<UpdateResult>();
  let report: DownloadProgress = () => undefined;
  attempt.mockImplementationOnce((_api, _release, onProgress) => {
    report = onProgress ?? report;
    return end.promise;
  });
  return {
    progress: (written: number) => act(() => report(written, RELEASE.size)),
    finish: (result: UpdateResult) => act(async () => end.resolve(result)),
  };
}

let exitApp: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => exitApp.mockRestore());

describe('UpdateScreen', () => {
  it('names the new version, hides the native splash and has no note yet', async () => {
    await render(<UpdateScreen release={RELEASE} api={api} />);
    expect(screen.getByRole('header', { name: 'Update required' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'A new version of the app (1.2.0) is ready. Please update the app to go on.',
      ),
    ).toBeOnTheScreen();
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('update-error')).toBeNull();
    expect(screen.queryByTestId('update-installer')).toBeNull();
    expect(screen.queryByTestId('update-progress')).toBeNull();
  });

  it('names an empty version as it stands', async () => {
    await render(<UpdateScreen release={{ ...RELEASE, version_name: '' }} api={api} />);
    expect(
      screen.getByText('A new version of the app () is ready. Please update the app to go on.'),
    ).toBeOnTheScreen();
  });

  it('uses up every press of the back button while it is up, and none once it has gone', async () => {
    const shown = await render(<UpdateScreen release={RELEASE} api={api} />);
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByTestId('update-screen')).toBeOnTheScreen();
    await shown.unmount();
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('two quick taps start one attempt, with the gate client and the release', async () => {
    const held = heldAttempt();
    await render(<UpdateScreen release={RELEASE} api={api} />);
    // The second tap lands before the busy state has been drawn.
    const onPress = mockPills.findLast((p) => p.testID === 'update-now')!.onPress!;
    await act(async () => {
      onPress();
      onPress();
    });
    await fireEvent.press(screen.getByTestId('update-now'));
    expect(attempt).toHaveBeenCalledTimes(1);
    expect(attempt).toHaveBeenCalledWith(api, RELEASE, expect.any(Function));
    expect(screen.getByTestId('update-now-busy')).toBeOnTheScreen();
    await held.finish('failed');
  });

  it.each(['failed', 'bad-file', 'installer'] as const)(
    'ends on "%s" with its note, and the button ready again',
    async (result) => {
      const held = heldAttempt();
      await render(<UpdateScreen release={RELEASE} api={api} />);
      await fireEvent.press(screen.getByTestId('update-now'));
      expect(screen.queryByTestId(UPDATE_NOTES[result]!.id)).toBeNull();
      await held.finish(result);
      expect(screen.getByTestId(UPDATE_NOTES[result]!.id)).toHaveTextContent(
        UPDATE_NOTES[result]!.text,
      );
      expect(screen.queryByTestId('update-now-busy')).toBeNull();
      // Another tap starts another attempt, and the note stays until its result comes.
      heldAttempt();
      await fireEvent.press(screen.getByTestId('update-now'));
      expect(attempt).toHaveBeenCalledTimes(2);
    },
  );

  it('the notes read as the customer is told', () => {
    expect(UPDATE_NOTES.failed).toEqual({
      id: 'update-error',
      text: 'The update could not be downloaded. Please check the internet and try again.',
    });
    expect(UPDATE_NOTES['bad-file']).toEqual({
      id: 'update-error',
      text: 'The downloaded file did not pass its check. Please try again.',
    });
    expect(UPDATE_NOTES.installer).toEqual({
      id: 'update-installer',
      text: 'Please follow the steps on the screen to install the update. If you closed them, tap Update now again.',
    });
    expect(UPDATE_NOTES.ready).toBeUndefined();
    expect(UPDATE_NOTES.busy).toBeUndefined();
  });

  it('shows the progress under the busy button, in words at every tenth, until the result', async () => {
    const held = heldAttempt();
    await render(<UpdateScreen release={RELEASE} api={api} />);
    await fireEvent.press(screen.getByTestId('update-now'));
    const words = () => screen.getByTestId('update-progress');
    expect(words()).toHaveTextContent('0.0 of 6.3 MB');
    await held.progress(400_000);
    expect(words()).toHaveTextContent('0.0 of 6.3 MB');
    await held.progress(700_000);
    expect(words()).toHaveTextContent('0.7 of 6.3 MB');
    await held.progress(1_000_000);
    expect(words()).toHaveTextContent('0.7 of 6.3 MB');
    expect(screen.getByRole('progressbar', { name: 'Download progress' })).toHaveAccessibilityValue(
      {
        min: 0,
        max: 100,
        now: 10,
      },
    );
    await held.finish('installer');
    expect(screen.queryByTestId('update-progress')).toBeNull();
  });

  it('a result that comes after the screen has gone is not shown', async () => {
    const held = heldAttempt();
    const shown = await render(<UpdateScreen release={RELEASE} api={api} />);
    await fireEvent.press(screen.getByTestId('update-now'));
    await shown.unmount();
    await held.finish('installer');
    expect(screen.queryByTestId('update-installer')).toBeNull();
  });
});

describe('nextProgress', () => {
  const start = { percent: 0, step: 0, said: 0 };
  it('stays the same object until another per cent is reached', () => {
    expect(nextProgress(start, 5, 1000)).toBe(start);
    expect(nextProgress(start, 10, 1000)).toEqual({ percent: 1, step: 0, said: 0 });
  });
  it('tells the bytes in words when another tenth is reached', () => {
    expect(nextProgress({ percent: 9, step: 0, said: 0 }, 105, 1000)).toEqual({
      percent: 10,
      step: 1,
      said: 105,
    });
  });
  it('never goes past the whole, nor below nothing', () => {
    expect(nextProgress(start, 5000, 1000)).toEqual({ percent: 100, step: 10, said: 1000 });
    expect(nextProgress(start, -1, 1000)).toBe(start);
  });
  it.each([
    [0, '0.0'],
    [49_999, '0.0'],
    [6_300_000, '6.3'],
    [12_345_678, '12.3'],
  ])('%d bytes are %s MB', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });
});
