// Fetches the update package from the shop's service into the app's cache, checks it against the
// release record and hands it to the Android package installer. A file that failed its check is
// deleted and never handed over. There is one attempt at a time for the whole app: every attempt
// writes the same file, so a second one would overwrite the package the first has checked.

import { appStateNow, onAppActive } from '../platform/appState';
import { sha256 } from '../platform/digest';
import { type CacheFile, type DownloadProgress, OverLimit, cacheFile } from '../platform/files';
import { GRANT_READ_URI, INSTALL_ACTION, openInstaller } from '../platform/installer';
import { keepAwake, letSleep } from '../platform/keepAwake';
import type { ServiceClient } from '../service/client';
import type { Release } from './release';
import type { UpdateResult } from './texts';

export type { UpdateResult };

export type { DownloadProgress };

/** The package's name in the cache; every attempt writes to this same file. */
export const APK_FILE = 'nivaro-customer-update.apk';
/** The package's MIME type, for the installer (and the download's Accept header). */
export const APK_TYPE = 'application/vnd.android.package-archive';

/** No byte of the package for this long ends the attempt as failed, on the phone and on the web. */
export const DOWNLOAD_IDLE_MS = 30_000;
/**
 * A download that moved fewer than this many bytes in the last SLOW_WINDOW_MS (or fewer than were
 * left of the package, when that is less) ends the attempt as failed: a body that drips a byte now
 * and then, each in time for every read limit, would otherwise keep the attempt running for days.
 * At 64 KiB a minute, a slow but real link (2 KiB/s) is never cut.
 */
export const SLOW_FLOOR_BYTES = 64 * 1024;
/** The stretch over which a download must move SLOW_FLOOR_BYTES. */
export const SLOW_WINDOW_MS = 60_000;
/** The pace is checked this many times per window, each time over the whole window before it. */
const SLOW_CHECKS = 6;
/** The screen stays on under this tag while an attempt runs, apart from the QR's and the turn's. */
export const UPDATE_AWAKE_TAG = 'nv-update';

/** Lower-case hex of the bytes, two digits each, in order, nothing between. */
export function toHex(bytes: ArrayBuffer | ArrayLike<number>): string {
  const view: ArrayLike<number> = 'length' in bytes ? bytes : new Uint8Array(bytes);
  let text = '';
  for (let i = 0; i < view.length; i++) text += (view[i] & 0xff).toString(16).padStart(2, '0');
  return text;
}

