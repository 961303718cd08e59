// How long the package check holds the JS thread on the phone path: the check of a 50 MB package in
// the cache under the jest stand-ins (file system, digest), with a ticker on the thread. The longest
// wait of a task (a tap, a timer, the back button would wait as long) is set against the longest
// single piece read and the digest, the two steps that cannot be cut: with the thread let go between
// the pieces, the longest wait is the longer of those two, not the whole read. Run by jest
// (checkHold.run.ts); the stand-ins' times are node's, not a phone's.

import path from 'node:path';

import { OUT } from './builds';
import { benchJest } from './jestRun';
import { type Missing, type Row, isMissing, ms, ratio, times, within } from './table';

export type CheckHoldFigures = {
  packageBytes: number;
  longestHoldMs: number;
  longestReadMs: number;
  digestMs: number;
  reads: number;
  result: string;
};

/** The longest wait may pass the longer step by this much (the pieces' copies, the ticker itself). */
const SLACK = 1.5;

export function checkHoldFigures(): Promise<CheckHoldFigures> {
  return benchJest(path.join(OUT, 'check-hold.json'), 'the check hold run', [
    '--testMatch',
    '**/scripts/bench/checkHold.run.ts',
  ]);
}

export function checkHoldRows(f: CheckHoldFigures | Missing): Row[] {
  const figure = 'update check: 50 MB, phone path longest hold of the JS thread (stand-ins)';
  if (isMissing(f)) return [{ figure, app: f.missing }];
  const step = Math.max(f.longestReadMs, f.digestMs);
  const share = ratio(f.longestHoldMs, step);
  return [
    {
      figure,
      app: ms(f.longestHoldMs),
      against: `longest of ${f.reads} piece reads ${ms(f.longestReadMs)}, digest ${ms(f.digestMs)}`,
      ratio: times(share),
      budget: `≤ ${SLACK} × the longer step, gives "installer"`,
      verdict: f.result === 'installer' ? within(share, SLACK) : 'over',
    },
  ];
}
