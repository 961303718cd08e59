// npm run e2e [-- playwright options] and npm run screenshots: the browser journeys, after making
// sure a Chromium is there to drive (one line telling how to get one, when it is not).

import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT, bin } from '../demo/build';
import { describeChromium, resolveChromium } from './harness/chromium';

async function main(): Promise<void> {
  const chromium = await resolveChromium();
  if ('problem' in chromium) {
    console.error(chromium.problem);
    process.exit(1);
  }
  console.log(`Browser: ${await describeChromium(chromium)}`);

  const args = process.argv.slice(2);
  const shots = args[0] === '--shots';
  const child = spawn(
    bin('playwright'),
    [
      'test',
      '--config',
      path.join(ROOT, 'e2e', 'playwright.config.ts'),
      ...args.slice(shots ? 1 : 0),
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      // The config and the global setup find the same browser through the setting.
      env: { ...process.env, CHROMIUM_PATH: chromium.path, NV_E2E_SHOTS: shots ? '1' : '' },
    },
  );
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

void main();