function discard(file: CacheFile): void {
  try {
    file.remove();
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

/** The result of the attempt that runs now, for whoever comes to it late; null while none runs. */
export function attemptRunning(): Promise<UpdateResult> | null {
  return running?.result ?? null;
}

/**
 * Joins the attempt that runs now: `onProgress` hears where it stands at once and its progress from
 * then on. Gives its result, or null (and starts nothing) while none runs.
 */
export function joinAttempt(onProgress?: DownloadProgress): Promise<UpdateResult> | null {
  const joined = running;
  if (!joined) return null;
  if (onProgress) {
    joined.listeners.add(onProgress);
    if (joined.last) tell(onProgress, ...joined.last);
  }
  return joined.result;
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
  const joined = joinAttempt(onProgress);
  if (joined) return joined;
  const listeners = new Set<DownloadProgress>(onProgress ? [onProgress] : []);
  const started: Attempt = {
    result: Promise.resolve<UpdateResult>('failed'),
    listeners,
    last: null,
  };
  running = started;
  started.result = fetchCheckAndHand(api, release, (written, total) => {
    started.last = [written, total];
    for (const listener of [...listeners]) tell(listener, written, total);
  }).finally(() => {
    // Before any caller hears the result, so that a retry then starts an attempt of its own.
    if (running === started) running = null;
  });
  return started.result;
}

async function fetchCheckAndHand(
  api: Pick<ServiceClient, 'apkDownload'>,
  release: Release,
  onProgress: DownloadProgress,
): Promise<UpdateResult> {
  // Minutes on a slow network: the screen stays on, so the app stays in front for the installer.
  keepAwake(UPDATE_AWAKE_TAG);
  try {
    return await reuseOrDownload(api, release, onProgress);
  } finally {
    letSleep(UPDATE_AWAKE_TAG);
  }
}

async function reuseOrDownload(
  api: Pick<ServiceClient, 'apkDownload'>,
  release: Release,
  onProgress: DownloadProgress,
): Promise<UpdateResult> {
  let file: CacheFile;
  try {
    file = cacheFile(APK_FILE);
  } catch {
    return 'failed';
  }

  // The package of this very release may be in the cache already (the customer closed the
  // installer): it is handed over again without a download once it passes the checks, read now.
  if (safeSize(file) === release.size) {
    if ((await verdict(file, release)) === 'sound') {
      onProgress(release.size, release.size);
      return hand(file);
    }
  }
  discard(file);

  const fetched = await fetchInto(file, api, release, onProgress);
  if (fetched) {
    discard(file);
    return fetched;
  }
  const found = await verdict(file, release);
  if (found !== 'sound') {
    discard(file);
    return found;
  }
  return hand(file);
}

function safeSize(file: CacheFile): number {
  try {
    return file.size();
  } catch {
    return 0;
  }
}

/**
 * Downloads into the file; gives nothing when the body came whole, else the attempt's result. More
 * than the release's size is a bad file; no byte for DOWNLOAD_IDLE_MS, less than the floor in a
 * window (SLOW_FLOOR_BYTES, SLOW_WINDOW_MS), or any other failure ends it as failed.
 */
async function fetchInto(
  file: CacheFile,
  api: Pick<ServiceClient, 'apkDownload'>,
  release: Release,
  onProgress: DownloadProgress,
): Promise<UpdateResult | null> {
  const stop = new AbortController();
  let idle: ReturnType<typeof setTimeout> | undefined;
  let slow: ReturnType<typeof setInterval> | undefined;
  const awake = () => {
    clearTimeout(idle);
    idle = setTimeout(() => stop.abort(), DOWNLOAD_IDLE_MS);
  };
  // What had arrived at each of the last checks, oldest first, and what has arrived now: at every
  // check from the first whole window on, the window that ends there must have moved the floor.
  let arrived = 0;
  const marks: number[] = [0];
  const checkPace = () => {
    if (marks.length >= SLOW_CHECKS) {
      const start = marks.shift()!;
      const floor = Math.min(SLOW_FLOOR_BYTES, release.size - start);
      if (arrived - start < floor) return stop.abort();
    }
    marks.push(arrived);
  };
  try {
    // The descriptor names the service's own package address, never the release's apk_url, and
    // carries no bearer token.
    const { url, headers } = api.apkDownload();
    awake();
    slow = setInterval(checkPace, SLOW_WINDOW_MS / SLOW_CHECKS);
    await file.download(
      url,
      headers,
      (written, total) => {
        awake();
        arrived = written;
        onProgress(written, total);
      },
      release.size,
      stop.signal,
    );
    return null;
  } catch (failure) {
    return failure instanceof OverLimit ? 'bad-file' : 'failed';
  } finally {
    clearTimeout(idle);
    clearInterval(slow);
  }
}

/**
 * The size first, so a file of the wrong size is never read; then the digest over the bytes read
 * once, in one buffer. On Android the digest runs on the JS thread (there is no other form).
 */
async function verdict(file: CacheFile, release: Release): Promise<'sound' | UpdateResult> {
  try {
    if (file.size() !== release.size) return 'bad-file';
    const bytes = await file.read(release.size);
    if (!bytes) return 'bad-file';
    return toHex(await sha256(bytes)) === release.sha256 ? 'sound' : 'bad-file';
  } catch {
    return 'failed';
  }
}

/**
 * Load-bearing: only a file that passed both checks gets here, and while this attempt runs no other
 * can write to it. Android may refuse to start an activity for an app in the background, so the
 * installer is started only with the app in front, at its next return when it is not.
 */
async function hand(file: CacheFile): Promise<UpdateResult> {
  try {
    await inFront();
    await openInstaller({
      action: INSTALL_ACTION,
      data: file.contentUri(),
      type: APK_TYPE,
      flags: GRANT_READ_URI,
    });
    return 'installer';
  } catch {
    // The file is sound; it stays for the next attempt.
    return 'failed';
  }
}

function inFront(): Promise<void> {
  return new Promise((resolve) => {
    const stop = onAppActive(() => {
      stop();
      resolve();
    });
    // Asked after listening, so a return that lands in between is not missed.
    if (appStateNow() === 'active') {
      stop();
      resolve();
    }
  });
}
