// What the app's own JavaScript costs on Hermes, the interpreter the phone runs it on, against Node on
// the same code: the hot paths (scripts/bench/hotPaths.ts) bundled as one plain script and run in
// each. The Hermes VM for this machine comes from the npm registry (a host build), installed by the
// bench into a cache folder of its own on first use; it is never part of the app or of `npm ci`.

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import * as fc from 'fast-check';

import { ROOT } from '../../demo/build';
import { detail, listItem, makeSeed } from '../../demo/data';
import { BENCH_LIST_PPRS, fillerPprs } from '../../demo/pprs';
import { hostileObject } from '../../src/testing/hostile';
import { BENCH_TMP, OUT } from './builds';
import { grownAnswer } from './detail';
import { type Missing, type Row, ms, ratio, times, within } from './table';

/** The host build of the Hermes VM on the npm registry, pinned. */
export const HERMES_CLI = { name: 'hermes-engine-cli', version: '0.12.0' } as const;

/** Each step a tap sets off, under Hermes, and the reading of the longest answer. */
export const HERMES_BUDGET = { tapMs: 16, answerMs: 100 } as const;

/** Cards of one window of the receipt list: what a scroll's batch draws. */
const LIST_WINDOW = 10;

type Step =
  | 'qrReceipt'
  | 'qrV40'
  | 'readAnswer'
  | 'lineRules'
  | 'listRules'
  | 'listWindow'
  | 'wireText'
  | 'tokenMerge';

export type HermesFigures = {
  hermes: string;
  hermesMs: Record<Step, number>;
  nodeMs: Record<Step, number>;
  sizes: { qrReceiptChars: number; qrV40Chars: number; answerLines: number; answerBytes: number };
};

function run(cmd: string, args: string[], cwd: string) {
  return new Promise<string>((resolve, reject) => {
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    const child = spawn(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.stderr.on('data', (c: Buffer) => err.push(c));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(Buffer.concat(out).toString())
        : reject(
            new Error(`${cmd} ${args.join(' ')} failed (exit ${code}):\n${Buffer.concat(err)}`),
          ),
    );
  });
}

/** The VM's binary for this machine, installed into the bench's cache on first use. */
export async function hermesVm(): Promise<string> {
  const dir = path.join(BENCH_TMP, `${HERMES_CLI.name}-${HERMES_CLI.version}`);
  const pkg = path.join(dir, 'node_modules', HERMES_CLI.name);
  const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as 'linux' | 'darwin' | 'win32'
  ];
  if (!platform) throw new Error(`no Hermes host build for ${process.platform}`);
  const vm = path.join(pkg, platform, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
  if (existsSync(path.join(dir, '.installed')) && existsSync(vm)) return vm;
  await fs.rm(dir, { recursive: true, force: true });
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, 'package.json'), '{ "private": true }\n');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  await run(
    npm,
    [
      'install',
      '--no-audit',
      '--no-fund',
      '--ignore-scripts',
      '--save-exact',
      `${HERMES_CLI.name}@${HERMES_CLI.version}`,
    ],
    dir,
  );
  if (!existsSync(vm)) throw new Error(`${HERMES_CLI.name} has no VM at ${vm}`);
  await fs.chmod(vm, 0o755);
  await fs.writeFile(path.join(dir, '.installed'), new Date().toISOString());
  return vm;
}

