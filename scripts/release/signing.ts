// The package's APK Signature Scheme v2 and v3 signatures, checked as Android's installer checks
// them: the APK Signing Block just before the central directory, each signer's signature over its
// signed data with the signer's own public key, that key against the signer's certificate, and the
// signed digests of the contents against the contents, read in 1 MiB chunks and never held whole.

import { X509Certificate, createHash, createPublicKey, constants, verify } from 'node:crypto';

import { type ContentDigest, contentDigests } from './digests';
import { PackageRefused } from './refusal';
import type { Archive } from './zipfile';

const BLOCK_MAGIC = Buffer.from('APK Sig Block 42', 'latin1');
/** A real signing block is a few KiB; one past this is refused before it is read. */
export const SIGNING_BLOCK_MAX = 16 * 1024 * 1024;
const V2_BLOCK = 0x7109871a;
const V3_BLOCK = 0xf05368c0;
/** v2's attribute that says the package also carries a v3 signature, so none may strip it. */
const STRIPPING_PROTECTION = 0xbeeff00d;
const V3_SCHEME_ID = 3;
/** The first Android version that reads v3 signatures (9, API 28). */
export const V3_FIRST_SDK = 28;
const SDK_MAX = 0x7fffffff;
/** A verity tree's page: the entries before the signing block fill whole ones. */
const VERITY_PAGE = 4096;

type Algorithm = {
  digest: ContentDigest;
  hash: 'sha256' | 'sha512';
  key: 'rsa' | 'rsa-pss' | 'ec' | 'dsa';
  salt?: number;
};

/** The signature algorithms Android's installer knows, by their ids in the signing block. */
const ALGORITHMS = new Map<number, Algorithm>([
  [0x0101, { digest: 'sha256', hash: 'sha256', key: 'rsa-pss', salt: 32 }],
  [0x0102, { digest: 'sha512', hash: 'sha512', key: 'rsa-pss', salt: 64 }],
  [0x0103, { digest: 'sha256', hash: 'sha256', key: 'rsa' }],
  [0x0104, { digest: 'sha512', hash: 'sha512', key: 'rsa' }],
  [0x0201, { digest: 'sha256', hash: 'sha256', key: 'ec' }],
  [0x0202, { digest: 'sha512', hash: 'sha512', key: 'ec' }],
  [0x0301, { digest: 'sha256', hash: 'sha256', key: 'dsa' }],
  [0x0421, { digest: 'verity', hash: 'sha256', key: 'rsa' }],
  [0x0423, { digest: 'verity', hash: 'sha256', key: 'ec' }],
  [0x0425, { digest: 'verity', hash: 'sha256', key: 'dsa' }],
]);
/** Which content digest the installer prefers when a signer offers several signatures. */
const STRENGTH: Record<ContentDigest, number> = { sha256: 1, verity: 2, sha512: 3 };

export type Signed = {
  /** The schemes that carry a signature, each verified. */
  schemes: ('v2' | 'v3')[];
  /** The signer's certificate (DER) and its SHA-256 in lower-case hex. */
  certificate: Buffer;
  sha256: string;
};

/** A signature that Android would not accept; the message completes "<what> ...". */
class Broken extends Error {}

/** Length-prefixed reads over a part of the signing block, every length checked. */
class Cursor {
  private at = 0;
  constructor(private readonly bytes: Buffer) {}
  get done(): boolean {
    return this.at >= this.bytes.length;
  }
  u32(): number {
    if (this.at + 4 > this.bytes.length) throw new Broken('has a signature record cut short');
    const value = this.bytes.readUInt32LE(this.at);
    this.at += 4;
    return value;
  }
  prefixed(): Buffer {
    const length = this.u32();
    if (length > this.bytes.length - this.at) {
      throw new Broken('has a signature record longer than its room');
    }
    const part = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    return part;
  }
  /** The length-prefixed items of a length-prefixed sequence. */
  sequence(): Buffer[] {
    const list = new Cursor(this.prefixed());
    const items: Buffer[] = [];
    while (!list.done) items.push(list.prefixed());
    return items;
  }
}

