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
    return page.evaluate(() => (window as unknown as { __nvFirst: number }).__nvFirst);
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
  /** The most cards in the document at any moment, from the first draw to a rest after the end. */
  cardsMost: number;
  /** From the first scroll to the last card standing in the window. */
  scrollMs: number;
};

/** The ids of receipt cards ("ppr-{id}", not their parts) in the page. */
const countCards = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid^="ppr-"]')).filter((e) =>
        /^ppr-\d+$/.test(e.getAttribute('data-testid') ?? ''),
      ).length,
  );

/**
 * Opens the receipt list of a customer already signed in (the token and the agreed terms in the
 * page's storage, as the app keeps them on the web), then scrolls to the end of the list as fast as
 * the list lets it: one jump to the bottom of what is laid out per frame, until the last card is in
 * the window.
 */
export async function receiptList(
  browser: Browser,
  url: string,
  records: Record<string, string>,
  lastId: number,
): Promise<ListFigures> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript((entries: [string, string][]) => {
      for (const [k, v] of entries) sessionStorage.setItem(k, v);
    }, Object.entries(records));
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(url);
    await page.getByTestId('option-ppr').click({ timeout: 20_000 });
    await page.locator('[data-testid^="ppr-"]').first().waitFor({ timeout: 20_000 });
    // Let the list finish its first batches before counting.
    await page.waitForTimeout(1000);
    const cardsFirst = await countCards(page);
    const walk = await page.evaluate(async (last: number) => {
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
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const inWindow = () => {
        const card = document.querySelector(`[data-testid="ppr-${last}"]`);
        if (!card) return false;
        const r = card.getBoundingClientRect();
        return r.bottom <= innerHeight + 1 && r.top >= 0;
      };
      let most = cards();
      const started = performance.now();
      while (!inWindow()) {
        if (performance.now() - started > 60_000) throw new Error('the last card never came');
        box.scrollTop = box.scrollHeight;
        await frame();
        most = Math.max(most, cards());
      }
      const scrollMs = performance.now() - started;
      for (let i = 0; i < 60; i++) {
        await frame();
        most = Math.max(most, cards());
      }
      return { most, scrollMs };
    }, lastId);
    if (problems.length) throw new Error(`page errors in the list:\n  ${problems.join('\n  ')}`);
    return { cardsFirst, cardsMost: Math.max(cardsFirst, walk.most), scrollMs: walk.scrollMs };
  } finally {
    await context.close();
  }
}
