// The release tool against real packages and the demo service. Run by node's test runner
// (npm run test:demo), not by jest: it opens real sockets and runs the command itself.

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, beforeEach, describe, it, mock } from 'node:test';

import { zip } from '../../demo/package';
import { API_PATH, type Demo, startDemo } from '../../demo/server';
import { parseRelease } from '../../src/update/release';
import { CERTIFICATE_FILE, certificateDigest, projectMinSdk, shopCertificate } from './app';
import { preflight } from './preflight';
import { makeRecord } from './record';
import { verifySignatures } from './signing';
import {
  APKSIGNER_CERTIFICATES,
  EXPECTED,
  FIXTURES,
  ROOT,
  SHOP,
  fixture,
  fixturePath,
  release,
  scratch,
  signatureOffset,
} from './testing';
import { Archive } from './zipfile';

/**
 * A made-up address that is only copied into records; these tests download nothing from it.
 */
const URL_ = 'https://shop.example/api/customer-app/v0/app-apk';
const OPTIONS = { force: true, apkUrl: URL_ };

/**
 * One directory serves the whole file. Several rows below write the same `x.apk`, which works
 * because each row writes its file just before reading it.
 */
const tmp = scratch();

/**
 * Calls the signature check directly, without the command around it. 24 is the API level that the
 * expected facts of these tests also carry. The archive is closed even when the check throws, so a
 * refusal leaves no open file.
 */
async function signerOf(file: string): Promise<string> {
  const archive = await Archive.open(file, path.basename(file));
  try {
    return (await verifySignatures(archive, 24)).sha256;
  } finally {
    await archive.close();
  }
}

describe('release certificate', () => {
  it("prints the signer's SHA-256 on a line of its own, as apksigner prints it", async () => {
    const { code, stdout, stderr } = await release('certificate', fixturePath('minimal.apk'));
    assert.equal(code, 0, stderr);
    assert.equal(stdout, `${SHOP}\n`);
  });

  it('reads v2 and v3 signatures by RSA, elliptic-curve and DSA keys as apksigner does', async () => {
    // no-v2.apk verifies for apksigner, which checks from the package's own minSdkVersion; the
    // phones before Android 9 that the app supports cannot read it (see the refusals below).
    const names = [...APKSIGNER_CERTIFICATES.keys()].filter(
      (name) => name !== 'no-v2.apk' && name !== 'tampered.apk',
    );
    // The loop below would pass on an empty or shortened list, so the two less common key kinds
    // are required by name first.
    assert.ok(names.includes('ec-key.apk') && names.includes('dsa-key.apk'));
    for (const name of names) {
      assert.equal(await signerOf(fixturePath(name)), APKSIGNER_CERTIFICATES.get(name), name);
    }
  });

  // Each row gives the case, a function that returns the package's path, and the line expected on
  // stderr. The function runs inside the test, so an altered package is made only when its own
  // case runs.
  const refused: [string, () => Promise<string>, RegExp][] = [
    [
      'a package with JAR signing only',
      async () => fixturePath('v1-only.apk'),
      /v1-only\.apk has no APK Signature Scheme v2 or v3 signature; Android refuses it/,
    ],
    [
      'a package changed after signing',
      async () => fixturePath('tampered.apk'),
      /tampered\.apk was changed after it was signed/,
    ],
    [
      'a v3 signature with one bit off',
      async () => {
        const apk = await fixture('minimal.apk');
        const { at, length } = signatureOffset(apk, 0xf05368c0);
        // Flips the lowest bit of the signature's last byte. The length stays the same, so the
        // package still parses and the refusal has to come from checking the signature with the
        // key.
        apk[at + length - 1] ^= 1;
        return tmp.write('bad-v3.apk', apk);
      },
      /bad-v3\.apk has a signature that does not verify with its signer's key/,
    ],
    [
      'a v2 signature with one bit off, beside a good v3 one',
      async () => {
        const apk = await fixture('minimal.apk');
        const { at } = signatureOffset(apk, 0x7109871a);
        // Only the v2 signature is damaged and the v3 one stays good. The refusal shows that a
        // valid newer signature does not excuse a broken older one.
        apk[at + 10] ^= 1;
        return tmp.write('bad-v2.apk', apk);
      },
      /bad-v2\.apk has a signature that does not verify with its signer's key/,
    ],
    [
      'a central directory changed after signing',
      async () => {
        const apk = await fixture('minimal.apk');
        // The first entry's modification time, in the central directory: read by nothing else.
        const central = apk.readUInt32LE(apk.length - 22 + 16);
        // A zip without a comment ends in a 22-byte end record, whose field at offset 16 gives the
        // start of the central directory. The time sits 12 bytes into the first entry there. The
        // contents of the files inside are untouched, so this fails only if the signed digest
        // covers the directory too.
        apk[central + 12] ^= 1;
        return tmp.write('bad-directory.apk', apk);
      },
      /bad-directory\.apk was changed after it was signed/,
    ],
    [
      'v3 without v2, which phones before Android 9 cannot read',
      async () => fixturePath('no-v2.apk'),
      /no-v2\.apk has no v2 signature; phones before Android 9 \(API 28\)/,
    ],
  ];
  for (const [what, file, line] of refused) {
    it(`refuses ${what}`, async () => {
      const { code, stdout, stderr } = await release('certificate', await file());
      assert.equal(code, 1);
      // Nothing may reach stdout on a refusal, or a script that captures the digest could take a
      // partial answer for a real one.
      assert.equal(stdout, '');
      assert.match(stderr, line);
      // One line with its newline splits into two parts, the second empty, so a length of 2 means
      // exactly one line.
      assert.equal(stderr.split('\n').length, 2, stderr);
    });
  }
});

