import { createHash } from 'crypto';
import * as Crypto from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { OverLimit, READ_PIECE_BYTES } from '../platform/files';
import { keepAwake, letSleep } from '../platform/keepAwake';
import { moveAppTo } from '../testing/appState';
import { type Answer, network, paced, stalling } from '../testing/fileSystem';
import { activityOpen, finishActivity } from '../testing/intentLauncher';
import { later } from '../testing/later';
import {
  APK_FILE,
  APK_TYPE,
  DOWNLOAD_IDLE_MS,
  SLOW_FLOOR_BYTES,
  SLOW_WINDOW_MS,
  UPDATE_AWAKE_TAG,
  downloadAndInstall,
  toHex,
} from './download';
import type { Release } from './release';

jest.mock('../platform/keepAwake', () => ({ keepAwake: jest.fn(), letSleep: jest.fn() }));

const PACKAGE = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7 + 3) & 0xff);
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const SHA = sha(PACKAGE);

const RELEASE: Release = {
  version_code: 9,
  version_name: '0.5.3-9',
  force: true,
  apk_url: 'https://elsewhere.example/evil.apk',
  sha256: SHA,
  size: PACKAGE.length,
};

const DESCRIPTOR = {
  url: 'https://shop.example/api/customer-app/v0/app-apk',
  headers: { Accept: APK_TYPE },
};
const api = { apkDownload: jest.fn(() => DESCRIPTOR) };

const target = () => new File(Paths.cache, APK_FILE);
const launcher = startActivityAsync as jest.Mock;

/** The service answers every download with `bytes` (announced in Content-Length unless told). */
function serve(bytes: Uint8Array = PACKAGE, answer: Answer = {}) {
  network.serve(() => ({
    headers: { 'Content-Length': String(bytes.length) },
    body: [bytes],
    ...answer,
  }));
}

