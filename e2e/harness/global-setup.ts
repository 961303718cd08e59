// Once per run: build the web preview, then start one demo service per worker, each on a free
// loopback port with its own copy of the build aimed at it. A test talks to its worker's service
// only and sets the scenario it needs (see fixtures.ts), so workers never disturb each other.

import { type ChildProcess, spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';

import type { FullConfig } from '@playwright/test';

import { ROOT, bin, buildWeb, retargetBuild } from '../../demo/build';
import { CONTROL_PATH } from '../../demo/server';
import { findChromium } from './chromium';
import { freePort } from './ports';

const START_LIMIT_MS = 30_000;

type Service = {
  origin: string;
  child: ChildProcess;
  exited: Promise<unknown>;
  output: () => string;
};

function startService(port: number, webDir: string): Service {
  const args = ['demo/main.ts', '--no-build', '--web', webDir, '--port', String(port), '--quiet'];
  // The counter stands still: journeys move it through the control path when they need to.
  const child = spawn(bin('tsx'), [...args, '--counter-ms', '0'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { origin: `http://127.0.0.1:${port}`, child, exited, output: () => output };
}

async function up(service: Service): Promise<void> {
  const deadline = Date.now() + START_LIMIT_MS;
  for (;;) {
    const ok = await fetch(`${service.origin}${CONTROL_PATH}/state`).then(
      (res) => res.ok,
      () => false,
    );
    if (ok) return;
    if (service.child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`The demo service did not start on ${service.origin}:\n${service.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export default async function globalSetup(config: FullConfig) {
  const chromium = findChromium();
  if ('problem' in chromium) throw new Error(chromium.problem);

  const count = Math.max(1, config.workers);
  const ports: number[] = [];
  while (ports.length < count) {
    const port = await freePort();
    if (!ports.includes(port)) ports.push(port);
  }
  const buildRoot = path.join(ROOT, 'dist', 'e2e-web');
  await rm(buildRoot, { recursive: true, force: true });
  const webDirs = ports.map((_, i) => path.join(buildRoot, String(i)));
  await buildWeb(`http://127.0.0.1:${ports[0]}`, webDirs[0]);
  for (let i = 1; i < count; i++) {
    await retargetBuild(webDirs[0], webDirs[i], `http://127.0.0.1:${ports[i]}`);
  }

  const services = ports.map((port, i) => startService(port, webDirs[i]));
  const stop = async () => {
    for (const s of services) if (s.child.exitCode === null) s.child.kill('SIGTERM');
    await Promise.all(services.map((s) => s.exited));
  };
  try {
    await Promise.all(services.map(up));
  } catch (error) {
    await stop();
    throw error;
  }
  // Workers inherit the runner's environment: this is how each test finds its worker's service.
  process.env.NV_E2E_ORIGINS = services.map((s) => s.origin).join(' ');
  return stop;
}
