// The release check: whether the shop's service announces a forced release newer than this build.
// Plain functions, so that the gate's rules can be tested without rendering anything.

import type { ServiceClient } from '../service/client';
import { APP_VERSION_CODE } from '../service/settings';

/** The validated release record that the gate keeps and hands to the update screen. */
export type Release = Readonly<{
  version_code: number;
  version_name: string;
  force: boolean;
  /** Must be present, but the package always comes from the service's own "/app-apk". */
  apk_url: string;
  /** Lower-case hex SHA-256 of the package. */
  sha256: string;
  /** The package's size in bytes. */
  size: number;
}>;

/** Least time from the start of the latest check before a regular call may set off another one. */
export const CHECK_PERIOD_MS = 30000;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1;

/** The release record in a reply of "/app-release", or null when the reply is not a valid one. */
export function parseRelease(value: unknown): Release | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (v.ok !== true || v.app !== 'customer') return null;
  if (!isCount(v.version_code) || typeof v.version_name !== 'string') return null;
  if (typeof v.force !== 'boolean') return null;
  if (typeof v.apk_url !== 'string' || v.apk_url === '' || !isCount(v.size)) return null;
  if (typeof v.sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(v.sha256)) return null;
  return Object.freeze({
    version_code: v.version_code,
    version_name: v.version_name,
    force: v.force,
    apk_url: v.apk_url,
    sha256: v.sha256.toLowerCase(),
    size: v.size,
  });
}

/** Only a forced release with a higher code than this build's gates the app. */
export function mustUpdate(
  release: Release | null | undefined,
  versionCode: number = APP_VERSION_CODE,
): boolean {
  return !!release && release.force === true && release.version_code > versionCode;
}

/**
 * Whether a regular call may set off a check now. A clock that went back (the device's time was
 * set earlier) counts as due, or the gate would wait for the old time to come round again.
 */
export function checkDue(
  lastCheck: number | null | undefined,
  now: number,
  periodMs: number = CHECK_PERIOD_MS,
): boolean {
  if (lastCheck === null || lastCheck === undefined) return true;
  return now < lastCheck || now - lastCheck >= periodMs;
}

/** The release that must be installed, or null. Never fails: a failed read needs no update. */
export async function checkRelease(
  api: Pick<ServiceClient, 'appRelease'>,
  versionCode: number = APP_VERSION_CODE,
): Promise<Release | null> {
  try {
    const release = parseRelease(await api.appRelease());
    return release && mustUpdate(release, versionCode) ? release : null;
  } catch {
    return null;
  }
}
