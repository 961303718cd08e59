import * as fc from 'fast-check';

import {
  dateWords,
  figure,
  grams,
  itemsWord,
  metalWord,
  money,
  purityValue,
  rateFigure,
} from './figures';

const FUNCTIONS = {
  money,
  figure,
  rateFigure,
  grams,
  dateWords,
  metalWord,
  itemsWord,
  purityValue,
};
type Name = keyof typeof FUNCTIONS;

const NONE = undefined;

const throwingToString = {
  toString() {
    throw new Error('no text');
  },
};
const throwingPrimitive = {
  [Symbol.toPrimitive]() {
    throw new Error('no primitive');
  },
};
const nullProto = Object.create(null) as object;

describe('figures table', () => {
  const cases: [Name, unknown, string][] = [
    // money: grouping, rounding and fallbacks
    ['money', 0, 'Rs 0.00'],
    ['money', 5, 'Rs 5.00'],
    ['money', 99.999, 'Rs 100.00'],
    ['money', 1234.5, 'Rs 1,234.50'],
    ['money', 100000, 'Rs 1,00,000.00'],
    ['money', 1234567.891, 'Rs 12,34,567.89'],
    ['money', 10000000, 'Rs 1,00,00,000.00'],
    ['money', -1500, '-Rs 1,500.00'],
    ['money', -0.004, '-Rs 0.00'],
    ['money', 0.125, 'Rs 0.13'],
    ['money', 2.375, 'Rs 2.38'],
    ['money', 1.005, 'Rs 1.00'],
    ['money', 0.005, 'Rs 0.01'],
    ['money', -0.125, '-Rs 0.13'],
    ['money', -2.375, '-Rs 2.38'],
    ['money', 999, 'Rs 999.00'],
    ['money', 1000, 'Rs 1,000.00'],
    ['money', 99999, 'Rs 99,999.00'],
    ['money', 99999.995, 'Rs 99,999.99'],
    ['money', 12345678, 'Rs 1,23,45,678.00'],
    ['money', -1234567.891, '-Rs 12,34,567.89'],
    ['money', -0, 'Rs 0.00'],
    ['money', -1e-300, '-Rs 0.00'],
    ['money', -Number.MIN_VALUE, '-Rs 0.00'],
    ['money', Number.MIN_VALUE, 'Rs 0.00'],
    ['money', 1e21, 'Rs 1,00,00,00,00,00,00,00,00,00,000.00'],
    ['money', '1500', 'Rs 0.00'],
    ['money', NONE, 'Rs 0.00'],
    ['money', null, 'Rs 0.00'],
    ['money', NaN, 'Rs 0.00'],
    ['money', Infinity, 'Rs 0.00'],
    ['money', -Infinity, 'Rs 0.00'],
    ['money', true, 'Rs 0.00'],
    ['money', BigInt(5), 'Rs 0.00'],
    ['money', new Number(5), 'Rs 0.00'],
    // figure
    ['figure', NONE, '-'],
    ['figure', '12', '-'],
    ['figure', NaN, '-'],
    ['figure', 0, 'Rs 0.00'],
    ['figure', -20, '-Rs 20.00'],
    ['figure', 1234.5, 'Rs 1,234.50'],
    // rateFigure
    ['rateFigure', 0, '-'],
    ['rateFigure', -0, '-'],
    ['rateFigure', -1, '-'],
    ['rateFigure', NONE, '-'],
    ['rateFigure', '6725', '-'],
    ['rateFigure', Infinity, '-'],
    ['rateFigure', 6725, 'Rs 6,725.00'],
    ['rateFigure', 0.001, 'Rs 0.00'],
    // grams
    ['grams', 12.3456, '12.346 g'],
    ['grams', 0.0625, '0.063 g'],
    ['grams', -0.0625, '-0.063 g'],
    ['grams', -1.5, '-1.500 g'],
    ['grams', '12', '-'],
    ['grams', NONE, '-'],
    ['grams', NaN, '-'],
    ['grams', 0, '0.000 g'],
    ['grams', -0, '0.000 g'],
    ['grams', -0.0001, '-0.000 g'],
    ['grams', 123456.7, '123456.700 g'],
    ['grams', 1.0005, '1.000 g'],
    // dateWords
    ['dateWords', '2024-05-07', '7 May 2024'],
    ['dateWords', '2024-05-07T10:30:00Z', '7 May 2024'],
    ['dateWords', '2024-12-31 extra', '31 Dec 2024'],
    ['dateWords', '2024-01-10 09:15', '10 Jan 2024'],
    ['dateWords', '2024-02-30', '30 Feb 2024'],
    ['dateWords', '2024-03-00', '0 Mar 2024'],
    ['dateWords', '2024-13-01', '2024-13-01'],
    ['dateWords', '2024-00-01', '2024-00-01'],
    ['dateWords', '07-05-2024', '07-05-2024'],
    ['dateWords', '2024-5-7', '2024-5-7'],
    ['dateWords', ' 2024-05-07', ' 2024-05-07'],
    ['dateWords', '２０２４-05-07', '２０２４-05-07'],
    ['dateWords', '', ''],
    ['dateWords', NONE, ''],
    ['dateWords', null, ''],
    ['dateWords', 20240507, '20240507'],
    ['dateWords', throwingToString, '[object Object]'],
    // metalWord
    ['metalWord', 'gold', 'Gold'],
    ['metalWord', 'GOLD', 'GOLD'],
    ['metalWord', 'rose gold', 'Rose gold'],
    ['metalWord', '  silver ', 'Silver'],
    ['metalWord', '\n\tplatinum\n', 'Platinum'],
    ['metalWord', NONE, ''],
    ['metalWord', '   ', ''],
    ['metalWord', 'é', 'É'],
    ['metalWord', '9ct gold', '9ct gold'],
    ['metalWord', nullProto, '[object Object]'],
    // itemsWord
    ['itemsWord', 1, '1 item'],
    ['itemsWord', 0, '0 items'],
    ['itemsWord', 3, '3 items'],
    ['itemsWord', 2.5, '2.5 items'],
    ['itemsWord', -1, '-1 items'],
    ['itemsWord', -0, '0 items'],
    ['itemsWord', NONE, '0 items'],
    ['itemsWord', '1', '0 items'],
    ['itemsWord', NaN, '0 items'],
    ['itemsWord', Infinity, '0 items'],
    ['itemsWord', 1e21, '1000000000000000000000 items'],
    ['itemsWord', 1e-7, '0.0000001 items'],
    ['itemsWord', 1.5e-10, '0.00000000015 items'],
    // purityValue
    ['purityValue', 22, '22'],
    ['purityValue', ' 18 ', '18'],
    ['purityValue', '022', '22'],
    ['purityValue', '22.00', '22'],
    ['purityValue', '22.0', '22'],
    ['purityValue', '00', '0'],
    ['purityValue', '0.000', '0'],
    ['purityValue', '22.', '22.'],
    ['purityValue', '.0', '.0'],
    ['purityValue', '91.6', '91.6'],
    ['purityValue', 91.6, '91.6'],
    ['purityValue', '22.50', '22.50'],
    ['purityValue', '22K', '22K'],
    ['purityValue', ' 22K ', '22K'],
    ['purityValue', '-22', '-22'],
    ['purityValue', '', ''],
    ['purityValue', NONE, ''],
    ['purityValue', '000000000000000000000000123', '123'],
    ['purityValue', BigInt(22), '22'],
    ['purityValue', throwingPrimitive, '[object Object]'],
  ];

  test.each(cases)('%s(%p) gives %p', (name, value, expected) => {
    expect(FUNCTIONS[name](value)).toBe(expected);
  });
});

