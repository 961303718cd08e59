// What an Android package says about itself in its binary manifest (AndroidManifest.xml, in
// Android's binary XML): the package name and version, the Android versions it runs on, and whether
// it is a test build. The reader is bounded: the entry is refused past MANIFEST_MAX, every chunk
// must fit inside its parent and move the reading on, and strings are decoded only when asked for.

import { wireText } from '../../src/service/wireText';
import { PackageRefused } from './refusal';
import type { Archive } from './zipfile';

export { PackageRefused, shown } from './refusal';
export { NOT_A_ZIP } from './zipfile';

export const NO_MANIFEST = 'is not an Android package: it has no readable AndroidManifest.xml';
/** A real manifest is some tens of KiB; anything past this is refused unread. */
export const MANIFEST_MAX = 4 * 1024 * 1024;
const MANIFEST = 'AndroidManifest.xml';

export type PackageFacts = {
  package: string;
  versionCode: number;
  versionName: string;
  /** The manifest's minSdkVersion; 1 when it names none, as Android takes it. */
  minSdk: number;
  testOnly: boolean;
  debuggable: boolean;
};

const XML = 0x0003;
const STRING_POOL = 0x0001;
const RESOURCE_MAP = 0x0180;
const START_ELEMENT = 0x0102;
const END_ELEMENT = 0x0103;
const UTF8_FLAG = 0x100;
const NO_INDEX = 0xffffffff;

/** Android's own attribute ids: the installer finds attributes by these, not by their names. */
const ATTR = {
  versionCode: 0x0101021b,
  versionName: 0x0101021c,
  minSdkVersion: 0x0101020c,
  debuggable: 0x0101000f,
  testOnly: 0x01010272,
};
const TYPE_STRING = 0x03;
const TYPE_INT_DEC = 0x10;
const TYPE_INT_HEX = 0x11;
const TYPE_BOOLEAN = 0x12;

class Unreadable extends Error {}

type Attribute = { name: string; id: number | null; raw: number; type: number; data: number };

/** The string pool: offsets checked when read, each string decoded on demand. */
class Strings {
  private readonly count: number;
  private readonly utf8: boolean;
  private readonly offsets: number;
  private readonly start: number;
  constructor(private readonly chunk: Buffer) {
    if (chunk.length < 28) throw new Unreadable();
    this.count = chunk.readUInt32LE(8);
    this.utf8 = (chunk.readUInt32LE(16) & UTF8_FLAG) !== 0;
    this.start = chunk.readUInt32LE(20);
    this.offsets = chunk.readUInt16LE(2);
    if (this.offsets + this.count * 4 > chunk.length || this.start > chunk.length) {
      throw new Unreadable();
    }
  }

  get(index: number): string {
    if (index === NO_INDEX || index >= this.count) return '';
    const at = this.start + this.chunk.readUInt32LE(this.offsets + index * 4);
    if (this.utf8) {
      // Two lengths of one or two bytes each: in UTF-16 units (unused here), then in bytes.
      const [, afterUnits] = this.length(at, 1);
      const [bytes, from] = this.length(afterUnits, 1);
      return this.slice(from, bytes).toString('utf8');
    }
    const [units, from] = this.length(at, 2);
    return this.slice(from, units * 2).toString('utf16le');
  }

  /** A length of one unit (1 or 2 bytes), or two when the first has its high bit set. */
  private length(at: number, unit: 1 | 2): [number, number] {
    const read = (p: number) =>
      unit === 1 ? this.slice(p, 1)[0] : this.slice(p, 2).readUInt16LE(0);
    const high = unit === 1 ? 0x80 : 0x8000;
    const first = read(at);
    if (!(first & high)) return [first, at + unit];
    return [(first & (high - 1)) * (unit === 1 ? 0x100 : 0x10000) + read(at + unit), at + 2 * unit];
  }

  private slice(at: number, length: number): Buffer {
    if (at + length > this.chunk.length) throw new Unreadable();
    return this.chunk.subarray(at, at + length);
  }
}

/**
 * Walks the chunks of a binary XML document: each must be at least its header, fit inside the
 * document and so move the reading on; a chunk that does not is the end of the reading.
 */
function* chunks(xml: Buffer): Generator<{ type: number; chunk: Buffer }> {
  if (xml.length < 8 || xml.readUInt16LE(0) !== XML) throw new Unreadable();
  const end = Math.min(xml.length, xml.readUInt32LE(4));
  let at = xml.readUInt16LE(2);
  while (at + 8 <= end) {
    const type = xml.readUInt16LE(at);
    const header = xml.readUInt16LE(at + 2);
    const size = xml.readUInt32LE(at + 4);
    if (header < 8 || size < header || size > end - at) throw new Unreadable();
    yield { type, chunk: xml.subarray(at, at + size) };
    at += size;
  }
}

