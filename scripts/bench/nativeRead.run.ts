// Run by jest for `npm run bench` (scripts/bench/nativeRead.ts): one update attempt over a 50 MB
// package under the app's stand-ins of the file system and the installer. Not a test: it writes the
// figures to the file named by NV_BENCH_OUT and judges nothing.

import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';

import { READ_PIECE_BYTES } from '../../src/platform/files';
import { network } from '../../src/testing/fileSystem';
import { activityOpen, finishActivity } from '../../src/testing/intentLauncher';
import { downloadAndInstall } from '../../src/update/download';

const MB = 50;

it(`reads a ${MB} MB package`, async () => {
  const bytes = new Uint8Array(MB * 1024 * 1024);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  // The body comes in 1 MiB pieces, as a stream does.
  const pieces = Array.from({ length: MB }, (_, i) => bytes.subarray(i << 20, (i + 1) << 20));
  network.serve(() => ({ headers: { 'Content-Length': String(bytes.length) }, body: pieces }));
  const api = { apkDownload: () => ({ url: 'https://shop.example/app-apk', headers: {} }) };
  const release = {
    version_code: 9,
    version_name: 'bench',
    force: true,
    apk_url: 'https://shop.example/app.apk',
    sha256,
    size: bytes.length,
  };
  const running = downloadAndInstall(api, release);
  let result: string | null = null;
  void running.then((r) => (result = r));
  while (result === null) {
    await new Promise((next) => setImmediate(next));
    if (activityOpen()) finishActivity();
  }
  const out = process.env.NV_BENCH_OUT;
  const figures = {
    packageBytes: bytes.length,
    largestRead: network.largestRead(),
    pieceBytes: READ_PIECE_BYTES,
    result,
  };
  if (out) writeFileSync(out, JSON.stringify(figures, null, 2));
});
