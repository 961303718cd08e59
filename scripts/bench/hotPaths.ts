// The app's own hot paths as one plain script, for the bench to run in the Hermes VM and in Node alike:
// esbuild bundles this file with the app's modules (React and the platform stubbed out, none of it is
// called here). The data comes in `__nvData`, set by a prelude; the figures go out as one JSON line.

import { qrMatrix, qrPath } from '../../src/kit/qr';
import {
  readPpr,
  tokenKeys,
  tokenLive,
  type Json,
  type PprDetail,
} from '../../src/service/records';
import { wireText } from '../../src/service/wireText';
import { cardView, lineView, tokenAheadLine, tokenView } from '../../src/screens/receiptRules';

type HotData = {
  qrReceipt: string;
  qrV40: string;
  answer: string;
  pprs: unknown[];
  window: number;
  hostile: string;
  tokenPpr: PprDetail;
  tokenAnswer: unknown;
};

declare const __nvData: HotData;
declare const print: ((text: string) => void) | undefined;

const clock: () => number =
  typeof performance === 'object' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** Whatever a step gives is kept here, so that no engine can drop the work as unused. */
let sink = 0;
const keep = (value: unknown) => {
  sink += value === null || value === undefined ? 0 : 1;
};

function middle(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/**
 * The time of one run of `step`, in ms: one run first (the first call's own cost is not what is
 * timed), then enough runs in a row to reach `least` ms, five times, and the middle of the five.
 */
function timeOf(step: () => unknown, least = 40): number {
  keep(step());
  let reps = 1;
  for (;;) {
    const t0 = clock();
    for (let i = 0; i < reps; i++) keep(step());
    if (clock() - t0 >= least || reps >= 1 << 16) break;
    reps *= 2;
  }
  const per: number[] = [];
  for (let k = 0; k < 5; k++) {
    const t0 = clock();
    for (let i = 0; i < reps; i++) keep(step());
    per.push((clock() - t0) / reps);
  }
  return middle(per);
}

const d = __nvData;
const detail = readPpr(JSON.parse(d.answer) as Json);
const firstLines = detail ? detail.lines.slice(0, 60) : [];
const hostile = JSON.parse(d.hostile) as unknown[];

const figures: Record<string, number> = {
  qrReceipt: timeOf(() => {
    const m = qrMatrix(d.qrReceipt);
    return m && qrPath(m);
  }),
  qrV40: timeOf(() => {
    const m = qrMatrix(d.qrV40);
    return m && qrPath(m);
  }),
  readAnswer: timeOf(() => readPpr(JSON.parse(d.answer) as Json)),
  lineRules: timeOf(() => firstLines.map((line) => lineView(line))),
  listRules: timeOf(() => d.pprs.map((item) => cardView(item))),
  listWindow: timeOf(() => d.pprs.slice(0, d.window).map((item) => cardView(item))),
  wireText: timeOf(() => {
    let n = 0;
    for (const record of hostile) {
      n += wireText(record).length;
      if (record !== null && typeof record === 'object') {
        for (const key of Object.keys(record)) {
          n += wireText((record as Record<string, unknown>)[key]).length;
        }
      }
    }
    return n;
  }),
  tokenMerge: timeOf(() => {
    const answer = tokenKeys(d.tokenAnswer);
    const merged = { ...d.tokenPpr, ...answer };
    return [tokenLive(answer), tokenView(merged), tokenAheadLine(merged)];
  }),
};

// What the steps gave, for the bench to check that both engines did the same work.
const made = {
  qrReceipt: qrMatrix(d.qrReceipt)?.length ?? 0,
  qrV40: qrMatrix(d.qrV40)?.length ?? 0,
  lines: detail ? detail.lines.length : 0,
};

const line = JSON.stringify({ figures, made, sink: sink > 0 });
if (typeof print === 'function') print(line);
else console.log(line);
