// Taps as a phone would feel them: Chromium's CPU slowed 4 × and a touch that rests 80 ms on the glass
// before it lifts, timed from the lift (the pressed state is not on the clock) to the paint of the
// frame that shows the result: an animation frame once the result is in the page, and a message posted
// there, which arrives after that frame has been painted.
//
// The app's taps are taken against the floor's "floor-open" (a tap, a call, a new screen with the least
// code) in the same rounds, in turn, so that whatever else the machine does weighs on both alike. Each
// sample is a fresh page, loaded at full speed and slowed only once it has come to rest.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { consoleNote, freshPage, openList } from './browser';
import { grownAnswer } from './detail';
import { CPU_SLOWDOWN } from './startup';
import { median, ms, ratio, times, within, type Missing, type Row } from './table';

/** What the page writes to its console once the frame that shows the tap's result is painted. */
const SHOWN_NOTE = 'nivaro-bench: tap painted';

/** How long the finger rests on the glass before it lifts. */
export const TOUCH_MS = 80;

/** app ÷ floor that each tap may take at most. */
export const TAP_BUDGET_RATIO = 1.3;

/** The receipt sizes the opening is timed at. */
export const TAP_LINES = [10, 10_000] as const;

export type TapName = 'open10' | 'open10000' | 'signIn' | 'signOut';

export type TapSeries = {
  app: number[];
  floor: number[];
  appMs: number;
  floorMs: number;
  /** app ÷ floor of the medians. */
  ratio: number | null;
};

export type TapFigures = { rounds: number; taps: Record<TapName, TapSeries> };

/** What the app's taps need from the bench: where the pages are and the records of a customer. */
export type TapSetup = {
  appUrl: string;
  floorUrl: string;
  /** A fresh sign-in: the records that put a signed-in customer on home. */
  signedIn: () => Promise<Record<string, string>>;
  /** The records of a customer who agreed to the terms but is not signed in. */
  agreed: Record<string, string>;
  phone: string;
  code: string;
  /** The PPR the list is tapped on, as the service answers its detail. */
  ppr: Record<string, unknown>;
};

/**
 * Runs in the page: notes the time of the next touch's lift and of the message posted from the first
 * animation frame after every one of `selectors` is in the document, in `window.__nvTap`, and writes
 * `note` to the console then.
 */
