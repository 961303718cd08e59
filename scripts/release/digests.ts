// The content digests that v2 and v3 signatures sign: the package split into 1 MiB chunks across
// the entries before the APK Signing Block, the central directory, and the end record with its
// directory offset pointing at the signing block; each chunk's digest, then the digest of them all.
// A verity digest is the root of a SHA-256 tree over 4 KiB pages of the same bytes, with their
// length. Read a chunk at a time, never whole.

import { createHash } from 'node:crypto';

import type { Archive } from './zipfile';

export type ContentDigest = 'sha256' | 'sha512' | 'verity';

const CHUNK = 1024 * 1024;

/** The package's content digests of the given kinds, with its signing block at `blockOffset`. */
export async function contentDigests(
  archive: Archive,
  blockOffset: number,
  wanted: ContentDigest[],
): Promise<Map<ContentDigest, Buffer>> {
  const kinds = wanted.filter((kind) => kind !== 'verity');
  const verity = wanted.includes('verity') ? new VerityTree() : null;
  const eocd = await archive.read(archive.eocdOffset, archive.size - archive.eocdOffset);
  eocd.writeUInt32LE(blockOffset, 16);
  const sections: [number, number][] = [
    [0, blockOffset],
    [archive.centralOffset, archive.centralSize],
  ];
  const chunks =
    sections.reduce((n, [, length]) => n + Math.ceil(length / CHUNK), 0) +
    Math.ceil(eocd.length / CHUNK);
  const tops = kinds.map((kind) => createHash(kind).update(prefix(0x5a, chunks)));
  const add = (chunk: Buffer) => {
    verity?.add(chunk);
    const head = prefix(0xa5, chunk.length);
    kinds.forEach((kind, i) =>
      tops[i].update(createHash(kind).update(head).update(chunk).digest()),
    );
  };
  for (const [start, length] of sections) {
    for (let at = 0; at < length; at += CHUNK) {
      add(await archive.read(start + at, Math.min(CHUNK, length - at)));
    }
  }
  for (let at = 0; at < eocd.length; at += CHUNK) add(eocd.subarray(at, at + CHUNK));
  const found = new Map<ContentDigest, Buffer>(kinds.map((kind, i) => [kind, tops[i].digest()]));
  if (verity) found.set('verity', verity.digest());
  return found;
}

const PAGE = 4096;
/** The tree's salt in APK signatures: eight zero bytes. */
const SALT = Buffer.alloc(8);

/** The SHA-256 tree over 4 KiB pages (the last padded with zeros), fed the bytes in order. */
class VerityTree {
  private readonly leaves: Buffer[] = [];
  private carry = Buffer.alloc(0);
  private length = 0;

  add(bytes: Buffer): void {
    this.length += bytes.length;
    let data = this.carry.length > 0 ? Buffer.concat([this.carry, bytes]) : bytes;
    let at = 0;
    for (; at + PAGE <= data.length; at += PAGE)
      this.leaves.push(page(data.subarray(at, at + PAGE)));
    data = data.subarray(at);
    this.carry = Buffer.from(data);
  }

  /** The root hash and the little-endian 64-bit length of what was hashed. */
  digest(): Buffer {
    if (this.carry.length > 0) this.leaves.push(page(padded(this.carry)));
    let level = Buffer.concat(this.leaves);
    while (level.length > PAGE) {
      const whole = padded(level);
      const next: Buffer[] = [];
      for (let at = 0; at < whole.length; at += PAGE)
        next.push(page(whole.subarray(at, at + PAGE)));
      level = Buffer.concat(next);
    }
    const size = Buffer.alloc(8);
    size.writeBigUInt64LE(BigInt(this.length), 0);
    return Buffer.concat([page(padded(level)), size]);
  }
}

function page(bytes: Buffer): Buffer {
  return createHash('sha256').update(SALT).update(bytes).digest();
}

/** The bytes with zeros up to a whole number of pages (one page at least). */
function padded(bytes: Buffer): Buffer {
  const whole = Math.max(PAGE, Math.ceil(bytes.length / PAGE) * PAGE);
  return whole === bytes.length
    ? bytes
    : Buffer.concat([bytes, Buffer.alloc(whole - bytes.length)]);
}

/** A marker byte and a little-endian count: what each chunk's and the top digest start with. */
function prefix(marker: number, count: number): Buffer {
  const head = Buffer.alloc(5);
  head[0] = marker;
  head.writeUInt32LE(count, 1);
  return head;
}
