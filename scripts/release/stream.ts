// Bytes read a piece at a time with a bound: a package's digest from its file, a service's body up
// to a cap, a download written to a scratch file while its size and digest are worked out.

import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Archive } from './zipfile';

const PIECE = 1024 * 1024;

/** Size and lower-case hex SHA-256 of the opened package, read 1 MiB at a time. */
export async function fileDigest(archive: Archive): Promise<{ size: number; sha256: string }> {
  const hash = createHash('sha256');
  for (let at = 0; at < archive.size; at += PIECE) {
    hash.update(await archive.read(at, Math.min(PIECE, archive.size - at)));
  }
  return { size: archive.size, sha256: hash.digest('hex') };
}

/** A body longer than its cap; nothing past the cap was read. */
export class TooLong extends Error {}

/** The whole body as text, refused with TooLong past `most` bytes (after any decompression). */
export async function boundedText(response: Response, most: number): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const pieces: Buffer[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > most) {
      await reader.cancel().catch(() => {});
      throw new TooLong(`longer than ${most} bytes`);
    }
    pieces.push(Buffer.from(value));
  }
  return Buffer.concat(pieces).toString('utf8');
}

export type Saved = {
  /** The scratch file, or null when nothing was kept (more than `most` bytes came). */
  file: string | null;
  length: number;
  sha256: string;
  /** Removes the scratch folder. */
  discard(): Promise<void>;
};

/**
 * Writes the body to a new scratch file, working out its length and SHA-256 as it comes; stops at
 * the first byte past `most` (then `length` is `most` + 1 and the file is gone). A broken-off body
 * rejects, with the scratch folder already removed.
 */
export async function saveBody(response: Response, most: number): Promise<Saved> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'nivaro-preflight-'));
  const discard = () => fs.rm(folder, { recursive: true, force: true });
  const file = path.join(folder, 'download.apk');
  const out = await fs.open(file, 'wx', 0o600);
  const hash = createHash('sha256');
  let length = 0;
  try {
    const reader = response.body?.getReader();
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      if (length + value.length > most) {
        await reader.cancel().catch(() => {});
        await out.close();
        await discard();
        return { file: null, length: most + 1, sha256: '', discard };
      }
      length += value.length;
      hash.update(value);
      await out.write(value);
    }
    await out.close();
  } catch (error) {
    await out.close().catch(() => {});
    await discard();
    throw error;
  }
  return { file, length, sha256: hash.digest('hex'), discard };
}
