// What the bench measures in Chromium: the cold start of the app against the floor's, and the receipt
// list of a customer with many receipts.

import type { Browser, BrowserContext, Page } from 'playwright-core';

export const PHONE = { width: 360, height: 640 } as const;

/** The root views that mark a chosen first screen. */
export const FIRST_SCREENS = ['screen-consent', 'screen-signin', 'screen-home', 'screen-floor'];

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // tsx compiles the functions this script hands to the page with a helper that keeps their names;
  // the page needs its own (doing nothing) for them to run there.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return context;
}

/**
 * Runs in the page before any of its scripts: notes the time since navigation at which a first
 * screen's root view enters the document.
 */
function watchFirstScreen(ids: string[]) {
  const w = window as unknown as { __nvFirst?: number };
  const selector = ids.map((id) => `[data-testid="${id}"]`).join(',');
  const look = () => {
    if (w.__nvFirst === undefined && document.querySelector(selector)) {
      w.__nvFirst = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** Time from navigation to the first chosen screen, in a fresh context (no cache, no storage). */
export async function coldStart(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await page.addInitScript(watchFirstScreen, FIRST_SCREENS);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as { __nvFirst?: number }).__nvFirst !== undefined,
      undefined,
      { timeout: 20_000 },
    );
    if (problems.length) throw new Error(`page errors at ${url}:\n  ${problems.join('\n  ')}`);
    // Awaited here: the context closes in `finally`, which would end the read it is still waiting for.
    return await page.evaluate(() => (window as unknown as { __nvFirst: number }).__nvFirst);
  } finally {
    await context.close();
  }
}

/**
 * Cold starts of the app and the floor, taken in turn (app, floor, app, ...) so that whatever else the
 * machine does weighs on both alike. One discarded pair first warms the disk cache and the servers.
 */
export async function coldStarts(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  runs: number,
): Promise<{ app: number[]; floor: number[] }> {
  await coldStart(browser, appUrl);
  await coldStart(browser, floorUrl);
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await coldStart(browser, appUrl));
    floor.push(await coldStart(browser, floorUrl));
  }
  return { app, floor };
}

export type ListFigures = {
  /** Cards in the document once the list has drawn. */
  cardsFirst: number;
  /** A hard fling: FLING_PX per frame from the top until the last card is in the window. */
  fling: ScrollFigures;
  /** As fast as the list lets anyone go: a jump to the bottom of what is laid out, every frame. */
  jump: ScrollFigures;
};

export type ScrollFigures = {
  /** From the first scroll to the last card standing in the window. */
  ms: number;
  /** The most cards in the document in any frame, until 2 s at rest after the end. */
  most: number;
  /** Cards in the document after those 2 s at rest. */
  end: number;
};

/** About 12 000 layout units a second at 60 frames a second: more than a thumb gives a list. */
export const FLING_PX = 200;

/** The ids of receipt cards ("ppr-{id}", not their parts) in the page. */
const countCards = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid^="ppr-"]')).filter((e) =>
        /^ppr-\d+$/.test(e.getAttribute('data-testid') ?? ''),
      ).length,
  );

/** Scrolls the list by `step` per frame (0: to the bottom of what is laid out) to its last card. */
function scrollToLast({ last, step }: { last: number; step: number }) {
  const cards = () =>
    Array.from(document.querySelectorAll('[data-testid^="ppr-"]')).filter((e) =>
      /^ppr-\d+$/.test(e.getAttribute('data-testid') ?? ''),
    ).length;
  const first = document.querySelector('[data-testid^="ppr-"]') as HTMLElement;
  let box: HTMLElement | null = first.parentElement;
  while (
    box &&
    !(
      box.scrollHeight > box.clientHeight + 1 &&
      /(auto|scroll)/.test(getComputedStyle(box).overflowY)
    )
  ) {
    box = box.parentElement;
  }
  if (!box) throw new Error('the list has no scrolling box');
  const list = box;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const inWindow = () => {
    const card = document.querySelector(`[data-testid="ppr-${last}"]`);
    if (!card) return false;
    const r = card.getBoundingClientRect();
    return r.bottom <= innerHeight + 1 && r.top >= 0;
  };
  return (async () => {
    let most = cards();
    const started = performance.now();
    while (!inWindow()) {
      if (performance.now() - started > 90_000) throw new Error('the last card never came');
      list.scrollTop = step ? list.scrollTop + step : list.scrollHeight;
      await frame();
      most = Math.max(most, cards());
    }
    const ms = performance.now() - started;
    // At rest at the end: the list has had time to drop what it no longer shows.
    const rest = performance.now();
    while (performance.now() - rest < 2000) {
      await frame();
      most = Math.max(most, cards());
    }
    return { ms, most, end: cards() };
  })();
}

/**
 * The line `text` in the page's console, once the page writes it. The timing scripts write one when
 * the frame they wait for has been painted, so that the bench need not poll the page (a poll's first
 * call puts the driver's helper script into what is being timed).
 */
export function consoleNote(page: Page, text: string, timeout: number) {
  return page.waitForEvent('console', { predicate: (message) => message.text() === text, timeout });
}

/**
 * A page in a fresh phone context whose tab holds `records` before any script runs, with the page
 * errors it reports.
 */
export async function freshPage(browser: Browser, records: Record<string, string> = {}) {
  const context = await phoneContext(browser);
  await context.addInitScript((entries: [string, string][]) => {
    for (const [k, v] of entries) sessionStorage.setItem(k, v);
  }, Object.entries(records));
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  return { context, page, problems };
}

/** A page on the receipt list of a customer already signed in, once its first batches are drawn. */
export async function openList(browser: Browser, url: string, records: Record<string, string>) {
  const { context, page, problems } = await freshPage(browser, records);
  await page.goto(url);
  await page.getByTestId('option-ppr').click({ timeout: 20_000 });
  await page.locator('[data-testid^="ppr-"]').first().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  return { context, page, problems };
}

/**
 * The receipt list of a customer already signed in (the token and the agreed terms in the page's
 * storage, as the app keeps them on the web): the cards it draws at first, then two runs to its last
 * card, each in a fresh page: a hard fling, and as fast as the list allows.
 */
export async function receiptList(
  browser: Browser,
  url: string,
  records: Record<string, string>,
  lastId: number,
): Promise<ListFigures> {
  const runs: ScrollFigures[] = [];
  let cardsFirst = 0;
  for (const step of [FLING_PX, 0]) {
    const { context, page, problems } = await openList(browser, url, records);
    try {
      if (step) cardsFirst = await countCards(page);
      runs.push(await page.evaluate(scrollToLast, { last: lastId, step }));
      if (problems.length) throw new Error(`page errors in the list:\n  ${problems.join('\n  ')}`);
    } finally {
      await context.close();
    }
  }
  return { cardsFirst, fling: runs[0], jump: runs[1] };
}
