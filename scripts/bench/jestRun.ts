// The bench's figures that need the app's own jest stand-ins are taken by a jest run of their own
// (scripts/bench/jest.config.js), which writes them as JSON to the file named in NV_BENCH_OUT.

import { spawn } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import { ROOT, bin } from '../../demo/build';

/**
 * Runs the bench's jest suites (those `args` pick, all of them without) and gives what they wrote to
 * `out`. On a failed run the suite's output is printed and `what` names it in the error.
 */
export async function benchJest<T>(out: string, what: string, args: string[] = []): Promise<T> {
  await fs.rm(out, { force: true });
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      bin('jest'),
      ['--config', path.join(ROOT, 'scripts', 'bench', 'jest.config.js'), '--runInBand', ...args],
      { cwd: ROOT, env: { ...process.env, NV_BENCH_OUT: out }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let log = '';
    child.stdout.on('data', (c: Buffer) => (log += c));
    child.stderr.on('data', (c: Buffer) => (log += c));
    child.once('error', reject);
    child.once('exit', (c) => {
      if (c !== 0) console.error(log);
      resolve(c);
    });
  });
  if (code !== 0 || !existsSync(out)) throw new Error(`${what} failed (exit ${code})`);
  return JSON.parse(await fs.readFile(out, 'utf8')) as T;
}
