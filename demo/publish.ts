// The shop's own package and release record, published on the demo service for a rehearsal:
// `npm run demo -- --api-only --package <apk> --release <record.json>` serves those bytes at
// "/app-apk" and that record at "/app-release", and a POST of a record to the control path's
// "/release" publishes another one, as the shop's service would.

import { constants, promises as fs } from 'node:fs';

import type { Json } from './data';
import { type Package, describe } from './package';

/** The largest package the demo takes; a real one is some tens of MiB. */
export const PUBLISHED_PACKAGE_MAX = 512 * 1024 * 1024;
/** The largest record file it takes; a record is a few hundred bytes. */
export const PUBLISHED_RECORD_MAX = 64 * 1024;

/** A file the demo cannot publish; the message is the whole line to show. */
export class NotPublished extends Error {}

export class Published {
  /** The record "/app-release" answers with now. */
  record: Json;

  constructor(
    readonly pkg: Package,
    private readonly first: Json,
  ) {
    this.record = first;
  }

  /** Publishes another record, as the shop does to force a release or to roll one back. */
  publish(record: Json): void {
    this.record = record;
  }

  /** Back to the record the demo was started with. */
  restore(): void {
    this.record = this.first;
  }
}

/** A regular file's bytes, refused past `most`; `label` names it in every refusal. */
async function readRegular(file: string, most: number, label: string): Promise<Buffer> {
  let handle: fs.FileHandle;
  try {
    // Non-blocking, so that a named pipe is refused instead of waited on.
    handle = await fs.open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    throw new NotPublished(`cannot read the ${label}: ${(error as NodeJS.ErrnoException).code}`);
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new NotPublished(`the ${label} is not a regular file`);
    if (stat.size > most) {
      throw new NotPublished(`the ${label} is larger than ${most / 1024 / 1024} MiB`);
    }
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** Reads the package and its record for publishing; NotPublished says why not. */
export async function readPublished(packageFile: string, recordFile: string): Promise<Published> {
  const bytes = await readRegular(packageFile, PUBLISHED_PACKAGE_MAX, 'package');
  const text = (await readRegular(recordFile, PUBLISHED_RECORD_MAX, 'release record')).toString(
    'utf8',
  );
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new NotPublished(
      'the release record is not JSON (npm run release -- record <apk> --out <file> writes one)',
    );
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new NotPublished('the release record is not a JSON object');
  }
  return new Published(describe(bytes), record as Json);
}
