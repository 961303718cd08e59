// The shared stand-ins behave as the Android sources of the modules do (expo-file-system's
// FileSystemDownload.kt, FileSystemFile.kt and FileSystemFileHandle.kt; expo-intent-launcher's
// IntentLauncherModule.kt; React Native's AppState.js; expo-keep-awake's ExpoKeepAwakeManager.kt),
// with the modules' own JS on top.

import { File, FileMode, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState } from 'react-native';

import { currentActivity, loseActivity, resumeNewActivity } from './activity';
import { moveAppTo, startInBackground } from './appState';
import { network, paced, stalling } from './fileSystem';
import { activityOpen, finishActivity } from './intentLauncher';
import { keepAwakeNative } from './keepAwake';

const URL_ = 'https://shop.example/app-apk';
/**
 * Byte i holds i modulo 256, so index 255 holds 255 and index 256 starts again at 0; neighbouring
 * bytes differ, which lets toEqual catch a lost or misplaced piece.
 */
const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i & 0xff);
/**
 * Makes a new File for the same path at each call, so an expectation sees what is stored under
 * that path and not what an earlier object remembers.
 */
const target = () => new File(Paths.cache, 'x.apk');

describe('expo-file-system', () => {
  it("a missing file has no size, and its content address is the FileProvider's", () => {
    expect(target().size).toBeNull();
    expect(target().contentUri).toBe(
      'content://in.nivaro.customer.FileSystemFileProvider/cached_expo_files/x.apk',
    );
  });

  it('gives no content address while there is no current activity', () => {
    loseActivity();
    // The getter itself throws, so it is read inside a function; read directly, it would fail the
    // test before expect could catch it.
    expect(() => target().contentUri).toThrow('The current activity is no longer available');
    resumeNewActivity();
    expect(target().contentUri).toMatch(/^content:\/\//);
  });

  it('sends the headers and refuses an existing file unless idempotent', async () => {
    network.serve(() => ({ body: [bytes] }));
    target().write('old');
    await expect(File.downloadFileAsync(URL_, target(), { headers: { A: '1' } })).rejects.toThrow(
      /already exists/,
    );
    await File.downloadFileAsync(URL_, target(), { headers: { A: '1' }, idempotent: true });
    // Index 1 is the second download. The refused one had already sent its request and took index
    // 0, so an existing file is refused only after the network was asked.
    expect(network.requests[1]).toEqual({ url: URL_, headers: { A: '1' } });
    expect(await target().bytes()).toEqual(bytes);
  });

  it('rejects a non-2xx answer and leaves the file as it was', async () => {
    network.serve(() => ({ status: 503, body: [bytes] }));
    target().write('old');
    await expect(File.downloadFileAsync(URL_, target(), { idempotent: true })).rejects.toThrow(
      /status: 503/,
    );
    // Three bytes are the length of "old": nothing of the 1000-byte error body reached the file.
    expect(target().size).toBe(3);
  });

  describe('on the clock', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('tells progress at most every 100 ms and once at the end', async () => {
      network.serve(() => ({ headers: { 'Content-Length': '1000' }, body: paced(bytes, 10, 10) }));
      const told: [number, number, number][] = [];
      // Not awaited here: under fake timers the body moves on only when the clock is advanced
      // below, so waiting first would hang.
      const done = File.downloadFileAsync(URL_, target(), {
        idempotent: true,
        onProgress: ({ bytesWritten, totalBytes }) =>
          told.push([Date.now(), bytesWritten, totalBytes]),
      });
      await jest.advanceTimersByTimeAsync(2000);
      await done;
      // The slice drops the first report, so told[i] is the one just before t, and the last, which
      // comes at the end whatever the gap. With reports at 0, 100, 200 and 205 ms, the gaps are
      // 100 and 100; the closing 5 is left out.
      const gaps = told.slice(1, -1).map(([t], i) => t - told[i][0]);
      expect(gaps.every((gap) => gap >= 100)).toBe(true);
      expect(told.length).toBeLessThan(15);
      expect(told[told.length - 1].slice(1)).toEqual([1000, 1000]);
    });

    it('stops when the signal aborts, keeping what it wrote; a stall past 10 s fails', async () => {
      network.serve(() => ({ body: stalling(bytes.slice(0, 100)) }));
      const stop = new AbortController();
      const aborted = File.downloadFileAsync(URL_, target(), {
        idempotent: true,
        signal: stop.signal,
      });
      // The handler is attached before the clock moves, so the rejection is never unhandled. It
      // turns the error into its name; a download that succeeded would resolve to something else
      // and fail the expectation.
      const caught = aborted.catch((e: Error) => e.name);
      // Lets the first 100 bytes arrive and be written before the abort; the size checked
      // afterwards depends on it.
      await jest.advanceTimersByTimeAsync(100);
      stop.abort();
      await expect(caught).resolves.toBe('AbortError');
      expect(target().size).toBe(100);

      // The same reply again: 100 bytes, then silence. The file kept from the aborted run is still
      // there, so this start needs idempotent.
      const stalled = File.downloadFileAsync(URL_, target(), { idempotent: true });
      const failed = stalled.catch((e: Error) => e.name);
      await jest.advanceTimersByTimeAsync(10_000);
      await expect(failed).resolves.toBe('SocketTimeoutException');
    });

    it('fails when the headers take longer than the read limit, before touching the file', async () => {
      // A reply that never settles, so not even the headers come.
      network.serve(() => new Promise(() => undefined));
      target().write('old');
      const waiting = File.downloadFileAsync(URL_, target(), { idempotent: true });
      const failed = waiting.catch((e: Error) => e.name);
      // The two steps stop at 9,999 ms and then at exactly 10,000 ms, so the old file is checked
      // on both sides of the limit.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(target().size).toBe(3);
      await jest.advanceTimersByTimeAsync(1);
      await expect(failed).resolves.toBe('SocketTimeoutException');
      expect(target().size).toBe(3);
    });
  });

  it('reads pieces through a file handle, never past the end', () => {
    target().write(bytes);
    const handle = target().open(FileMode.ReadOnly);
    expect(handle.readBytes(600)).toHaveLength(600);
    // Only 400 of the 1000 bytes are left after the first read; a read at the end gives an empty
    // array and does not throw.
    expect(handle.readBytes(600)).toHaveLength(400);
    expect(handle.readBytes(600)).toHaveLength(0);
    handle.close();
    expect(network.largestRead()).toBe(600);
  });
});

