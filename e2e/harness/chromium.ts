// Finds the Chromium the journeys drive, in this order: the CHROMIUM_PATH setting, a `chromium` on
// the PATH, and else the Linux x64 build that @sparticuz/chromium ships inside its npm package
// (unpacked on first use into node_modules/.cache, which belongs to this checkout). Playwright's own
// browser downloads are never used.

import { execFile } from 'node:child_process';
import { accessSync, constants, promises as fs, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** Where the browser came from, for the line that names it. */
export type Source = 'CHROMIUM_PATH' | 'PATH' | 'packaged';

export type Found = { path: string; source: Source } | { problem: string };

const PACKAGE = path.resolve(__dirname, '..', '..', 'node_modules', '@sparticuz', 'chromium');
/** The packaged browser's own folder, one per version of the package. */
const cacheDir = (version: string) =>
  path.resolve(PACKAGE, '..', '..', '.cache', `sparticuz-chromium-${version}`);

const INSTALL =
  'install it with `apt-get install chromium`, set CHROMIUM_PATH to a Chromium binary, or run `npm ci` for the packaged one';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The setting or a Chromium on the PATH; synchronous, for the Playwright config. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): Found {
  const setting = env.CHROMIUM_PATH?.trim();
  if (setting) {
    return executable(setting)
      ? { path: setting, source: 'CHROMIUM_PATH' }
      : { problem: `CHROMIUM_PATH=${setting} is not an executable file: ${INSTALL}.` };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (executable(file)) return { path: file, source: 'PATH' };
    }
  }
  return { problem: `Chromium was not found on the PATH: ${INSTALL}.` };
}

function run(file: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(file, args, { env, timeout: 120_000 }, (error, stdout, stderr) =>
      error ? reject(new Error(`${error.message}${stderr ? `\n${stderr}` : ''}`)) : resolve(stdout),
    ),
  );
}

/**
 * The packaged Chromium of @sparticuz/chromium, unpacked if need be. The package unpacks into the
 * temporary folder and takes whatever it finds there as already unpacked, so it runs in a child
 * process whose temporary folder is a fresh one of ours, renamed into place only once complete.
 */
async function packagedChromium(): Promise<Found> {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    return { problem: `Chromium was not found on the PATH: ${INSTALL}.` };
  }
  try {
    const { version } = JSON.parse(readFileSync(path.join(PACKAGE, 'package.json'), 'utf8')) as {
      version: string;
    };
    const dir = cacheDir(version);
    const file = path.join(dir, 'chromium');
    if (!executable(file)) {
      const partial = `${dir}.partial-${process.pid}`;
      await fs.rm(partial, { recursive: true, force: true });
      await fs.mkdir(partial, { recursive: true, mode: 0o700 });
      const entry = pathToFileURL(path.join(PACKAGE, 'build', 'index.js')).href;
      const script = `import(${JSON.stringify(entry)}).then((m) => m.default.executablePath()).then((p) => process.stdout.write(p))`;
      try {
        const unpacked = await run(process.execPath, ['-e', script], {
          ...process.env,
          TMPDIR: partial,
        });
        if (path.resolve(unpacked) !== path.join(partial, 'chromium')) {
          throw new Error(`it unpacked to ${unpacked}, not into ${partial}`);
        }
        await fs.rm(dir, { recursive: true, force: true });
        await fs.rename(partial, dir);
      } finally {
        await fs.rm(partial, { recursive: true, force: true });
      }
    }
    return executable(file)
      ? { path: file, source: 'packaged' }
      : { problem: `${file} is not executable: ${INSTALL}.` };
  } catch (failure) {
    return {
      problem: `The packaged Chromium could not be unpacked (${String(failure)}): ${INSTALL}.`,
    };
  }
}

const SOURCES: Record<Source, string> = {
  CHROMIUM_PATH: 'from CHROMIUM_PATH',
  PATH: 'found on the PATH',
  packaged: 'the one packaged in @sparticuz/chromium',
};

/** One line naming the browser a run drives: its version when it tells it, its file, its source. */
export async function describeChromium(found: { path: string; source: Source }): Promise<string> {
  const version = await run(found.path, ['--version'], process.env).then(
    (out) => out.trim(),
    () => 'Chromium (version unknown)',
  );
  return `${version}: ${found.path} (${SOURCES[found.source]})`;
}

/** The setting, the PATH, then the packaged Chromium. */
export async function resolveChromium(env: NodeJS.ProcessEnv = process.env): Promise<Found> {
  const found = findChromium(env);
  if ('path' in found || env.CHROMIUM_PATH?.trim()) return found;
  return packagedChromium();
}

/**
 * Flags for a headless Chromium on a closed network: without the background-networking ones it
 * keeps dialling Google's hosts, which this network refuses.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium will not start as root with its sandbox on; every other user keeps the sandbox. */
export const CHROMIUM_SANDBOX = process.getuid?.() !== 0;
