// The attempt in the browser preview: the same limits over the web twins of the file, digest and
// installer adapters, with fetch streaming the body.

import { releaseOf } from '../testing/gate';
import { SLOW_WINDOW_MS, downloadAndInstall } from './download';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../platform/files', () => require('../platform/files.web'));
// The browser's crypto.subtle is SHA-256 over the same bytes; jest's world has node's in its place.
jest.mock('../platform/digest', () => ({
  sha256: async (bytes: Uint8Array) => {
    const hash = require('crypto').createHash('sha256').update(bytes).digest();
    return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.byteLength);
  },
}));
jest.mock('../platform/installer', () => ({ openInstaller: jest.fn(async () => undefined) }));
/* eslint-enable @typescript-eslint/no-require-imports */

const PACKAGE = Uint8Array.from({ length: 4096 }, (_, i) => (i * 11 + 5) & 0xff);
const RELEASE = releaseOf(PACKAGE);
const api = { apkDownload: () => ({ url: 'https://shop.example/app-apk', headers: {} }) };

const realFetch = globalThis.fetch;
beforeEach(() => {
  jest.useFakeTimers();
  // React Native's URL, which jest has in the browser's place, makes no blob addresses.
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://shop.example/1');
  jest.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  globalThis.fetch = realFetch;
});

/** A service that sends the package `piece` bytes at a time, `everyMs` apart; notes the abort. */
function drip(piece: number, everyMs: number) {
  const seen = { aborted: false, sent: 0 };
  globalThis.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        // As a browser does: an abort after the headers breaks the body off.
        init?.signal?.addEventListener('abort', () => {
          seen.aborted = true;
          clearTimeout(timer);
          controller.error(new DOMException('The operation was aborted.', 'AbortError'));
        });
      },
      pull: (controller) =>
        new Promise<void>((done) => {
          timer = setTimeout(() => {
            const next = PACKAGE.slice(seen.sent, seen.sent + piece);
            seen.sent += next.length;
            if (next.length) controller.enqueue(next);
            else controller.close();
            done();
          }, everyMs);
        }),
      cancel: () => clearTimeout(timer),
    });
    // What the download reads of a browser's answer.
    return {
      ok: true,
      status: 200,
      url,
      headers: new Headers({ 'Content-Length': String(PACKAGE.length) }),
      body,
    };
  }) as unknown as typeof fetch;
  return seen;
}

async function outcomeAfter(result: Promise<string>, ms: number): Promise<string | null> {
  let outcome: string | null = null;
  void result.then((r) => (outcome = r));
  for (let at = 0; at < ms && outcome === null; at += 500) await jest.advanceTimersByTimeAsync(500);
  return outcome;
}

describe('an attempt in the browser', () => {
  it('a package that drips below the floor fails within one window, its request stopped', async () => {
    const seen = drip(1, 5_000);
    const result = downloadAndInstall(api, RELEASE);
    expect(await outcomeAfter(result, SLOW_WINDOW_MS - 1_000)).toBeNull();
    expect(await outcomeAfter(result, 2_000)).toBe('failed');
    expect(seen.aborted).toBe(true);
    expect(seen.sent).toBeLessThan(20);
  });

  it('a package that comes at a steady pace is handed over', async () => {
    drip(512, 1_000);
    const result = downloadAndInstall(api, RELEASE);
    expect(await outcomeAfter(result, 20_000)).toBe('installer');
  });
});
