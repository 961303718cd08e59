// The render side of `npm run bench`, run by jest on the app's own screens (the Android preset, as the
// screen tests run): how many line cards a token merge redraws on a long receipt, and what the QR
// display's code costs to build and to draw again. Not a test: it writes figures for the bench to
// print (to the file named by NV_BENCH_OUT) and judges nothing.

import { writeFileSync } from 'node:fs';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import QRCode from 'qrcode';
import { type ComponentType, Profiler, type ReactElement } from 'react';
import { AppState } from 'react-native';

import { type Ppr, detail, listItem, makeSeed } from '../../demo/data';
import { Flow } from '../../src/app/Flow';
import { qrMatrix, qrPath } from '../../src/kit/qr';
import { readPpr, readPprs, tokenKeys } from '../../src/service/records';
import type { ServiceClient } from '../../src/service/client';
import type { Store } from '../../src/storage/secure';
import { NOT_BUILT } from './table';

jest.mock('../../src/platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));

// Taken before any fake timers, which replace the clocks they find.
const clock = process.hrtime.bigint;
const now = () => Number(clock()) / 1e6;

type Figures = Record<string, unknown>;
const figures: Figures = {};

/** Lines of the long receipt that the token merge is measured on. */
const LONG_LINES = 50;

/**
 * The demo's receipt waiting at the cash counter, grown to a long one: its lines and those of the
 * other demo receipts, repeated with tags of their own.
 */
function longReceipt(): Ppr {
  const seed = makeSeed(Date.now());
  const all = [...seed.pprs.values()];
  const base = all.find((p) => p.state === 'counter') ?? all[0];
  const pool = all.flatMap((p) => p.lines);
  const lines = Array.from({ length: LONG_LINES }, (_, i) => ({
    ...pool[i % pool.length],
    tag: `LONG-${String(i + 1).padStart(3, '0')}`,
  }));
  return { ...base, lines };
}

afterAll(() => {
  const out = process.env.NV_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures, null, 2));
});

/** A module of the app, or null while it is not part of the app yet. */
function part<T>(rel: string): T | null {
  try {
    // A path that may not exist yet: only a run-time require can ask for it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(rel) as T;
  } catch (failure) {
    const text = String(failure);
    if (text.includes('Cannot find module') && text.includes(`'${rel}'`)) return null;
    throw failure;
  }
}

type Fiber = {
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  elementType: unknown;
  type: unknown;
  flags: number;
  stateNode: unknown;
};

/** React marks a function component that ran in this render with this flag. */
const PERFORMED_WORK = 1;

/** The rendered tree's root, reached from its first host element. */
function fiberRoot(): { current: Fiber } {
  const host = screen.container.children[0] as unknown as { unstable_fiber: Fiber | null };
  let fiber = host.unstable_fiber;
  if (!fiber) throw new Error('no fiber under the rendered root');
  while (fiber.return) fiber = fiber.return;
  return fiber.stateNode as { current: Fiber };
}

function fibersOf(root: { current: Fiber }, component: unknown): Fiber[] {
  const found: Fiber[] = [];
  const stack: Fiber[] = [root.current];
  while (stack.length) {
    const f = stack.pop()!;
    if (f.elementType === component || f.type === component) found.push(f);
    if (f.sibling) stack.push(f.sibling);
    if (f.child) stack.push(f.child);
  }
  return found;
}

/**
 * Counts, commit by commit, the components of one kind that rendered: a fiber that ran in a commit is
 * a fresh copy of the one before it and carries React's performed-work flag; one that was skipped (a
 * memo that found its props equal, or a subtree nobody touched) is not.
 */
class RenderCount {
  private root: { current: Fiber } | null = null;
  private last = new Set<Fiber>();
  count = 0;

  constructor(private readonly component: unknown) {}

  attach(): void {
    this.root = fiberRoot();
    this.last = new Set(fibersOf(this.root, this.component));
  }

  reset(): void {
    this.count = 0;
  }

  readonly onCommit = () => {
    if (!this.root) return;
    const now = fibersOf(this.root, this.component);
    for (const f of now) if (!this.last.has(f) && f.flags & PERFORMED_WORK) this.count++;
    this.last = new Set(now);
  };

  get live(): number {
    return this.root ? fibersOf(this.root, this.component).length : 0;
  }
}

function fakeStore(): Store {
  return {
    consentVersion: async () => 'v1',
    getToken: async () => 'T-bench',
    setConsent: async () => undefined,
    clearConsent: async () => undefined,
    setToken: async () => undefined,
    clearToken: async () => undefined,
  };
}

const settle = async (ms = 0) => {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }
};

