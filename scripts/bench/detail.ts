// The receipt detail's first draw in Chromium at 360 × 640: a signed-in customer taps a PPR whose
// answer holds 10, 1,000 or 10,000 lines, and the time runs from the tap to the first frame after
// the detail and its first line card are in the page. The answer is handed to the page from the
// bench's memory; the time it still takes to arrive grows with its size and is not the app's, so
// the budget holds the rest (reading the answer, drawing, layout) and the table shows both.

import type { Browser } from 'playwright-core';

import { API_PATH } from '../../demo/server';
import { openList } from './browser';
import { kib, median, ms, ratio, times, within, type Missing, type Row } from './table';

export const DETAIL_LINES = [10, 1_000, 10_000] as const;

/** 10,000 lines may take at most this many times as long to show as 10. */
export const DETAIL_BUDGET_RATIO = 2;

export type DetailDraw = {
  lines: number;
  /** Tap to the first frame with the detail and its first line card, per run. */
  runsMs: number[];
  firstMs: number;
  /** Of that, the answer's way from the request to its last byte in the page (median). */
  answerMs: number;
  /** The app's own part: each run's time less its answer's way (median); what the budget holds. */
  ownMs: number;
  /** The page's JS heap once the detail is drawn, after a collection (median of the runs). */
  heapBytes: number;
  /** Line cards ("line-{index}", not their parts) in the page once the detail has come to rest. */
  lineCards: number;
  /** The tap on the back control to the first frame with the list again. */
  backMs: number;
};

export type DetailFigures = { sizes: DetailDraw[] };

/** A detail answer with the lines of `ppr` repeated to `count`, each with an amount of its own. */
export function grownAnswer(ppr: Record<string, unknown>, count: number): string {
  const seed = Array.isArray(ppr.lines) && ppr.lines.length > 0 ? ppr.lines : [{}];
  const lines = Array.from({ length: count }, (_, i) => ({
    ...(seed[i % seed.length] as object),
    amt: 1000 + i,
  }));
  return JSON.stringify({ ok: true, ppr: { ...ppr, lines } });
}

/**
 * Runs in the page: notes the time of the next tap and of the first frame after every one of
 * `selectors` is in the document, in `window.__nvDraw`.
 */