function attributesOf(chunk: Buffer, strings: Strings, ids: number[]): [string, Attribute[]] {
  const header = chunk.readUInt16LE(2);
  if (chunk.length < header + 20) throw new Unreadable();
  const ext = chunk.subarray(header);
  const name = strings.get(ext.readUInt32LE(4));
  const start = ext.readUInt16LE(8);
  const size = ext.readUInt16LE(10);
  const count = ext.readUInt16LE(12);
  if (size < 20 || start + size * count > ext.length) throw new Unreadable();
  const list: Attribute[] = [];
  for (let i = 0; i < count; i++) {
    const a = ext.subarray(start + i * size);
    const nameIndex = a.readUInt32LE(4);
    list.push({
      name: strings.get(nameIndex),
      id: nameIndex < ids.length ? ids[nameIndex] : null,
      raw: a.readUInt32LE(8),
      type: a[15],
      data: a.readUInt32LE(16),
    });
  }
  return [name, list];
}

/** The facts of a binary manifest; Unreadable for anything else. */
export function parseManifest(
  xml: Buffer,
): Omit<PackageFacts, 'package'> & { package: string | null } {
  let strings: Strings | null = null;
  let ids: number[] = [];
  let depth = 0;
  const facts = {
    package: null as string | null,
    versionCode: 0,
    versionName: '',
    minSdk: 1,
    testOnly: false,
    debuggable: false,
  };
  let root = false;
  for (const { type, chunk } of chunks(xml)) {
    if (type === STRING_POOL && !strings) strings = new Strings(chunk);
    else if (type === RESOURCE_MAP) {
      const header = chunk.readUInt16LE(2);
      ids = [];
      for (let at = header; at + 4 <= chunk.length; at += 4) ids.push(chunk.readUInt32LE(at));
    } else if (type === START_ELEMENT) {
      if (!strings) throw new Unreadable();
      depth++;
      const [name, attributes] = attributesOf(chunk, strings, ids);
      const find = (id: number) => attributes.find((a) => a.id === id);
      if (depth === 1) {
        if (name !== 'manifest') throw new Unreadable();
        root = true;
        const own = attributes.find((a) => a.id === null && a.name === 'package');
        facts.package = own ? textOf(own, strings) : null;
        facts.versionCode = integer(find(ATTR.versionCode), 0, 'versionCode');
        const versionName = find(ATTR.versionName);
        facts.versionName = versionName ? textOf(versionName, strings) : '';
      } else if (depth === 2 && name === 'uses-sdk') {
        facts.minSdk = integer(find(ATTR.minSdkVersion), 1, 'minSdkVersion');
      } else if (depth === 2 && name === 'application') {
        facts.testOnly = flag(find(ATTR.testOnly), 'testOnly');
        facts.debuggable = flag(find(ATTR.debuggable), 'debuggable');
      }
    } else if (type === END_ELEMENT) {
      depth = Math.max(0, depth - 1);
    }
  }
  if (!root) throw new Unreadable();
  return facts;
}

/** A value the tool cannot take as it stands (a resource reference, a preview codename). */
class NotPlain extends Error {}

function textOf(attribute: Attribute, strings: Strings): string {
  if (attribute.type === TYPE_STRING) return strings.get(attribute.data);
  if (attribute.raw !== NO_INDEX) return strings.get(attribute.raw);
  return String(attribute.data);
}

function integer(attribute: Attribute | undefined, fallback: number, name: string): number {
  if (!attribute) return fallback;
  if (attribute.type === TYPE_INT_DEC || attribute.type === TYPE_INT_HEX) return attribute.data | 0;
  throw new NotPlain(`its android:${name} is not a plain number`);
}

function flag(attribute: Attribute | undefined, name: string): boolean {
  if (!attribute) return false;
  if (attribute.type === TYPE_BOOLEAN) return attribute.data !== 0;
  throw new NotPlain(`its android:${name} is not a plain true or false`);
}

/** The manifest's facts, or PackageRefused saying why the package (`archive.what`) has none. */
export async function readPackage(archive: Archive): Promise<PackageFacts> {
  const what = archive.what;
  const entry = archive.entry(MANIFEST);
  if (!entry) throw new PackageRefused(`${what} ${NO_MANIFEST}.`);
  const xml = await archive.content(entry, MANIFEST_MAX, MANIFEST);
  let facts;
  try {
    facts = parseManifest(xml);
  } catch (failure) {
    if (failure instanceof NotPlain) {
      throw new PackageRefused(`${what}: ${failure.message}, which this tool cannot check.`);
    }
    if (failure instanceof Unreadable || failure instanceof RangeError) {
      throw new PackageRefused(`${what} ${NO_MANIFEST}.`);
    }
    throw failure;
  }
  if (facts.package === null || facts.package === '') {
    throw new PackageRefused(`${what} ${NO_MANIFEST}: it names no package.`);
  }
  return { ...facts, package: facts.package, versionName: wireText(facts.versionName) };
}
