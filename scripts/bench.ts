/**
 * npm run bench [-- --runs N] [-- --no-build]: the app's figures that matter on a cheap phone, side
 * by side with the floor app (bench/floor: every library the app uses, one screen) in the same
 * run, as one table on the terminal and the same figures in dist/bench/bench.json.
 *
 *   --runs N     cold starts of each, app and floor taken in turn (default 15, at least 7)
 *   --taps N     rounds of the taps against the floor's, CPU slowed (default 9, at least 3)
 *   --no-build   measure the builds of the last run in dist/bench instead of exporting again
 *   --floor DIR  another floor app's folder (default bench/floor)
 *
 * It installs a copy of the floor itself (in the temporary folder, once per version of the floor),
 * exports both as the app's own export scripts do, and finds Chromium as the browser journeys do. The
 * Hermes VM of the hot-path figures (hermes-engine-cli) it installs the same way, into a cache folder
 * of its own, on first use.
 */
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser } from 'playwright-core';

import { ROOT, buildWeb, retargetBuild } from '../demo/build';
import type { Ppr } from '../demo/data';
import { API_PATH, startDemo } from '../demo/server';
import { CHROMIUM_ARGS, CHROMIUM_SANDBOX, resolveChromium } from '../e2e/harness/chromium';
import { receiptList } from './bench/browser';
import { detailFigures } from './bench/detail';
import {
  FLOOR_SOURCE,
  OUT,
  exportApp,
  hermesBytes,
  installFloor,
  webGzipBytes,
} from './bench/builds';
import { hermesFigures } from './bench/hermes';
import { benchJest } from './bench/jestRun';
import { checkHoldFigures } from './bench/checkHold';
import { nativeReadFigures } from './bench/nativeRead';
import { type Figures, rows } from './bench/rows';
import { shaFigures } from './bench/sha';
import { CPU_SLOWDOWN, startRuns, summary } from './bench/startup';
import { tapFigures, type TapSetup } from './bench/taps';
import { type Missing, NOT_BUILT, formatTable, median, ratio } from './bench/table';

export { BUDGET } from './bench/rows';

/**
 * The records of src/storage/secure.ts, which the web preview keeps in the tab's sessionStorage
 * (that module reaches the platform, so it cannot be loaded here).
 */
const TOKEN_KEY = 'cust_app_token';
const CONSENT_KEY = 'cust_app_consent_v1';

/** The list size the receipt list is measured at. */
const LIST_PPRS = 500;

const failed = (step: string, error: unknown): Missing => {
  console.error(`bench: ${step} failed:\n${error instanceof Error ? error.stack : String(error)}`);
  return { missing: `failed: ${error instanceof Error ? error.message.split('\n')[0] : error}` };
};

function step(text: string) {
  console.log(`bench: ${text}`);
}

/** The render figures, from the bench's jest suite (scripts/bench/render.bench.tsx). */
function renderFigures(): Promise<Pick<Figures, 'merge' | 'qr'>> {
  return benchJest(path.join(OUT, 'render.json'), 'the render suite');
}

