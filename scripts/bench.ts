/**
 * npm run bench [-- --runs N] [-- --no-build]: the app's figures that matter on a cheap phone, side
 * by side with the floor app (bench/floor: every library the app uses, one screen) in the same
 * run, as one table on the terminal and the same figures in dist/bench/bench.json.
 *
 *   --runs N     cold starts of each, app and floor taken in turn (default 15, at least 7)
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
import { FLING_PX, receiptList, type ListFigures } from './bench/browser';
import { detailFigures, detailRows, type DetailFigures } from './bench/detail';
import {
  FLOOR_SOURCE,
  OUT,
  exportApp,
  hermesBytes,
  installFloor,
  webGzipBytes,
} from './bench/builds';
import { hermesFigures, hermesRows, type HermesFigures } from './bench/hermes';
import { checkHoldFigures, checkHoldRows, type CheckHoldFigures } from './bench/checkHold';
import { benchJest } from './bench/jestRun';
import { nativeReadFigures, nativeReadRows, type NativeReadFigures } from './bench/nativeRead';
import { shaFigures, type ShaFigures } from './bench/sha';
import { CPU_SLOWDOWN, startRuns, summary, type StartSummary } from './bench/startup';
import {
  type Missing,
  NOT_BUILT,
  type Row,
  formatTable,
  isMissing,
  kib,
  median,
  ms,
  ratio,
  times,
  within,
} from './bench/table';

/** The budgets the table holds the app to. */
export const BUDGET = {
  startRatio: 1.2,
  /** The cold start with the CPU slowed down (CPU_SLOWDOWN ×). */
  startSlowRatio: 1.3,
  webGzipRatio: 1.5,
  hermesRatio: 1.4,
  mergeRedraws: 0,
  listCards: 40,
  qrRedrawBuilds: 0,
  /** The web update path's peak memory, in packages. */
  updatePeakPackages: 1.25,
} as const;

/**
 * The records of src/storage/secure.ts, which the web preview keeps in the tab's sessionStorage
 * (that module reaches the platform, so it cannot be loaded here).
 */
const TOKEN_KEY = 'cust_app_token';
const CONSENT_KEY = 'cust_app_consent_v1';

/** The list size the receipt list is measured at. */
const LIST_PPRS = 500;

type Figure<T> = T | Missing;

