// What the release tool's tests share: the fixtures, the command run as the shop runs it, and
// scratch files for packages made on the spot.

import { execFile } from 'node:child_process';
import { type KeyObject, X509Certificate, createPrivateKey } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { promisify } from 'node:util';

import type { Expected } from './checks';
import { contentDigests } from './digests';
import { Archive } from './zipfile';

export const ROOT = path.resolve(__dirname, '../..');
export const FIXTURES = path.join(__dirname, 'fixtures');
export const fixturePath = (name: string) => path.join(FIXTURES, name);
export const fixture = (name: string) => fs.readFile(fixturePath(name));

/** The signer certificate digests apksigner printed for the fixtures, by file name. */
export const APKSIGNER_CERTIFICATES = new Map(
  readFileSync(fixturePath('CERTIFICATES'), 'utf8')
    .trim()
    .split('\n')
    .map((line) => {
      const [digest, name] = line.split(/\s+/);
      return [name, digest] as const;
    }),
);
/** The throwaway key that stands for the shop's: it signed minimal.apk. */
export const SHOP = APKSIGNER_CERTIFICATES.get('minimal.apk')!;

export const EXPECTED: Expected = {
  package: 'in.nivaro.customer',
  certificate: SHOP,
  minSdk: { sdk: 24, from: 'the test' },
};

export type Run = { code: number; stdout: string; stderr: string };

/** `npm run release -- ...` without npm's own lines. */
export async function release(...args: string[]): Promise<Run> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      ['scripts/release/main.ts', ...args],
      { cwd: ROOT, env: { ...process.env, EXPO_PUBLIC_API_ORIGIN: '' }, timeout: 60_000 },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/**
 * A scratch folder for the test file that calls this at its top: made before its tests, removed
 * after them. `write` puts a file made on the spot into it.
 */
export function scratch(): {
  readonly dir: string;
  write(name: string, bytes: Buffer): Promise<string>;
} {
  let dir = '';
  before(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nivaro-release-test-'));
  });
  after(() => fs.rm(dir, { recursive: true, force: true }));
  return {
    get dir() {
      return dir;
    },
    async write(name, bytes) {
      const file = path.join(dir, name);
      await fs.writeFile(file, bytes);
      return file;
    },
  };
}

/**
 * Where the first signature of the first signer of a scheme's block starts in a signed package
 * (0x7109871a v2, 0xf05368c0 v3), found by walking the signing block as its format says.
 */
export function signatureOffset(apk: Buffer, blockId: number): { at: number; length: number } {
  const eocd = apk.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const central = apk.readUInt32LE(eocd + 16);
  const size = Number(apk.readBigUInt64LE(central - 24));
  let at = central - size - 8 + 8;
  while (at < central - 24) {
    const length = Number(apk.readBigUInt64LE(at));
    if (apk.readUInt32LE(at + 8) === blockId) {
      const v3 = blockId === 0xf05368c0;
      let p = at + 12 + 4 + 4; // the signers' sequence, then the first signer
      p += 4 + apk.readUInt32LE(p); // signed data
      if (v3) p += 8; // its Android versions
      p += 4 + 4; // the signatures' sequence, then the first signature
      p += 4; // algorithm id
      return { at: p + 4, length: apk.readUInt32LE(p) };
    }
    at += 8 + length;
  }
  throw new Error('no such block');
}

/** A signature a test signer makes: the algorithm id, and how (or with what bytes) it signs. */
export type TestSignature = {
  id: number;
  sign: (signedData: Buffer) => Buffer;
};

const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n, 0);
  return b;
};
const u64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(BigInt(n), 0);
  return b;
};
const prefixed = (...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length), body]);
};
const sequence = (items: Buffer[]) => prefixed(...items.map((item) => prefixed(item)));

