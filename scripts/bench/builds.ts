// The builds the bench measures: the app and the floor, each exported for the web and for Android the
// way `npm run export:web` / `export:android` export the app, and the sizes of their JavaScript.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT, bin } from '../../demo/build';

/** The floor app, kept in the project; it is copied before it is installed, so it stays as it is. */
export const FLOOR_SOURCE = path.join(ROOT, 'bench', 'floor');

/** Scratch space of the bench: the floor's copy and Metro's caches, outside the project. */
export const BENCH_TMP = path.join(os.tmpdir(), 'nivaro-bench');

/** Where the builds and the figures go (dist/ is kept out of git). */
export const OUT = path.join(ROOT, 'dist', 'bench');

export type Platform = 'web' | 'android';

function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  return new Promise<void>((resolve, reject) => {
    const output: Buffer[] = [];
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`${cmd} ${args.join(' ')} failed (exit ${code}):\n${Buffer.concat(output)}`),
          ),
    );
  });
}

/**
 * A private, installed copy of the floor. The copy is named by the digest of the floor's files, so a
 * changed floor gets a fresh install and an unchanged one is installed once per machine.
 */
export async function installFloor(source = FLOOR_SOURCE): Promise<string> {
  const names = (await fs.readdir(source)).filter((n) => n !== 'node_modules').sort();
  const digest = createHash('sha256');
  for (const name of names) {
    const file = path.join(source, name);
    if ((await fs.stat(file)).isFile()) digest.update(name).update(await fs.readFile(file));
  }
  const dir = path.join(BENCH_TMP, `floor-${digest.digest('hex').slice(0, 12)}`);
  const done = path.join(dir, '.installed');
  if (await exists(done)) return dir;
  await fs.rm(dir, { recursive: true, force: true });
  await fs.mkdir(dir, { recursive: true });
  for (const name of names) {
    const from = path.join(source, name);
    if ((await fs.stat(from)).isFile()) {
      await fs.copyFile(from, path.join(dir, name));
      await fs.chmod(path.join(dir, name), 0o644); // the source is read-only; the copy need not be
    }
  }
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  await run(npm, ['ci', '--no-audit', '--no-fund'], dir);
  await fs.writeFile(done, new Date().toISOString());
  return dir;
}

async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(
    () => true,
    () => false,
  );
}

/**
 * `expo export` of a project for one platform, as the app's export scripts do it (offline, cache
 * cleared). Metro gets a temporary folder of its own per project, so neither these builds nor the
 * origins baked into them reach the cache of the project's own exports.
 */
export async function exportApp(
  project: string,
  platform: Platform,
  outDir: string,
): Promise<void> {
  const which = createHash('sha256').update(path.resolve(project)).digest('hex').slice(0, 12);
  const tmp = path.join(BENCH_TMP, `metro-${which}`);
  await fs.mkdir(tmp, { recursive: true });
  await fs.rm(outDir, { recursive: true, force: true });
  const expo = project === ROOT ? bin('expo') : path.join(project, 'node_modules', '.bin', 'expo');
  await run(expo, ['export', '--clear', '--platform', platform, '--output-dir', outDir], project, {
    CI: '1',
    TMPDIR: tmp,
  });
}

async function filesUnder(dir: string, ending: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(ending)) {
      found.push(path.join(entry.parentPath, entry.name));
    }
  }
  return found;
}

/**
 * The scripts that a web build's page loads (its `index.html`), gzip-compressed at the highest level,
 * in bytes. A chunk fetched only later (the floor's receipt screen) is not counted: the figure is what
 * the start pays for.
 */
export async function webGzipBytes(outDir: string): Promise<number> {
  const html = await fs.readFile(path.join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) =>
    path.join(outDir, m[1]),
  );
  if (files.length === 0) throw new Error(`no web scripts in ${outDir}/index.html`);
  let total = 0;
  for (const file of files) total += gzipSync(await fs.readFile(file), { level: 9 }).length;
  return total;
}

/** The Android build's Hermes bytecode, in bytes. */
export async function hermesBytes(outDir: string): Promise<number> {
  const files = await filesUnder(path.join(outDir, '_expo', 'static', 'js', 'android'), '.hbc');
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${outDir}`);
  let total = 0;
  for (const file of files) total += (await fs.stat(file)).size;
  return total;
}