function watchTap({ selectors, note }: { selectors: string[]; note: string }) {
  const w = window as unknown as { __nvTap: { lift: number | null; shown: number | null } };
  const mark = { lift: null as number | null, shown: null as number | null };
  w.__nvTap = mark;
  window.addEventListener('touchend', (e) => (mark.lift ??= e.timeStamp), {
    capture: true,
    once: true,
  });
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    mark.shown = performance.now();
    console.debug(note);
  };
  const observer = new MutationObserver(() => {
    if (!selectors.every((s) => document.querySelector(s))) return;
    observer.disconnect();
    requestAnimationFrame(() => channel.port2.postMessage(null));
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
}

const pause = (msToWait: number) => new Promise((r) => setTimeout(r, msToWait));

/**
 * Slows the CPU, lets the page come to rest, then touches the middle of `testId` for TOUCH_MS and
 * gives the time from the lift to the painted frame with all of `selectors`.
 */
async function timedTouch(
  page: Page,
  cdp: CDPSession,
  testId: string,
  selectors: string[],
): Promise<number> {
  const box = await page.getByTestId(testId).first().boundingBox({ timeout: 20_000 });
  if (!box) throw new Error(`"${testId}" is not on screen`);
  await page.evaluate(watchTap, { selectors, note: SHOWN_NOTE });
  // The page says when the frame has been painted, so that no poll of the bench's runs in it while
  // the tap is timed.
  const painted = consoleNote(page, SHOWN_NOTE, 120_000);
  painted.catch(() => undefined); // awaited below; a failure before then is the one reported
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await pause(500);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await pause(TOUCH_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await painted;
  const { lift, shown } = await page.evaluate(
    () => (window as unknown as { __nvTap: { lift: number | null; shown: number } }).__nvTap,
  );
  if (lift === null) throw new Error(`the touch on "${testId}" was never lifted in the page`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return shown - lift;
}

/** Runs `sample` on a fresh page of `context`, failing on any page error, and closes the context. */
async function inPage(
  context: BrowserContext,
  page: Page,
  problems: string[],
  sample: (page: Page, cdp: CDPSession) => Promise<number>,
): Promise<number> {
  try {
    const cdp = await context.newCDPSession(page);
    const out = await sample(page, cdp);
    if (problems.length) throw new Error(`page errors:\n  ${problems.join('\n  ')}`);
    return out;
  } finally {
    await context.close();
  }
}

/** Until the splash overlay, which takes every touch while it is up, has gone. */
function splashGone(page: Page) {
  return page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
}

/** The floor's first screen, a tap on "floor-open" with `answer` as the receipt's JSON. */
async function floorOpen(browser: Browser, url: string, answer: string): Promise<number> {
  const { context, page, problems } = await freshPage(browser);
  const pprPath = '/floor-ppr.json';
  await page.route(
    (u) => u.pathname === pprPath,
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
  );
  const address = new URL(url);
  address.searchParams.set('ppr', new URL(pprPath, url).href);
  await page.goto(address.href);
  // Its receipt screen is a chunk of its own, fetched at the first opening: one opening and the way
  // back first, so that the timed one finds its code in the page, as the app's is from the start.
  await page.getByTestId('floor-open').click({ timeout: 20_000 });
  await page.getByTestId('floor-back').click({ timeout: 20_000 });
  await page.getByTestId('floor-open').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  return inPage(context, page, problems, (p, cdp) =>
    timedTouch(p, cdp, 'floor-open', [
      '[data-testid="floor-detail"]',
      '[data-testid="floor-line-0"]',
    ]),
  );
}

/** The app's receipt list, a tap on the PPR whose detail answers `answer`. */
async function appOpen(browser: Browser, setup: TapSetup, answer: string): Promise<number> {
  const id = setup.ppr.id;
  const records = await setup.signedIn();
  const { context, page, problems } = await openList(browser, setup.appUrl, records);
  await page.route(
    (u) => u.pathname.endsWith(`/pprs/${id}`),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
  );
  return inPage(context, page, problems, (p, cdp) =>
    timedTouch(p, cdp, `ppr-${id}`, ['[data-testid="screen-detail"]', '[data-testid="line-0"]']),
  );
}

/** The sign-in screen, the phone and code typed, a tap on "sign-in" to home. */
async function appSignIn(browser: Browser, setup: TapSetup): Promise<number> {
  const { context, page, problems } = await freshPage(browser, setup.agreed);
  await page.goto(setup.appUrl);
  await page.getByTestId('phone').fill(setup.phone, { timeout: 20_000 });
  await page.getByTestId('code').fill(setup.code);
  await splashGone(page);
  await page.waitForTimeout(1000);
  return inPage(context, page, problems, (p, cdp) =>
    timedTouch(p, cdp, 'sign-in', ['[data-testid="screen-home"]']),
  );
}

/** Home, the sign-out sheet open, a tap on its confirm button to the sign-in screen. */
async function appSignOut(browser: Browser, setup: TapSetup): Promise<number> {
  const { context, page, problems } = await freshPage(browser, await setup.signedIn());
  await page.goto(setup.appUrl);
  await page.getByTestId('sign-out').waitFor({ timeout: 20_000 });
  await splashGone(page);
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-confirm').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  return inPage(context, page, problems, (p, cdp) =>
    timedTouch(p, cdp, 'sign-out-confirm', ['[data-testid="screen-signin"]']),
  );
}

function series(app: number[], floor: number[]): TapSeries {
  const appMs = median(app);
  const floorMs = median(floor);
  return { app, floor, appMs, floorMs, ratio: ratio(appMs, floorMs) };
}

/**
 * `rounds` rounds (after one that is thrown away), each taking in turn: the floor's opening and the
 * app's for each receipt size, then the app's sign-in and sign-out, which are held against the floor's
 * opening of the smallest receipt in the same round.
 */
export async function tapFigures(
  browser: Browser,
  setup: TapSetup,
  rounds: number,
): Promise<TapFigures> {
  const answers = TAP_LINES.map((lines) => grownAnswer(setup.ppr, lines));
  const got = { app: [[], [], [], []] as number[][], floor: [[], []] as number[][] };
  for (let round = -1; round < rounds; round++) {
    const took: number[] = [];
    const floorTook: number[] = [];
    for (const answer of answers) {
      floorTook.push(await floorOpen(browser, setup.floorUrl, answer));
      took.push(await appOpen(browser, setup, answer));
    }
    took.push(await appSignIn(browser, setup));
    took.push(await appSignOut(browser, setup));
    if (round < 0) continue;
    took.forEach((t, i) => got.app[i].push(t));
    floorTook.forEach((t, i) => got.floor[i].push(t));
  }
  return {
    rounds,
    taps: {
      open10: series(got.app[0], got.floor[0]),
      open10000: series(got.app[1], got.floor[1]),
      signIn: series(got.app[2], got.floor[0]),
      signOut: series(got.app[3], got.floor[0]),
    },
  };
}

const LABELS: Record<TapName, [string, string]> = {
  open10: ['open a 10-line receipt', 'floor-open, 10 lines'],
  open10000: ['open a 10,000-line receipt', 'floor-open, 10,000 lines'],
  signIn: ['sign-in → home', 'floor-open, 10 lines'],
  signOut: ['sign-out → sign-in', 'floor-open, 10 lines'],
};

export function tapRows(f: TapFigures | Missing): Row[] {
  const head = (label: string, n: number) =>
    `tap at ${CPU_SLOWDOWN} ×: ${label}, lift to paint (median of ${n})`;
  if ('missing' in f) {
    return Object.values(LABELS).map(([label]) => ({ figure: head(label, 0), app: f.missing }));
  }
  return (Object.keys(LABELS) as TapName[]).map((name) => {
    const s = f.taps[name];
    const [label, against] = LABELS[name];
    return {
      figure: head(label, s.app.length),
      app: ms(s.appMs),
      against: `${ms(s.floorMs)} ${against}`,
      ratio: times(s.ratio),
      budget: `≤ ${TAP_BUDGET_RATIO} ×`,
      verdict: within(s.ratio, TAP_BUDGET_RATIO),
    };
  });
}
