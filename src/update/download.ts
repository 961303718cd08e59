// Fetches the update package from the shop's service into the app's cache, checks it against the
// release record and hands it to the Android package installer. A file that failed its check is
// deleted and never handed over. There is one attempt at a time for the whole app: every attempt
// writes the same file, so a second one would overwrite the package the first has checked.

import { sha256 } from '../platform/digest';
import { type CacheFile, type DownloadProgress, OverLimit, cacheFile } from '../platform/files';
import { openInstaller } from '../platform/installer';
import type { ServiceClient } from '../service/client';
import type { Release } from './release';
import type { UpdateResult } from './texts';

export type { UpdateResult };

export type { DownloadProgress };

/** The package's name in the cache; every attempt writes to this same file. */
export const APK_FILE = 'nivaro-customer-update.apk';
/** The package's MIME type, for the installer (and the download's Accept header). */
export const APK_TYPE = 'application/vnd.android.package-archive';
/** The Android action that opens a package in the installer. */
export const INSTALL_ACTION = 'android.intent.action.VIEW';
/** FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file through its content URI. */
export const GRANT_READ_URI = 1;

/** Lower-case hex of the bytes, two digits each, in order, nothing between. */
export function toHex(bytes: ArrayBuffer | ArrayLike<number>): string {
  const view: ArrayLike<number> = 'length' in bytes ? bytes : new Uint8Array(bytes);
  let text = '';
  for (let i = 0; i < view.length; i++) text += (view[i] & 0xff).toString(16).padStart(2, '0');
  return text;
}

function discard(file: CacheFile | null): void {
  try {
    file?.remove();
  } catch {
    // A file that cannot be deleted is overwritten by the next attempt.
  }
}

type Attempt = {
  result: Promise<UpdateResult>;
  /** Everyone waiting on this attempt who wants to hear its progress. */
  listeners: Set<DownloadProgress>;
  /** The progress told last, for a listener that joins late. */
  last: [written: number, total: number] | null;
};

let running: Attempt | null = null;

function tell(listener: DownloadProgress, written: number, total: number): void {
  try {
    listener(written, total);
  } catch {
    // Telling progress is no part of the download.
  }
}

/**
 * Downloads, checks and hands over the package. Called while an attempt runs, from any screen, it
 * starts nothing: it gives that attempt's result and hears its progress from then on. Never fails:
 * every failure on the way becomes a result.
 */
export function downloadAndInstall(
  api: Pick<ServiceClient, 'apkDownload'>,
  release: Release,
  onProgress?: DownloadProgress,
): Promise<UpdateResult> {
  const joined = running;
  if (joined) {
    if (onProgress) {
      joined.listeners.add(onProgress);
      if (joined.last) tell(onProgress, ...joined.last);
    }
    return joined.result;
  }
  const listeners = new Set<DownloadProgress>(onProgress ? [onProgress] : []);
  const attempt: Attempt = {
    result: Promise.resolve<UpdateResult>('failed'),
    listeners,
    last: null,
  };
  running = attempt;
  attempt.result = fetchCheckAndHand(api, release, (written, total) => {
    attempt.last = [written, total];
    for (const listener of [...listeners]) tell(listener, written, total);
  }).finally(() => {
    // Before any caller hears the result, so that a retry then starts an attempt of its own.
    if (running === attempt) running = null;
  });
  return attempt.result;
}

async function fetchCheckAndHand(
  api: Pick<ServiceClient, 'apkDownload'>,
  release: Release,
  onProgress: DownloadProgress,
): Promise<UpdateResult> {
  let file: CacheFile | null = null;
  try {
    file = cacheFile(APK_FILE);
    // The descriptor names the service's own package address, never the release's apk_url, and
    // carries no bearer token.
    const { url, headers } = api.apkDownload();
    await file.download(url, headers, onProgress, release.size);
  } catch (failure) {
    discard(file);
    return failure instanceof OverLimit ? 'bad-file' : 'failed';
  }

  let digest: string;
  try {
    // The size first: a file of the wrong size is never read into memory.
    if (file.size() !== release.size) {
      discard(file);
      return 'bad-file';
    }
    // Size and digest are checked on the same bytes, read once after the last write.
    const bytes = await file.bytes();
    if (bytes.length !== release.size) {
      discard(file);
      return 'bad-file';
    }
    digest = toHex(await sha256(bytes));
  } catch {
    discard(file);
    return 'failed';
  }
  if (digest !== release.sha256) {
    discard(file);
    return 'bad-file';
  }

  // Load-bearing: only a file that passed both checks gets this far, and while this attempt runs no
  // other can write to it.
  try {
    await openInstaller(
      { action: INSTALL_ACTION, data: file.contentUri(), type: APK_TYPE, flags: GRANT_READ_URI },
      APK_FILE,
    );
    return 'installer';
  } catch {
    // The file is sound; it stays for the next attempt to overwrite.
    return 'failed';
  }
}
