// The bench's figures as one record, the budgets they are held to, and the table's rows made of them.

import { FLING_PX, type ListFigures } from './browser';
import { detailRows, type DetailFigures } from './detail';
import { hermesRows, type HermesFigures } from './hermes';
import { checkHoldRows, type CheckHoldFigures } from './checkHold';
import { nativeReadRows, type NativeReadFigures } from './nativeRead';
import type { ShaFigures } from './sha';
import { CPU_SLOWDOWN, type StartSummary } from './startup';
import { tapRows, type TapFigures } from './taps';
import { type Missing, type Row, isMissing, kib, ms, ratio, times, within } from './table';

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
 * A figure that could not be taken travels as a value, not as an exception: its `missing` text is
 * printed in the app column, and the other rows still come out. Narrow it with `isMissing` before
 * reading any field.
 */
export type Figure<T> = T | Missing;

export type Figures = {
  when: string;
  machine: { cpus: number; load: number[]; node: string; chromium: string };
  /**
   * These, like `start`, `startSlow` and `paint`, have no Missing form: `rows` reads them
   * unchecked, so they must be filled before the table is made.
   */
  size: {
    webGzip: { app: number; floor: number; ratio: number | null };
    hermes: { app: number; floor: number; ratio: number | null };
  };
  /**
   * `rows` uses the samples only for their count, in the label's "median of"; the time printed is
   * `appMs`, so both must come from the same loads.
   */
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
  /** Taps with the CPU slowed, against the floor's opening of a receipt. */
  taps: Figure<TapFigures>;
  hermes: Figure<HermesFigures>;
  list: Figure<ListFigures & { receipts: number }>;
  detail: Figure<DetailFigures>;
  /**
   * `drawn` counts the line cards mounted before the token moves; `redrawn` adds up renders over
   * every commit after it, so a card that renders in two commits counts twice.
   */
  merge: Figure<{ lines: number; drawn: number; redrawn: number; tokenCards: number }>;
  /**
   * Keyed by the name of the encoded text, `receipt` or `v40`, as the jest run writes them.
   */
  qr: Record<
    string,
    {
      chars: number;
      version: number;
      matrixMs: number;
      /**
       * Missing on its own, because building the matrix is timed without the QrFull screen:
       * `matrixMs` stands even when the screen cannot be drawn.
       */
      draw: Figure<{
        firstMs: number;
        firstBuilds: number;
        redrawMs: number;
        /**
         * An average over the redraws: one build in five redraws gives 0.2, which already breaks
         * the budget of 0.
         */
        redrawBuilds: number;
      }>;
    }
  >;
  sha: Figure<ShaFigures>;
  nativeRead: Figure<NativeReadFigures>;
  checkHold: Figure<CheckHoldFigures>;
};

/** The table's rows, in the order they are printed. */
export function rows(f: Figures): Row[] {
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
    figure: `cold start to the painted first screen, Chromium 360×640 (median of ${f.start.app.length})`,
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
  // `as const` keeps the keys as the literals 'plain' and 'slow', which indexing `f.paint` needs.
  for (const [key, label] of [
    ['plain', 'full speed'],
    ['slow', `CPU slowed ${CPU_SLOWDOWN} ×`],
  ] as const) {
    const { app, floor } = f.paint[key];
    // The order must match the row's label: first paint, screen in place, screen painted. Only the
    // first can be null, when no load reported a paint entry.
    const pair = (p: StartSummary) =>
      `${p.paintMs === null ? '-' : ms(p.paintMs)} / ${ms(p.placedMs)} / ${ms(p.screenMs)}`;
    // `loadingFrames` is the highest count of any one load, not a median, so a single load that
    // painted the loading view decides the verdict.
    out.push({
      figure: `first paint / screen in place / painted, ${label} (loading frames painted)`,
      app: `${pair(app)} (${app.loadingFrames})`,
      against: pair(floor),
      budget: 'no loading frame painted',
      verdict: within(app.loadingFrames, 0),
    });
  }
  out.push(...tapRows(f.taps));
  if (isMissing(f.list)) {
    out.push({ figure: 'receipt list (500 PPR): cards in the page', app: f.list.missing });
    out.push({ figure: 'receipt list (500 PPR): to the last card', app: f.list.missing });
  } else {
    const { fling, jump } = f.list;
    // Held to the most cards seen during the fling; the counts at first and at rest are only
    // shown.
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
    // The token card's count is printed beside the result because zero redrawn lines mean little
    // unless the merge did reach the token card.
    out.push({
      figure: `token merge (${f.merge.lines} lines): line cards redrawn`,
      app: `${f.merge.redrawn} of ${f.merge.drawn} drawn`,
      against: `token card: ${f.merge.tokenCards}`,
      budget: `${BUDGET.mergeRedraws}`,
      verdict: within(f.merge.redrawn, BUDGET.mergeRedraws),
    });
  }
  for (const [name, q] of Object.entries(f.qr)) {
    // Every name other than `v40` gets the receipt label, so a further text would need a label of
    // its own here.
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
    // `webDigestMs` is null when no run called SubtleCrypto's digest; the row then shows a dash.
    // It has no budget and is for information.
    out.push({
      figure: `update check: SHA-256 of ${s.mb} MB, web digest`,
      app: s.webDigestMs === null ? '-' : ms(s.webDigestMs),
      against: `${ms(s.nodeMs)} node`,
      ratio: times(ratio(s.webDigestMs, s.nodeMs)),
    });
    // The verdict rests on the outcome of the last timed run, not on the time: anything but
    // "installer" is marked 'over', however fast it was.
    out.push({
      figure: `update check: ${s.mb} MB, whole web path`,
      app: ms(s.webPathMs),
      against: `${ms(s.nodeMs)} node`,
      ratio: times(ratio(s.webPathMs, s.nodeMs)),
      budget: `gives "installer"`,
      verdict: s.result === 'installer' ? 'holds' : 'over',
    });
    // The package is built as `mb` × 1024 × 1024 bytes, so the same unit must divide the peak. For
    // 50 MB that is 52,428,800 bytes, and the budget of 1.25 packages allows 65,536,000.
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
  // Takes the figure whole, Missing included, and gives a single row either way, so no check is
  // needed here.
  out.push(...nativeReadRows(f.nativeRead));
  out.push(...checkHoldRows(f.checkHold));
  return out;
}
