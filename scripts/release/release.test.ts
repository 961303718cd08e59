// The release tool against real packages and the demo service. Run by node's test runner
// (npm run test:demo), not by jest: it opens real sockets and runs the command itself.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, beforeEach, describe, it, mock } from 'node:test';
import { promisify } from 'node:util';

import { zip } from '../../demo/package';
import { API_PATH, type Demo, startDemo } from '../../demo/server';
import { parseRelease } from '../../src/update/release';
import { preflight } from './preflight';
import { makeRecord } from './record';

const FIXTURES = path.join(__dirname, 'fixtures');
const fixture = (name: string) => readFile(path.join(FIXTURES, name));
const ROOT = path.resolve(__dirname, '../..');

async function run(...args: string[]) {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      ['scripts/release/main.ts', ...args],
      { cwd: ROOT, env: { ...process.env, EXPO_PUBLIC_API_ORIGIN: '' } },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

describe('release record', () => {
  it('prints the record of the real package, which the app accepts and which matches the file', async () => {
    const bytes = await fixture('minimal.apk');
    const url = 'https://shop.example/api/customer-app/v0/app-apk';
    const { code, stdout, stderr } = await run(
      'record',
      'scripts/release/fixtures/minimal.apk',
      '--force',
      '--url',
      url,
    );
    assert.equal(code, 0, stderr);
    const record = JSON.parse(stdout);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    assert.deepEqual(record, {
      ok: true,
      app: 'customer',
      version_code: 9,
      version_name: '0.5.3-9',
      force: true,
      apk_url: url,
      size: bytes.length,
      sha256,
    });
    assert.ok(parseRelease(record));
    // The digest committed beside the fixture is the file's.
    const sums = await readFile(path.join(FIXTURES, 'SHA256SUMS'), 'utf8');
    assert.match(sums, new RegExp(`^${sha256}  minimal\\.apk$`, 'm'));
  });

  it('is not forced unless asked', async () => {
    const record = await makeRecord(await fixture('minimal.apk'), 'minimal.apk', {
      force: false,
      apkUrl: 'https://shop.example/app-apk',
    });
    assert.equal(record.force, false);
  });

  const refusals: [string, () => Promise<Buffer>, string][] = [
    [
      'a file that is not a zip',
      async () => Buffer.from('MZ not a package'),
      'x.apk is not an Android package: it is not a zip archive.',
    ],
    [
      'a zip without a manifest',
      async () => zip([{ name: 'classes.dex', data: Buffer.from('dex') }]),
      'x.apk is not an Android package: it has no readable AndroidManifest.xml.',
    ],
    [
      'a manifest that is not binary XML',
      async () => zip([{ name: 'AndroidManifest.xml', data: Buffer.from('<manifest/>') }]),
      'x.apk is not an Android package: it has no readable AndroidManifest.xml.',
    ],
    [
      "another app's package",
      () => fixture('other-package.apk'),
      "x.apk is the package in.example.other, not this app's (in.nivaro.customer in app.config.ts).",
    ],
    [
      'version code 0',
      () => fixture('code-zero.apk'),
      'x.apk has version code 0; a release needs a version code of 1 or more.',
    ],
  ];
  for (const [what, bytes, line] of refusals) {
    it(`refuses ${what}`, async () => {
      await assert.rejects(
        makeRecord(await bytes(), 'x.apk', { force: true, apkUrl: 'https://shop.example/a' }),
        { message: line },
      );
    });
  }

  it('says a refusal in one line and exits non-zero', async () => {
    const { code, stdout, stderr } = await run('record', 'scripts/release/fixtures/code-zero.apk');
    assert.equal(code, 1);
    assert.equal(stdout, '');
    assert.equal(
      stderr,
      'release: scripts/release/fixtures/code-zero.apk has version code 0; a release needs a version code of 1 or more.\n',
    );
  });
});

describe('release preflight against the demo service', () => {
  let demo: Demo;
  let base: string;
  let size: number;
  before(async () => {
    demo = await startDemo({ port: 0, counterMs: 0, packageMs: 0, webRoot: null });
    base = demo.url + API_PATH;
    size = (await fixture('minimal.apk')).length;
  });
  after(() => demo.close());
  beforeEach(() => demo.reset());

  async function check(): Promise<{ code: number; lines: string[] }> {
    const lines: string[] = [];
    const code = await preflight(base, (line) => lines.push(line));
    return { code, lines };
  }

  it('passes the real package, every step told', async () => {
    demo.setScenario('update-apk');
    const { code, lines } = await check();
    assert.equal(code, 0, lines.join('\n'));
    const steps = lines.filter((l) => l.startsWith('ok    ')).map((l) => l.slice(6).split(':')[0]);
    assert.deepEqual(steps, ['release record', 'gating', 'download', 'size', 'digest', 'package']);
    assert.ok(
      lines.includes(
        'ok    gating: force is true: every installed version with a code below 9 must update; ' +
          "this source's build (code 8) is one of them",
      ),
    );
    assert.match(lines.at(-1)!, /^Preflight passed/);
  });

  const bad =
    'every phone would show "The downloaded file did not pass its check. Please try again."';
  const failures: [string, () => void, () => string][] = [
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
  ];
  for (const [what, arrange, line] of failures) {
    it(`fails on ${what}, at that step`, async () => {
      if (what !== "the demo's stand-in package") demo.setScenario('update-apk');
      arrange();
      const sum = createHash('sha256')
        .update(await fixture('minimal.apk'))
        .digest('hex');
      const { code, lines } = await check();
      assert.equal(code, 1);
      assert.ok(lines.at(-1)!.startsWith(line().replace('SUM', sum)), lines.join('\n'));
      assert.equal(lines.filter((l) => l.startsWith('FAIL')).length, 1);
    });
  }

  it("tells where apk_url differs from the phones' address, and shows the service's text inert", async () => {
    demo.setScenario('update-apk');
    demo.editRelease({ apk_url: 'https://cdn.example/a.apk', version_name: '9\u001b[2J' });
    const { code, lines } = await check();
    assert.equal(code, 0, lines.join('\n'));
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
    const real = globalThis.fetch;
    const spy = mock.method(globalThis, 'fetch', (url: string, init: RequestInit) => {
      seen.push([url, { ...(init.headers as Record<string, string>) }]);
      return real(url, init);
    });
    try {
      assert.equal((await check()).code, 0);
    } finally {
      spy.mock.restore();
    }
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
    assert.equal(await preflight(base, (line) => lines.push(line)), 1);
    assert.match(
      lines.at(-1)!,
      /^FAIL {2}release record: .*another origin; the preflight sends nothing there/,
    );
    assert.equal(elsewhereHits, 0);
  });
});