function watchDraw(selectors: string[]) {
  const w = window as unknown as { __nvDraw: { tap: number | null; drawn: number | null } };
  const mark = { tap: null as number | null, drawn: null as number | null };
  w.__nvDraw = mark;
  document.addEventListener('click', () => (mark.tap ??= performance.now()), {
    capture: true,
    once: true,
  });
  const observer = new MutationObserver(() => {
    if (!selectors.every((s) => document.querySelector(s))) return;
    observer.disconnect();
    // The frame that shows it: after the next animation frame has been painted.
    requestAnimationFrame(() => setTimeout(() => (mark.drawn = performance.now()), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

const lineCardsIn = () =>
  Array.from(document.querySelectorAll('[data-testid^="line-"]')).filter((e) =>
    /^line-\d+$/.test(e.getAttribute('data-testid') ?? ''),
  ).length;

/** One fresh page: the list, the tap on the PPR, the drawn detail, the way back. */
async function drawOnce(
  browser: Browser,
  url: string,
  records: Record<string, string>,
  id: number,
  answer: string,
): Promise<{ ms: number; answerMs: number; heap: number; lineCards: number; backMs: number }> {
  const { context, page, problems } = await openList(browser, url, records);
  try {
    // The list is drawn and the detail not yet asked for: its answer can still be taken over.
    await page.route(
      (u) => u.pathname === `${API_PATH}/pprs/${id}`,
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
    );
    await page.getByTestId(`ppr-${id}`).waitFor({ timeout: 20_000 });
    const timed = async (selectors: string[], tap: () => Promise<void>) => {
      await page.evaluate(watchDraw, selectors);
      await tap();
      await page.waitForFunction(
        () => (window as unknown as { __nvDraw: { drawn: number | null } }).__nvDraw.drawn !== null,
        undefined,
        { timeout: 120_000 },
      );
      return page.evaluate(() => {
        const { tap, drawn } = (window as unknown as { __nvDraw: { tap: number; drawn: number } })
          .__nvDraw;
        return drawn - tap;
      });
    };
    const drawMs = await timed(['[data-testid="screen-detail"]', '[data-testid="line-0"]'], () =>
      page.getByTestId(`ppr-${id}`).click(),
    );
    const answerMs = await page.evaluate((route) => {
      const asked = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === route) as PerformanceResourceTiming[];
      const last = asked[asked.length - 1];
      return last ? last.responseEnd - last.startTime : NaN;
    }, `${API_PATH}/pprs/${id}`);
    // Once the list has built its first batches.
    await page.waitForTimeout(1000);
    const lineCards = await page.evaluate(lineCardsIn);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();
    const backMs = await timed(['[data-testid="screen-list"]'], () =>
      page.getByTestId('back').click(),
    );
    if (problems.length) throw new Error(`page errors in the detail:\n  ${problems.join('\n  ')}`);
    return { ms: drawMs, answerMs, heap: usedSize, lineCards, backMs };
  } finally {
    await context.close();
  }
}

/** The first draw of the detail of `ppr` (as the service sent it) at each size, `runs` times each. */
export async function detailFigures(
  browser: Browser,
  url: string,
  records: Record<string, string>,
  ppr: Record<string, unknown>,
  runs = 5,
): Promise<DetailFigures> {
  const id = ppr.id;
  if (typeof id !== 'number') throw new Error('the demo PPR has no numeric id');
  const sizes: DetailDraw[] = [];
  for (const lines of DETAIL_LINES) {
    const answer = grownAnswer(ppr, lines);
    // One discarded run warms the server and the disk cache.
    await drawOnce(browser, url, records, id, answer);
    const done: Awaited<ReturnType<typeof drawOnce>>[] = [];
    for (let i = 0; i < runs; i++) done.push(await drawOnce(browser, url, records, id, answer));
    sizes.push({
      lines,
      runsMs: done.map((d) => d.ms),
      firstMs: median(done.map((d) => d.ms)),
      answerMs: median(done.map((d) => d.answerMs)),
      ownMs: median(done.map((d) => d.ms - d.answerMs)),
      heapBytes: median(done.map((d) => d.heap)),
      lineCards: Math.max(...done.map((d) => d.lineCards)),
      backMs: median(done.map((d) => d.backMs)),
    });
  }
  return { sizes };
}

const count = (n: number) => n.toLocaleString('en-US');

/** The table's rows: one per size, the largest held to its budget against the smallest. */
export function detailRows(f: DetailFigures | Missing): Row[] {
  if ('missing' in f) {
    return [{ figure: 'receipt detail: first draw, Chromium 360×640', app: f.missing }];
  }
  const smallest = f.sizes[0];
  return f.sizes.map((s) => {
    const row: Row = {
      figure: `receipt detail (${count(s.lines)} lines): first draw, Chromium 360×640 (median of ${s.runsMs.length})`,
      app: `${ms(s.ownMs)} (${ms(s.firstMs)} with the answer's ${ms(s.answerMs)})`,
      against: `JS heap ${kib(s.heapBytes)}, ${s.lineCards} line cards, back ${ms(s.backMs)}`,
    };
    if (s === smallest) return row;
    const r = ratio(s.ownMs, smallest.ownMs);
    row.ratio = times(r);
    if (s.lines === DETAIL_LINES[DETAIL_LINES.length - 1]) {
      row.budget = `≤ ${DETAIL_BUDGET_RATIO} × ${count(smallest.lines)} lines`;
      row.verdict = within(r, DETAIL_BUDGET_RATIO);
    }
    return row;
  });
}
