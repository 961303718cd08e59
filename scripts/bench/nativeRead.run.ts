// Run by jest for `npm run bench` (scripts/bench/nativeRead.ts): one update attempt over a 50 MB
// package under the app's stand-ins of the file system and the installer. Not a test: it writes the
// figures to the file named by NV_BENCH_OUT and judges nothing.

import { writeFileSync } from 'node:fs';

import { READ_PIECE_BYTES } from '../../src/platform/files';
import { network } from '../../src/testing/fileSystem';
import { benchPackage, benchUpdate } from './updateRun';

const MB = 50;

it(`reads a ${MB} MB package`, async () => {
  const { bytes, release } = benchPackage(MB);
  // The body comes in 1 MiB pieces, as a stream does.
  const pieces = Array.from({ length: MB }, (_, i) => bytes.subarray(i << 20, (i + 1) << 20));
  network.serve(() => ({ headers: { 'Content-Length': String(bytes.length) }, body: pieces }));
  const result = await benchUpdate(release, () => new Promise((next) => setImmediate(next)));
  const out = process.env.NV_BENCH_OUT;
  const figures = {
    packageBytes: bytes.length,
    largestRead: network.largestRead(),
    pieceBytes: READ_PIECE_BYTES,
    result,
  };
  if (out) writeFileSync(out, JSON.stringify(figures, null, 2));
});