/** Lets queued promise work run, without any clock. */
async function settle(rounds = 300): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Runs an attempt; the customer closes the installer as soon as it is open. */
async function attempt(release: Release = RELEASE, onProgress?: jest.Mock) {
  const result = downloadAndInstall(api, release, onProgress);
  let done = false;
  void result.then(() => (done = true));
  for (let i = 0; i < 20 && !done; i++) {
    await settle();
    // The read lets the JS thread go between its pieces, a task at a time.
    await new Promise((next) => setTimeout(next, 0));
    if (activityOpen()) finishActivity();
  }
  return result;
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('toHex', () => {
  it.each([
    [[], ''],
    [[0], '00'],
    [[1, 2, 255], '0102ff'],
    [[0x0a, 0xb0, 0x0c], '0ab00c'],
    [[16, 15], '100f'],
  ])('%p gives "%s"', (bytes, text) => {
    expect(toHex(Uint8Array.from(bytes))).toBe(text);
    expect(toHex(Uint8Array.from(bytes).buffer)).toBe(text);
  });

  it('writes a digest as the 64 digits the release record names', () => {
    const digest = createHash('sha256').update('abc').digest();
    expect(toHex(digest)).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('downloadAndInstall', () => {
  it('downloads from the service, checks the package and hands it to the installer', async () => {
    serve();
    const progress = jest.fn();
    await expect(attempt(RELEASE, progress)).resolves.toBe('installer');

    expect(network.requests).toEqual([{ url: DESCRIPTOR.url, headers: DESCRIPTOR.headers }]);
    expect(progress).toHaveBeenLastCalledWith(PACKAGE.length, PACKAGE.length);
    expect(launcher).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: `content://in.nivaro.customer.FileSystemFileProvider/cached_expo_files/${APK_FILE}`,
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
    // The file stays for the installer to read.
    expect(target().exists).toBe(true);
  });

  it('overwrites what an earlier attempt left in the cache', async () => {
    target().write('left over');
    serve();
    await expect(attempt()).resolves.toBe('installer');
    expect(await target().bytes()).toEqual(PACKAGE);
  });

  const oneDigitOff = `${SHA.slice(0, 10)}${SHA[10] === '0' ? '1' : '0'}${SHA.slice(11)}`;
  async function* cutOff() {
    yield PACKAGE.slice(0, 100);
    throw new Error('unexpected end of stream');
  }
  it.each<[string, string, Uint8Array, Answer, Partial<Release>]>([
    ['a package one byte short', 'bad-file', PACKAGE.slice(1), {}, {}],
    ['a package one byte long', 'bad-file', Uint8Array.of(...PACKAGE, 0), {}, {}],
    ['a digest one digit off', 'bad-file', PACKAGE, {}, { sha256: oneDigitOff }],
    ['an error page for a package', 'bad-file', new TextEncoder().encode('<html>'), {}, {}],
    ['a 404 answer', 'failed', PACKAGE, { status: 404 }, {}],
    ['no connection, after part of the file', 'failed', PACKAGE, { body: cutOff() }, {}],
  ])('%s: "%s", and the file is deleted', async (_what, result, bytes, answer, change) => {
    serve(bytes, answer);
    await expect(attempt({ ...RELEASE, ...change })).resolves.toBe(result);
    expect(target().exists).toBe(false);
    expect(launcher).not.toHaveBeenCalled();
  });

  it('does not hash a package of the wrong size', async () => {
    serve(PACKAGE.slice(1));
    await attempt();
    expect(Crypto.digest).not.toHaveBeenCalled();
  });

  it('a download that fails before writing anything: "failed", and the missing file is no trouble', async () => {
    jest.spyOn(File, 'downloadFileAsync').mockRejectedValueOnce(new Error('status: 404'));
    await expect(attempt()).resolves.toBe('failed');
    expect(target().exists).toBe(false);
  });

  it('a descriptor that fails: "failed", nothing fetched', async () => {
    serve();
    const broken = {
      apkDownload: () => {
        throw new Error('no base');
      },
    };
    await expect(downloadAndInstall(broken, RELEASE)).resolves.toBe('failed');
    expect(network.requests).toHaveLength(0);
  });

  it.each([
    [
      'reading the file',
      () =>
        jest.spyOn(File.prototype, 'open').mockImplementationOnce(() => {
          throw new Error('io');
        }),
    ],
    ['the digest', () => (Crypto.digest as jest.Mock).mockRejectedValueOnce(new Error('crypto'))],
  ])('a failure of %s: "failed" and the file is deleted', async (_what, breakIt) => {
    serve();
    breakIt();
    await expect(attempt()).resolves.toBe('failed');
    expect(target().exists).toBe(false);
    expect(launcher).not.toHaveBeenCalled();
  });

  it('an installer that cannot be started: "failed", and the checked file stays in the cache', async () => {
    serve();
    launcher.mockRejectedValueOnce(new Error('E_ACTIVITY_ALREADY_STARTED'));
    await expect(attempt()).resolves.toBe('failed');
    expect(target().exists).toBe(true);
  });

  it('a progress listener that throws does not stop the download', async () => {
    serve();
    const progress = jest.fn(() => {
      throw new Error('listener');
    });
    await expect(attempt(RELEASE, progress)).resolves.toBe('installer');
  });

  it('reads the package in pieces of at most 4 MiB into one buffer, and hashes that buffer', async () => {
    const big = Uint8Array.from({ length: 2 * READ_PIECE_BYTES + 12345 }, (_, i) => i & 0xff);
    const sha256 = createHash('sha256').update(big).digest('hex');
    serve(big);
    await expect(attempt({ ...RELEASE, size: big.length, sha256 })).resolves.toBe('installer');
    expect(network.largestRead()).toBe(READ_PIECE_BYTES);
    const [[, hashed]] = (Crypto.digest as jest.Mock).mock.calls;
    expect((hashed as Uint8Array).length).toBe(big.length);
  });
});

describe('a download that does not end as it should', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Pieces the body gave before the download stopped asking. */
  function counted(body: AsyncIterable<Uint8Array>) {
    const seen = { pieces: 0 };
    async function* count() {
      for await (const piece of body) {
        seen.pieces++;
        yield piece;
      }
    }
    return { body: count(), seen };
  }

  async function run(release = RELEASE, advanceMs = 0) {
    const result = downloadAndInstall(api, release);
    let outcome: string | null = null;
    void result.then((r) => (outcome = r));
    for (let at = 0; at <= advanceMs && outcome === null; at += 50) {
      await jest.advanceTimersByTimeAsync(50);
      if (activityOpen()) finishActivity();
    }
    return outcome;
  }

  it('a body that goes past the size is stopped there: "bad-file", the file deleted', async () => {
    const endless = Uint8Array.from({ length: 64 * PACKAGE.length }, (_, i) => i & 0xff);
    const { body, seen } = counted(paced(endless, 256, 10));
    serve(PACKAGE, { headers: {}, body });
    expect(await run(RELEASE, 60_000)).toBe('bad-file');
    expect(target().exists).toBe(false);
    // Stopped within one progress step (100 ms, ten pieces) of passing the size.
    expect(seen.pieces).toBeLessThanOrEqual(PACKAGE.length / 256 + 11);
    expect(launcher).not.toHaveBeenCalled();
  });

  it('an announced length over the size stops at the first report', async () => {
    const { body, seen } = counted(paced(Uint8Array.of(...PACKAGE, 1), 256, 10));
    serve(PACKAGE, { headers: { 'Content-Length': String(PACKAGE.length + 1) }, body });
    expect(await run(RELEASE, 60_000)).toBe('bad-file');
    expect(seen.pieces).toBe(1);
    expect(target().exists).toBe(false);
  });

  it('half the package and then nothing: "failed", the file deleted', async () => {
    serve(PACKAGE, { body: stalling(PACKAGE.slice(0, 2000)) });
    expect(await run(RELEASE, 5_000)).toBeNull();
    expect(await run(RELEASE, DOWNLOAD_IDLE_MS)).toBe('failed');
    expect(target().exists).toBe(false);
  });

  it('a body that drips slower than the read limit ends in the installer', async () => {
    // Each piece in time for the read limit, and more than the floor in every window.
    const big = Uint8Array.from({ length: 8 * 12 * 1024 }, (_, i) => (i * 5 + 1) & 0xff);
    const release = { ...RELEASE, size: big.length, sha256: sha(big) };
    serve(big, { body: paced(big, 12 * 1024, 9_000) });
    expect(await run(release, 8 * 9_000 + 1_000)).toBe('installer');
  });

  describe('a download too slow to end', () => {
    it('a byte every 9.9 s, in time for every read and idle limit, fails within one window', async () => {
      serve(PACKAGE, { body: paced(PACKAGE, 1, 9_900) });
      expect(await run(RELEASE, SLOW_WINDOW_MS - 1_000)).toBeNull();
      expect(await run(RELEASE, 2_000)).toBe('failed');
      expect(target().exists).toBe(false);
      expect(letSleep).toHaveBeenCalledWith(UPDATE_AWAKE_TAG);
      expect(SLOW_FLOOR_BYTES).toBe(64 * 1024);
      expect(SLOW_WINDOW_MS).toBe(60_000);
    });

    it('a download that slows to a drip midway fails one window after, not at the next whole minute', async () => {
      const big = Uint8Array.from({ length: 200 * 1024 }, (_, i) => (i * 9 + 2) & 0xff);
      const release = { ...RELEASE, size: big.length, sha256: sha(big) };
      async function* fastThenDrip() {
        // 100 KiB in the first 5 s, then a byte a second.
        yield* paced(big.subarray(0, 100 * 1024), 10 * 1024, 500);
        yield* paced(big.subarray(100 * 1024), 1, 1_000);
      }
      serve(big, { body: fastThenDrip() });
      // The window from 5 s to 65 s moved some 60 bytes: the check at 70 s ends it.
      expect(await run(release, 66_000)).toBeNull();
      expect(await run(release, 5_000)).toBe('failed');
    });

    it('a slow but real link (2 KiB/s) is never cut, however long the package takes', async () => {
      const big = Uint8Array.from({ length: 300 * 1024 }, (_, i) => (i * 3 + 7) & 0xff);
      const release = { ...RELEASE, size: big.length, sha256: sha(big) };
      serve(big, { body: paced(big, 2 * 1024, 1_000) });
      expect(await run(release, 160_000)).toBe('installer');
    });

    it.each([
      // A package smaller than the floor: the whole of it must come within the window. Its last
      // 600 bytes at 20 a second come in 30 s; at 5 a second only 300 of them have come at 60 s.
      ['all that was left, though less than the floor, within the window', 20, 'installer'],
      ['less than was left within the window', 5, 'failed'],
    ])('%s: %s', async (_what, perSecond, result) => {
      async function* tail() {
        yield PACKAGE.slice(0, PACKAGE.length - 600);
        yield* paced(PACKAGE.slice(PACKAGE.length - 600), perSecond, 1_000);
      }
      serve(PACKAGE, { body: tail() });
      const outcome = await run(RELEASE, 2 * SLOW_WINDOW_MS + 2_000);
      expect(outcome).toBe(result);
    });
  });

  it('no byte for DOWNLOAD_IDLE_MS ends the attempt, where no read limit of the system does', async () => {
    network.readTimeoutMs = Infinity;
    try {
      serve(PACKAGE, { body: stalling(PACKAGE.slice(0, 100)) });
      const result = downloadAndInstall(api, RELEASE);
      let outcome: string | null = null;
      void result.then((r) => (outcome = r));
      await jest.advanceTimersByTimeAsync(DOWNLOAD_IDLE_MS - 100);
      expect(outcome).toBeNull();
      await jest.advanceTimersByTimeAsync(200);
      expect(outcome).toBe('failed');
      expect(target().exists).toBe(false);
    } finally {
      network.readTimeoutMs = undefined;
    }
  });
});

describe('the phone around an attempt', () => {
  it('keeps the screen on under its own tag from the start of an attempt to its result', async () => {
    const body = later<void>();
    async function* held() {
      await body.promise;
      yield PACKAGE;
    }
    serve(PACKAGE, { body: held() });
    const result = downloadAndInstall(api, RELEASE);
    await settle();
    expect(keepAwake).toHaveBeenCalledWith(UPDATE_AWAKE_TAG);
    expect(letSleep).not.toHaveBeenCalled();
    body.resolve();
    await settle();
    // Still on while the installer is up.
    expect(activityOpen()).toBe(true);
    expect(letSleep).not.toHaveBeenCalled();
    finishActivity();
    await expect(result).resolves.toBe('installer');
    expect(letSleep).toHaveBeenCalledWith(UPDATE_AWAKE_TAG);
    expect(UPDATE_AWAKE_TAG).toBe('nv-update');
  });

  it('a package that passes its check in the background is handed over at the next return to the front', async () => {
    const body = later<void>();
    async function* held() {
      await body.promise;
      yield PACKAGE;
    }
    serve(PACKAGE, { body: held() });
    const result = downloadAndInstall(api, RELEASE);
    await settle();
    moveAppTo('background');
    body.resolve();
    await settle();
    expect(Crypto.digest).toHaveBeenCalled();
    expect(launcher).not.toHaveBeenCalled();
    moveAppTo('active');
    await settle();
    expect(launcher).toHaveBeenCalledTimes(1);
    finishActivity();
    await expect(result).resolves.toBe('installer');
  });

  it('a second tap after the installer closed hands over the checked package without a download', async () => {
    serve();
    await expect(attempt()).resolves.toBe('installer');
    await expect(attempt()).resolves.toBe('installer');
    expect(network.requests).toHaveLength(1);
    expect(launcher).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['one byte changed', Uint8Array.from(PACKAGE, (b, i) => (i === 7 ? b ^ 1 : b))],
    ['one byte short', PACKAGE.slice(1)],
  ])('a package in the cache with %s is deleted and downloaded afresh', async (_what, kept) => {
    target().write(kept);
    serve();
    await expect(attempt()).resolves.toBe('installer');
    expect(network.requests).toHaveLength(1);
    expect(await target().bytes()).toEqual(PACKAGE);
  });
});

describe('one attempt at a time', () => {
  /** A download that writes `bytes` only when the test lets it go on. */
  function heldDownload(bytes = PACKAGE) {
    const go = later<void>();
    const download = jest
      .spyOn(File, 'downloadFileAsync')
      .mockImplementation(async (_url, dest, options) => {
        options?.onProgress?.({ bytesWritten: 10, totalBytes: bytes.length });
        await go.promise;
        (dest as File).write(bytes);
        options?.onProgress?.({ bytesWritten: bytes.length, totalBytes: bytes.length });
        return dest as File;
      });
    return { download, go: () => go.resolve() };
  }

  it('a call while one runs starts nothing, hears its progress and gets its result', async () => {
    const { download, go } = heldDownload();
    const first = jest.fn();
    const second = jest.fn();
    const a = downloadAndInstall(api, RELEASE, first);
    await Promise.resolve();
    const b = downloadAndInstall(api, RELEASE, second);
    // The late one hears where the attempt stands at once.
    expect(second).toHaveBeenCalledWith(10, PACKAGE.length);
    go();
    await settle();
    finishActivity();
    await expect(Promise.all([a, b])).resolves.toEqual(['installer', 'installer']);
    expect(download).toHaveBeenCalledTimes(1);
    expect(launcher).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenLastCalledWith(PACKAGE.length, PACKAGE.length);
    expect(second).toHaveBeenLastCalledWith(PACKAGE.length, PACKAGE.length);
  });

  it('the installer gets the file whose size and digest were checked, never one written after', async () => {
    // Each download writes its own package of the same size when let go; a second one would land
    // while the first attempt hashes what it read.
    const other = PACKAGE.map((b) => b ^ 0xff);
    const gates: ReturnType<typeof later<void>>[] = [];
    jest.spyOn(File, 'downloadFileAsync').mockImplementation(async (_url, dest) => {
      const gate = later<void>();
      const bytes = gates.length === 0 ? PACKAGE : other;
      gates.push(gate);
      await gate.promise;
      (dest as File).write(bytes);
      return dest as File;
    });
    const digest = Crypto.digest as jest.Mock;
    const hash = digest.getMockImplementation()!;
    digest.mockImplementationOnce(async (algorithm: string, data: Uint8Array) => {
      gates[1]?.resolve();
      await new Promise((done) => setTimeout(done, 0));
      return hash(algorithm, data);
    });
    const handed: string[] = [];
    launcher.mockImplementation(async () => {
      handed.push(
        createHash('sha256')
          .update(await target().bytes())
          .digest('hex'),
      );
      return { resultCode: 0 };
    });
    const a = downloadAndInstall(api, RELEASE);
    const b = downloadAndInstall(api, RELEASE);
    await Promise.resolve();
    gates[0].resolve();
    await Promise.all([a, b]);
    expect(handed).toEqual([SHA]);
  });

  it('once an attempt has ended, the next call starts a new one', async () => {
    serve(PACKAGE.slice(1));
    await expect(attempt()).resolves.toBe('bad-file');
    serve();
    await expect(attempt()).resolves.toBe('installer');
  });

  it('a download the platform stops over the size is a bad file', async () => {
    jest.spyOn(File, 'downloadFileAsync').mockRejectedValueOnce(new OverLimit(RELEASE.size));
    await expect(downloadAndInstall(api, RELEASE)).resolves.toBe('bad-file');
    expect(launcher).not.toHaveBeenCalled();
  });
});
