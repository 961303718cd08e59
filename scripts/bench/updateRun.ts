// What the update benches share: a package of `mb` MB with its digest, and one update attempt over it
// under the app's stand-ins, the installer closed as soon as it opens.

import { createHash } from 'node:crypto';

import { activityOpen, finishActivity } from '../../src/testing/intentLauncher';
import { downloadAndInstall } from '../../src/update/download';

/** A package of `mb` MB (a byte set every 4 KiB) and its SHA-256 in hex. */
export function benchPackage(mb: number): { bytes: Uint8Array; sha256: string } {
  const bytes = new Uint8Array(mb * 1024 * 1024);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * One attempt at the release of that package, to its result. `turn` lets the JS thread go between
 * looks at the installer (a timer, or node's immediate).
 */
export async function benchUpdate(
  pkg: { bytes: Uint8Array; sha256: string },
  turn: () => Promise<unknown>,
): Promise<string> {
  const api = { apkDownload: () => ({ url: 'https://shop.example/app-apk', headers: {} }) };
  const release = {
    version_code: 9,
    version_name: 'bench',
    force: true,
    apk_url: 'https://shop.example/app.apk',
    sha256: pkg.sha256,
    size: pkg.bytes.length,
  };
  let result: string | null = null;
  void downloadAndInstall(api, release).then((r) => (result = r));
  while (result === null) {
    await turn();
    if (activityOpen()) finishActivity();
  }
  return result;
}
