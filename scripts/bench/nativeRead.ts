// The update path's peak native read on the phone: downloadAndInstall over a 50 MB package under the
// jest stand-in of expo-file-system, which counts every read the native side makes of a file. The
// figure is the largest single read (the whole file before the package was read in pieces; now one
// piece), against the 4 MiB a piece may hold. Run by jest (nativeRead.run.ts) so that the app's own
// stand-ins are in place; not timed.

import { spawn } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import { ROOT, bin } from '../../demo/build';
import { type Missing, type Row, isMissing, kib, ratio, times, within } from './table';
import { OUT } from './builds';

export type NativeReadFigures = {
  packageBytes: number;
  largestRead: number;
  pieceBytes: number;
  result: string;
};

export async function nativeReadFigures(): Promise<NativeReadFigures> {
  const out = path.join(OUT, 'native-read.json');
  await fs.rm(out, { force: true });
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      bin('jest'),
      [
        '--config',
        path.join(ROOT, 'scripts', 'bench', 'jest.config.js'),
        '--runInBand',
        '--testMatch',
        '**/scripts/bench/nativeRead.run.ts',
      ],
      { cwd: ROOT, env: { ...process.env, NV_BENCH_OUT: out }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let log = '';
    child.stdout.on('data', (c: Buffer) => (log += c));
    child.stderr.on('data', (c: Buffer) => (log += c));
    child.once('error', reject);
    child.once('exit', (c) => {
      if (c !== 0) console.error(log);
      resolve(c);
    });
  });
  if (code !== 0 || !existsSync(out)) throw new Error(`the native read run failed (exit ${code})`);
  return JSON.parse(await fs.readFile(out, 'utf8')) as NativeReadFigures;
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