describe('release record', () => {
  it('prints the record of the real package, which the app accepts and which matches the file', async () => {
    const bytes = await fixture('minimal.apk');
    // The certificate is given in upper case with colons, as many tools print it: `ab12` would
    // become `AB:12`. The lookahead keeps a colon from following the last pair. The command must
    // accept this form as equal to the plain digest.
    const { code, stdout, stderr } = await release(
      'record',
      'scripts/release/fixtures/minimal.apk',
      '--force',
      '--url',
      URL_,
      '--certificate',
      SHOP.toUpperCase().replace(/(..)(?!$)/g, '$1:'),
    );
    assert.equal(code, 0, stderr);
    const record = JSON.parse(stdout);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    // The size and digest are worked out here from the bytes, apart from the tool's own reading. A
    // deep comparison also fails on an extra field, not just on a wrong or absent one.
    assert.deepEqual(record, {
      ok: true,
      app: 'customer',
      version_code: 9,
      version_name: '0.5.3-9',
      force: true,
      apk_url: URL_,
      size: bytes.length,
      sha256,
    });
    assert.ok(parseRelease(record));
    // The digest committed beside the fixture is the file's.
    const sums = await fs.readFile(path.join(FIXTURES, 'SHA256SUMS'), 'utf8');
    // The `m` flag ties `^` and `$` to a single line of the list, so the digest and the name must
    // stand together on it.
    assert.match(sums, new RegExp(`^${sha256}  minimal\\.apk$`, 'm'));
  });

  it('writes the record, and only the record, to --out; not forced unless asked', async () => {
    const out = path.join(tmp.dir, 'record.json');
    const { code, stdout, stderr } = await release(
      'record',
      fixturePath('native.apk'),
      '--certificate',
      SHOP,
      '--out',
      out,
    );
    assert.equal(code, 0, stderr);
    // With `--out`, stdout carries just this notice and the record goes to the file. Without it,
    // the record itself is on stdout, as the test above parses it.
    assert.equal(stdout, `release: the record is in ${out}\n`);
    const record = JSON.parse(await fs.readFile(out, 'utf8'));
    assert.equal(record.force, false);
    assert.equal(record.size, (await fixture('native.apk')).length);
  });

  it('passes packages that Android installs: native code for both ABIs, v2 alone, other key kinds', async () => {
    // The packages with other key kinds have other signers, so each row brings the certificate it
    // must match. `makeRecord` throws on a refusal, so reaching the version code already means
    // that every check passed.
    for (const [name, certificate] of [
      ['native.apk', SHOP],
      ['v2-only.apk', SHOP],
      ['verity.apk', SHOP],
      ['ec-key.apk', APKSIGNER_CERTIFICATES.get('ec-key.apk')!],
      ['dsa-key.apk', APKSIGNER_CERTIFICATES.get('dsa-key.apk')!],
    ]) {
      const record = await makeRecord(
        fixturePath(name),
        name,
        { ...EXPECTED, certificate },
        OPTIONS,
      );
      assert.equal(record.version_code, 9, name);
    }
  });

  it("prints the package's version name with what a terminal would obey escaped, the same JSON value", async () => {
    const { code, stdout, stderr } = await release(
      'record',
      fixturePath('odd-version-name.apk'),
      '--certificate',
      SHOP,
    );
    assert.equal(code, 0, stderr);
    assert.ok(stdout.includes('"version_name": "0.5.3-9\\u202e\\u009b31m"'), stdout);
    assert.ok(!/[\u009b\u202e]/.test(stdout));
    // The escapes are JSON's own, so a parser gives back the package's exact version name and the
    // published value is unchanged.
    assert.equal(JSON.parse(stdout).version_name, '0.5.3-9\u202e\u009b31m');
  });

  // A string names a committed fixture; a function writes a file for the case. The last item is
  // the whole message, so a change of wording in the checks must be made here too.
  const refusals: [string, string | (() => Promise<string>), string][] = [
    [
      'a file that is not a zip',
      () => tmp.write('x.apk', Buffer.from('MZ not a package')),
      'x.apk is not an Android package: it is not a zip archive (too short).',
    ],
    [
      'a zip without a manifest',
      () => tmp.write('x.apk', zip([{ name: 'classes.dex', data: Buffer.from('dex') }])),
      'x.apk is not an Android package: it has no readable AndroidManifest.xml.',
    ],
    [
      'a manifest that is not binary XML',
      () =>
        tmp.write(
          'x.apk',
          zip([{ name: 'AndroidManifest.xml', data: Buffer.from('<manifest/>') }]),
        ),
      'x.apk is not an Android package: it has no readable AndroidManifest.xml.',
    ],
    [
      "another app's package",
      'other-package.apk',
      "x.apk is the package in.example.other, not this app's (in.nivaro.customer in app.config.ts); Android would install it as another app.",
    ],
    [
      'version code 0',
      'code-zero.apk',
      'x.apk has version code 0; a release needs a version code of 1 or more.',
    ],
    [
      'JAR signing only',
      'v1-only.apk',
      'x.apk has no APK Signature Scheme v2 or v3 signature; Android refuses it for an app that targets Android 11 or later.',
    ],
    [
      'a package changed after signing',
      'tampered.apk',
      'x.apk was changed after it was signed: its contents do not match the signed digest; Android would not install it.',
    ],
    [
      'another signing key',
      'other-key.apk',
      `x.apk is signed with the certificate ${APKSIGNER_CERTIFICATES.get('other-key.apk')}, not the shop's ${SHOP}; Android refuses it as an update of the installed app.`,
    ],
    [
      'a higher minSdkVersion',
      'min-sdk-26.apk',
      "x.apk needs Android API 26 (minSdkVersion), above the app's own API 24 (the test); phones from API 24 to 25 would refuse it.",
    ],
    [
      'native code for arm64-v8a alone',
      'arm64-only.apk',
      'x.apk has native code for arm64-v8a but none for armeabi-v7a; phones that run only armeabi-v7a would refuse it.',
    ],
    [
      'testOnly',
      'test-only.apk',
      'x.apk is a test build (android:testOnly); the installer refuses it.',
    ],
    [
      'debuggable',
      'debuggable.apk',
      "x.apk is debuggable (android:debuggable); anyone with a cable could read the app's data, the sign-in token included: never publish it.",
    ],
    [
      'a compressed resources.arsc',
      'compressed-arsc.apk',
      'x.apk has a compressed resources.arsc; Android 11 and later refuse it for an app that targets API 30 or later.',
    ],
    [
      'an unaligned resources.arsc',
      'unaligned-arsc.apk',
      'x.apk has resources.arsc at offset 1310, not on a 4-byte boundary; Android 11 and later refuse it for an app that targets API 30 or later (zipalign before signing).',
    ],
  ];
  for (const [what, source, line] of refusals) {
    it(`refuses ${what}`, async () => {
      const file = typeof source === 'string' ? fixturePath(source) : await source();
      // The fixed name `x.apk` takes the place of the file's own in the message. The numbers in
      // the messages follow from the fixtures: 1310 is 4 × 327 + 2, so that table is off its
      // boundary by two bytes, and a minimum of 26 against the app's 24 shuts out API 24 and 25.
      await assert.rejects(makeRecord(file, 'x.apk', EXPECTED, OPTIONS), { message: line });
    });
  }

  it('says a refusal in one line and exits non-zero, writing no --out file', async () => {
    const out = path.join(tmp.dir, 'refused.json');
    const { code, stdout, stderr } = await release(
      'record',
      'scripts/release/fixtures/debuggable.apk',
      '--certificate',
      SHOP,
      '--out',
      out,
    );
    assert.equal(code, 1);
    assert.equal(stdout, '');
    assert.match(stderr, /^release: scripts\/release\/fixtures\/debuggable\.apk is debuggable/);
    assert.equal(stderr.split('\n').length, 2);
    // `stat` rejects when the file does not exist. A record left behind by a refused run could be
    // published by mistake.
    await assert.rejects(fs.stat(out));
  });

  it("refuses without the shop's certificate and says how to set it; a bad --certificate is a usage error", async () => {
    // The next step depends on this: with a digest committed in the repository, the command would
    // have a certificate to use and would not refuse.
    assert.equal(shopCertificate(), null, `${CERTIFICATE_FILE} holds no digest in the repository`);
    const unset = await release('record', fixturePath('minimal.apk'));
    assert.equal(unset.code, 1);
    assert.equal(
      unset.stderr,
      `release: no shop certificate is set: put its SHA-256 in ${CERTIFICATE_FILE} (npm run release -- certificate <the package customers have installed now>), or give --certificate <hex> for one run\n`,
    );
    // Four hex digits instead of 64. A malformed option exits with 2, while a missing certificate
    // or a refused package exits with 1, so a script can tell the two apart.
    const bad = await release('record', fixturePath('minimal.apk'), '--certificate', 'ab12');
    assert.equal(bad.code, 2);
    assert.match(
      bad.stderr,
      /^release: --certificate wants 64 hex digits \(colons allowed\), got "ab12"/,
    );
  });
});

