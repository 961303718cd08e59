// The release tool against hostile or broken packages and services: every read is bounded, so
// each ends in seconds with one clear line, a non-zero exit and little memory.

import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { deflateRawSync, gzipSync, inflateRawSync } from 'node:zlib';

import { zip } from '../../demo/package';
import { API_PATH } from '../../demo/server';
import { MANIFEST_MAX } from './manifest';
import { PACKAGE_MAX, RELEASE_BODY_MAX, preflight } from './preflight';
import { makeRecord } from './record';
import { EXPECTED, SHOP, fixture, fixturePath, release, scratch } from './testing';
import { Archive } from './zipfile';

const tmp = scratch();

const OPTIONS = { force: true, apkUrl: 'https://shop.example/app-apk' };
const NO_MANIFEST = 'x.apk is not an Android package: it has no readable AndroidManifest.xml.';

/** A package holding only this binary manifest, stored. */
const withManifest = (xml: Buffer) => zip([{ name: 'AndroidManifest.xml', data: xml }]);

/** The real manifest of a fixture, inflated. */
async function realManifest(name: string): Promise<Buffer> {
  const archive = await Archive.open(fixturePath(name), name);
  try {
    const entry = archive.entry('AndroidManifest.xml')!;
    const raw = await archive.read(await archive.dataOffset(entry), entry.compressedSize);
    return inflateRawSync(raw);
  } finally {
    await archive.close();
  }
}

/** A chunk header: type, header size, whole size. */
function chunk(type: number, header: number, size: number, body = Buffer.alloc(0)): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt16LE(type, 0);
  head.writeUInt16LE(header, 2);
  head.writeUInt32LE(size, 4);
  return Buffer.concat([head, body]);
}

/** A binary XML document around the given chunks, its size field as given or the true one. */
function document(parts: Buffer[], size?: number): Buffer {
  const body = Buffer.concat(parts);
  return chunk(0x0003, 8, size ?? 8 + body.length, body);
}

/** 64 MiB of zeros deflate to some 64 KiB; the directory says the manifest has 1000 bytes. */
function zipBomb(): Buffer {
  const packed = deflateRawSync(Buffer.alloc(64 * 1024 * 1024), { level: 1 });
  const apk = zip([{ name: 'AndroidManifest.xml', data: packed }]);
  // Marked deflated, with the small size, in the local header and the directory.
  apk.writeUInt16LE(8, 8);
  const central = apk.readUInt32LE(apk.length - 22 + 16);
  apk.writeUInt16LE(8, central + 10);
  apk.writeUInt32LE(1000, central + 24);
  return apk;
}

/** A manifest whose second chunk says it has no size: a reader that trusts it never moves on. */
const zeroChunk = () => withManifest(document([chunk(0x0102, 16, 0, Buffer.alloc(32))]));

