import { readSecure, writeSecure, deleteSecure } from '../platform/secureStore';
import { store } from './secure';
import { TURNS_KEPT, turnMarks } from './turnMarks';

// An in-memory secure store whose operations can be made to fail per key.
jest.mock('../platform/secureStore', () => {
  const data = new Map<string, string>();
  const failing = new Set<string>();
  const guard = (op: string, key: string) => {
    if (failing.has(`${op}:${key}`)) throw new Error(`${op} failed`);
  };
  return {
    __data: data,
    __failing: failing,
    readSecure: jest.fn(async (key: string) => {
      guard('read', key);
      return data.has(key) ? data.get(key) : null;
    }),
    writeSecure: jest.fn(async (key: string, value: string) => {
      guard('write', key);
      data.set(key, value);
    }),
    deleteSecure: jest.fn(async (key: string) => {
      guard('delete', key);
      data.delete(key);
    }),
  };
});

const platform = jest.requireMock('../platform/secureStore') as {
  __data: Map<string, string>;
  __failing: Set<string>;
};
const data = platform.__data;
const fail = (what: string) => platform.__failing.add(what);

beforeEach(() => {
  data.clear();
  platform.__failing.clear();
  jest.clearAllMocks();
});

describe('store', () => {
  test('nothing stored', async () => {
    await expect(store.getToken()).resolves.toBeNull();
    await expect(store.consentVersion()).resolves.toBeNull();
  });

  test('token round trip, exactly as given', async () => {
    await store.setToken(' tok/=+ ');
    expect(data.get('cust_app_token')).toBe(' tok/=+ ');
    await expect(store.getToken()).resolves.toBe(' tok/=+ ');
    await store.clearToken();
    await expect(store.getToken()).resolves.toBeNull();
  });

  test('an empty consent counts as none', async () => {
    data.set('cust_app_consent_v1', '');
    await expect(store.consentVersion()).resolves.toBeNull();
  });

  test('the old consent record is never read and goes once the new one is written', async () => {
    data.set('cust_app_consent_v0', 'v1');
    await expect(store.consentVersion()).resolves.toBeNull();
    await store.setConsent('v2');
    expect([...data.entries()]).toEqual([['cust_app_consent_v1', 'v2']]);
    await store.setConsent('v3');
    await expect(store.consentVersion()).resolves.toBe('v3');
    await store.clearConsent();
    await expect(store.consentVersion()).resolves.toBeNull();
  });

  test('a failed consent write reaches the caller and keeps the old record', async () => {
    data.set('cust_app_consent_v0', 'v1');
    fail('write:cust_app_consent_v1');
    await expect(store.setConsent('v2')).rejects.toThrow('write failed');
    expect(deleteSecure).not.toHaveBeenCalled();
    expect(data.get('cust_app_consent_v0')).toBe('v1');
  });

  test('a failed removal of the old record is ignored', async () => {
    fail('delete:cust_app_consent_v0');
    await expect(store.setConsent('v2')).resolves.toBeUndefined();
    expect(data.get('cust_app_consent_v1')).toBe('v2');
  });

  test.each([
    ['getToken', () => store.getToken(), 'read:cust_app_token'],
    ['setToken', () => store.setToken('t'), 'write:cust_app_token'],
    ['clearToken', () => store.clearToken(), 'delete:cust_app_token'],
    ['consentVersion', () => store.consentVersion(), 'read:cust_app_consent_v1'],
    ['clearConsent', () => store.clearConsent(), 'delete:cust_app_consent_v1'],
  ])('%s passes its failure on', async (_name, run, what) => {
    fail(what);
    await expect(run()).rejects.toThrow();
  });
});

