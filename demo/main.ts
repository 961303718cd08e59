// npm run demo [-- --port 8080 --scenario NAME ...]: builds the web preview for this service's
// origin and serves both, so the whole app runs in a browser in one command.

import path from 'node:path';

import { banner } from './banner';
import { ROOT, buildWeb, builtOrigin } from './build';
import { readOptions, refuse, requestLog } from './cli';
import { DEFAULT_SLOW_MS, SCENARIOS, isScenario } from './scenarios';
import { DEFAULT_COUNTER_MS, DEFAULT_PACKAGE_MS, DEFAULT_PORT, startDemo } from './server';

const USAGE = `Usage: npm run demo -- [options]

  --port N          port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host ADDR       address to bind (default 127.0.0.1)
  --scenario NAME   what the service acts out (default normal):
${Object.entries(SCENARIOS)
  .map(([name, text]) => `                      ${name.padEnd(17)}${text}`)
  .join('\n')}
  --slow-ms N       delay of the "slow" scenario (default ${DEFAULT_SLOW_MS})
  --counter-ms N    time between two calls of the cash counter (default ${DEFAULT_COUNTER_MS}; 0 stops it)
  --package-ms N    time the update package takes to send (default ${DEFAULT_PACKAGE_MS}; 0 sends it at once)
  --web DIR         folder of the web preview (default dist/demo-web)
  --no-build        serve the existing build in --web instead of building it
  --api-only        serve the API only, without the web preview
  --quiet           do not print a line per request
`;

function fail(message: string): never {
  refuse('demo', message);
}

function number(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) fail(`--${name} wants a whole number, got "${raw}"`);
  return n;
}

async function main() {
  const values = readOptions('demo', USAGE, {
    port: { type: 'string' },
    host: { type: 'string' },
    scenario: { type: 'string' },
    'slow-ms': { type: 'string' },
    'counter-ms': { type: 'string' },
    'package-ms': { type: 'string' },
    web: { type: 'string' },
    'no-build': { type: 'boolean' },
    'api-only': { type: 'boolean' },
    quiet: { type: 'boolean' },
    help: { type: 'boolean', short: 'h' },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const scenario = values.scenario ?? 'normal';
  if (!isScenario(scenario)) fail(`unknown scenario "${scenario}"\n\n${USAGE}`);
  const port = number(values.port, 'port', DEFAULT_PORT);
  if (port > 65535) fail(`--port must be at most 65535`);
  const host = values.host ?? '127.0.0.1';
  const webDir = path.resolve(ROOT, values.web ?? 'dist/demo-web');
  const apiOnly = values['api-only'] ?? false;
  const build = !apiOnly && !values['no-build'];

  const demo = await startDemo({
    host,
    port,
    scenario,
    slowMs: number(values['slow-ms'], 'slow-ms', DEFAULT_SLOW_MS),
    counterMs: number(values['counter-ms'], 'counter-ms', DEFAULT_COUNTER_MS),
    packageMs: number(values['package-ms'], 'package-ms', DEFAULT_PACKAGE_MS),
    webRoot: apiOnly ? null : build ? undefined : webDir,
    log: requestLog(values.quiet),
  }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') fail(`port ${port} is in use; pick another with --port N`);
    throw error;
  });

  const stop = () => {
    void demo.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
    console.log(
      `demo: listening on ${host}; the control path still answers loopback clients only.`,
    );
  }
  if (build) {
    console.log(`Building the web preview for ${demo.url} ...`);
    try {
      await buildWeb(demo.url, webDir);
    } catch (error) {
      console.error((error as Error).message);
      await demo.close();
      process.exit(1);
    }
    demo.setWebRoot(webDir);
  } else if (!apiOnly) {
    const origin = await builtOrigin(webDir);
    if (origin === null) {
      await demo.close();
      fail(`no web build in ${webDir}; run without --no-build to make one`);
    }
    if (origin !== demo.url) {
      const which = origin ? `talks to ${origin}` : 'may talk to another origin';
      console.warn(`demo: the build in ${webDir} ${which}, not to ${demo.url}`);
    }
  }
  console.log(banner(demo, apiOnly ? null : `${demo.url}/`));
  console.log('Press Ctrl+C to stop.');
}

void main();
