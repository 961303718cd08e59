// The figures of one bench run, their verdicts against the budgets, and the table they print as.

/** The middle of the samples; the mean of the two middle ones for an even count. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** app ÷ floor, or null when either is missing or the floor is zero. */
export function ratio(app: number | null, floor: number | null): number | null {
  if (app === null || floor === null || !Number.isFinite(app) || !Number.isFinite(floor)) {
    return null;
  }
  return floor === 0 ? null : app / floor;
}

/** Why a row has no figure: the part it measures is not in the app yet, or the measuring failed. */
export type Missing = { missing: string };

export const NOT_BUILT = 'n/a (not built yet)';

export function isMissing(value: unknown): value is Missing {
  return typeof value === 'object' && value !== null && 'missing' in value;
}

/** Whether a figure keeps within its budget; null when there is no budget or no figure. */
export type Verdict = 'holds' | 'over' | null;

export function within(value: number | null, limit: number | null): Verdict {
  if (value === null || limit === null || !Number.isFinite(value)) return null;
  return value <= limit ? 'holds' : 'over';
}

export function kib(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(2)} MiB`
    : `${(bytes / 1024).toFixed(1)} KiB`;
}

export function ms(value: number): string {
  if (!Number.isFinite(value)) return '-';
  return value < 10 ? `${value.toFixed(2)} ms` : `${Math.round(value)} ms`;
}

export function times(value: number | null): string {
  return value === null ? '-' : `${value.toFixed(2)} ×`;
}

/** One line of the table: what is measured, the app's figure, what it is held against, the verdict. */
export type Row = {
  figure: string;
  app: string;
  against?: string;
  ratio?: string;
  budget?: string;
  verdict?: Verdict;
};

const HEAD: Row = {
  figure: 'figure',
  app: 'app',
  against: 'floor / limit',
  ratio: 'ratio',
  budget: 'budget',
};

/** The rows as a plain-text table with aligned columns and a rule under the head. */
export function formatTable(rows: readonly Row[]): string {
  const cells = (r: Row) => [
    r.figure,
    r.app,
    r.against ?? '',
    r.ratio ?? '',
    r.budget ?? '',
    r === HEAD ? 'verdict' : (r.verdict ?? ''),
  ];
  const all = [HEAD, ...rows].map(cells);
  const widths = all[0].map((_, i) => Math.max(...all.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c
      .map((text, i) => text.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const [head, ...body] = all;
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