describe('turnMarks', () => {
  const KEY = 'nv_turns_seen_v1';
  const rows = () => JSON.parse(data.get(KEY) ?? 'null');

  test('nothing stored gives no mark', async () => {
    await expect(turnMarks.seen(1)).resolves.toEqual({ at: null, turn: false });
  });

  test('mark then seen; a re-mark moves the row to the end', async () => {
    await turnMarks.mark(1, 'a1', false);
    await turnMarks.mark(2, null, true);
    await turnMarks.mark(3, 'c', false);
    await turnMarks.mark(1, 'a2', true);
    expect(rows()).toEqual([
      { id: 2, at: null, turn: true },
      { id: 3, at: 'c', turn: false },
      { id: 1, at: 'a2', turn: true },
    ]);
    await expect(turnMarks.seen(1)).resolves.toEqual({ at: 'a2', turn: true });
    await expect(turnMarks.seen(2)).resolves.toEqual({ at: null, turn: true });
  });

  test(`keeps the last ${TURNS_KEPT} PPRs`, async () => {
    for (let id = 1; id <= 21; id++) await turnMarks.mark(id, `at${id}`, false);
    expect(rows()).toHaveLength(TURNS_KEPT);
    await expect(turnMarks.seen(1)).resolves.toEqual({ at: null, turn: false });
    await expect(turnMarks.seen(2)).resolves.toEqual({ at: 'at2', turn: false });
    await expect(turnMarks.seen(21)).resolves.toEqual({ at: 'at21', turn: false });
  });

  test.each([['not json {'], ['{"id":1,"at":null,"turn":true}'], ['"text"'], ['']])(
    'record %j counts as no marks and is replaced at the next mark',
    async (text) => {
      data.set(KEY, text);
      await expect(turnMarks.seen(1)).resolves.toEqual({ at: null, turn: false });
      await turnMarks.mark(5, 'x', true);
      expect(rows()).toEqual([{ id: 5, at: 'x', turn: true }]);
    },
  );

  test('ill-formed rows are ignored and vanish; valid rows stay as they are', async () => {
    data.set(
      KEY,
      JSON.stringify([
        { id: null, at: null, turn: true },
        { id: 2, at: 5, turn: true },
        { id: 3, at: null },
        null,
        { id: 4, at: 'd', turn: false, seenBy: 'v0' },
        { id: 1, at: 'first', turn: false },
        { id: 1, at: 'second', turn: true },
      ]),
    );
    await expect(turnMarks.seen(2)).resolves.toEqual({ at: null, turn: false });
    await expect(turnMarks.seen(1)).resolves.toEqual({ at: 'first', turn: false });
    await turnMarks.mark(9, null, false);
    expect(rows()).toEqual([
      { id: 4, at: 'd', turn: false, seenBy: 'v0' },
      { id: 1, at: 'first', turn: false },
      { id: 1, at: 'second', turn: true },
      { id: 9, at: null, turn: false },
    ]);
    await turnMarks.mark(1, 'third', false);
    expect(rows().map((r: { at: string | null }) => r.at)).toEqual(['d', null, 'third']);
  });

  test.each<[string, unknown, unknown]>([
    ['a text id', 'A-7', 'A-7'],
    ['a number marked, its text form asked', 1207, '1207'],
    ['a text marked, the number asked', '1207', 1207],
    ['an id with its own toString', { toString: 0 }, { valueOf: 1 }],
  ])('%s: one PPR, announced once', async (_, marked, asked) => {
    await turnMarks.mark(marked, 'x', true);
    await expect(turnMarks.seen(asked)).resolves.toEqual({ at: 'x', turn: true });
    await turnMarks.mark(asked, 'y', true);
    expect(rows()).toHaveLength(1);
    await expect(turnMarks.seen(marked)).resolves.toEqual({ at: 'y', turn: true });
  });

  test('numeric ids are stored as numbers, other ids as their text; old records read as before', async () => {
    data.set(KEY, JSON.stringify([{ id: 1207, at: 'a', turn: true }]));
    await expect(turnMarks.seen('1207')).resolves.toEqual({ at: 'a', turn: true });
    await turnMarks.mark(8, null, false);
    await turnMarks.mark('B-9', 'b', true);
    await turnMarks.mark({ toString: 0 }, null, true);
    expect(rows()).toEqual([
      { id: 1207, at: 'a', turn: true },
      { id: 8, at: null, turn: false },
      { id: 'B-9', at: 'b', turn: true },
      { id: '[object Object]', at: null, turn: true },
    ]);
  });

  test('ids compare exactly', async () => {
    await turnMarks.mark(7, 'x', true);
    await expect(turnMarks.seen(7.5)).resolves.toEqual({ at: null, turn: false });
  });

  test('never fails: unreadable or unwritable storage', async () => {
    await turnMarks.mark(1, 'a', false);
    fail(`read:${KEY}`);
    await expect(turnMarks.seen(1)).resolves.toEqual({ at: null, turn: false });
    platform.__failing.clear();
    fail(`write:${KEY}`);
    await expect(turnMarks.mark(2, 'b', true)).resolves.toBeUndefined();
    expect(rows()).toEqual([{ id: 1, at: 'a', turn: false }]);
    expect(readSecure).toHaveBeenCalled();
    expect(writeSecure).toHaveBeenCalled();
  });

  test('a mark whose read fails keeps the marks it could not see', async () => {
    await turnMarks.mark(1, 'a', true);
    await turnMarks.mark(2, 'b', false);
    fail(`read:${KEY}`);
    await expect(turnMarks.mark(3, 'c', true)).resolves.toBeUndefined();
    platform.__failing.clear();
    expect(rows()).toEqual([
      { id: 1, at: 'a', turn: true },
      { id: 2, at: 'b', turn: false },
    ]);
  });
});
