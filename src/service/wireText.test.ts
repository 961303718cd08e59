import fc from 'fast-check';

import { HOSTILE_KEYS } from '../testing/hostile';
import { wireText } from './wireText';

describe('wireText', () => {
  it.each<[unknown, string]>([
    ['PPR-7', 'PPR-7'],
    [1207, '1207'],
    [-0.5, '-0.5'],
    [NaN, 'NaN'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'undefined'],
    [[1, 'a', null, [2, 3]], '1,a,,2,3'],
    [{}, '[object Object]'],
    [{ toString: 0 }, '[object Object]'],
    [{ valueOf: () => 'x', toString: () => 'y' }, '[object Object]'],
    [JSON.parse('{"__proto__": {"toString": 1}}'), '[object Object]'],
    [[{ toString: null }], '[object Object]'],
  ])('%p reads %p', (value, text) => {
    expect(wireText(value)).toBe(text);
  });

  it('matches String for plain JSON and never throws on hostile keys', () => {
    const hostile = fc.constantFrom(...HOSTILE_KEYS);
    // fast-check's own JSON may now and then carry one of those keys itself, where String throws.
    const shadows = (value: unknown): boolean =>
      typeof value === 'object' &&
      value !== null &&
      (Object.hasOwn(value, 'toString') ||
        Object.hasOwn(value, 'valueOf') ||
        Object.values(value).some(shadows));
    const plain = fc.jsonValue().filter((value) => !shadows(value));
    fc.assert(fc.property(plain, (value) => wireText(value) === String(value)));
    const objects = fc.object({ key: fc.oneof(hostile, fc.string()), maxDepth: 3 });
    fc.assert(fc.property(objects, (value) => wireText(value) === '[object Object]'));
  });
});
