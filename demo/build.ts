// Builds the web preview with its service origin baked in: Expo inlines EXPO_PUBLIC_* at build time,
// so a preview only ever talks to the origin it was built for.

import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { API_PATH } from './server';

export const ROOT = path.resolve(__dirname, '..');

/** A command line tool of the project's own packages. */
export function bin(name: string): string {
  return path.join(ROOT, 'node_modules', '.bin', name);
}

/** Written beside the build so a later run can tell which origin the build talks to. */
export const ORIGIN_MARK = 'nivaro-origin.txt';

/**
 * Metro keeps its cache under the temporary folder. These builds get one of their own, so that the
 * loopback origins they bake in never reach the cache that other exports (a release) read from.
 */
export const BUILD_TMP = path.join(ROOT, 'node_modules', '.cache', 'nivaro-web-build');

export async function buildWeb(origin: string, outDir: string): Promise<void> {
  await fs.mkdir(BUILD_TMP, { recursive: true });
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    // --clear: Metro's cache keeps the EXPO_PUBLIC_* values of the build before (they are inlined
    // when a file is transformed), so without it a preview would talk to the last build's port.
    const args = ['export', '--clear', '--platform', 'web', '--output-dir', outDir];
    const child = spawn(bin('expo'), args, {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_ORIGIN: origin, TMPDIR: BUILD_TMP },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) {
    throw new Error(`The web build failed (exit ${code}):\n${Buffer.concat(output).toString()}`);
  }
  await markOrigin(origin, outDir);
}

/** The script files of a web build. */
async function bundleFiles(outDir: string): Promise<string[]> {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = await fs.readdir(jsDir);
  return files.filter((f) => f.endsWith('.js')).map((f) => path.join(jsDir, f));
}

/**
 * Notes the origin beside the build, once its bundle is checked: a bundle that holds the service
 * path must hold this origin too, or the build is stale.
 */
async function markOrigin(origin: string, outDir: string): Promise<void> {
  for (const file of await bundleFiles(outDir).catch(() => [])) {
    const text = await fs.readFile(file, 'utf8');
    if (text.includes(API_PATH) && !text.includes(origin)) {
      throw new Error(
        `The web build in ${outDir} does not talk to ${origin}: its bundle is stale.`,
      );
    }
  }
  await fs.writeFile(path.join(outDir, ORIGIN_MARK), `${origin}\n`);
}

/**
 * What a folder holds: no build (null), a build of ours with the origin it talks to, or a build made
 * some other way, whose origin is unknown ('').
 */
export async function builtOrigin(outDir: string): Promise<string | null> {
  try {
    await fs.access(path.join(outDir, 'index.html'));
  } catch {
    return null;
  }
  try {
    return (await fs.readFile(path.join(outDir, ORIGIN_MARK), 'utf8')).trim();
  } catch {
    return '';
  }
}

/**
 * A copy of a build of ours that talks to another origin. Only the inlined origin differs between
 * two builds for two loopback ports, so swapping that text gives what a second build would, in a
 * moment instead of a full bundle.
 */
export async function retargetBuild(fromDir: string, toDir: string, origin: string): Promise<void> {
  const from = await builtOrigin(fromDir);
  if (!from) throw new Error(`${fromDir} holds no build of ours to copy`);
  await fs.rm(toDir, { recursive: true, force: true });
  await fs.cp(fromDir, toDir, { recursive: true });
  let swapped = 0;
  for (const file of await bundleFiles(toDir)) {
    const text = await fs.readFile(file, 'utf8');
    if (!text.includes(from)) continue;
    await fs.writeFile(file, text.split(from).join(origin));
    swapped += 1;
  }
  if (swapped === 0) throw new Error(`${fromDir} does not name its origin ${from} in its bundle`);
  await markOrigin(origin, toDir);
}
