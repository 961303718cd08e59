/*
 * Runs the real `downloadAndInstall` against a served reply and checks how a screen mounted in the
 * meantime takes it up. Each attempt is kept open by a promise in the reply; the screen is drawn,
 * the promise released, and `settle` lets the rest run. The running attempt belongs to the
 * download module and not to a screen, so it carries over from one screen to the next. Tests must
 * therefore let their attempt end, or the next screen would open busy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { network } from '../testing/fileSystem';
import { releaseOf } from '../testing/gate';
import { activityOpen, finishActivity } from '../testing/intentLauncher';
import { later } from '../testing/later';
import { downloadAndInstall } from './download';
import { UPDATE_NOTES, UpdateScreen } from './UpdateScreen';

// A screen drawn while the app's one attempt runs: after the activity was re-created, or when the
// gate drew the screen anew. The attempt itself runs against the file system's stand-in.

const PACKAGE = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 13 + 1) & 0xff);
const RELEASE = releaseOf(PACKAGE);
const api = {
  appRelease: jest.fn(),
  apkDownload: jest.fn(() => ({ url: 'https://shop.example/app-apk', headers: {} })),
};

/** The service sends the first half of the package, then the rest when the test lets it. */
function halfThenRest() {
  const rest = later<void>();
  async function* body() {
    yield PACKAGE.slice(0, 5_000);
    await rest.promise;
    yield PACKAGE.slice(5_000);
  }
  // The length announced is that of the whole package, so the first 5,000 of 10,000 bytes count as
  // 50 per cent.
  network.serve(() => ({ headers: { 'Content-Length': String(PACKAGE.length) }, body: body() }));
  return () => act(async () => rest.resolve());
}

/**
 * An attempt passes through many awaits, and one `act` may flush only some of them, hence the
 * repeated rounds.
 */
async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(async () => undefined);
}

describe('an update screen opened while an attempt runs', () => {
  it('is busy from its first frame, hears the attempt and shows its result', async () => {
    const rest = halfThenRest();
    // Started with no screen and no progress listener, and not awaited, since it cannot end before
    // `rest` is called.
    const first = downloadAndInstall(api, RELEASE);
    await settle();

    await render(<UpdateScreen release={RELEASE} api={api} />);
    expect(screen.getByTestId('update-now-busy')).toBeOnTheScreen();
    // Where the attempt stands: half the package.
    expect(screen.getByRole('progressbar', { name: 'Download progress' })).toHaveAccessibilityValue(
      { min: 0, max: 100, now: 50 },
    );
    // A tap joins nothing and starts nothing.
    await fireEvent.press(screen.getByTestId('update-now'));
    expect(network.requests).toHaveLength(1);

    await rest();
    await settle();
    expect(activityOpen()).toBe(true);
    // The attempt ends only when the installer activity closes, so the result cannot be expected
    // before this.
    await act(async () => finishActivity());
    await expect(first).resolves.toBe('installer');
    await settle();
    expect(screen.getByTestId('update-installer')).toHaveTextContent(UPDATE_NOTES.installer!.text);
    expect(screen.queryByTestId('update-now-busy')).toBeNull();
    expect(network.requests).toHaveLength(1);
  });

  it('drawn again mid-attempt (the old screen gone), it shows the same attempt end', async () => {
    const rest = later<void>();
    network.serve(async () => {
      await rest.promise;
      return { status: 503 };
    });
    const old = await render(<UpdateScreen release={RELEASE} api={api} />);
    await fireEvent.press(screen.getByTestId('update-now'));
    // The old screen now ignores the result, so the note below can only come from the new one.
    await old.unmount();

    await render(<UpdateScreen release={RELEASE} api={api} />);
    expect(screen.getByTestId('update-now-busy')).toBeOnTheScreen();
    await act(async () => rest.resolve());
    await settle();
    expect(screen.getByTestId('update-error')).toHaveTextContent(UPDATE_NOTES.failed!.text);
    expect(screen.queryByTestId('update-now-busy')).toBeNull();
  });

  it('with no attempt running, it opens ready', async () => {
    await render(<UpdateScreen release={RELEASE} api={api} />);
    expect(screen.queryByTestId('update-now-busy')).toBeNull();
    expect(screen.queryByTestId('update-progress')).toBeNull();
  });
});