// Reference rounding that shares nothing with the module: the double is scaled by exact powers
// of two until it is an integer (doubling a double is exact), and the rounding is decided on the
// resulting fraction n / 2^k.
function referenceFixed(x: number, decimals: number): string {
  let y = Math.abs(x);
  let k = 0;
  while (!Number.isInteger(y)) {
    y *= 2;
    k += 1;
  }
  const two = BigInt(2);
  const denominator = two ** BigInt(k);
  const scaled = BigInt(y) * BigInt(10) ** BigInt(decimals);
  const quotient = scaled / denominator;
  const remainder = scaled % denominator;
  const units = remainder * two >= denominator ? quotient + BigInt(1) : quotient;
  const digits = units.toString().padStart(decimals + 1, '0');
  const body = `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  return (x < 0 ? '-' : '') + body;
}

function ungroupMoney(text: string): string {
  return text.replace('Rs ', '').replace(/,/g, '');
}

const doubles = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.double({ min: -1e7, max: 1e7, noNaN: true }),
  // Values next to a half of the last kept digit, where a careless rounding goes wrong.
  fc.integer({ min: -2e9, max: 2e9 }).map((n) => n / 200),
  fc.integer({ min: -2e9, max: 2e9 }).map((n) => n / 2000),
  // Dyadic fractions, many of which are exact halves.
  fc
    .tuple(fc.integer({ min: -1e6, max: 1e6 }), fc.integer({ min: 0, max: 12 }))
    .map(([n, k]) => n / 2 ** k),
);

describe('exact rounding', () => {
  test('money matches the exact reference', () => {
    fc.assert(
      fc.property(doubles, (x) => {
        expect(ungroupMoney(money(x))).toBe(referenceFixed(x, 2));
      }),
      { numRuns: 3000 },
    );
  });

  test('grams matches the exact reference', () => {
    fc.assert(
      fc.property(doubles, (x) => {
        expect(grams(x)).toBe(`${referenceFixed(x, 3)} g`);
      }),
      { numRuns: 3000 },
    );
  });

  // Node's toFixed follows the language's exact definition (nearest, larger on a tie) below 10^21,
  // so it gives a second, unrelated opinion on non-negative values there.
  test('agrees with an exact toFixed below 10^21', () => {
    fc.assert(
      fc.property(doubles, (x) => {
        const a = Math.abs(x);
        fc.pre(a < 1e21);
        const sign = x < 0 ? '-' : '';
        expect(ungroupMoney(money(x))).toBe(sign + a.toFixed(2));
        expect(grams(x)).toBe(`${sign}${a.toFixed(3)} g`);
      }),
      { numRuns: 3000 },
    );
  });

  test('groups the whole part in Indian style', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }), (n) => {
        const whole = money(n).slice(3, -3);
        const groups = whole.split(',');
        expect(groups.join('')).toBe(String(n));
        expect(groups[groups.length - 1].length).toBe(Math.min(3, String(n).length));
        for (const g of groups.slice(1, -1)) expect(g).toHaveLength(2);
        expect(groups[0].length).toBeGreaterThanOrEqual(1);
        expect(groups[0].length).toBeLessThanOrEqual(groups.length > 1 ? 2 : 3);
      }),
    );
  });

  test.each([1e21, 1.7976931348623157e308, -1e300, 123456789e20])(
    'huge %p is written in plain digits',
    (x) => {
      expect(money(x)).toMatch(/^-?Rs [0-9]{1,3}(,[0-9]{2})*(,[0-9]{3})?\.[0-9]{2}$/);
      expect(grams(x)).toMatch(/^-?[0-9]+\.[0-9]{3} g$/);
      expect(itemsWord(x)).toMatch(/^-?[0-9]+ items$/);
    },
  );
});

describe('never throws', () => {
  const all = Object.values(FUNCTIONS);
  const check = (value: unknown) => {
    for (const f of all) expect(typeof f(value)).toBe('string');
  };

  test('on any JSON value', () => {
    fc.assert(fc.property(fc.jsonValue(), check), { numRuns: 500 });
  });

  test('on anything', () => {
    const anything = fc.anything({
      withBigInt: true,
      withBoxedValues: true,
      withDate: true,
      withMap: true,
      withSet: true,
      withNullPrototype: true,
      withObjectString: true,
      withSparseArray: true,
      withTypedArray: true,
    });
    fc.assert(fc.property(anything, check), { numRuns: 500 });
  });

  test.each([
    ['a throwing toString', throwingToString],
    ['a throwing toPrimitive', throwingPrimitive],
    ['a null-prototype object', nullProto],
    ['a symbol', Symbol('x')],
    ['a bigint', BigInt('123456789012345678901234567890')],
    ['a function', () => 1],
    [
      'a throwing proxy',
      new Proxy(
        {},
        {
          get: () => {
            throw new Error('trap');
          },
        },
      ),
    ],
    [
      'a revoked proxy',
      (() => {
        const p = Proxy.revocable({}, {});
        p.revoke();
        return p.proxy;
      })(),
    ],
    ['a toString giving an object', { toString: () => ({}), valueOf: () => ({}) }],
  ])('on %s', (_label, value) => {
    check(value);
  });
});
