import { createHash } from 'crypto';
import * as Crypto from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { OverLimit } from '../platform/files';
import { later } from '../testing/later';
import { APK_FILE, APK_TYPE, downloadAndInstall, toHex } from './download';
import type { Release } from './release';

// jest-expo backs expo-file-system with this in-memory file system.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fileSystem = require('../../node_modules/expo-file-system/mocks/FileSystem');

const PACKAGE = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7 + 3) & 0xff);
const SHA = createHash('sha256').update(PACKAGE).digest('hex');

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

type Served = { bytes?: Uint8Array; fail?: Error };

/** The download writes `bytes` into the target (a partial file when it then fails). */
function serve({ bytes = PACKAGE, fail }: Served = {}) {
  return jest.spyOn(File, 'downloadFileAsync').mockImplementation(async (_url, dest, options) => {
    (dest as File).write(bytes);
    options?.onProgress?.({ bytesWritten: bytes.length, totalBytes: bytes.length });
    if (fail) throw fail;
    return dest as File;
  });
}

beforeEach(() => {
  fileSystem.__resetMockFileSystem();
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
    const download = serve();
    const progress = jest.fn();
    await expect(downloadAndInstall(api, RELEASE, progress)).resolves.toBe('installer');

    const [url, dest, options] = download.mock.calls[0];
    expect(url).toBe(DESCRIPTOR.url);
    expect((dest as File).uri).toBe(target().uri);
    expect(options).toMatchObject({ headers: DESCRIPTOR.headers, idempotent: true });
    expect(progress).toHaveBeenCalledWith(PACKAGE.length, PACKAGE.length);
    expect(launcher).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: target().contentUri,
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
    // The file stays for the installer to read.
    expect(target().exists).toBe(true);
  });

  it('overwrites what an earlier attempt left in the cache', async () => {
    target().write('left over');
    serve();
    await expect(downloadAndInstall(api, RELEASE)).resolves.toBe('installer');
    expect(await target().bytes()).toEqual(PACKAGE);
  });

  const oneDigitOff = `${SHA.slice(0, 10)}${SHA[10] === '0' ? '1' : '0'}${SHA.slice(11)}`;
  it.each<[string, string, Served, Partial<Release>]>([
    ['a package one byte short', 'bad-file', { bytes: PACKAGE.slice(1) }, {}],
    ['a package one byte long', 'bad-file', { bytes: Uint8Array.of(...PACKAGE, 0) }, {}],
    ['a digest one digit off', 'bad-file', {}, { sha256: oneDigitOff }],
    ['an error page for a package', 'bad-file', { bytes: new TextEncoder().encode('<html>') }, {}],
    [
      'no connection, after part of the file',
      'failed',
      { bytes: PACKAGE.slice(0, 100), fail: new Error('UnableToDownload') },
      {},
    ],
  ])('%s: "%s", and the file is deleted', async (_what, result, served, change) => {
    serve(served);
    await expect(downloadAndInstall(api, { ...RELEASE, ...change })).resolves.toBe(result);
    expect(target().exists).toBe(false);
    expect(launcher).not.toHaveBeenCalled();
  });

  it('does not hash a package of the wrong size', async () => {
    serve({ bytes: PACKAGE.slice(1) });
    await downloadAndInstall(api, RELEASE);
    expect(Crypto.digest).not.toHaveBeenCalled();
  });

  it('a download that fails before writing anything: "failed", and the missing file is no trouble', async () => {
    jest.spyOn(File, 'downloadFileAsync').mockRejectedValueOnce(new Error('status: 404'));
    await expect(downloadAndInstall(api, RELEASE)).resolves.toBe('failed');
    expect(target().exists).toBe(false);
  });

  it('a descriptor that fails: "failed", nothing fetched', async () => {
    const download = serve();
    const broken = {
      apkDownload: () => {
        throw new Error('no base');
      },
    };
    await expect(downloadAndInstall(broken, RELEASE)).resolves.toBe('failed');
    expect(download).not.toHaveBeenCalled();
  });

  it.each([
    [
      'reading the file',
      () => jest.spyOn(File.prototype, 'bytes').mockRejectedValueOnce(new Error('io')),
    ],
    ['the digest', () => (Crypto.digest as jest.Mock).mockRejectedValueOnce(new Error('crypto'))],
  ])('a failure of %s: "failed" and the file is deleted', async (_what, breakIt) => {
    serve();
    breakIt();
    await expect(downloadAndInstall(api, RELEASE)).resolves.toBe('failed');
    expect(target().exists).toBe(false);
    expect(launcher).not.toHaveBeenCalled();
  });

  it('an installer that cannot be started: "failed", and the checked file stays in the cache', async () => {
    serve();
    launcher.mockRejectedValueOnce(new Error('E_ACTIVITY_ALREADY_STARTED'));
    await expect(downloadAndInstall(api, RELEASE)).resolves.toBe('failed');
    expect(target().exists).toBe(true);
  });

  it('a progress listener that throws does not stop the download', async () => {
    serve();
    const progress = jest.fn(() => {
      throw new Error('listener');
    });
    await expect(downloadAndInstall(api, RELEASE, progress)).resolves.toBe('installer');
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
    const download = serve({ bytes: PACKAGE.slice(1) });
    await expect(downloadAndInstall(api, RELEASE)).resolves.toBe('bad-file');
    download.mockRestore();
    serve();
    await expect(downloadAndInstall(api, RELEASE)).resolves.toBe('installer');
  });

  it('a download the platform stops over the size is a bad file', async () => {
    jest.spyOn(File, 'downloadFileAsync').mockRejectedValueOnce(new OverLimit(RELEASE.size));
    await expect(downloadAndInstall(api, RELEASE)).resolves.toBe('bad-file');
    expect(launcher).not.toHaveBeenCalled();
  });
});
