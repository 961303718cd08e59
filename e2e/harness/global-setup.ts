// Once per run: build the web preview for a free loopback port, then start the demo service there.
// Every test then talks to that one service and sets its own scenario (see fixtures.ts).

import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT, buildWeb } from '../../demo/build';
import { findChromium } from './chromium';
import { freePort } from './ports';

const START_LIMIT_MS = 30_000;

export default async function globalSetup() {
  const chromium = findChromium();
  if ('problem' in chromium) throw new Error(chromium.problem);

  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const webDir = path.join(ROOT, 'dist', 'e2e-web');
  await buildWeb(origin, webDir);

  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  const args = ['demo/main.ts', '--no-build', '--web', webDir, '--port', String(port)];
  // The counter stands still: journeys move it through the control path when they need to.
  const child = spawn(tsx, [...args, '--counter-ms', '0', '--quiet'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

  const deadline = Date.now() + START_LIMIT_MS;
  for (;;) {
    const up = await fetch(`${origin}/__demo/state`).then(
      (res) => res.ok,
      () => false,
    );
    if (up) break;
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`The demo service did not start on ${origin}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // Workers inherit the runner's environment: this is how the tests find the service.
  process.env.NV_E2E_ORIGIN = origin;

  return async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
}
