// The release record for a package, exactly as the service's "/app-release" must answer it, made
// from the package's own manifest and bytes so that nothing in it is typed by hand, and only for a
// package that passes every check a phone's installer would make.

import { parseRelease } from '../../src/update/release';
import { type Expected, checkPackage } from './checks';
import { PackageRefused } from './refusal';
import { fileDigest } from './stream';
import { Archive } from './zipfile';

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

/**
 * The record of the package in `file` (named `what` in every refusal); PackageRefused for a
 * package that no phone could take as an update of this app.
 */
export async function makeRecord(
  file: string,
  what: string,
  expected: Expected,
  options: { force: boolean; apkUrl: string },
): Promise<ReleaseRecord> {
  const archive = await Archive.open(file, what);
  try {
    const { facts } = await checkPackage(
      archive,
      expected,
      () => {},
      (found) =>
        found.versionCode < 1
          ? `${what} has version code ${found.versionCode}; a release needs a version code of 1 or more.`
          : null,
    );
    const { size, sha256 } = await fileDigest(archive);
    const record: ReleaseRecord = {
      ok: true,
      app: 'customer',
      version_code: facts.versionCode,
      version_name: facts.versionName,
      force: options.force,
      apk_url: options.apkUrl,
      size,
      sha256,
    };
    // The phone's own reading of the record: what it refuses, no shop should publish.
    if (!parseRelease(record)) {
      throw new PackageRefused(`${what}: the app would not accept this record as a release.`);
    }
    return record;
  } finally {
    await archive.close();
  }
}