type Figures = {
  when: string;
  machine: { cpus: number; load: number[]; node: string; chromium: string };
  size: {
    webGzip: { app: number; floor: number; ratio: number | null };
    hermes: { app: number; floor: number; ratio: number | null };
  };
  start: { app: number[]; floor: number[]; appMs: number; floorMs: number; ratio: number | null };
  /** The same loads with the CPU slowed down. */
  startSlow: {
    app: number[];
    floor: number[];
    appMs: number;
    floorMs: number;
    ratio: number | null;
  };
  /** First paint and first screen, at full speed and slowed, with the loading view's painted frames. */
  paint: Record<'plain' | 'slow', { app: StartSummary; floor: StartSummary }>;
  hermes: Figure<HermesFigures>;
  list: Figure<ListFigures & { receipts: number }>;
  detail: Figure<DetailFigures>;
  merge: Figure<{ lines: number; drawn: number; redrawn: number; tokenCards: number }>;
  qr: Record<
    string,
    {
      chars: number;
      version: number;
      matrixMs: number;
      draw: Figure<{
        firstMs: number;
        firstBuilds: number;
        redrawMs: number;
        redrawBuilds: number;
      }>;
    }
  >;
  sha: Figure<ShaFigures>;
  nativeRead: Figure<NativeReadFigures>;
  checkHold: Figure<CheckHoldFigures>;
};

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
  const read = async (route: string) => {
    const res = await fetch(`${demo.url}${API_PATH}${route}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const { pprs } = (await read('/pprs')) as { pprs: Pick<Ppr, 'id'>[] };
  const { ppr } = (await read(`/pprs/${pprs[0].id}`)) as { ppr: Record<string, unknown> };
  return detailFigures(
    browser,
    `${demo.url}/`,
    { [TOKEN_KEY]: token, [CONSENT_KEY]: state.terms_version },
    ppr,
  );
}

function rows(f: Figures): Row[] {
  const out: Row[] = [];
  const gz = f.size.webGzip;
  out.push({
    figure: 'JS size: web bundle, gzip',
    app: kib(gz.app),
    against: kib(gz.floor),
    ratio: times(gz.ratio),
    budget: `≤ ${BUDGET.webGzipRatio} ×`,
    verdict: within(gz.ratio, BUDGET.webGzipRatio),
  });
  const hb = f.size.hermes;
  out.push({
    figure: 'JS size: Android Hermes bytecode',
    app: kib(hb.app),
    against: kib(hb.floor),
    ratio: times(hb.ratio),
    budget: `≤ ${BUDGET.hermesRatio} ×`,
    verdict: within(hb.ratio, BUDGET.hermesRatio),
  });
  out.push({
    figure: `cold start, Chromium 360×640 (median of ${f.start.app.length})`,
    app: ms(f.start.appMs),
    against: ms(f.start.floorMs),
    ratio: times(f.start.ratio),
    budget: `≤ ${BUDGET.startRatio} ×`,
    verdict: within(f.start.ratio, BUDGET.startRatio),
  });
  out.push({
    figure: `cold start, CPU slowed ${CPU_SLOWDOWN} × (median of ${f.startSlow.app.length})`,
    app: ms(f.startSlow.appMs),
    against: ms(f.startSlow.floorMs),
    ratio: times(f.startSlow.ratio),
    budget: `≤ ${BUDGET.startSlowRatio} ×`,
    verdict: within(f.startSlow.ratio, BUDGET.startSlowRatio),
  });
  for (const [key, label] of [
    ['plain', 'full speed'],
    ['slow', `CPU slowed ${CPU_SLOWDOWN} ×`],
  ] as const) {
    const { app, floor } = f.paint[key];
    const pair = (p: StartSummary) =>
      `${p.paintMs === null ? '-' : ms(p.paintMs)} / ${ms(p.screenMs)}`;
    out.push({
      figure: `first paint / first screen, ${label} (loading frames painted)`,
      app: `${pair(app)} (${app.loadingFrames})`,
      against: pair(floor),
      budget: 'no loading frame painted',
      verdict: within(app.loadingFrames, 0),
    });
  }
  if (isMissing(f.list)) {
    out.push({ figure: 'receipt list (500 PPR): cards in the page', app: f.list.missing });
    out.push({ figure: 'receipt list (500 PPR): to the last card', app: f.list.missing });
  } else {
    const { fling, jump } = f.list;
    out.push({
      figure: `receipt list (${f.list.receipts} PPR): cards in the page, fling`,
      app: `${fling.most} most, ${f.list.cardsFirst} at first, ${fling.end} at rest`,
      budget: `≤ ${BUDGET.listCards}`,
      verdict: within(fling.most, BUDGET.listCards),
    });
    out.push({
      figure: `receipt list (${f.list.receipts} PPR): fling to the last card`,
      app: ms(fling.ms),
      against: `${FLING_PX} px a frame`,
    });
    out.push({
      figure: `receipt list (${f.list.receipts} PPR): fastest to the last card`,
      app: ms(jump.ms),
      against: `cards: ${jump.most} most, ${jump.end} at rest`,
    });
  }
  out.push(...detailRows(f.detail));
  if (isMissing(f.merge)) {
    out.push({ figure: 'token merge (50 lines): line cards redrawn', app: f.merge.missing });
  } else {
    out.push({
      figure: `token merge (${f.merge.lines} lines): line cards redrawn`,
      app: `${f.merge.redrawn} of ${f.merge.drawn} drawn`,
      against: `token card: ${f.merge.tokenCards}`,
      budget: `${BUDGET.mergeRedraws}`,
      verdict: within(f.merge.redrawn, BUDGET.mergeRedraws),
    });
  }
  for (const [name, q] of Object.entries(f.qr)) {
    const label = `QR ${name === 'v40' ? 'version-40 text' : 'largest receipt text'} (${q.chars} chars, v${q.version})`;
    out.push({ figure: `${label}: matrix and path`, app: ms(q.matrixMs) });
    if (isMissing(q.draw)) {
      out.push({ figure: `${label}: QrFull first / redraw`, app: q.draw.missing });
    } else {
      out.push({
        figure: `${label}: QrFull first / redraw`,
        app: `${ms(q.draw.firstMs)} / ${ms(q.draw.redrawMs)}`,
        against: `matrix builds: ${q.draw.firstBuilds} / ${q.draw.redrawBuilds}`,
        budget: 'redraw: 0 builds',
        verdict: within(q.draw.redrawBuilds, BUDGET.qrRedrawBuilds),
      });
    }
  }
  if (isMissing(f.sha)) {
    out.push({ figure: `update check: SHA-256 of 50 MB, web path`, app: f.sha.missing });
  } else {
    const s = f.sha;
    out.push({
      figure: `update check: SHA-256 of ${s.mb} MB, web digest`,
      app: s.webDigestMs === null ? '-' : ms(s.webDigestMs),
      against: `${ms(s.nodeMs)} node`,
      ratio: times(ratio(s.webDigestMs, s.nodeMs)),
    });
    out.push({
      figure: `update check: ${s.mb} MB, whole web path`,
      app: ms(s.webPathMs),
      against: `${ms(s.nodeMs)} node`,
      ratio: times(ratio(s.webPathMs, s.nodeMs)),
      budget: `gives "installer"`,
      verdict: s.result === 'installer' ? 'holds' : 'over',
    });
    const packages = ratio(s.peakBytes, s.mb * 1024 * 1024);
    out.push({
      figure: `update check: ${s.mb} MB, web path peak memory (JS heap and buffers)`,
      app: kib(s.peakBytes),
      against: `package ${kib(s.mb * 1024 * 1024)}`,
      ratio: times(packages),
      budget: `≤ ${BUDGET.updatePeakPackages} × package`,
      verdict: within(packages, BUDGET.updatePeakPackages),
    });
  }
  out.push(...hermesRows(f.hermes));
  out.push(...nativeReadRows(f.nativeRead));
  out.push(...checkHoldRows(f.checkHold));
  return out;
}

async function main() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '15' },
      floor: { type: 'string', default: FLOOR_SOURCE },
      'no-build': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log('Usage: npm run bench [-- --runs N] [--no-build] [--floor DIR]');
    return;
  }
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 7)
    throw new Error('--runs wants a whole number, at least 7');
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

    browser = await chromium.launch({
      executablePath: found.path,
      args: CHROMIUM_ARGS,
      chromiumSandbox: CHROMIUM_SANDBOX,
    });
    step(
      `cold starts, ${runs} of each, at full speed and with the CPU slowed ${CPU_SLOWDOWN} × ...`,
    );
    const loads = await startRuns(browser, `${demo.url}/`, `${floorSite.url}/`, runs);
    const screens = (samples: { screenMs: number }[]) => samples.map((s) => s.screenMs);
    const starts = { app: screens(loads.app.plain), floor: screens(loads.floor.plain) };
    const slowStarts = { app: screens(loads.app.slow), floor: screens(loads.floor.slow) };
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
