// The update package that "/app-apk" serves. It is a real (stored, uncompressed) zip archive, the
// container format of an Android package, holding a note and some filler so the download has a
// size worth checking. It cannot be installed: it only lets the app's size and digest checks run.

import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export type Package = {
  bytes: Buffer;
  size: number;
  /** Lower-case hex SHA-256 of `bytes`. */
  sha256: string;
};

const NOTE = [
  'Nivaro demo service: stand-in update package.',
  'This file only lets the app check the size and SHA-256 digest of a download.',
  'It is not an Android package and cannot be installed.',
  '',
].join('\n');

/**
 * Size of the filler entry; the whole archive is a little larger. Several megabytes, like a real
 * package, so that the app's progress can be watched and its digest has something to chew on.
 */
export const FILLER_BYTES = 6 * 1024 * 1024;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A zip archive with the given entries, stored without compression. */
export function zip(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const crc = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4); // version needed: 1.0, plain stored entries
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(10, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.data);
    centrals.push(central, name);
    offset += local.length + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export function describe(bytes: Buffer): Package {
  return { bytes, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** A fresh package for this run of the service. */
export function makePackage(filler: Buffer = randomBytes(FILLER_BYTES)): Package {
  return describe(
    zip([
      { name: 'NIVARO-DEMO.txt', data: Buffer.from(NOTE, 'utf8') },
      { name: 'filler.bin', data: filler },
    ]),
  );
}

/**
 * The same package damaged in transit: one byte of the filler flipped. The size still matches the
 * release record, so only the digest check can catch it.
 */
export function corrupted(pkg: Package): Buffer {
  const bytes = Buffer.from(pkg.bytes);
  const at = bytes.length - 200;
  bytes[at] = bytes[at] ^ 0xff;
  return bytes;
}

/** A real, signed Android package with nothing in it but its manifest (scripts/release/fixtures). */
export const REAL_PACKAGE_FILE = path.join(__dirname, '../scripts/release/fixtures/minimal.apk');

let real: Package | null = null;

/** The real package, read once when a scenario first serves it. */
export function realPackage(): Package {
  real ??= describe(readFileSync(REAL_PACKAGE_FILE));
  return real;
}