/** The data the hot paths run on, the same for both engines. */
function hotData() {
  const seed = makeSeed(Date.UTC(2026, 11, 1));
  const pprs = [...seed.pprs.values()];
  const qrReceipt = pprs
    .map((p) => p.qr_text)
    .filter((t): t is string => typeof t === 'string')
    .sort((a, b) => b.length - a.length)[0];
  // 2331 bytes fill a version-40 symbol at level M.
  const qrV40 = Array.from({ length: 2331 }, (_, i) => 'nivaro-ppr:'[i % 11]).join('');
  const token = {
    token_no: 42,
    token_status: 'waiting',
    current_token: 37,
    counter_label: 'Cash 2',
  };
  const waiting = pprs.find((p) => p.state === 'counter') ?? pprs[0];
  const opened = detail(waiting, token) as Record<string, unknown>;
  const answer = grownAnswer(opened, 10_000);
  const list = fillerPprs(Date.UTC(2026, 11, 1), 90_000, BENCH_LIST_PPRS, 'B').map((p) =>
    JSON.parse(JSON.stringify(listItem(p, token))),
  );
  const hostile = fc.sample(hostileObject, { seed: 21, numRuns: 5000 });
  const tokenPpr = JSON.parse(grownAnswer(opened, 50)).ppr;
  return {
    qrReceipt,
    qrV40,
    answer,
    pprs: list,
    window: LIST_WINDOW,
    hostile: JSON.stringify(hostile),
    tokenPpr,
    tokenAnswer: { ...token, current_token: 38 },
  };
}

// What the modules take from React, React Native and the drawing library as they load, without the
// Proxy that Hermes 0.12 leaves off by default.
const UI_STUB = `
var stub = {};
var make = function () { return stub; };
['default', 'memo', 'forwardRef', 'createContext', 'useMemo', 'useState', 'useEffect', 'useRef',
 'useCallback', 'jsx', 'jsxs', 'Fragment', 'View', 'Text', 'Image', 'Pressable', 'Animated', 'Easing',
 'Svg', 'Path', 'Rect', 'Circle', 'G', 'Defs', 'LinearGradient', 'RadialGradient', 'Stop']
  .forEach(function (k) { stub[k] = make; });
stub.StyleSheet = { create: function (s) { return s; }, hairlineWidth: 1, absoluteFill: {}, flatten: function (s) { return s; } };
stub.Platform = { OS: 'android', select: function (o) { return 'android' in o ? o.android : o.default; } };
stub.Dimensions = { get: function () { return { width: 360, height: 640, scale: 2, fontScale: 1 }; } };
stub.PixelRatio = { get: function () { return 2; }, getFontScale: function () { return 1; } };
stub.__esModule = true;
module.exports = stub;
`;

// The QR generator encodes text with TextEncoder, which React Native 0.85's Hermes has and the older
// VM here lacks: UTF-8 by hand there, only where it is missing.
const TEXT_ENCODER = `
if (typeof TextEncoder === 'undefined') {
  globalThis.TextEncoder = function () {};
  globalThis.TextEncoder.prototype.encode = function (text) {
    var out = [];
    for (var i = 0; i < text.length; i++) {
      var c = text.codePointAt(i);
      if (c > 0xffff) i++;
      if (c < 0x80) out.push(c);
      else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return new Uint8Array(out);
  };
}
`;

/** The hot paths with their data, as one script that either engine runs. */
async function hotScript(): Promise<{ file: string; sizes: HermesFigures['sizes'] }> {
  const data = hotData();
  const stubbed =
    /^(react|react-native|react-native-svg|react-native-safe-area-context|expo-[a-z-]+)(\/.*)?$/;
  const bundled = await build({
    entryPoints: [path.join(ROOT, 'scripts', 'bench', 'hotPaths.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    // The QR generator's browser entry, as Metro picks it for the app.
    platform: 'browser',
    target: 'es2017',
    jsx: 'automatic',
    logLevel: 'silent',
    plugins: [
      {
        // The UI side of the modules is never called here: whatever they take from these is a stub.
        name: 'stub-ui',
        setup(b) {
          b.onResolve({ filter: stubbed }, (a) => ({ path: a.path, namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: UI_STUB,
            loader: 'js',
          }));
        },
      },
    ],
  });
  // As Expo compiles for the older Hermes (babel-preset-expo's legacy Hermes syntax set): block scopes,
  // classes, destructuring and spreads lowered, which that VM lacks or runs wrongly (a `let` of a loop
  // is one binding for every turn there).
  const require = createRequire(path.join(ROOT, 'package.json'));
  const babel = require('@babel/core') as typeof import('@babel/core');
  const lowered = await babel.transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    presets: [require('babel-preset-expo/build/configs/hermes-v0')],
  });
  if (!lowered?.code) throw new Error('the hot paths did not compile for Hermes');
  const file = path.join(OUT, 'hot-paths.js');
  await fs.mkdir(OUT, { recursive: true });
  await fs.writeFile(
    file,
    `${TEXT_ENCODER}\nvar __nvData = ${JSON.stringify(data)};\n${lowered.code}`,
  );
  return {
    file,
    sizes: {
      qrReceiptChars: data.qrReceipt.length,
      qrV40Chars: data.qrV40.length,
      answerLines: 10_000,
      answerBytes: Buffer.byteLength(data.answer),
    },
  };
}

