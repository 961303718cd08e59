// Finds the Chromium the journeys drive, in this order: the CHROMIUM_PATH setting, a `chromium` on
// the PATH, and else the Linux x64 build that @sparticuz/chromium ships inside its npm package
// (unpacked into the temporary folder on first use). Playwright's own browser downloads are never
// used.

import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export type Found = { path: string } | { problem: string };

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
      ? { path: setting }
      : { problem: `CHROMIUM_PATH=${setting} is not an executable file: ${INSTALL}.` };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (executable(file)) return { path: file };
    }
  }
  return { problem: `Chromium was not found on the PATH: ${INSTALL}.` };
}

/** The packaged Chromium of @sparticuz/chromium, unpacked if need be. */
async function packagedChromium(): Promise<Found> {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    return { problem: `Chromium was not found on the PATH: ${INSTALL}.` };
  }
  try {
    const { default: packaged } = await import('@sparticuz/chromium');
    const file = await packaged.executablePath();
    return executable(file)
      ? { path: file }
      : { problem: `${file} is not executable: ${INSTALL}.` };
  } catch (failure) {
    return {
      problem: `The packaged Chromium could not be unpacked (${String(failure)}): ${INSTALL}.`,
    };
  }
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