async function signedIn(origin: string, phone: string, code: string, terms: string) {
  const res = await fetch(`${origin}${API_PATH}/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, code, terms_version: terms }),
  });
  const body = (await res.json()) as { ok: boolean; token?: string; msg?: string };
  if (!body.ok || !body.token) throw new Error(`sign-in refused: ${body.msg ?? res.status}`);
  return body.token;
}

async function listFigures(
  browser: Browser,
  demo: Awaited<ReturnType<typeof startDemo>>,
): Promise<Figures['list']> {
  if (!existsSync(path.join(ROOT, 'src', 'screens', 'ReceiptList.tsx'))) {
    return { missing: NOT_BUILT };
  }
  const state = demo.state();
  // The demo customer with the longest list.
  const customer = [...state.customers].sort((a, b) => b.pprs - a.pprs)[0];
  if (!customer || customer.pprs < LIST_PPRS) {
    return { missing: `the demo service has no customer with ${LIST_PPRS} PPR` };
  }
  const token = await signedIn(demo.url, customer.phone, customer.code, state.terms_version);
  const res = await fetch(`${demo.url}${API_PATH}/pprs`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { pprs } = (await res.json()) as { pprs: Pick<Ppr, 'id'>[] };
  const list = await receiptList(
    browser,
    `${demo.url}/`,
    { [TOKEN_KEY]: token, [CONSENT_KEY]: state.terms_version },
    pprs[pprs.length - 1].id,
  );
  return { ...list, receipts: pprs.length };
}

/** The customer's newest PPR, as the service answers its detail. */
async function newestPpr(origin: string, token: string): Promise<Record<string, unknown>> {
  const read = async (route: string) => {
    const res = await fetch(`${origin}${API_PATH}${route}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const { pprs } = (await read('/pprs')) as { pprs: Pick<Ppr, 'id'>[] };
  const { ppr } = (await read(`/pprs/${pprs[0].id}`)) as { ppr: Record<string, unknown> };
  return ppr;
}

/** The detail of the demo customer's newest PPR, its lines grown to each measured size. */
async function detailDraws(
  browser: Browser,
  demo: Awaited<ReturnType<typeof startDemo>>,
): Promise<Figures['detail']> {
  if (!existsSync(path.join(ROOT, 'src', 'screens', 'ReceiptDetail.tsx'))) {
    return { missing: NOT_BUILT };
  }
  const state = demo.state();
  const customer = state.customers.find((c) => c.pprs > 0);
  if (!customer) return { missing: 'the demo service has no customer with a PPR' };
  const token = await signedIn(demo.url, customer.phone, customer.code, state.terms_version);
  const ppr = await newestPpr(demo.url, token);
  return detailFigures(
    browser,
    `${demo.url}/`,
    { [TOKEN_KEY]: token, [CONSENT_KEY]: state.terms_version },
    ppr,
  );
}

/** The customer and the pages the taps are taken on. */
async function tapSetup(
  demo: Awaited<ReturnType<typeof startDemo>>,
  floorUrl: string,
): Promise<TapSetup> {
  const state = demo.state();
  const customer = state.customers.find((c) => c.pprs > 0);
  if (!customer) throw new Error('the demo service has no customer with a PPR');
  const agreed = { [CONSENT_KEY]: state.terms_version };
  const signIn = () => signedIn(demo.url, customer.phone, customer.code, state.terms_version);
  const token = await signIn();
  const ppr = await newestPpr(demo.url, token);
  return {
    appUrl: `${demo.url}/`,
    floorUrl,
    signedIn: async () => ({ ...agreed, [TOKEN_KEY]: await signIn() }),
    agreed,
    phone: customer.phone,
    code: customer.code,
    ppr,
  };
}

async function main() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '15' },
      taps: { type: 'string', default: '9' },
      floor: { type: 'string', default: FLOOR_SOURCE },
      'no-build': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log('Usage: npm run bench [-- --runs N] [--taps N] [--no-build] [--floor DIR]');
    return;
  }
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 7)
    throw new Error('--runs wants a whole number, at least 7');
  const taps = Number(values.taps);
  if (!Number.isInteger(taps) || taps < 3)
    throw new Error('--taps wants a whole number, at least 3');
  const build = !values['no-build'];
  const dirs = {
    appWeb: path.join(OUT, 'app-web'),
    appAndroid: path.join(OUT, 'app-android'),
    floorWeb: path.join(OUT, 'floor-web'),
    floorAndroid: path.join(OUT, 'floor-android'),
  };
  await fs.mkdir(OUT, { recursive: true });

  const found = await resolveChromium();
  if ('problem' in found) throw new Error(found.problem);

  // The app talks to a demo service of its own; the floor is served by another, which it never calls.
  const demo = await startDemo({ port: 0, webRoot: null, counterMs: 0 });
  const floorSite = await startDemo({ port: 0, webRoot: null, counterMs: 0 });
  let browser: Browser | null = null;
  try {
    if (build) {
      step('installing the floor ...');
      const floor = await installFloor(path.resolve(values.floor));
      step('exporting the app and the floor for the web and Android ...');
      // The preview's own build, talking to this run's service; the folder is emptied first so that
      // the sizes count no script of an earlier build.
      await fs.rm(dirs.appWeb, { recursive: true, force: true });
      await buildWeb(demo.url, dirs.appWeb);
      await exportApp(ROOT, 'android', dirs.appAndroid);
      await exportApp(floor, 'web', dirs.floorWeb);
      await exportApp(floor, 'android', dirs.floorAndroid);
    } else {
      // A build of the last run talks to that run's service: point a copy at this one.
      const here = path.join(OUT, 'app-web-here');
      await retargetBuild(dirs.appWeb, here, demo.url);
      dirs.appWeb = here;
    }
    demo.setWebRoot(dirs.appWeb);
    floorSite.setWebRoot(dirs.floorWeb);

    const webApp = await webGzipBytes(dirs.appWeb);
    const webFloor = await webGzipBytes(dirs.floorWeb);
    const hbcApp = await hermesBytes(dirs.appAndroid);
    const hbcFloor = await hermesBytes(dirs.floorAndroid);

    const running = await chromium.launch({
      executablePath: found.path,
      args: CHROMIUM_ARGS,
      chromiumSandbox: CHROMIUM_SANDBOX,
    });
    browser = running;
    step(
      `cold starts, ${runs} of each, at full speed and with the CPU slowed ${CPU_SLOWDOWN} × ...`,
    );
    const loads = await startRuns(browser, `${demo.url}/`, `${floorSite.url}/`, runs);
    const screens = (samples: { screenMs: number }[]) => samples.map((s) => s.screenMs);
    const starts = { app: screens(loads.app.plain), floor: screens(loads.floor.plain) };
    const slowStarts = { app: screens(loads.app.slow), floor: screens(loads.floor.slow) };
    step(`taps, ${taps} rounds with the CPU slowed ${CPU_SLOWDOWN} × ...`);
    const tapped = await tapSetup(demo, `${floorSite.url}/`)
      .then((setup) => tapFigures(running, setup, taps))
      .catch((e) => failed('the taps', e));
    step('the receipt list ...');
    const list = await listFigures(browser, demo).catch((e) => failed('the receipt list', e));
    step('the receipt detail ...');
    const detail = await detailDraws(browser, demo).catch((e) => failed('the receipt detail', e));
    step('the update check digest ...');
    const sha = await shaFigures(browser).catch((e) => failed('the digest', e));
    step('the hot paths in Hermes and Node ...');
    const hermes = await hermesFigures().catch((e) => failed('the Hermes figures', e));
    step('the update path native read (jest) ...');
    const nativeRead = await nativeReadFigures().catch((e) => failed('the native read', e));
    step('the update check hold of the JS thread (jest) ...');
    const checkHold = await checkHoldFigures().catch((e) => failed('the check hold', e));
    step('render figures (jest) ...');
    const render = await renderFigures().catch((e) => ({
      merge: failed('the render figures', e),
      qr: {},
    }));

    const appMs = median(starts.app);
    const floorMs = median(starts.floor);
    const slowAppMs = median(slowStarts.app);
    const slowFloorMs = median(slowStarts.floor);
    const figures: Figures = {
      when: new Date().toISOString(),
      machine: {
        cpus: os.availableParallelism(),
        load: os.loadavg().map((l) => Math.round(l * 100) / 100),
        node: process.version,
        chromium: browser.version(),
      },
      size: {
        webGzip: { app: webApp, floor: webFloor, ratio: ratio(webApp, webFloor) },
        hermes: { app: hbcApp, floor: hbcFloor, ratio: ratio(hbcApp, hbcFloor) },
      },
      start: { ...starts, appMs, floorMs, ratio: ratio(appMs, floorMs) },
      startSlow: {
        ...slowStarts,
        appMs: slowAppMs,
        floorMs: slowFloorMs,
        ratio: ratio(slowAppMs, slowFloorMs),
      },
      paint: {
        plain: { app: summary(loads.app.plain), floor: summary(loads.floor.plain) },
        slow: { app: summary(loads.app.slow), floor: summary(loads.floor.slow) },
      },
      taps: tapped,
      hermes,
      list,
      detail,
      sha,
      nativeRead,
      checkHold,
      ...render,
    };
    const table = formatTable(rows(figures));
    const head = `Nivaro bench, ${figures.when} (${figures.machine.cpus} cores, load ${figures.machine.load.join(' ')}, Chromium ${figures.machine.chromium})`;
    console.log(`\n${head}\n\n${table}\n`);
    await fs.writeFile(path.join(OUT, 'bench.json'), `${JSON.stringify(figures, null, 2)}\n`);
    await fs.writeFile(path.join(OUT, 'bench.txt'), `${head}\n\n${table}\n`);
    console.log(`bench: figures in ${path.relative(ROOT, path.join(OUT, 'bench.json'))}`);
  } finally {
    await browser?.close();
    await demo.close();
    await floorSite.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