type HotOut = { figures: Record<Step, number>; made: Record<string, number> };
const outOf = (out: string) => JSON.parse(out.trim().split('\n').pop() ?? '{}') as HotOut;

/** Runs the hot paths in Hermes and in Node, `rounds` times each in turn; the middle of each step. */
export async function hermesFigures(rounds = 3): Promise<HermesFigures> {
  const vm = await hermesVm();
  const { file, sizes } = await hotScript();
  const runs: { hermes: Record<Step, number>[]; node: Record<Step, number>[] } = {
    hermes: [],
    node: [],
  };
  for (let i = 0; i < rounds; i++) {
    const h = outOf(await run(vm, ['-O', file], OUT));
    const n = outOf(await run(process.execPath, [file], OUT));
    // Both engines must have built the same symbols and read the same lines, or the times mean nothing.
    if (JSON.stringify(h.made) !== JSON.stringify(n.made) || !h.made.qrV40 || !h.made.qrReceipt) {
      throw new Error(
        `Hermes and Node did different work: ${JSON.stringify({ h: h.made, n: n.made })}`,
      );
    }
    runs.hermes.push(h.figures);
    runs.node.push(n.figures);
  }
  const mid = (all: Record<Step, number>[]) => {
    const keys = Object.keys(all[0]) as Step[];
    return Object.fromEntries(
      keys.map((k) => [k, all.map((r) => r[k]).sort((a, b) => a - b)[all.length >> 1]]),
    ) as Record<Step, number>;
  };
  return {
    hermes: `${HERMES_CLI.name} ${HERMES_CLI.version}`,
    hermesMs: mid(runs.hermes),
    nodeMs: mid(runs.node),
    sizes,
  };
}

export function hermesRows(f: HermesFigures | Missing): Row[] {
  if ('missing' in f) return [{ figure: 'Hermes: the hot paths', app: f.missing }];
  const s = f.sizes;
  const steps: [Step, string, number | null][] = [
    [
      'qrReceipt',
      `QR matrix and outline, longest receipt text (${s.qrReceiptChars} chars)`,
      HERMES_BUDGET.tapMs,
    ],
    ['qrV40', `QR matrix and outline, version-40 text (${s.qrV40Chars} chars)`, null],
    [
      'readAnswer',
      `reading a ${s.answerLines.toLocaleString('en')}-line PPR answer (${(s.answerBytes / 1024 / 1024).toFixed(1)} MiB)`,
      HERMES_BUDGET.answerMs,
    ],
    ['lineRules', 'rules of its first 60 lines', HERMES_BUDGET.tapMs],
    ['listRules', `list rules of ${BENCH_LIST_PPRS} PPR`, null],
    ['listWindow', `list rules of one window (${LIST_WINDOW} cards)`, HERMES_BUDGET.tapMs],
    ['wireText', 'wireText over 5,000 hostile records', null],
    ['tokenMerge', "token merge's rules (50 lines)", HERMES_BUDGET.tapMs],
  ];
  return steps.map(([key, label, budget]) => {
    const h = f.hermesMs[key];
    const n = f.nodeMs[key];
    return {
      figure: `Hermes: ${label}`,
      app: ms(h),
      against: `${ms(n)} node`,
      ratio: times(ratio(h, n)),
      budget: budget === null ? undefined : `≤ ${budget} ms`,
      verdict: budget === null ? undefined : within(h, budget),
    };
  });
}
