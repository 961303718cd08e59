// Run by jest for `npm run bench` (scripts/bench/checkHold.ts): the check of a 50 MB package already
// in the cache (its read in pieces and its digest) under the app's stand-ins, with a ticker on the
// JS thread that notes how long each turn of it waited. Not a test: it writes the figures to the file
// named by NV_BENCH_OUT and judges nothing.

import { writeFileSync } from 'node:fs';

import * as Crypto from 'expo-crypto';
import { File, Paths } from 'expo-file-system';

import { nativeFileSystem } from '../../src/testing/fileSystem';
import { APK_FILE } from '../../src/update/download';
import { benchPackage, benchUpdate } from './updateRun';

const MB = 50;
/** Milliseconds on node's own clock (jest's `performance` counts whole milliseconds). */
const now = () => Number(process.hrtime.bigint()) / 1e6;

it(`checks a ${MB} MB package with the JS thread let go between its steps`, async () => {
  const { bytes, release } = benchPackage(MB);
  new File(Paths.cache, APK_FILE).write(bytes);

  // How long each native piece read and the digest hold the thread, each on its own.
  const reads: number[] = [];
  const handle = nativeFileSystem.FileSystemFileHandle.prototype as {
    readBytes(count: number): Uint8Array;
  };
  const readBytes = handle.readBytes;
  handle.readBytes = function (this: unknown, count: number) {
    const start = now();
    try {
      return readBytes.call(this, count);
    } finally {
      reads.push(now() - start);
    }
  };
  const digest = Crypto.digest as jest.Mock;
  const hash = digest.getMockImplementation()!;
  let digestMs = 0;
  digest.mockImplementation((algorithm: string, data: Uint8Array) => {
    const start = now();
    const result = hash(algorithm, data);
    digestMs = now() - start;
    return result;
  });

  // The ticker: a task at a time, as a tap or a timer would be handled.
  let longest = 0;
  let last = now();
  let ticking = true;
  const tick = () => {
    const at = now();
    longest = Math.max(longest, at - last);
    last = at;
    if (ticking) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);

  const result = await benchUpdate(release, () => new Promise((next) => setTimeout(next, 0)));
  ticking = false;
  handle.readBytes = readBytes;

  const out = process.env.NV_BENCH_OUT;
  const figures = {
    packageBytes: bytes.length,
    longestHoldMs: longest,
    longestReadMs: Math.max(...reads),
    digestMs,
    reads: reads.length,
    result,
  };
  if (out) writeFileSync(out, JSON.stringify(figures, null, 2));
});