describe("the project's own facts", () => {
  it('reads the committed certificate digest, its notes aside, and refuses a malformed one', async () => {
    // A small project of its own, passed as the root, so the repository's certificate file is
    // never touched.
    const root = path.join(tmp.dir, 'project');
    await fs.mkdir(path.join(root, path.dirname(CERTIFICATE_FILE)), { recursive: true });
    const file = path.join(root, CERTIFICATE_FILE);
    // The note and the blank line are skipped and the upper-case digest comes back in lower case,
    // the form in which digests are compared.
    await fs.writeFile(file, `# note\n\n${SHOP.toUpperCase()}\n`);
    assert.equal(shopCertificate(root), SHOP);
    // Two digest lines are refused even though they are equal; the file must name one certificate
    // without any choice between lines.
    await fs.writeFile(file, `# note\n${SHOP}\n${SHOP}\n`);
    assert.throws(() => shopCertificate(root), /must hold one line of 64 hex digits/);
    // Without the colon this is 62 hex digits and `zz`: the right length of 64, but not all hex,
    // so the answer is null.
    assert.equal(certificateDigest(`${SHOP.slice(0, 62)}:zz`), null);
  });

  it("takes the SDK's default minSdkVersion from node_modules when the build properties name none", () => {
    const toml = readFileSync(
      path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    // The expected number is read from the installed package, so an upgrade that raises the
    // default does not break this test.
    const sdk = Number(/^minSdk = "(\d+)"/m.exec(toml)![1]);
    assert.deepEqual(projectMinSdk(), {
      sdk,
      from: "the SDK's default in node_modules/react-native/gradle/libs.versions.toml",
    });
    // The scratch directory has no `node_modules`. The lookup must throw there, since a guessed
    // minimum would let a wrong package through.
    assert.throws(() => projectMinSdk(tmp.dir), /cannot read the SDK's default minSdkVersion/);
  });
});

describe('release preflight against the demo service', () => {
  let demo: Demo;
  let base: string;
  let size: number;
  // One service is shared by all tests of this group and reset before each, so a scenario or an
  // edited record does not carry over to the next test.
  before(async () => {
    demo = await startDemo({ port: 0, counterMs: 0, packageMs: 0, webRoot: null });
    base = demo.url + API_PATH;
    size = (await fixture('minimal.apk')).length;
  });
  after(() => demo.close());
  beforeEach(() => demo.reset());

  // Runs the preflight in this process and collects its lines. Leaving the argument out, or
  // passing undefined, means the shop's certificate; null is passed on and means that none is set.
  async function check(
    certificate: string | null = SHOP,
  ): Promise<{ code: number; lines: string[] }> {
    const lines: string[] = [];
    const code = await preflight(base, (line) => lines.push(line), { certificate });
    return { code, lines };
  }

  it('passes the real package, every step told', async () => {
    demo.setScenario('update-apk');
    const { code, lines } = await check();
    assert.equal(code, 0, lines.join('\n'));
    // `ok` and its four spaces take six characters, and the step's name runs from there to the
    // first colon. The comparison also fixes the order of the steps.
    const steps = lines.filter((l) => l.startsWith('ok    ')).map((l) => l.slice(6).split(':')[0]);
    assert.deepEqual(steps, [
      'release record',
      'gating',
      'download',
      'size',
      'digest',
      'package',
      'signature',
      'signer',
      'minimum Android',
      'native code',
      'test build',
      'resource table',
    ]);
    // The package has code 9, so a build with code 8 is below it and gated.
    assert.ok(
      lines.includes(
        'ok    gating: force is true: every installed version with a code below 9 must update; ' +
          "this source's build (code 8) is one of them",
      ),
    );
    assert.match(lines.at(-1)!, /^Preflight passed: gated phones get this package/);
  });

  it('says that no phone is gated yet when force is false', async () => {
    demo.setScenario('update-apk');
    // Only `force` differs from the passing case above, so the changed gating line and verdict
    // come from it alone.
    demo.editRelease({ force: false });
    const { code, lines } = await check();
    assert.equal(code, 0, lines.join('\n'));
    assert.ok(lines.includes('ok    gating: force is false: no installed version is gated'));
    assert.match(lines.at(-1)!, /^Preflight passed: no phone is gated yet \(force is false\)/);
    assert.ok(!lines.at(-1)!.startsWith('Preflight passed: gated phones'));
  });

  const bad =
    'every phone would show "The downloaded file did not pass its check. Please try again."';
  // The table is built before the `before` hook has run, when `demo` and `size` are still unset.
  // The changes and the expected lines are therefore functions, called inside each test. The
  // optional last item is the certificate to check against.
  const failures: [string, () => void, () => string, string?][] = [
    [
      "the demo's stand-in package",
      () => demo.setScenario('update'),
      () =>
        'FAIL  package: the download is not an Android package: it has no readable AndroidManifest.xml.',
    ],
    [
      'a size one byte too large',
      () => demo.editRelease({ size: size + 1 }),
      () => `FAIL  size: the package has ${size} bytes, the record says ${size + 1}; ${bad}`,
    ],
    [
      'a size one byte too small',
      () => demo.editRelease({ size: size - 1 }),
      () => `FAIL  size: the package is longer than the record's ${size - 1} bytes; ${bad}`,
    ],
    [
      'a wrong digest',
      () => demo.editRelease({ sha256: 'ab'.repeat(32) }),
      () =>
        `FAIL  digest: the package's SHA-256 is SUM, the record says ${'ab'.repeat(32)}; ${bad}`,
    ],
    [
      'a wrong version code',
      () => demo.editRelease({ version_code: 10 }),
      () =>
        "FAIL  package: the download's version code is 9, the record says 10; " +
        'a gated phone would stay gated after installing it',
    ],
    [
      'a record the app refuses',
      () => demo.editRelease({ sha256: 'ab'.repeat(31) }),
      () => 'FAIL  release record: the answer is not a valid release record',
    ],
    [
      'another certificate than the shop',
      () => {},
      () =>
        `FAIL  signer: the download is signed with the certificate ${SHOP}, not the shop's ${'cd'.repeat(32)}`,
      'cd'.repeat(32),
    ],
  ];
  for (const [what, arrange, line, certificate] of failures) {
    it(`fails on ${what}, at that step`, async () => {
      // The first case chooses its own scenario; the others start from the real package and spoil
      // one thing.
      if (what !== "the demo's stand-in package") demo.setScenario('update-apk');
      arrange();
      const sum = createHash('sha256')
        .update(await fixture('minimal.apk'))
        .digest('hex');
      // Rows without a certificate pass undefined here, which `check` turns into the shop's.
      const { code, lines } = await check(certificate);
      assert.equal(code, 1);
      // `SUM` stands for the fixture's digest, worked out just above. The two size cases read
      // differently: one byte too many in the record is seen at the end of the download, one too
      // few as soon as the package runs past it.
      assert.ok(lines.at(-1)!.startsWith(line().replace('SUM', sum)), lines.join('\n'));
      // The failing line is the last and the only one of its kind, so the preflight stops at the
      // first failed step.
      assert.equal(lines.filter((l) => l.startsWith('FAIL')).length, 1);
    });
  }

  it("fails at once without the shop's certificate, asking nothing of the service", async () => {
    demo.setScenario('update-apk');
    const { code, lines } = await check(null);
    assert.equal(code, 1);
    assert.match(lines.at(-1)!, /^FAIL {2}signer: no shop certificate is set; put its digest in /);
    // Asks the demo for its own list of received calls. An empty list proves that the certificate
    // is looked at before the first request.
    const { calls } = await (await fetch(`${demo.url}/__demo/calls`)).json();
    assert.deepEqual(calls, []);
  });

  it("tells where apk_url differs from the phones' address, and shows the service's text inert", async () => {
    demo.setScenario('update-apk');
    demo.editRelease({ apk_url: 'https://cdn.example/a.apk', version_name: '9\u001b[2J' });
    const { code, lines } = await check();
    assert.equal(code, 0, lines.join('\n'));
    // Another address is only a note and the run still passes, because phones do not download from
    // `apk_url`.
    assert.ok(
      lines.includes(
        `note  apk_url: https://cdn.example/a.apk; phones download from ${base}/app-apk whatever it says`,
      ),
    );
    assert.ok(
      lines.some((l) => l.includes('9\\u001b[2J (code 9)')),
      lines.join('\n'),
    );
    assert.ok(lines.every((l) => !l.includes('\u001b')));
  });

  it('sends the headers of the update gate: no bearer token, the package type for the package', async () => {
    demo.setScenario('update-apk');
    const seen: [string, Record<string, string>][] = [];
    // Kept before the mock is set, since calling `globalThis.fetch` from inside the spy would call
    // the spy again without end.
    const real = globalThis.fetch;
    const spy = mock.method(globalThis, 'fetch', (url: string, init: RequestInit) => {
      seen.push([url, { ...(init.headers as Record<string, string>) }]);
      return real(url, init);
    });
    try {
      assert.equal((await check()).code, 0);
    } finally {
      // Put back even when the preflight fails, or later tests in this process would go on using
      // the spy.
      spy.mock.restore();
    }
    // Compares the whole list, so it proves exactly two requests in this order. An `Authorization`
    // header on either would make the comparison fail.
    assert.deepEqual(seen, [
      [`${base}/app-release`, { Accept: 'application/json' }],
      [`${base}/app-apk`, { Accept: 'application/vnd.android.package-archive' }],
    ]);
  });
});

describe('release preflight and redirects', () => {
  let elsewhere: http.Server;
  let elsewhereHits = 0;
  let service: http.Server;
  let base: string;
  // Port 0 asks for a free port, which is known only once the server listens, so the address is
  // read after that.
  const listen = async (server: http.Server) => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  };
  before(async () => {
    elsewhere = http.createServer((_, res) => {
      elsewhereHits++;
      res.end('{}');
    });
    const other = (await listen(elsewhere)).replace('127.0.0.1', 'localhost');
    // Redirects each request to the same path on the other server, so a client that followed it
    // would be counted there.
    service = http.createServer((req, res) => {
      res.writeHead(302, { Location: `${other}${req.url}` }).end();
    });
    base = (await listen(service)) + API_PATH;
  });
  after(() => {
    elsewhere.close();
    service.close();
  });

  it('follows none to another origin and sends nothing there', async () => {
    const lines: string[] = [];
    assert.equal(await preflight(base, (line) => lines.push(line), { certificate: SHOP }), 1);
    assert.match(
      lines.at(-1)!,
      /^FAIL {2}release record: .*another origin; the preflight sends nothing there/,
    );
    // The printed refusal alone would not show that nothing was sent. The counter on the other
    // server does.
    assert.equal(elsewhereHits, 0);
  });
});
