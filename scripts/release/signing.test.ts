// Signatures that apksigner never makes, and signer records broken on purpose, made here with the
// test signer's key over a real package's contents: RSA-PSS and SHA-512 are read as the installer
// reads them, the strongest known signature counts, and every inconsistency is refused.

import assert from 'node:assert/strict';
import { constants, createHash, generateKeyPairSync, sign } from 'node:crypto';
import path from 'node:path';
import { describe, it } from 'node:test';

import { zip } from '../../demo/package';

import { verifySignatures } from './signing';
import {
  type TestSignature,
  type Tweaks,
  fixturePath,
  resign,
  scratch,
  testSigner,
} from './testing';
import { Archive } from './zipfile';

/**
 * Puts a freshly signed package through `verifySignatures` for each case and compares either the
 * certificate digest returned or the exact refusal message. The small factories pair an algorithm
 * id with a signing function; `signer` hands them to `resign`, which calls them on the signed
 * data, then opens and checks the package that results. `scratch` makes its folder in a `before`
 * hook, so files may be written to `tmp` only from inside a test.
 */
const tmp = scratch();
const { certificate, key } = testSigner();
const OWN = createHash('sha256').update(certificate).digest('hex');

/**
 * Nothing here ties the id to the hash and salt: the verifier takes both from its own table by id,
 * so 0x0101 passes only with SHA-256 and a 32-byte salt.
 */
const pss = (id: number, hash: 'sha256' | 'sha512', saltLength: number): TestSignature => ({
  id,
  sign: (data) => sign(hash, data, { key, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength }),
});
/**
 * With no padding named, Node signs with PKCS#1 v1.5 for an RSA key, which 0x0421 needs too.
 */
const pkcs1 = (id: number, hash: 'sha256' | 'sha512'): TestSignature => ({
  id,
  sign: (data) => sign(hash, data, key),
});
/**
 * Ignores the signed data, so it can pass only where the verifier never checks it.
 */
const garbage = (id: number): TestSignature => ({ id, sign: () => Buffer.alloc(256, 7) });

/**
 * `base` is a fixture's name or an absolute path. Every call overwrites the same resigned.apk, so
 * calls must not overlap.
 */
async function signer(
  signatures: TestSignature[],
  tweaks: Tweaks = {},
  base = 'minimal.apk',
): Promise<string> {
  const bytes = await resign(
    path.isAbsolute(base) ? base : fixturePath(base),
    certificate,
    signatures,
    tweaks,
  );
  const file = await tmp.write('resigned.apk', bytes);
  const archive = await Archive.open(file, 'x.apk');
  try {
    // API 24 is below 28, so a v2 block is required, while v3 signers must cover 28 and up.
    return (await verifySignatures(archive, 24)).sha256;
  } finally {
    await archive.close();
  }
}