/** The id-value pairs of the APK Signing Block, or null when the package has none. */
async function signingBlock(
  archive: Archive,
): Promise<{ offset: number; pairs: Map<number, Buffer> } | null> {
  const end = archive.centralOffset;
  if (end < 32) return null;
  const footer = await archive.read(end - 24, 24);
  if (!footer.subarray(8).equals(BLOCK_MAGIC)) return null;
  const size = footer.readBigUInt64LE(0);
  if (size < 24n || size + 8n > BigInt(end)) throw new Broken('has a broken APK Signing Block');
  if (size + 8n > BigInt(SIGNING_BLOCK_MAX)) {
    throw new Broken(
      `has an APK Signing Block of more than ${SIGNING_BLOCK_MAX / 1024 / 1024} MiB`,
    );
  }
  const offset = end - Number(size) - 8;
  const block = await archive.read(offset, Number(size) + 8);
  if (block.readBigUInt64LE(0) !== size) throw new Broken('has a broken APK Signing Block');
  const pairs = new Map<number, Buffer>();
  let at = 8;
  const last = block.length - 24;
  while (at < last) {
    if (at + 8 > last) throw new Broken('has a broken APK Signing Block');
    const length = block.readBigUInt64LE(at);
    if (length < 4n || length > BigInt(last - at - 8)) {
      throw new Broken('has a broken APK Signing Block');
    }
    const id = block.readUInt32LE(at + 8);
    // The first of a kind counts, as the installer takes it.
    if (!pairs.has(id)) pairs.set(id, block.subarray(at + 12, at + 8 + Number(length)));
    at += 8 + Number(length);
  }
  return { offset, pairs };
}

type Signer = {
  certificate: Buffer;
  /** The content digests this signer signed, by kind. */
  digests: Map<ContentDigest, Buffer>;
  minSdk: number;
  maxSdk: number;
  attributes: Map<number, Buffer>;
};

function verifySigner(record: Buffer, v3: boolean): Signer {
  const outer = new Cursor(record);
  const signedData = outer.prefixed();
  const minSdk = v3 ? outer.u32() : 0;
  const maxSdk = v3 ? outer.u32() : SDK_MAX;
  const signatures = outer.sequence();
  const publicKeyBytes = outer.prefixed();

  let best: { id: number; algorithm: Algorithm; signature: Buffer } | null = null;
  const signatureIds: number[] = [];
  for (const item of signatures) {
    const signature = new Cursor(item);
    const id = signature.u32();
    const bytes = signature.prefixed();
    signatureIds.push(id);
    const algorithm = ALGORITHMS.get(id);
    if (!algorithm) continue;
    if (!best || STRENGTH[algorithm.digest] > STRENGTH[best.algorithm.digest]) {
      best = { id, algorithm, signature: bytes };
    }
  }
  if (signatures.length === 0) throw new Broken('has a signer with no signature');
  if (!best) throw new Broken('has a signer with no signature algorithm Android knows');

  let key;
  try {
    key = createPublicKey({ key: publicKeyBytes, format: 'der', type: 'spki' });
  } catch {
    throw new Broken('has a signer whose public key cannot be read');
  }
  const { algorithm } = best;
  const expectedType = algorithm.key === 'rsa-pss' ? 'rsa' : algorithm.key;
  let good = key.asymmetricKeyType === expectedType;
  if (good) {
    try {
      good = verify(
        algorithm.hash,
        signedData,
        algorithm.key === 'rsa-pss'
          ? { key, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: algorithm.salt }
          : key,
        best.signature,
      );
    } catch {
      good = false;
    }
  }
  if (!good) throw new Broken("has a signature that does not verify with its signer's key");

  const data = new Cursor(signedData);
  const digests = data.sequence();
  const certificates = data.sequence();
  if (v3) {
    if (data.u32() !== minSdk || data.u32() !== maxSdk) {
      throw new Broken('has a v3 signer whose signed Android versions are not its own');
    }
  }
  const attributes = new Map<number, Buffer>();
  for (const item of data.sequence()) {
    const attribute = new Cursor(item);
    const id = attribute.u32();
    attributes.set(id, item.subarray(4));
  }
  // Every digest listed is covered by the signature just verified, and each is checked against
  // the contents (the installer checks the strongest one's).
  const digestIds: number[] = [];
  const byKind = new Map<ContentDigest, Buffer>();
  for (const item of digests) {
    const digest = new Cursor(item);
    const id = digest.u32();
    const value = digest.prefixed();
    digestIds.push(id);
    const kind = ALGORITHMS.get(id)?.digest;
    if (!kind) continue;
    const before = byKind.get(kind);
    if (before && !before.equals(value)) {
      throw new Broken('has signed digests that disagree with each other');
    }
    byKind.set(kind, value);
  }
  if (digestIds.join() !== signatureIds.join()) {
    throw new Broken('has signed digests that do not match its signatures');
  }
  if (certificates.length === 0) throw new Broken('has a signer with no certificate');
  const certificate = Buffer.from(certificates[0]);
  let parsed: X509Certificate;
  try {
    parsed = new X509Certificate(certificate);
  } catch {
    throw new Broken('has a signer certificate that cannot be read');
  }
  if (!parsed.publicKey.equals(key)) {
    throw new Broken("has a signer whose key is not its certificate's");
  }
  return { certificate, digests: byKind, minSdk, maxSdk, attributes };
}

