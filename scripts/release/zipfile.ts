// The zip container of an Android package, read from a file in place: the end record, the central
// directory and single entries, each read at its offset with a bound on its size, so that no
// package, however large or hostile, is held in memory or read without end.

import { constants, promises as fs } from 'node:fs';
import { inflateRawSync } from 'node:zlib';

import { PackageRefused } from './refusal';

export const NOT_A_ZIP = 'is not an Android package: it is not a zip archive';

/** The central directory is read whole; a real package's is a few hundred KiB at most. */
export const CENTRAL_DIRECTORY_MAX = 64 * 1024 * 1024;

const EOCD_SIGNATURE = 0x06054b50;
const EOCD_SIZE = 22;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;

export type Entry = {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
};

/** A package file opened for reading; `close` it when done. */
export class Archive {
  private constructor(
    private readonly handle: fs.FileHandle,
    readonly what: string,
    readonly size: number,
    readonly eocdOffset: number,
    readonly centralOffset: number,
    readonly centralSize: number,
    readonly entries: Entry[],
  ) {}

  /**
   * Opens `file` as a zip archive. Only a regular file is read (a device, a pipe or a folder is
   * refused before a byte is read); `what` names it in every refusal.
   */
  static async open(file: string, what: string): Promise<Archive> {
    let handle: fs.FileHandle;
    try {
      // Non-blocking, so that opening a named pipe does not wait for a writer.
      handle = await fs.open(file, constants.O_RDONLY | constants.O_NONBLOCK);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
      throw new PackageRefused(`cannot read ${what}: ${code}`);
    }
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) {
        throw new PackageRefused(`${what} is not a regular file; only a package file is read`);
      }
      return await Archive.read(handle, what, stat.size);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  private static async read(handle: fs.FileHandle, what: string, size: number): Promise<Archive> {
    const notZip = (why: string) => new PackageRefused(`${what} ${NOT_A_ZIP} (${why}).`);
    if (size < EOCD_SIZE) throw notZip('too short');
    const tailLength = Math.min(size, EOCD_SIZE + 0xffff);
    const tail = await readAt(handle, size - tailLength, tailLength);
    let at = -1;
    // The end record sits last, with a comment of up to 64 KiB that its own length field names.
    for (let i = tail.length - EOCD_SIZE; i >= 0; i--) {
      if (
        tail.readUInt32LE(i) === EOCD_SIGNATURE &&
        tail.readUInt16LE(i + 20) === tail.length - i - EOCD_SIZE
      ) {
        at = i;
        break;
      }
    }
    if (at < 0) throw notZip('no end of central directory');
    const eocdOffset = size - tailLength + at;
    if (at >= 20 && tail.readUInt32LE(at - 20) === ZIP64_LOCATOR_SIGNATURE) {
      throw notZip('ZIP64, which Android does not install');
    }
    const count = tail.readUInt16LE(at + 10);
    const centralSize = tail.readUInt32LE(at + 12);
    const centralOffset = tail.readUInt32LE(at + 16);
    if (tail.readUInt16LE(at + 4) !== 0 || tail.readUInt16LE(at + 8) !== count) {
      throw notZip('a multi-part archive');
    }
    if (centralOffset + centralSize !== eocdOffset) {
      throw notZip('the central directory does not end where the end record starts');
    }
    if (centralSize > CENTRAL_DIRECTORY_MAX) {
      throw notZip(`a central directory of more than ${CENTRAL_DIRECTORY_MAX / 1024 / 1024} MiB`);
    }
    const central = await readAt(handle, centralOffset, centralSize);
    const entries: Entry[] = [];
    const names = new Set<string>();
    let p = 0;
    for (let i = 0; i < count; i++) {
      if (p + 46 > central.length || central.readUInt32LE(p) !== CENTRAL_SIGNATURE) {
        throw notZip('a broken central directory');
      }
      const flags = central.readUInt16LE(p + 8);
      const nameLength = central.readUInt16LE(p + 28);
      const next =
        p + 46 + nameLength + central.readUInt16LE(p + 30) + central.readUInt16LE(p + 32);
      if (next > central.length) throw notZip('a broken central directory');
      const name = central
        .subarray(p + 46, p + 46 + nameLength)
        .toString(flags & 0x800 ? 'utf8' : 'latin1');
      // The installer refuses an archive with two entries of one name: which one is read differs.
      if (names.has(name)) throw notZip('two entries of the same name');
      names.add(name);
      entries.push({
        name,
        method: central.readUInt16LE(p + 10),
        flags,
        compressedSize: central.readUInt32LE(p + 20),
        size: central.readUInt32LE(p + 24),
        localOffset: central.readUInt32LE(p + 42),
      });
      p = next;
    }
    if (p !== central.length) throw notZip('a central directory longer than its entries');
    return new Archive(handle, what, size, eocdOffset, centralOffset, centralSize, entries);
  }

  /** Exactly `length` bytes at `offset`; a refusal when the file is shorter. */
  read(offset: number, length: number): Promise<Buffer> {
    return readAt(this.handle, offset, length).catch((error: unknown) => {
      if (error instanceof RangeError) {
        throw new PackageRefused(`${this.what} ${NOT_A_ZIP} (it ends early).`);
      }
      throw error;
    });
  }

  entry(name: string): Entry | undefined {
    return this.entries.find((e) => e.name === name);
  }

  /** Where an entry's data starts in the file, from its local header. */
  async dataOffset(entry: Entry): Promise<number> {
    const local = await this.read(entry.localOffset, 30);
    if (local.readUInt32LE(0) !== LOCAL_SIGNATURE) {
      throw new PackageRefused(`${this.what} ${NOT_A_ZIP} (an entry has no local header).`);
    }
    const start = entry.localOffset + 30 + local.readUInt16LE(26) + local.readUInt16LE(28);
    if (start + entry.compressedSize > this.centralOffset) {
      throw new PackageRefused(`${this.what} ${NOT_A_ZIP} (an entry runs past its data).`);
    }
    return start;
  }

  /** An entry's content, refused past `most` bytes before or after decompression. */
  async content(entry: Entry, most: number, label: string): Promise<Buffer> {
    const tooBig = () =>
      new PackageRefused(
        `${this.what}: its ${label} is larger than ${most / 1024 / 1024} MiB; a real one is far smaller.`,
      );
    if (entry.size > most || entry.compressedSize > most) throw tooBig();
    if (entry.flags & 1) {
      throw new PackageRefused(`${this.what}: its ${label} is encrypted.`);
    }
    const raw = await this.read(await this.dataOffset(entry), entry.compressedSize);
    if (entry.method === STORED) return raw;
    if (entry.method !== DEFLATED) {
      throw new PackageRefused(
        `${this.what}: its ${label} is packed in a way Android cannot read.`,
      );
    }
    try {
      return inflateRawSync(raw, { maxOutputLength: most });
    } catch (error) {
      if (error instanceof RangeError) throw tooBig();
      throw new PackageRefused(`${this.what}: its ${label} cannot be unpacked.`);
    }
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

async function readAt(handle: fs.FileHandle, offset: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await handle.read(buffer, done, length - done, offset + done);
    if (bytesRead === 0) throw new RangeError('the file ends early');
    done += bytesRead;
  }
  return buffer;
}
