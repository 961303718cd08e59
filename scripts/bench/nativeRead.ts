// The update path's peak native read on the phone: downloadAndInstall over a 50 MB package under the
// jest stand-in of expo-file-system, which counts every read the native side makes of a file. The
// figure is the largest single read (the whole file before the package was read in pieces; now one
// piece), against the 4 MiB a piece may hold. Run by jest (nativeRead.run.ts) so that the app's own
// stand-ins are in place; not timed.

import path from 'node:path';

import { type Missing, type Row, isMissing, kib, ratio, times, within } from './table';
import { OUT } from './builds';
import { benchJest } from './jestRun';

export type NativeReadFigures = {
  packageBytes: number;
  largestRead: number;
  pieceBytes: number;
  result: string;
};

export function nativeReadFigures(): Promise<NativeReadFigures> {
  return benchJest(path.join(OUT, 'native-read.json'), 'the native read run', [
    '--testMatch',
    '**/scripts/bench/nativeRead.run.ts',
  ]);
}

export function nativeReadRows(f: NativeReadFigures | Missing): Row[] {
  const figure = 'update check: 50 MB, phone path largest native read (file-system stand-in)';
  if (isMissing(f)) return [{ figure, app: f.missing }];
  const pieces = ratio(f.largestRead, f.pieceBytes);
  return [
    {
      figure,
      app: kib(f.largestRead),
      against: `piece ${kib(f.pieceBytes)}, package ${kib(f.packageBytes)}`,
      ratio: times(pieces),
      budget: `≤ 1 piece, gives "installer"`,
      verdict: f.result === 'installer' ? within(pieces, 1) : 'over',
    },
  ];
}
