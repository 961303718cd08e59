import fc from 'fast-check';

import {
  readPpr,
  readPprs,
  readRates,
  readSignInOptions,
  readTerms,
  readToken,
  tokenKeys,
  tokenLive,
} from './records';

const EMPTY = {
  token_no: null,
  token_status: null,
  current_token: null,
  counter_label: null,
  is_turn: false,
  alert_at: null,
};

describe('tokenKeys', () => {
  test.each([
    ['digits with leading zeros', { token_no: '0042' }, { token_no: 42 }],
    ['nine digits', { token_no: '123456789' }, { token_no: 123456789 }],
    ['zero', { token_no: 0 }, { token_no: 0 }],
    ['a negative integer', { token_no: -3 }, { token_no: -3 }],
    ['status kept', { token_no: 5, token_status: 'in_process' }, { token_status: 'in_process' }],
    ['status with a capital', { token_no: 5, token_status: 'Waiting' }, { token_status: null }],
    ['current token as text', { token_no: 5, current_token: '007' }, { current_token: 7 }],
    ['current token a fraction', { token_no: 5, current_token: 2.5 }, { current_token: null }],
    ['blank label', { token_no: 5, counter_label: '   ' }, { counter_label: null }],
    [
      'label kept untrimmed',
      { token_no: 5, counter_label: ' Cash 2 ' },
      { counter_label: ' Cash 2 ' },
    ],
    ['is_turn true', { token_no: 5, is_turn: true }, { is_turn: true }],
    ['is_turn as text', { token_no: 5, is_turn: 'true' }, { is_turn: false }],
    ['is_turn as 1', { token_no: 5, is_turn: 1 }, { is_turn: false }],
    [
      'alert_at kept',
      { token_no: 5, alert_at: '2026-12-23T10:00' },
      { alert_at: '2026-12-23T10:00' },
    ],
    ['alert_at blank', { token_no: 5, alert_at: ' ' }, { alert_at: null }],
    ['alert_at a number', { token_no: 5, alert_at: 17 }, { alert_at: null }],
  ])('%s', (_name, source, expected) => {
    expect(tokenKeys(source)).toMatchObject(expected);
  });

  test.each([
    ['ten digits', { token_no: '1234567890', token_status: 'waiting', is_turn: true }],
    ['a letter', { token_no: '12a', token_status: 'waiting' }],
    ['a sign', { token_no: '+12' }],
    ['spaces', { token_no: ' 12' }],
    ['empty text', { token_no: '' }],
    ['a fraction', { token_no: 12.5, token_status: 'waiting', current_token: 3 }],
    ['a boolean', { token_no: true }],
    ['NaN', { token_no: NaN }],
    ['Infinity', { token_no: Infinity }],
    ['a list item without token fields', { id: 7, state: 'ready', balance: 10 }],
    ['null', null],
    ['a number', 42],
    ['a text', '42'],
    ['an array', [{ token_no: 1 }]],
  ])('no token: %s', (_name, source) => {
    expect(tokenKeys(source)).toEqual(EMPTY);
  });

  test('full answer', () => {
    expect(
      tokenKeys({
        ok: true,
        token_no: 12,
        token_status: 'waiting',
        current_token: 9,
        counter_label: 'Cash 1',
        is_turn: false,
        alert_at: 'a1',
      }),
    ).toEqual({
      token_no: 12,
      token_status: 'waiting',
      current_token: 9,
      counter_label: 'Cash 1',
      is_turn: false,
      alert_at: 'a1',
    });
  });
});

test.each([
  ['waiting', { token_no: 5, token_status: 'waiting' }, true],
  ['in process', { token_no: 5, token_status: 'in_process' }, true],
  ['done', { token_no: 5, token_status: 'done' }, false],
  ['cancelled', { token_no: 5, token_status: 'cancelled' }, false],
  ['no status', { token_no: 5 }, false],
  ['capitalised status', { token_no: 5, token_status: 'Waiting' }, false],
  ['no token', { token_status: 'waiting' }, false],
])('tokenLive: %s', (_name, source, live) => {
  expect(tokenLive(tokenKeys(source))).toBe(live);
});

test('tokenLive of nothing is false', () => {
  expect(tokenLive(null)).toBe(false);
  expect(tokenLive(undefined)).toBe(false);
});

test('readers: what is validated and what is handed on', () => {
  expect(readToken({ token: 'abc' })).toBe('abc');
  expect(readToken({ token: ['abc'] })).toBeNull();
  expect(readPprs({ pprs: [1, 'x'] })).toEqual([1, 'x']);
  expect(readPpr({ ppr: [] })).toBeNull();
  expect(readRates({ rate: 'odd', branches: null })).toEqual({ rate: 'odd', branches: [] });
  expect(readTerms({ version: 'v', en: 'e', hi: 'h', required: 1 })).toEqual({
    version: 'v',
    required: false,
    en: 'e',
    hi: 'h',
  });
  expect(readSignInOptions({ sms: 'yes', whatsapp: true })).toEqual({ sms: false, whatsapp: true });
});

test('tokenKeys and the readers never throw, whatever the service sends', () => {
  const readers = [readToken, readPprs, readPpr, readRates, readTerms, readSignInOptions];
  fc.assert(
    fc.property(fc.jsonValue(), fc.jsonValue(), (value, field) => {
      const state = tokenKeys(value);
      expect(typeof tokenLive(state)).toBe('boolean');
      const tokenBody = { token_no: value, token_status: field, current_token: value };
      expect(typeof tokenKeys(tokenBody).is_turn).toBe('boolean');
      const body = { ok: true, pprs: value, ppr: value, rate: value, token: value, sms: field };
      for (const read of readers) read(body);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        for (const read of readers) read(value as Record<string, unknown>);
      }
    }),
  );
});