/** What a test signer may get wrong on purpose. */
export type Tweaks = {
  /** The public key put in the signer record (default: the certificate's). */
  publicKey?: Buffer;
  /** The algorithm ids of the signed digests (default: those of the signatures). */
  digestIds?: number[];
  /** Signs digests with one bit off, as of contents other than the package's. */
  wrongDigests?: boolean;
  /** Which blocks carry the signer (default v2 alone). */
  schemes?: ('v2' | 'v3')[];
  /** A v3 signer's Android versions, outside and inside its signed data (default: all of them). */
  sdk?: [number, number];
  signedSdk?: [number, number];
  /** A v2 signer's attribute that says the package also carries a v3 signature. */
  saysV3?: boolean;
};

/**
 * The package in `file` with its signing block replaced by one made here: one signer with
 * `certificate` (DER) and the given signatures over signed data that lists the true content
 * digests. Lets the tests sign as apksigner never does (RSA-PSS) and break a signer on purpose.
 */
export async function resign(
  file: string,
  certificate: Buffer,
  signatures: TestSignature[],
  tweaks: Tweaks = {},
): Promise<Buffer> {
  const apk = await fs.readFile(file);
  const archive = await Archive.open(file, 'the test package');
  try {
    const central = archive.centralOffset;
    // A package without a signing block gets one just before its central directory.
    const signed = apk.subarray(central - 16, central).toString('latin1') === 'APK Sig Block 42';
    const blockOffset = signed ? central - Number(apk.readBigUInt64LE(central - 24)) - 8 : central;
    const digests = await contentDigests(archive, blockOffset, ['sha256', 'sha512', 'verity']);
    if (tweaks.wrongDigests) for (const value of digests.values()) value[0] ^= 1;
    const kindOf = (id: number) =>
      [0x0102, 0x0104, 0x0202].includes(id)
        ? 'sha512'
        : [0x0421, 0x0423, 0x0425].includes(id)
          ? 'verity'
          : 'sha256';
    const digestList = sequence(
      (tweaks.digestIds ?? signatures.map((s) => s.id)).map((id) =>
        Buffer.concat([u32(id), prefixed(digests.get(kindOf(id))!)]),
      ),
    );
    const publicKey =
      tweaks.publicKey ??
      new X509Certificate(certificate).publicKey.export({ type: 'spki', format: 'der' });
    const sdk = tweaks.sdk ?? [24, 0x7fffffff];
    const signedSdk = tweaks.signedSdk ?? sdk;
    const record = (v3: boolean) => {
      const attributes = !v3 && tweaks.saysV3 ? [Buffer.concat([u32(0xbeeff00d), u32(3)])] : [];
      const signedData = Buffer.concat([
        digestList,
        sequence([certificate]),
        ...(v3 ? [u32(signedSdk[0]), u32(signedSdk[1])] : []),
        sequence(attributes),
      ]);
      const signer = Buffer.concat([
        prefixed(signedData),
        ...(v3 ? [u32(sdk[0]), u32(sdk[1])] : []),
        sequence(signatures.map((s) => Buffer.concat([u32(s.id), prefixed(s.sign(signedData))]))),
        prefixed(publicKey),
      ]);
      const value = sequence([signer]);
      return Buffer.concat([u64(4 + value.length), u32(v3 ? 0xf05368c0 : 0x7109871a), value]);
    };
    const schemes = tweaks.schemes ?? ['v2'];
    const pair = Buffer.concat(schemes.map((scheme) => record(scheme === 'v3')));
    const size = pair.length + 24;
    const block = Buffer.concat([
      u64(size),
      pair,
      u64(size),
      Buffer.from('APK Sig Block 42', 'latin1'),
    ]);
    const eocd = Buffer.from(apk.subarray(archive.eocdOffset));
    eocd.writeUInt32LE(blockOffset + block.length, 16);
    return Buffer.concat([
      apk.subarray(0, blockOffset),
      block,
      apk.subarray(central, archive.eocdOffset),
      eocd,
    ]);
  } finally {
    await archive.close();
  }
}

/** The test signer's certificate (DER) and private key, made by make.sh. */
export function testSigner(): { certificate: Buffer; key: KeyObject } {
  const pem = readFileSync(fixturePath('test-signer.pem'), 'utf8');
  return {
    certificate: Buffer.from(new X509Certificate(pem).raw),
    key: createPrivateKey(pem),
  };
}