describe('a hostile package', () => {
  const cases: [string, () => Promise<Buffer>, string | RegExp][] = [
    ['a manifest with a zero-size chunk', async () => zeroChunk(), NO_MANIFEST],
    [
      'a zero-size string pool',
      async () => withManifest(document([chunk(0x0001, 28, 0, Buffer.alloc(64))], 0xffffffff)),
      NO_MANIFEST,
    ],
    [
      'a string pool that claims four billion strings',
      async () => {
        const pool = Buffer.alloc(20);
        pool.writeUInt32LE(0xfffffff0, 0);
        return withManifest(document([chunk(0x0001, 28, 28, pool)]));
      },
      NO_MANIFEST,
    ],
    [
      'a manifest over the cap, said so in the directory',
      async () => withManifest(Buffer.alloc(MANIFEST_MAX + 1)),
      'x.apk: its AndroidManifest.xml is larger than 4 MiB; a real one is far smaller.',
    ],
    [
      'a 1 GiB zip bomb whose directory claims a small manifest',
      async () => zipBomb(),
      'x.apk: its AndroidManifest.xml is larger than 4 MiB; a real one is far smaller.',
    ],
    [
      'two entries of one name',
      async () =>
        zip([
          { name: 'AndroidManifest.xml', data: await realManifest('minimal.apk') },
          { name: 'AndroidManifest.xml', data: Buffer.from('other') },
        ]),
      'x.apk is not an Android package: it is not a zip archive (two entries of the same name).',
    ],
    [
      'a central directory that runs past its end record',
      async () => {
        const apk = await fixture('minimal.apk');
        apk.writeUInt32LE(apk.readUInt32LE(apk.length - 22 + 12) + 1, apk.length - 22 + 12);
        return apk;
      },
      /^x\.apk is not an Android package: it is not a zip archive \(the central directory does not end where the end record starts\)\.$/,
    ],
    [
      'a signing block that claims 2^63 bytes',
      async () => {
        const apk = await fixture('minimal.apk');
        const central = apk.readUInt32LE(apk.length - 22 + 16);
        apk.writeBigUInt64LE(1n << 62n, central - 24);
        return apk;
      },
      'x.apk has a broken APK Signing Block; Android would not install it.',
    ],
  ];
  for (const [what, bytes, line] of cases) {
    it(`refuses ${what} at once`, async () => {
      const file = await tmp.write('x.apk', await bytes());
      const started = Date.now();
      const failed = makeRecord(file, 'x.apk', EXPECTED, OPTIONS);
      await assert.rejects(failed, { message: line });
      assert.ok(Date.now() - started < 5000);
    });
  }

  it('refuses what is not a regular file without reading it: a link to /dev/zero, a named pipe, a folder', async () => {
    const zero = path.join(tmp.dir, 'zero.apk');
    await fs.symlink('/dev/zero', zero);
    const pipe = path.join(tmp.dir, 'pipe.apk');
    execFileSync('mkfifo', [pipe]);
    for (const [file, command] of [
      [zero, 'record'],
      [pipe, 'record'],
      [tmp.dir, 'record'],
      [pipe, 'certificate'],
    ]) {
      const certificate = command === 'record' ? ['--certificate', SHOP] : [];
      const { code, stdout, stderr } = await release(command, file, ...certificate);
      assert.equal(code, 1, stderr);
      assert.equal(stdout, '');
      assert.equal(stderr, `release: ${file} is not a regular file; only a package file is read\n`);
    }
  });

  it('shows a package name and a file name with terminal escapes inert', async () => {
    const xml = await realManifest('other-package.apk');
    // The name in the manifest's UTF-16 string pool, swapped for one of the same length.
    const from = Buffer.from('in.example.other', 'utf16le');
    const to = Buffer.from('in.\u001b]0;pwned\u0007\u001b[J', 'utf16le');
    assert.equal(from.length, to.length);
    const at = xml.indexOf(from);
    assert.ok(at > 0);
    to.copy(xml, at);
    const file = await tmp.write('\u001b[31mred\u001b[0m.apk', withManifest(xml));
    const { code, stderr } = await release('record', file, '--certificate', SHOP);
    assert.equal(code, 1);
    assert.ok(!stderr.includes('\u001b') && !stderr.includes('\u0007'), stderr);
    assert.match(
      stderr,
      /\\u001b\[31mred\\u001b\[0m\.apk is the package in\.\\u001b\]0;pwned\\u0007\\u001b\[J, not this app's/,
    );
  });
});

describe('a hostile service', () => {
  let server: http.Server;
  let origin: string;
  const size = 8 * 1024 * 1024;
  const record = (fields: object) =>
    JSON.stringify({
      ok: true,
      app: 'customer',
      version_code: 9,
      version_name: '9',
      force: true,
      apk_url: 'https://shop.example/app-apk',
      size,
      sha256: 'ab'.repeat(32),
      ...fields,
    });
  // 1 GiB of zeros as 64 gzip members of 16 MiB each: some 1 MiB on the wire.
  const member = gzipSync(Buffer.alloc(16 * 1024 * 1024), { level: 1 });
  const bomb = Buffer.concat(Array.from({ length: 64 }, () => member));

  function endless(res: http.ServerResponse, headers: http.OutgoingHttpHeaders): void {
    res.writeHead(200, headers);
    const piece = Buffer.alloc(64 * 1024, 0x61);
    const more = () => {
      while (!res.destroyed && res.write(piece));
      if (!res.destroyed) res.once('drain', more);
    };
    res.on('close', () => res.removeAllListeners('drain'));
    more();
  }

  /** Packages served with a record that matches them, so the preflight reaches their manifest. */
  const served: Record<string, Buffer> = {
    'served-zero-chunk': zeroChunk(),
    'served-bomb': zipBomb(),
  };

  before(async () => {
    server = http.createServer((req, res) => {
      const [, kind, , , , route] = (req.url ?? '').split('/');
      const own = served[kind];
      const json = { 'Content-Type': 'application/json' };
      const apk = { 'Content-Type': 'application/vnd.android.package-archive' };
      if (route === 'app-release') {
        if (kind === 'endless') return endless(res, json);
        if (kind === 'gzip') {
          return void res.writeHead(200, { ...json, 'Content-Encoding': 'gzip' }).end(bomb);
        }
        if (own) {
          const sha256 = createHash('sha256').update(own).digest('hex');
          return void res.writeHead(200, json).end(record({ size: own.length, sha256 }));
        }
        if (kind === 'huge')
          return void res.writeHead(200, json).end(record({ size: PACKAGE_MAX + 1 }));
        return void res.writeHead(200, json).end(record({}));
      }
      if (own) return void res.writeHead(200, apk).end(own);
      if (kind === 'apk-gzip') {
        return void res.writeHead(200, { ...apk, 'Content-Encoding': 'gzip' }).end(bomb);
      }
      return endless(res, apk);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    server.closeAllConnections();
    server.close();
  });

  const cases: [string, string, RegExp][] = [
    [
      'a served manifest with a zero-size chunk',
      'served-zero-chunk',
      /^FAIL {2}package: the download is not an Android package: it has no readable AndroidManifest\.xml\.$/,
    ],
    [
      'a served zip bomb',
      'served-bomb',
      /^FAIL {2}package: the download: its AndroidManifest\.xml is larger than 4 MiB/,
    ],
    [
      'an endless /app-release',
      'endless',
      new RegExp(
        `^FAIL {2}release record: /app-release could not be read: the body is longer than ${RELEASE_BODY_MAX} bytes`,
      ),
    ],
    [
      'a gzip bomb as /app-release',
      'gzip',
      new RegExp(
        `^FAIL {2}release record: /app-release could not be read: the body is longer than ${RELEASE_BODY_MAX} bytes`,
      ),
    ],
    [
      'a record with a huge size',
      'huge',
      /^FAIL {2}size: the record names \d+ bytes, more than the preflight downloads \(512 MiB\)$/,
    ],
    [
      'an endless package',
      'apk-endless',
      new RegExp(`^FAIL {2}size: the package is longer than the record's ${size} bytes`),
    ],
    [
      'a gzip bomb as the package',
      'apk-gzip',
      new RegExp(`^FAIL {2}size: the package is longer than the record's ${size} bytes`),
    ],
  ];
  for (const [what, kind, line] of cases) {
    it(`stops at its cap on ${what}`, async () => {
      const lines: string[] = [];
      const code = await preflight(`${origin}/${kind}${API_PATH}`, (l) => lines.push(l), {
        certificate: SHOP,
      });
      assert.equal(code, 1);
      assert.match(lines.at(-1)!, line, lines.join('\n'));
    });
  }

  it('read all of them within a few hundred MB', () => {
    // The whole test process, fixtures and runner included.
    assert.ok(process.resourceUsage().maxRSS < 600 * 1024, `${process.resourceUsage().maxRSS} KiB`);
  });
});