function signers(block: Buffer, v3: boolean): Signer[] {
  const list = new Cursor(block).sequence();
  if (list.length === 0) throw new Broken('has a signature block with no signer');
  return list.map((record) => verifySigner(record, v3));
}

/**
 * Verifies the package's v2 and v3 signatures; PackageRefused when it has neither or one does
 * not verify. `minSdk` is the oldest Android version the app runs on.
 */
export async function verifySignatures(archive: Archive, minSdk: number): Promise<Signed> {
  const what = archive.what;
  try {
    const found = await signingBlock(archive);
    const v2Block = found?.pairs.get(V2_BLOCK);
    const v3Block = found?.pairs.get(V3_BLOCK);
    if (!found || (!v2Block && !v3Block)) {
      throw new PackageRefused(
        `${what} has no APK Signature Scheme v2 or v3 signature; Android refuses it for an app that targets Android 11 or later.`,
      );
    }
    const v2 = v2Block ? signers(v2Block, false) : [];
    const v3 = v3Block ? signers(v3Block, true) : [];
    for (const signer of v2) {
      const protectedBy = signer.attributes.get(STRIPPING_PROTECTION);
      if (
        protectedBy &&
        protectedBy.length >= 4 &&
        protectedBy.readUInt32LE(0) === V3_SCHEME_ID &&
        !v3Block
      ) {
        throw new Broken('says it carries a v3 signature, but it was taken out');
      }
    }
    if (v3Block) coversEveryVersion(v3, Math.max(minSdk, V3_FIRST_SDK));
    if (!v2Block && minSdk < V3_FIRST_SDK) {
      throw new Broken(
        `has no v2 signature; phones before Android 9 (API ${V3_FIRST_SDK}), which the app runs on from API ${minSdk}, cannot read its v3 one`,
      );
    }
    const certificates = new Set([...v2, ...v3].map((s) => s.certificate.toString('hex')));
    if (certificates.size !== 1) {
      throw new Broken('is signed with more than one certificate; the app is signed with one key');
    }
    const wanted = new Map<ContentDigest, Buffer>();
    for (const signer of [...v2, ...v3]) {
      for (const [kind, value] of signer.digests) {
        const before = wanted.get(kind);
        if (before && !before.equals(value)) {
          throw new Broken('has signers that disagree on the content digest');
        }
        wanted.set(kind, value);
      }
    }
    await checkContents(archive, found.offset, wanted);
    const certificate = (v3[0] ?? v2[0]).certificate;
    return {
      schemes: [...(v2Block ? ['v2' as const] : []), ...(v3Block ? ['v3' as const] : [])],
      certificate,
      sha256: createHash('sha256').update(certificate).digest('hex'),
    };
  } catch (error) {
    if (error instanceof Broken) {
      throw new PackageRefused(`${what} ${error.message}; Android would not install it.`);
    }
    throw error;
  }
}

/** v3 signers name the Android versions they sign for; every phone's version needs one. */
function coversEveryVersion(v3: Signer[], from: number): void {
  const ranges = v3.map((s) => [s.minSdk, s.maxSdk]).sort((a, b) => a[0] - b[0]);
  let next = from;
  for (const [low, high] of ranges) {
    if (low > next) break;
    if (high >= next) next = high + 1;
  }
  if (next <= SDK_MAX) {
    throw new Broken(`has no v3 signer for Android API ${next}`);
  }
}

/** The signed content digests against the package's own (digests.ts). */
async function checkContents(
  archive: Archive,
  blockOffset: number,
  wanted: Map<ContentDigest, Buffer>,
): Promise<void> {
  if (wanted.has('verity') && blockOffset % VERITY_PAGE !== 0) {
    throw new Broken(
      'has a verity signature, but its signing block does not start on a 4 KiB page',
    );
  }
  const found = await contentDigests(archive, blockOffset, [...wanted.keys()]);
  for (const [kind, value] of wanted) {
    if (!found.get(kind)!.equals(value)) {
      throw new Broken(
        'was changed after it was signed: its contents do not match the signed digest',
      );
    }
  }
}
