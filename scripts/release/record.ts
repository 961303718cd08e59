// The release record for a package, exactly as the service's "/app-release" must answer it, made
// from the package's own manifest and bytes so that nothing in it is typed by hand.

import { createHash } from 'node:crypto';

import { parseRelease } from '../../src/update/release';
import { appPackage } from './app';
import { PackageRefused, readPackage } from './manifest';

export type ReleaseRecord = {
  ok: true;
  app: 'customer';
  version_code: number;
  version_name: string;
  force: boolean;
  apk_url: string;
  size: number;
  sha256: string;
};

/** The package's record; PackageRefused for a package that no phone could take as this app's. */
export async function makeRecord(
  bytes: Buffer,
  what: string,
  options: { force: boolean; apkUrl: string },
): Promise<ReleaseRecord> {
  const facts = await readPackage(bytes, what);
  const own = appPackage();
  if (facts.package !== own) {
    throw new PackageRefused(
      `${what} is the package ${facts.package}, not this app's (${own} in app.config.ts).`,
    );
  }
  if (facts.versionCode < 1) {
    throw new PackageRefused(
      `${what} has version code ${facts.versionCode}; a release needs a version code of 1 or more.`,
    );
  }
  const record: ReleaseRecord = {
    ok: true,
    app: 'customer',
    version_code: facts.versionCode,
    version_name: facts.versionName,
    force: options.force,
    apk_url: options.apkUrl,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
  // The phone's own reading of the record: what it refuses, no shop should publish.
  if (!parseRelease(record)) {
    throw new PackageRefused(`${what}: the app would not accept this record as a release.`);
  }
  return record;
}
