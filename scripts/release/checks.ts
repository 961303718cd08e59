// The checks a package must pass before it may be published: everything for which Android's
// installer would refuse it as an update of the app the customers have, and a debuggable build,
// which installs but must never reach a customer. `record` and `preflight` run the same ones.

import { type PackageFacts, readPackage } from './manifest';
import { PackageRefused, shown } from './refusal';
import { type Signed, verifySignatures } from './signing';
import type { Archive } from './zipfile';

/** The phone ABIs every release carries native code for, when it has any. */
export const PHONE_ABIS = ['armeabi-v7a', 'arm64-v8a'];
const TABLE = 'resources.arsc';

export type Expected = {
  /** The app's package name (app.config.ts). */
  package: string;
  /** The shop's certificate digest, lower-case hex. */
  certificate: string;
  /** The app's own minSdkVersion and where it was read. */
  minSdk: { sdk: number; from: string };
};

/** A failed check: `step` names it, the message is the whole line. */
export class CheckFailed extends PackageRefused {
  constructor(
    readonly step: string,
    message: string,
  ) {
    super(message);
  }
}

export type Passed = (step: string, text: string) => void;

/**
 * Runs every check on the opened package, telling each one passed to `passed`; the first that
 * fails ends it with CheckFailed. `versionCode` checks the package's own code when it is known.
 */
export async function checkPackage(
  archive: Archive,
  expected: Expected,
  passed: Passed,
  extra: (facts: PackageFacts) => string | null = () => null,
): Promise<{ facts: PackageFacts; signed: Signed }> {
  const what = archive.what;
  const step = async <T>(name: string, run: () => T | Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      if (error instanceof PackageRefused && !(error instanceof CheckFailed)) {
        throw new CheckFailed(name, error.message);
      }
      throw error;
    }
  };
  const fail = (name: string, text: string): never => {
    throw new CheckFailed(name, text);
  };

  const facts = await step('package', () => readPackage(archive));
  if (facts.package !== expected.package) {
    fail(
      'package',
      `${what} is the package ${shown(facts.package)}, not this app's (${expected.package} in app.config.ts); Android would install it as another app.`,
    );
  }
  const more = extra(facts);
  if (more) fail('package', more);
  passed(
    'package',
    `${expected.package}, version code ${facts.versionCode} (${shown(facts.versionName)})`,
  );

  const signed = await step('signature', () => verifySignatures(archive, expected.minSdk.sdk));
  passed('signature', `APK Signature Scheme ${signed.schemes.join(' and ')} verified`);

  if (signed.sha256 !== expected.certificate) {
    fail(
      'signer',
      `${what} is signed with the certificate ${signed.sha256}, not the shop's ${expected.certificate}; Android refuses it as an update of the installed app.`,
    );
  }
  passed('signer', `the shop's certificate ${signed.sha256}`);

  const { sdk, from } = expected.minSdk;
  if (facts.minSdk > sdk) {
    fail(
      'minimum Android',
      `${what} needs Android API ${facts.minSdk} (minSdkVersion), above the app's own API ${sdk} (${from}); phones from API ${sdk} to ${facts.minSdk - 1} would refuse it.`,
    );
  }
  passed('minimum Android', `API ${facts.minSdk}, the app's own is API ${sdk}`);

  const abis = new Set<string>();
  for (const entry of archive.entries) {
    const abi = /^lib\/([^/]+)\/./.exec(entry.name)?.[1];
    if (abi) abis.add(abi);
  }
  const missing = PHONE_ABIS.filter((abi) => !abis.has(abi));
  if (abis.size > 0 && missing.length > 0) {
    const has = [...abis]
      .sort()
      .map((abi) => shown(abi, 40))
      .join(', ');
    fail(
      'native code',
      `${what} has native code for ${has} but none for ${missing.join(' or ')}; phones that run only ${missing.join(' or ')} would refuse it.`,
    );
  }
  passed(
    'native code',
    abis.size === 0 ? 'none in the package' : `for ${PHONE_ABIS.join(' and ')}`,
  );

  if (facts.testOnly) {
    fail('test build', `${what} is a test build (android:testOnly); the installer refuses it.`);
  }
  if (facts.debuggable) {
    fail(
      'test build',
      `${what} is debuggable (android:debuggable); anyone with a cable could read the app's data, the sign-in token included: never publish it.`,
    );
  }
  passed('test build', 'neither testOnly nor debuggable');

  const table = archive.entry(TABLE);
  if (table) {
    if (table.method !== 0) {
      fail(
        'resource table',
        `${what} has a compressed ${TABLE}; Android 11 and later refuse it for an app that targets API 30 or later.`,
      );
    }
    const offset = await step('resource table', () => archive.dataOffset(table));
    if (offset % 4 !== 0) {
      fail(
        'resource table',
        `${what} has ${TABLE} at offset ${offset}, not on a 4-byte boundary; Android 11 and later refuse it for an app that targets API 30 or later (zipalign before signing).`,
      );
    }
  }
  passed('resource table', table ? `${TABLE} stored and 4-byte aligned` : `no ${TABLE}`);
  return { facts, signed };
}