describe('v2 signatures made here', () => {
  // In the mixed row 0x0103 (strength 1) is picked first, then 0x0102 (strength 3) replaces it, so
  // the garbage is never verified.
  const good: [string, TestSignature[]][] = [
    ['RSA-PSS with SHA-256', [pss(0x0101, 'sha256', 32)]],
    ['RSA-PSS with SHA-512, over the SHA-512 content digest', [pss(0x0102, 'sha512', 64)]],
    ['RSA PKCS#1 v1.5 with SHA-512', [pkcs1(0x0104, 'sha512')]],
    ['RSA PKCS#1 v1.5 with SHA-256', [pkcs1(0x0103, 'sha256')]],
    // The installer verifies only the strongest signature it knows: SHA-512 before SHA-256, and
    // an algorithm it does not know is passed over.
    [
      'a broken SHA-256 signature beside a good SHA-512 one',
      [garbage(0x0103), pss(0x0102, 'sha512', 64)],
    ],
    ['an unknown algorithm beside a good one', [garbage(0x0999), pkcs1(0x0103, 'sha256')]],
  ];
  for (const [what, signatures] of good) {
    it(`verifies ${what}`, async () => {
      assert.equal(await signer(signatures), OWN);
    });
  }

  const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const otherKey = other.publicKey.export({ type: 'spki', format: 'der' });
  // Used with `otherKey` in the record, this signature verifies, so the check gets as far as
  // comparing that key with the certificate's. Changing the key alone fails earlier, at the
  // signature.
  const byOther: TestSignature = {
    id: 0x0103,
    sign: (data) => sign('sha256', data, other.privateKey),
  };
  it('verifies v2 and v3 together, the v2 one saying that the v3 one is there', async () => {
    const both = { schemes: ['v2', 'v3'], saysV3: true } satisfies Tweaks;
    assert.equal(await signer([pss(0x0101, 'sha256', 32)], both), OWN);
  });

  // apksigner pads the entries of verity.apk to a 4 KiB page, as the verity tree needs.
  it('verifies a verity signature over the true tree, and refuses one over another', async () => {
    assert.equal(await signer([pkcs1(0x0421, 'sha256')], {}, 'verity.apk'), OWN);
    // `resign` flips the digest bit before signing, so the signature itself holds and only the
    // comparison with the contents fails.
    await assert.rejects(signer([pkcs1(0x0421, 'sha256')], { wrongDigests: true }, 'verity.apk'), {
      message:
        'x.apk was changed after it was signed: its contents do not match the signed digest; Android would not install it.',
    });
    // A zip of a few hundred bytes, signed here: its entries end off a page.
    const unaligned = await tmp.write(
      'unaligned.apk',
      zip([{ name: 'a', data: Buffer.from('a') }]),
    );
    await assert.rejects(signer([pkcs1(0x0421, 'sha256')], {}, unaligned), {
      message:
        'x.apk has a verity signature, but its signing block does not start on a 4 KiB page; Android would not install it.',
    });
  });

  // Each row breaks one thing and leaves the earlier checks passing, because the first failure
  // decides the message. For `sdk: [24, 30]` the coverage starts at 28, the range moves it to 31,
  // and no signer goes on from there.
  const broken: [string, TestSignature[], Tweaks, string][] = [
    [
      'a PSS signature with the wrong salt length',
      [pss(0x0101, 'sha256', 20)],
      {},
      "has a signature that does not verify with its signer's key",
    ],
    [
      'a good SHA-256 signature beside a broken SHA-512 one',
      [pkcs1(0x0103, 'sha256'), garbage(0x0104)],
      {},
      "has a signature that does not verify with its signer's key",
    ],
    [
      'no algorithm Android knows',
      [garbage(0x0999)],
      {},
      'has a signer with no signature algorithm Android knows',
    ],
    ['no signature at all', [], {}, 'has a signer with no signature'],
    [
      'a v2 signature that says a v3 one was taken out',
      [pkcs1(0x0103, 'sha256')],
      { saysV3: true },
      'says it carries a v3 signature, but it was taken out',
    ],
    [
      'v3 signers for Android up to API 30 only',
      [pkcs1(0x0103, 'sha256')],
      { schemes: ['v2', 'v3'], sdk: [24, 30] },
      'has no v3 signer for Android API 31',
    ],
    [
      'a v3 signer whose signed Android versions are not its own',
      [pkcs1(0x0103, 'sha256')],
      { schemes: ['v2', 'v3'], signedSdk: [24, 30] },
      'has a v3 signer whose signed Android versions are not its own',
    ],
    [
      'digests of other contents',
      [pkcs1(0x0103, 'sha256')],
      { wrongDigests: true },
      'was changed after it was signed: its contents do not match the signed digest',
    ],
    [
      'a public key other than the certificate',
      [pkcs1(0x0103, 'sha256')],
      { publicKey: otherKey },
      "has a signature that does not verify with its signer's key",
    ],
    [
      'a signer whose key signs, but is not its certificate',
      [byOther],
      { publicKey: otherKey },
      "has a signer whose key is not its certificate's",
    ],
    [
      'signed digests that are not the signatures',
      [pkcs1(0x0103, 'sha256')],
      { digestIds: [0x0103, 0x0104] },
      'has signed digests that do not match its signatures',
    ],
  ];
  for (const [what, signatures, tweaks, reason] of broken) {
    it(`refuses ${what}`, async () => {
      // The whole message must match, so a refusal for another reason fails the test.
      await assert.rejects(signer(signatures, tweaks), {
        message: `x.apk ${reason}; Android would not install it.`,
      });
    });
  }
});
