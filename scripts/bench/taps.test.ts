import { TAP_BUDGET_RATIO, tapRows, type TapFigures, type TapSeries } from './taps';

const series = (appMs: number, floorMs: number): TapSeries => ({
  app: [appMs],
  floor: [floorMs],
  appMs,
  floorMs,
  ratio: appMs / floorMs,
});

describe('tapRows', () => {
  it('gives each tap against the floor with its verdict', () => {
    const f: TapFigures = {
      rounds: 1,
      taps: {
        open10: series(40, 32),
        open10000: series(100, 70),
        signIn: series(41.6, 32),
        signOut: series(41.7, 32),
      },
    };
    const rows = tapRows(f);
    expect(rows.map((r) => [r.app, r.ratio, r.verdict])).toEqual([
      ['40 ms', '1.25 ×', 'holds'],
      ['100 ms', '1.43 ×', 'over'],
      ['42 ms', '1.30 ×', 'holds'],
      ['42 ms', '1.30 ×', 'over'],
    ]);
    expect(rows.every((r) => r.budget === `≤ ${TAP_BUDGET_RATIO} ×`)).toBe(true);
    expect(rows[0].figure).toMatch(/open a 10-line receipt, lift to paint \(median of 1\)/);
  });

  it('names what is missing on every row', () => {
    const rows = tapRows({ missing: 'failed: no floor' });
    expect(rows).toHaveLength(4);
    expect(rows.every((r) => r.app === 'failed: no floor')).toBe(true);
  });
});
