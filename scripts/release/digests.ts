// The content digests that v2 and v3 signatures sign: the package split into 1 MiB chunks across
// the entries before the APK Signing Block, the central directory, and the end record with its
// directory offset pointing at the signing block; each chunk's digest, then the digest of them all.
// Read a chunk at a time, never whole.

import { createHash } from 'node:crypto';

import type { Archive } from './zipfile';

export type ChunkedDigest = 'sha256' | 'sha512';

const CHUNK = 1024 * 1024;

/** The package's chunked content digests of the given kinds, with its signing block at `blockOffset`. */
export async function contentDigests(
  archive: Archive,
  blockOffset: number,
  kinds: ChunkedDigest[],
): Promise<Map<ChunkedDigest, Buffer>> {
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
  return new Map(kinds.map((kind, i) => [kind, tops[i].digest()]));
}

/** A marker byte and a little-endian count: what each chunk's and the top digest start with. */
function prefix(marker: number, count: number): Buffer {
  const head = Buffer.alloc(5);
  head[0] = marker;
  head.writeUInt32LE(count, 1);
  return head;
}
