import fc from 'fast-check';

import {
  codeDigits,
  markedCell,
  phoneReady,
  restStop,
  scrollTarget,
  type FormMeasures,
} from './signInRules';

describe('restStop', () => {
  // Label at 14, 16 high: stops strictly between 8 and 30 move to 8.
  it.each([
    [20, 8],
    [8.5, 8],
    [29.9, 8],
    [8, 8],
    [3, 3],
    [0, 0],
    [30, 30],
    [120, 120],
    [-12, 0],
  ])('a target of %p stops at %p', (y, stop) => {
    expect(restStop(y, 14, 16)).toBe(stop);
  });

  it('never stops inside the label nor below 0 (unless the label starts within 6 of the top)', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -500, max: 2000, noNaN: true }),
        fc.double({ min: 0, max: 1000, noNaN: true }),
        fc.double({ min: 0, max: 100, noNaN: true }),
        (y, top, height) => {
          const stop = restStop(y, top, height);
          expect(stop).toBeGreaterThanOrEqual(0);
          if (stop > 0) expect(stop > top - 6 && stop < top + height).toBe(false);
        },
      ),
    );
  });
});

describe('phoneReady', () => {
  it.each([
    ['9876543210', true],
    ['98765 43210', true],
    [' +91 98765-43210 ', true],
    ['+12345', false],
    ['987654321', false],
    ['', false],
    ['abcdefghij', false],
    ['٩٨٧٦٥٤٣٢١٠', false], // only ASCII digits count
  ])('%p -> %p', (phone, ready) => {
    expect(phoneReady(phone)).toBe(ready);
  });
});

describe('code cells', () => {
  it.each([
    ['12a3', '123'],
    ['1 2-3', '123'],
    ['12345678', '123456'],
    ['abc', ''],
  ])('typing %p keeps %p', (typed, code) => {
    expect(codeDigits(typed)).toBe(code);
  });

  it.each([
    ['', true, 0],
    ['123', true, 3],
    ['12345', true, 5],
    ['123456', true, 5],
    ['123', false, -1],
  ])('code %p, focused %p marks cell %p', (code, focused, cell) => {
    expect(markedCell(code, focused)).toBe(cell);
  });
});

describe('scrollTarget', () => {
  const m: FormMeasures = {
    visible: 300,
    content: 900,
    bannerTop: 540,
    labelTop: 14,
    labelHeight: 16,
    phoneStop: 120,
  };

  it.each([
    ['a failure, 10 above the banner', { error: true, keyboard: true, focus: 'code' }, m, 530],
    [
      'a failure near the end: the end',
      { error: true, keyboard: false, focus: null },
      { ...m, bannerTop: 800 },
      600,
    ],
    [
      'a failure banner inside the label band',
      { error: true, keyboard: false, focus: null },
      { ...m, bannerTop: 30 },
      8,
    ],
    [
      'a failure on a form that fits',
      { error: true, keyboard: false, focus: null },
      { ...m, content: 250 },
      0,
    ],
    [
      'the code typed with the keyboard open: the end',
      { error: false, keyboard: true, focus: 'code' },
      m,
      600,
    ],
    [
      'the phone typed with the keyboard open: the phone stop',
      { error: false, keyboard: true, focus: 'phone' },
      m,
      120,
    ],
    [
      'the keyboard open without focus: the phone stop',
      { error: false, keyboard: true, focus: null },
      m,
      120,
    ],
    ['the keyboard hidden: the top', { error: false, keyboard: false, focus: 'code' }, m, 0],
  ] as const)('%s', (_name, state, measures, y) => {
    expect(scrollTarget(measures, state)).toBe(y);
  });

  it('the phone stop is taken without the rest rule', () => {
    // A stop of 10 lies inside the band of a label at 14; the phone rule keeps it.
    expect(
      scrollTarget({ ...m, phoneStop: 10 }, { error: false, keyboard: true, focus: 'phone' }),
    ).toBe(10);
  });
});