describe('expo-intent-launcher', () => {
  it('settles only when the customer comes back, and refuses a second start meanwhile', async () => {
    // Held, not awaited: it settles only through finishActivity below.
    const first = startActivityAsync('android.intent.action.VIEW', { data: 'content://x' });
    let settled = false;
    void first.then(() => (settled = true));
    await Promise.resolve();
    expect(activityOpen()).toBe(true);
    await expect(startActivityAsync('android.intent.action.VIEW')).rejects.toMatchObject({
      code: 'E_ACTIVITY_ALREADY_STARTED',
    });
    // Checked after the refused start, so the refusal is shown not to settle the first promise
    // either.
    expect(settled).toBe(false);
    finishActivity(0);
    await expect(first).resolves.toEqual({ resultCode: 0 });
  });
});

describe('expo-keep-awake', () => {
  it('flags the window only from an empty tag set, and clears it only with the last tag', async () => {
    const window = currentActivity()!;
    await activateKeepAwakeAsync('a');
    expect(window.keepScreenOn).toBe(true);
    // Cleared by hand so that the next activate would show if it set the flag again; with one tag
    // held it must stay false.
    window.keepScreenOn = false;
    // The set is not empty: a second tag sets nothing, a let-go of one of two clears nothing.
    await activateKeepAwakeAsync('b');
    expect(window.keepScreenOn).toBe(false);
    window.keepScreenOn = true;
    await deactivateKeepAwake('a');
    expect(window.keepScreenOn).toBe(true);
    await deactivateKeepAwake('b');
    expect(window.keepScreenOn).toBe(false);
    // A tag it does not hold is let go of without a word.
    await expect(deactivateKeepAwake('c')).resolves.toBeUndefined();
  });

  it('fails without a current activity, changing nothing, and keeps the order of the calls', async () => {
    await activateKeepAwakeAsync('a');
    loseActivity();
    // The activity is asked for before the tag is removed, so the failure leaves "a" held. The
    // queue swallows the error for itself only: the caller still sees it, and later calls still
    // run.
    await expect(deactivateKeepAwake('a')).rejects.toThrow('no longer available');
    expect(keepAwakeNative.tags()).toEqual(['a']);
    const fresh = resumeNewActivity();
    // The tag is still held, so taking it again does not flag the new window.
    await activateKeepAwakeAsync('a');
    expect(fresh.keepScreenOn).toBe(false);
    // Both are called before either has run, so the queue decides. Deactivate empties the set,
    // then activate finds it empty and flags the window. The other way round, activate would set
    // nothing and deactivate would clear the flag, ending in false.
    const order = [deactivateKeepAwake('a'), activateKeepAwakeAsync('a')];
    await Promise.all(order);
    expect(fresh.keepScreenOn).toBe(true);
    // Calls are logged when made, failed ones too, so the earlier entries of this test are cut
    // off.
    expect(keepAwakeNative.calls.slice(-2)).toEqual(['deactivate a', 'activate a']);
  });
});

describe('AppState', () => {
  it('holds its state as a text and tells each change once', () => {
    const seen: string[] = [];
    const subscription = AppState.addEventListener('change', (state) => seen.push(state));
    expect(AppState.currentState).toBe('active');
    moveAppTo('background');
    // A move to the state it already has reaches no listener, so seen holds two entries after
    // three moves.
    moveAppTo('background');
    moveAppTo('active');
    expect(seen).toEqual(['background', 'active']);
    subscription.remove();
    moveAppTo('background');
    expect(seen).toHaveLength(2);
    // Removing the listener stops the telling, not the state, which still follows the move.
    expect(AppState.currentState).toBe('background');
  });

  it('starts in "background" where asked, as a module made before the resume, until told', () => {
    const seen: string[] = [];
    startInBackground();
    AppState.addEventListener('change', (state) => seen.push(state));
    expect(AppState.currentState).toBe('background');
    // The starting state is not told to a new listener; only the later move to "active" is.
    expect(seen).toEqual([]);
    moveAppTo('active');
    expect(seen).toEqual(['active']);
  });
});
