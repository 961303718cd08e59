// The cold start as a phone would feel it: the time to the paint of the frame that shows the first
// screen, at full speed and with Chromium's CPU slowed down (the debugging protocol's CPU throttling, as
// mobile lab tests use it), with the moment the screen entered the page and the first paint beside it,
// and whether any frame was painted while the loading view was up.

import type { Browser } from 'playwright-core';

import { consoleNote, FIRST_SCREENS, phoneContext } from './browser';
import { median } from './table';

/** CPU slow-down of the throttled runs (4 ×: a mid-range phone against this machine). */
export const CPU_SLOWDOWN = 4;

export type StartSample = {
  /** Navigation to the paint of the frame that shows the first chosen screen. */
  screenMs: number;
  /** Navigation to the moment that screen's root view entered the page. */
  placedMs: number;
  /** The page's first paint (the paint timing entry), null when the page reports none. */
  paintMs: number | null;
  /** Frames that began while the loading view was in the page: each of them paints it. */
  loadingFrames: number;
};

/** What the page writes to its console once the frame that shows the first screen is painted. */
const SHOWN_NOTE = 'nivaro-bench: first screen painted';

/**
 * Runs in the page before any of its scripts: notes when a first screen's root view enters the
 * document and when the frame that shows it has been painted (a message posted from the next animation
 * frame's callback arrives after that frame's paint), and counts the frames that begin while the
 * loading view is in it (a frame's callbacks run just before it is painted, so a loading view seen
 * there is on screen).
 */
function watchStart({ ids, note }: { ids: string[]; note: string }) {
  const w = window as unknown as {
    __nvStart?: { placed?: number; screen?: number; loadingFrames: number };
  };
  const mark = {
    placed: undefined as number | undefined,
    screen: undefined as number | undefined,
    loadingFrames: 0,
  };
  w.__nvStart = mark;
  const selector = ids.map((id) => `[data-testid="${id}"]`).join(',');
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    mark.screen = performance.now();
    console.debug(note);
  };
  const look = () => {
    if (mark.placed === undefined && document.querySelector(selector)) {
      mark.placed = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => channel.port2.postMessage(null));
    }
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => {
    if (mark.placed !== undefined) return;
    if (document.querySelector('[data-testid="screen-loading"]')) mark.loadingFrames += 1;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** One load in a fresh context (no cache, no stored records), the CPU slowed by `slowdown`. */
export async function startSample(
  browser: Browser,
  url: string,
  slowdown: number,
): Promise<StartSample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    if (slowdown !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    await page.addInitScript(watchStart, { ids: FIRST_SCREENS, note: SHOWN_NOTE });
    // The page says when the frame has been painted: until then nothing of the bench's own runs in
    // it (a poll would put about 25 ms of the driver's script, with the CPU slowed, into the load).
    const shown = consoleNote(page, SHOWN_NOTE, 60_000);
    await Promise.all([shown, page.goto(url)]);
    // The paint entries are written once the frame is presented: a frame or two after the screen.
    await page
      .waitForFunction(() => performance.getEntriesByType('paint').length > 0, undefined, {
        timeout: 5_000,
      })
      .catch(() => undefined);
    if (problems.length) throw new Error(`page errors at ${url}:\n  ${problems.join('\n  ')}`);
    return await page.evaluate(() => {
      const mark = (
        window as unknown as {
          __nvStart: { placed: number; screen: number; loadingFrames: number };
        }
      ).__nvStart;
      const paint = performance.getEntriesByName('first-paint')[0];
      return {
        screenMs: mark.screen,
        placedMs: mark.placed,
        paintMs: paint ? paint.startTime : null,
        loadingFrames: mark.loadingFrames,
      };
    });
  } finally {
    await context.close();
  }
}

export type StartRuns = Record<'app' | 'floor', { plain: StartSample[]; slow: StartSample[] }>;

/**
 * App and floor, at full speed and with the CPU slowed, taken in turn (app, floor, app slowed, floor
 * slowed, ...) so that whatever else the machine does weighs on all alike, and each pair of the table
 * is taken side by side; one discarded round first.
 */
export async function startRuns(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  runs: number,
): Promise<StartRuns> {
  const out: StartRuns = { app: { plain: [], slow: [] }, floor: { plain: [], slow: [] } };
  for (let i = -1; i < runs; i++) {
    for (const [speed, slowdown] of [
      ['plain', 1],
      ['slow', CPU_SLOWDOWN],
    ] as const) {
      const app = await startSample(browser, appUrl, slowdown);
      const floor = await startSample(browser, floorUrl, slowdown);
      if (i < 0) continue;
      out.app[speed].push(app);
      out.floor[speed].push(floor);
    }
  }
  return out;
}

export type StartSummary = {
  screenMs: number;
  placedMs: number;
  paintMs: number | null;
  /** The most frames painted with the loading view up, in any one load. */
  loadingFrames: number;
};

export function summary(samples: StartSample[]): StartSummary {
  const paints = samples.map((s) => s.paintMs).filter((p): p is number => p !== null);
  return {
    screenMs: median(samples.map((s) => s.screenMs)),
    placedMs: median(samples.map((s) => s.placedMs)),
    paintMs: paints.length ? median(paints) : null,
    loadingFrames: Math.max(0, ...samples.map((s) => s.loadingFrames)),
  };
}
