// Who this app is, as its own configuration says: its package name, the oldest Android it runs on,
// and the certificate every release of it is signed with.

import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig from '../../app.config';

const ROOT = path.resolve(__dirname, '../..');
/** The one place the shop's signing certificate digest is kept (it is no secret). */
export const CERTIFICATE_FILE = 'scripts/release/shop-certificate.txt';
/** Where the SDK's own default minSdkVersion is, when the build properties name none. */
const SDK_VERSIONS = 'node_modules/react-native/gradle/libs.versions.toml';

function config() {
  return appConfig({ config: {} } as ConfigContext);
}

/** The Android package name in app.config.ts: every release must carry exactly this one. */
export function appPackage(): string {
  const name = config().android?.package;
  if (!name) throw new Error('app.config.ts names no android.package');
  return name;
}

/**
 * The app's minSdkVersion: expo-build-properties' `android.minSdkVersion` in app.config.ts, else
 * the default of the React Native version in node_modules, which the build takes then.
 */
export function projectMinSdk(root = ROOT): { sdk: number; from: string } {
  for (const plugin of config().plugins ?? []) {
    if (!Array.isArray(plugin) || plugin[0] !== 'expo-build-properties') continue;
    const value: unknown = (plugin[1] as { android?: { minSdkVersion?: unknown } })?.android
      ?.minSdkVersion;
    if (typeof value === 'number' && Number.isInteger(value)) {
      return { sdk: value, from: 'the build properties in app.config.ts' };
    }
  }
  let text: string;
  try {
    text = readFileSync(path.join(root, SDK_VERSIONS), 'utf8');
  } catch {
    throw new Error(`cannot read the SDK's default minSdkVersion from ${SDK_VERSIONS}`);
  }
  const match = /^minSdk\s*=\s*"(\d+)"\s*$/m.exec(text);
  if (!match) throw new Error(`${SDK_VERSIONS} names no minSdk`);
  return { sdk: Number(match[1]), from: `the SDK's default in ${SDK_VERSIONS}` };
}

/** A certificate digest as typed: 64 hex digits, any case, colons allowed; null if it is none. */
export function certificateDigest(text: string): string | null {
  const hex = text.trim().replace(/:/g, '').toLowerCase();
  return /^[0-9a-f]{64}$/.test(hex) ? hex : null;
}

/**
 * The shop's certificate digest as committed in CERTIFICATE_FILE (lines starting with # are
 * notes); null while it is not set. An unreadable or malformed file is an error, never "unset".
 */
export function shopCertificate(root = ROOT): string | null {
  const text = readFileSync(path.join(root, CERTIFICATE_FILE), 'utf8');
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  if (lines.length === 0) return null;
  const digest = lines.length === 1 ? certificateDigest(lines[0]) : null;
  if (!digest) {
    throw new Error(`${CERTIFICATE_FILE} must hold one line of 64 hex digits besides its # notes`);
  }
  return digest;
}
