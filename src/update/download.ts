// Fetches the update package from the shop's service into the app's cache, checks it against the
// release record and hands it to the Android package installer. A file that failed its check is
// deleted and never handed over.

import { sha256 } from '../platform/digest';
import { type CacheFile, type DownloadProgress, cacheFile } from '../platform/files';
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

/** Never fails: every failure on the way becomes a result. */
export async function downloadAndInstall(
  api: Pick<ServiceClient, 'apkDownload'>,
  release: Release,
  onProgress?: DownloadProgress,
): Promise<UpdateResult> {
  let file: CacheFile | null = null;
  try {
    file = cacheFile(APK_FILE);
    // The descriptor names the service's own package address, never the release's apk_url, and
    // carries no bearer token.
    const { url, headers } = api.apkDownload();
    await file.download(url, headers, (written, total) => {
      try {
        onProgress?.(written, total);
      } catch {
        // Telling progress is no part of the download.
      }
    });
  } catch {
    discard(file);
    return 'failed';
  }

  let digest: string;
  try {
    // The size first: a file of the wrong size is never read into memory.
    if (file.size() !== release.size) {
      discard(file);
      return 'bad-file';
    }
    digest = toHex(await sha256(await file.bytes()));
  } catch {
    discard(file);
    return 'failed';
  }
  if (digest !== release.sha256) {
    discard(file);
    return 'bad-file';
  }

  // Load-bearing: only a file that passed both checks gets this far.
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