describe('render figures', () => {
  beforeAll(() => {
    // The token watch reads only while the app is in front.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  });

  it('token merge on a long receipt', async () => {
    const Detail = part<{ TokenCard?: unknown }>('../../src/screens/ReceiptDetail');
    const Line = part<{ LineCard?: unknown }>('../../src/screens/LineCard');
    const List = part<object>('../../src/screens/ReceiptList');
    const watch = part<object>('../../src/app/tokenWatch');
    if (!Detail?.TokenCard || !Line?.LineCard || !List || !watch) {
      figures.merge = { missing: NOT_BUILT };
      return;
    }
    const long = longReceipt();
    // The long receipt, waiting at the cash counter so that the watch follows its token.
    let current = 30;
    const live = () => ({
      token_no: 42,
      token_status: 'waiting',
      current_token: current,
      counter_label: 'Cash counter 2',
      is_turn: false,
    });
    const item = { ...listItem(long, live()), state: 'counter', state_word: 'At the counter' };
    const api = {
      signIn: jest.fn(),
      signOut: jest.fn(async () => undefined),
      terms: jest.fn(async () => ({ version: 'v1', required: true, en: 'Terms', hi: 'शर्तें' })),
      signInOptions: jest.fn(async () => ({ sms: false, whatsapp: false })),
      sendCode: jest.fn(),
      pprs: jest.fn(async () => readPprs({ pprs: [item] })!),
      ppr: jest.fn(async () => readPpr({ ppr: { ...detail(long, live()), state: 'counter' } })!),
      token: jest.fn(async () => tokenKeys(live())),
      rates: jest.fn(async () => ({ rate: undefined, branches: [] })),
      appRelease: jest.fn(async () => {
        throw new Error('no release check here');
      }),
      apkDownload: jest.fn(),
    } as unknown as ServiceClient;

    jest.useFakeTimers();
    try {
      const lines = new RenderCount(Line.LineCard);
      const tokens = new RenderCount(Detail.TokenCard);
      const commit = () => {
        lines.onCommit();
        tokens.onCommit();
      };
      const app: ReactElement = (
        <Profiler id="bench" onRender={commit}>
          <Flow api={api} store={fakeStore()} />
        </Profiler>
      );
      await render(app);
      lines.attach();
      tokens.attach();
      await settle(500);
      await fireEvent.press(screen.getByTestId('option-ppr'));
      await settle(100);
      await fireEvent.press(screen.getByTestId(`ppr-${long.id}`));
      await settle(100);
      if (!screen.queryByTestId('screen-detail')) throw new Error('the receipt did not open');
      const drawn = lines.live;
      const reads = (api.token as jest.Mock).mock.calls.length;
      lines.reset();
      tokens.reset();
      current += 1; // the counter calls the next token
      await settle(10_000 / 5);
      const reread = (api.token as jest.Mock).mock.calls.length > reads;
      figures.merge = reread
        ? { lines: long.lines.length, drawn, redrawn: lines.count, tokenCards: tokens.count }
        : { missing: 'the token watch did not read the token again within 10 s' };
      await screen.unmount();
    } finally {
      jest.useRealTimers();
    }
  });

  it('QR display: build and redraw', async () => {
    const Full = part<{
      QrFull?: ComponentType<{ text: string; tag?: ReactElement | null; onClose: () => void }>;
    }>('../../src/screens/QrFull');
    const seed = makeSeed(Date.now());
    const receiptText = [...seed.pprs.values()]
      .map((p) => p.qr_text)
      .reduce((a, b) => (b.length > a.length ? b : a), '');
    // The most a version-40 symbol holds at level M in byte mode.
    const v40 = Array.from({ length: 2331 }, (_, i) => 'nivaro-ppr:'[i % 11]).join('');
    const texts = { receipt: receiptText, v40 };
    const created = jest.spyOn(QRCode, 'create');
    const out: Record<string, unknown> = {};
    for (const [name, text] of Object.entries(texts)) {
      const version = QRCode.create(text, { errorCorrectionLevel: 'M' }).version;
      const matrixRuns: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = now();
        const m = qrMatrix(text);
        if (m) qrPath(m);
        matrixRuns.push(now() - t0);
      }
      const row: Record<string, unknown> = {
        chars: text.length,
        version,
        matrixMs: [...matrixRuns].sort((a, b) => a - b)[2],
      };
      if (!Full?.QrFull) {
        row.draw = { missing: NOT_BUILT };
      } else {
        const QrFull = Full.QrFull;
        jest.useFakeTimers();
        try {
          created.mockClear();
          const t0 = now();
          await render(<QrFull text={text} tag={null} onClose={() => undefined} />);
          await settle(50);
          const firstMs = now() - t0;
          const firstBuilds = created.mock.calls.length;
          created.mockClear();
          const redraws: number[] = [];
          for (let i = 0; i < 5; i++) {
            const t1 = now();
            // A parent's redraw: the same text, a new callback.
            await screen.rerender(<QrFull text={text} tag={null} onClose={() => i} />);
            redraws.push(now() - t1);
          }
          row.draw = {
            firstMs,
            firstBuilds,
            redrawMs: [...redraws].sort((a, b) => a - b)[2],
            redrawBuilds: created.mock.calls.length / redraws.length,
          };
          await screen.unmount();
        } finally {
          jest.useRealTimers();
        }
      }
      out[name] = row;
    }
    created.mockRestore();
    figures.qr = out;
  });
});
