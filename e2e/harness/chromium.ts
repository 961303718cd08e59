// Finds the Chromium the journeys drive: the CHROMIUM_PATH setting, else `chromium` on the PATH.
// Playwright's own browser downloads are never used.

import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export type Found = { path: string } | { problem: string };

const INSTALL =
  'install it with `apt-get install chromium` (or set CHROMIUM_PATH to a Chromium binary)';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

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
