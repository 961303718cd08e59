import { formatTable, kib, median, ms, ratio, times, within } from './table';

describe('median', () => {
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[120, 97, 131, 99, 140, 101, 98], 101],
  ])('of %j is %d', (samples, middle) => {
    expect(median(samples)).toBe(middle);
  });

  it('leaves its samples in their order', () => {
    const samples = [3, 1, 2];
    median(samples);
    expect(samples).toEqual([3, 1, 2]);
  });

  it('of nothing is not a number', () => {
    expect(median([])).toBeNaN();
  });
});

describe('ratio and verdict', () => {
  it.each([
    [130, 100, 1.3],
    [50, 0, null],
    [null, 100, null],
    [100, null, null],
    [NaN, 100, null],
  ])('%s ÷ %s is %s', (app, floor, expected) => {
    expect(ratio(app, floor)).toBe(expected);
  });

  it.each([
    [1.3, 1.3, 'holds'],
    [1.31, 1.3, 'over'],
    [0, 0, 'holds'],
    [1, 0, 'over'],
    [null, 1.3, null],
    [1, null, null],
  ] as const)('%s against %s %s', (value, limit, verdict) => {
    expect(within(value, limit)).toBe(verdict);
  });
});

describe('units', () => {
  it.each([
    [kib(151_378), '147.8 KiB'],
    [kib(1_925_725), '1.84 MiB'],
    [ms(4.567), '4.57 ms'],
    [ms(118.6), '119 ms'],
    [ms(NaN), '-'],
    [times(1.25), '1.25 ×'],
    [times(null), '-'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('formatTable', () => {
  it('aligns every column under its head, with a rule between', () => {
    const text = formatTable([
      {
        figure: 'size',
        app: '185.0 KiB',
        against: '148.4 KiB',
        ratio: '1.25 ×',
        budget: '≤ 1.5 ×',
        verdict: 'holds',
      },
      {
        figure: 'cold start',
        app: '119 ms',
        against: '79 ms',
        ratio: '1.50 ×',
        budget: '≤ 1.3 ×',
        verdict: 'over',
      },
      { figure: 'list', app: 'n/a (not built yet)' },
    ]);
    const lines = text.split('\n');
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(/^figure\s+app\s+floor \/ limit\s+ratio\s+budget\s+verdict$/);
    expect(lines[1]).toMatch(/^-+( +-+){5}$/);
    const column = (head: string) => lines[0].indexOf(head);
    expect(lines[2].indexOf('185.0 KiB')).toBe(column('app'));
    expect(lines[3].indexOf('79 ms')).toBe(column('floor / limit'));
    expect(lines[3].indexOf('over')).toBe(column('verdict'));
    expect(lines[4]).toBe('list        n/a (not built yet)');
  });
});
