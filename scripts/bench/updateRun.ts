// What the update benches share: a package of `mb` MB, and one update attempt at the forced release
// of it under the app's stand-ins, the installer closed as soon as it opens.

import { releaseOf } from '../../src/testing/gate';
import { activityOpen, finishActivity } from '../../src/testing/intentLauncher';
import { downloadAndInstall } from '../../src/update/download';
import type { Release } from '../../src/update/release';

/**
 * A package of `mb` MB (a byte set every 4 KiB) and the forced release of it. Its digest is worked
 * out here, before anything is timed.
 */
export function benchPackage(mb: number): { bytes: Uint8Array; release: Release } {
  const bytes = new Uint8Array(mb * 1024 * 1024);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
  return { bytes, release: releaseOf(bytes) };
}

/**
 * One attempt at that release, to its result. `turn` lets the JS thread go between
 * looks at the installer (a timer, or node's immediate).
 */
export async function benchUpdate(release: Release, turn: () => Promise<unknown>): Promise<string> {
  const api = { apkDownload: () => ({ url: 'https://shop.example/app-apk', headers: {} }) };
  let result: string | null = null;
  void downloadAndInstall(api, release).then((r) => (result = r));
  while (result === null) {
    await turn();
    if (activityOpen()) finishActivity();
  }
  return result;
}
