// The shop's whole publish, rehearsed on one machine against the demo started as the shop starts
// it: build (a fixture) → record → publish → preflight → force → roll back, then stopping the demo
// by the process id of `npm run demo`.

import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { CONTROL_PATH, startDemo } from '../../demo/server';
import { ROOT, SHOP, fixturePath, release, scratch } from './testing';

/**
 * Both record files of the first test go into this directory, so nothing is written beside the
 * committed fixtures.
 */
const tmp = scratch();

/** `npm run demo -- ...` on a free port; resolves with the service's address once it listens. */
async function npmDemo(...args: string[]): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the real address can only be learned from the
  // child's output. That is why stdout is piped, while stderr goes straight to the test's own
  // output.
  const child = spawn(
    'npm',
    ['run', 'demo', '--', '--api-only', '--port', '0', '--quiet', ...args],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_API_ORIGIN: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Output arrives in pieces that may cut a line anywhere, so the search runs over all text so
  // far. The slash after the port keeps a half-received port number from matching, and the address
  // is handed out only once the Ctrl+C line has been printed too.
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (piece: Buffer) => {
      out += piece.toString();
      const found = /API: +(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (found && out.includes('Press Ctrl+C')) resolve(found[1]);
    });
    // A child that ends before it is ready fails the test at once with its output. After the
    // promise has resolved, this rejection does nothing.
    child.once('exit', (code) => reject(new Error(`npm run demo ended (${code}): ${out}`)));
  });
  return { child, url };
}

/** Whether anything still answers at `url`. */
async function answers(url: string): Promise<boolean> {
  try {
    // Any HTTP status counts as an answer. A refused connection and a silence of one second both
    // count as none.
    await fetch(`${url}${CONTROL_PATH}/state`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks again every 100 ms until nothing answers or the time is up. Polling is needed because npm's
 * exit does not by itself show that the service below it has ended.
 */
async function gone(url: string, withinMs: number): Promise<boolean> {
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    if (!(await answers(url))) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe('the publish rehearsal on the demo', () => {
  it('records, publishes, preflights, forces and rolls back the shop’s own package, then stops with npm', async () => {
    const apk = fixturePath('native.apk');
    const first = path.join(tmp.dir, 'record.json');
    const forced = path.join(tmp.dir, 'forced.json');
    // Both records come from the same package and differ in `force`, so publishing one after the
    // other changes the gate and nothing else.
    assert.equal((await release('record', apk, '--certificate', SHOP, '--out', first)).code, 0);
    assert.equal(
      (await release('record', apk, '--certificate', SHOP, '--force', '--out', forced)).code,
      0,
    );

    const { child, url } = await npmDemo('--package', apk, '--release', first);
    try {
      // Asserts exit code 0 on each run, so a failed step ends the test with the whole output.
      // Trimming drops the last newline, which makes the last element the verdict line.
      const preflight = async () => {
        const run = await release('preflight', url, '--certificate', SHOP);
        assert.equal(run.code, 0, run.stdout + run.stderr);
        return run.stdout.trim().split('\n');
      };
      // Sends the file's bytes as `release record` wrote them, so the tool's output is itself what
      // the service must accept.
      const publish = async (file: string) => {
        const answer = await fetch(`${url}${CONTROL_PATH}/release`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: await fs.readFile(file),
        });
        assert.equal(answer.status, 200);
      };

      let lines = await preflight();
      assert.ok(lines.includes('ok    gating: force is false: no installed version is gated'));
      assert.match(lines.at(-1)!, /^Preflight passed: no phone is gated yet/);

      await publish(forced);
      lines = await preflight();
      // Compared by its start, since the line goes on to speak of this source's own build.
      assert.ok(
        lines.some((l) =>
          l.startsWith('ok    gating: force is true: every installed version with a code below 9'),
        ),
        lines.join('\n'),
      );
      assert.match(lines.at(-1)!, /^Preflight passed: gated phones get this package/);
      assert.ok(lines.includes('ok    native code: for armeabi-v7a and arm64-v8a'));

      // Rolled back: the earlier record, force false, and no phone is gated any more.
      await publish(first);
      lines = await preflight();
      assert.match(lines.at(-1)!, /^Preflight passed: no phone is gated yet/);
    } finally {
      // In `finally`, so that a failed assertion does not leave the demo running. The signal goes
      // to npm, not to the service.
      child.kill('SIGTERM');
    }
    await once(child, 'exit');
    assert.ok(await gone(url, 5000), 'the service still answers after npm run demo was stopped');
  });

  it('stops the service when npm is killed outright, too', async () => {
    const { child, url } = await npmDemo();
    // npm cannot catch SIGKILL and so cannot pass a signal on; the service has to end without
    // being told by npm.
    child.kill('SIGKILL');
    await once(child, 'exit');
    assert.ok(await gone(url, 5000), 'the service still answers after npm run demo was killed');
  });

  it('refuses a package that is not a regular file, and a record without its package', async () => {
    // `--silent` keeps npm's own lines out of stderr, so the refusal can be compared to the
    // letter.
    const run = (...args: string[]) =>
      new Promise<{ code: number | null; err: string }>((resolve) => {
        const child = spawn('npm', ['run', '--silent', 'demo', '--', '--api-only', ...args], {
          cwd: ROOT,
          stdio: ['ignore', 'ignore', 'pipe'],
        });
        let err = '';
        child.stderr!.on('data', (piece: Buffer) => (err += piece.toString()));
        child.once('exit', (code) => resolve({ code, err }));
      });
    // `/dev/zero` never ends, so a demo that tried to read it whole would hang here instead of
    // exiting with 2. The checksum list is no record either, yet the package is what the refusal
    // names.
    assert.deepEqual(await run('--package', '/dev/zero', '--release', fixturePath('SHA256SUMS')), {
      code: 2,
      err: 'demo: the package is not a regular file\n',
    });
    assert.deepEqual(await run('--release', fixturePath('SHA256SUMS')), {
      code: 2,
      err: 'demo: --package and --release go together: the package and the record made from it\n',
    });
  });

  it('answers POST /release with 409 when no package is published', async () => {
    // Started in this process and without a package, so a record has nothing to describe, whatever
    // its body says.
    const demo = await startDemo({ port: 0, counterMs: 0, packageMs: 0, webRoot: null });
    try {
      const answer = await fetch(`${demo.url}${CONTROL_PATH}/release`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      assert.equal(answer.status, 409);
    } finally {
      await demo.close();
    }
  });
});
