// npm run demo [-- --port 8080 --scenario NAME ...]: builds the web preview for this service's
// origin and serves both, so the whole app runs in a browser in one command.

import path from 'node:path';
import { inspect } from 'node:util';

import { banner } from './banner';
import { ROOT, buildWeb, builtOrigin } from './build';
import { readOptions, refuse, requestLog } from './cli';
import { NotPublished, type Published, readPublished } from './publish';
import { DEFAULT_SLOW_MS, SCENARIOS, isScenario } from './scenarios';
import {
  CONTROL_PATH,
  DEFAULT_COUNTER_MS,
  DEFAULT_PACKAGE_MS,
  DEFAULT_PORT,
  startDemo,
} from './server';

/** A path from the command line, quoted with its control characters shown, not obeyed. */
const quoted = (text: string | undefined) => inspect(text ?? '');

/** How often the service looks whether the command that started it is still there. */
const PARENT_WATCH_MS = 500;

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
  --package APK     serve this package at /app-apk, in every scenario (with --release)
  --release FILE    answer /app-release with this record, as \`npm run release -- record\` writes it;
                    POST another record to ${CONTROL_PATH}/release to publish it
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
    package: { type: 'string' },
    release: { type: 'string' },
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
  if ((values.package === undefined) !== (values.release === undefined)) {
    fail('--package and --release go together: the package and the record made from it');
  }
  let published: Published | null = null;
  if (values.package !== undefined && values.release !== undefined) {
    try {
      published = await readPublished(values.package, values.release);
    } catch (error) {
      if (error instanceof NotPublished) fail(error.message);
      throw error;
    }
  }

  const demo = await startDemo({
    host,
    port,
    scenario,
    slowMs: number(values['slow-ms'], 'slow-ms', DEFAULT_SLOW_MS),
    counterMs: number(values['counter-ms'], 'counter-ms', DEFAULT_COUNTER_MS),
    packageMs: number(values['package-ms'], 'package-ms', DEFAULT_PACKAGE_MS),
    webRoot: apiOnly ? null : build ? undefined : webDir,
    log: requestLog(values.quiet),
    published,
  }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') fail(`port ${port} is in use; pick another with --port N`);
    throw error;
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void demo.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
  // Started by a command that has gone (npm stopped by its process id, a closed terminal): the
  // service goes too, instead of answering on with nobody to stop it.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, PARENT_WATCH_MS).unref();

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
  if (published) {
    console.log(
      `  Publishing:    ${quoted(values.package)} (${published.pkg.size} bytes, SHA-256 ${published.pkg.sha256})`,
    );
    console.log(
      `                 with the record in ${quoted(values.release)}; publish another with`,
    );
    console.log(
      `                 curl -X POST -H 'Content-Type: application/json' -d @record.json ${demo.url}${CONTROL_PATH}/release`,
    );
    console.log('');
  }
  console.log('Press Ctrl+C to stop.');
}

void main();
