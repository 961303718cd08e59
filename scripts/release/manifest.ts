// What an Android package says about itself: the package name and version in its binary manifest,
// read with a reader made for the format. Anything that is not such a package is refused with the
// reason in words.

import ApkReader from '@devicefarmer/adbkit-apkreader';

import { wireText } from '../../src/service/wireText';

export type PackageFacts = { package: string; versionCode: number; versionName: string };

/** A package that cannot be released; the message is the whole line to show. */
export class PackageRefused extends Error {}

export const NOT_A_ZIP = 'is not an Android package: it is not a zip archive';
export const NO_MANIFEST = 'is not an Android package: it has no readable AndroidManifest.xml';

const MANIFEST = 'AndroidManifest.xml';

/** The manifest's facts, or PackageRefused saying why `what` (a file or "the download") has none. */
export async function readPackage(bytes: Buffer, what: string): Promise<PackageFacts> {
  let reader: ApkReader;
  try {
    reader = await ApkReader.open(bytes);
    await reader.readContent(MANIFEST);
  } catch (failure) {
    // The reader names a missing entry in its own words; every other failure is the archive's.
    const missing = failure instanceof Error && failure.message.includes(`'${MANIFEST}'`);
    throw new PackageRefused(`${what} ${missing ? NO_MANIFEST : NOT_A_ZIP}.`);
  }
  let manifest: Awaited<ReturnType<ApkReader['readManifest']>>;
  try {
    manifest = await reader.readManifest();
  } catch {
    throw new PackageRefused(`${what} ${NO_MANIFEST}.`);
  }
  if (typeof manifest.package !== 'string' || manifest.package === '') {
    throw new PackageRefused(`${what} ${NO_MANIFEST}: it names no package.`);
  }
  const code = manifest.versionCode;
  return {
    package: manifest.package,
    versionCode: typeof code === 'number' && Number.isInteger(code) ? code : 0,
    versionName: manifest.versionName === undefined ? '' : wireText(manifest.versionName),
  };
}

/** A text from outside made safe for a terminal: control characters are shown, not obeyed. */
export function shown(text: string, max = 200): string {
  const clean = text.replace(
    /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return clean.length > max ? `${clean.slice(0, max)}…` : clean;
}
