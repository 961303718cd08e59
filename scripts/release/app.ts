// Who this app is, as its own configuration says.

import type { ConfigContext } from 'expo/config';

import appConfig from '../../app.config';

/** The Android package name in app.config.ts: every release must carry exactly this one. */
export function appPackage(): string {
  const name = appConfig({ config: {} } as ConfigContext).android?.package;
  if (!name) throw new Error('app.config.ts names no android.package');
  return name;
}
