// npm run demo:android [-- --port 8080 --scenario NAME --usb]: the demo service's API plus the
// Expo dev server, with the app built to reach the service from a phone or the emulator.
//
// The emulator reaches this machine's loopback as 10.0.2.2. A phone on USB reaches it as
// 127.0.0.1 once `adb reverse tcp:PORT tcp:PORT` forwards the port (--usb). Plain http is only
// accepted for those loopback names, so a phone on Wi-Fi cannot use the demo.

import { spawn } from 'node:child_process';

import { banner } from './banner';
import { ROOT, bin } from './build';
import { readOptions, refuse, requestLog } from './cli';
import { isScenario, SCENARIO_NAMES } from './scenarios';
import { DEFAULT_PORT, startDemo } from './server';

const USAGE = `Usage: npm run demo:android -- [--port N] [--scenario NAME] [--usb] [--quiet]

  --port N          port of the demo service (default ${DEFAULT_PORT})
  --scenario NAME   one of: ${SCENARIO_NAMES.join(', ')}
  --usb             a phone on USB: the app talks to 127.0.0.1 (run adb reverse tcp:N tcp:N first)
  --quiet           do not print a line per request

Then press "a" in the Expo dev server to open the app on the emulator.`;

async function main() {
  const values = readOptions('demo:android', USAGE, {
    port: { type: 'string' },
    scenario: { type: 'string' },
    usb: { type: 'boolean' },
    quiet: { type: 'boolean' },
    help: { type: 'boolean', short: 'h' },
  });
  if (values.help) return void console.log(USAGE);
  const scenario = values.scenario ?? 'normal';
  const port = Number(values.port ?? DEFAULT_PORT);
  if (!isScenario(scenario) || !Number.isInteger(port) || port < 1 || port > 65535) {
    refuse('demo:android', `bad --port or --scenario\n\n${USAGE}`);
  }
  const demo = await startDemo({
    port,
    scenario,
    webRoot: null,
    log: requestLog(values.quiet),
  });
  const origin = values.usb ? `http://127.0.0.1:${port}` : `http://10.0.2.2:${port}`;
  console.log(banner(demo, null));
  console.log(`  The app on the ${values.usb ? 'phone' : 'emulator'} talks to ${origin}`);
  if (values.usb) console.log(`  Forward the port first: adb reverse tcp:${port} tcp:${port}`);
  console.log('');

  const expo = spawn(bin('expo'), ['start'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_ORIGIN: origin },
    stdio: 'inherit',
  });
  const stop = () => expo.kill('SIGINT');
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  expo.once('exit', (code) => {
    void demo.close().then(() => process.exit(code ?? 0));
  });
}

void main();
