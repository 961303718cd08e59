// Sign-in under a flood: the wrong-code table and the sessions stay bounded without shutting out
// the customers who have the right codes. Run by node's test runner (npm run test:demo).

import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { Sessions } from './sessions';
import { API_PATH, PHONES_KEPT, SESSIONS_KEPT, startDemo, type Demo } from './server';
import { WrongTries } from './tries';

let demo: Demo;
let api: string;

before(async () => {
  // Port 0 lets the system pick a free port, which `demo.url` then carries. With `counterMs` 0 no
  // timer steps the cash counter during the tests.
  demo = await startDemo({ port: 0, counterMs: 0, packageMs: 0, webRoot: null });
  api = `${demo.url}${API_PATH}`;
});
after(() => demo.close());
// One server serves every test here, so a lock would outlive its test: without the reset, the
// second customer, locked below, would get 429 at the sign-in that the session tests start with.
beforeEach(() => demo.reset());

/**
 * Reads the terms version afresh on each call, because the shop checks it before the code: a stale
 * one would give 422 and no wrong try would be counted.
 */
async function signIn(phone: string, code: string): Promise<{ status: number; token?: string }> {
  const res = await fetch(`${api}/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ phone, code, terms_version: demo.state().terms_version }),
  });
  const body = (await res.json()) as { token?: string; msg?: string };
  return { status: res.status, token: body.token };
}

/**
 * Tells by status whether a session still lives: 200 if so, 401 if not. An undefined token is sent
 * as "Bearer undefined", too short for the shop's token pattern, so it gives 401 too.
 */
async function receipts(token: string | undefined): Promise<number> {
  const res = await fetch(`${api}/pprs`, { headers: { Authorization: `Bearer ${token}` } });
  await res.arrayBuffer();
  return res.status;
}

const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('the wrong-code table under a flood of made-up phones', () => {
  it('5,000 wrong codes on 1,000 made-up phones refuse no customer their right code', async () => {
    for (let i = 1; i <= PHONES_KEPT; i++) {
      // The made-up phones run from 9400000001 to 9400001000, ten digits each, so `phoneKey`
      // leaves them distinct and they could fill all PHONES_KEPT places.
      for (let t = 0; t < 5; t++) await signIn(String(9_400_000_000 + i), '123456');
    }
    for (const { phone, code } of demo.state().customers) {
      assert.equal((await signIn(phone, code)).status, 200, phone);
    }
  });

  it("a customer's wrong codes are still counted, and lock the phone after five", async () => {
    for (let i = 1; i <= PHONES_KEPT; i++) {
      for (let t = 0; t < 5; t++) await signIn(String(9_500_000_000 + i), '123456');
    }
    const { phone, code } = demo.state().customers[1];
    for (let t = 0; t < 5; t++) assert.equal((await signIn(phone, wrongFor(code))).status, 403);
    // Even the right code gets 429 now, as the lock is checked before the code is compared.
    const locked = await signIn(phone, code);
    assert.equal(locked.status, 429);
  });

  it("the table: made-up locks give way to a customer, a customer's lock to no one", () => {
    const customers = new Set(['c1', 'c2']);
    // Room for two phones, two tries each, in a window of 1000 ms; the times passed below stay
    // under 10, so no lock runs out.
    const tries = new WrongTries(2, 2, 1000, (phone) => customers.has(phone));
    for (const phone of ['x', 'y']) for (let t = 0; t < 2; t++) tries.add(phone, t);
    // Both places hold locked phones and 'z' is no customer, so its try cannot be counted.
    assert.equal(tries.add('z', 5), false);
    assert.ok(tries.add('c1', 5));
    assert.ok(tries.add('c1', 6));
    assert.ok(tries.add('c2', 7));
    assert.ok(tries.add('c2', 8));
    // A size of 2 with both customers locked shows that 'x' and 'y' were pushed out.
    assert.deepEqual([tries.locked('c1', 9), tries.locked('c2', 9), tries.size], [true, true, 2]);
    // Full of locked customers' phones: nothing can be counted, so nothing more is let through.
    assert.equal(tries.add('c3', 9), false);
    assert.equal(tries.add('w', 9), false);
  });
});

describe('sessions per customer', () => {
  it("1,000 sign-ins of one customer end no other customer's session", async () => {
    const [first, second] = demo.state().customers;
    const kept = await signIn(second.phone, second.code);
    for (let i = 0; i < 1000; i++) await signIn(first.phone, first.code);
    assert.equal(await receipts(kept.token), 200);
  });

  it("a customer's sign-ins past SESSIONS_KEPT end that customer's oldest session only", async () => {
    const [first] = demo.state().customers;
    const oldest = await signIn(first.phone, first.code);
    const next = await signIn(first.phone, first.code);
    // With the two above this makes SESSIONS_KEPT + 1 sign-ins, 21 for a limit of 20, so exactly
    // one session ends.
    for (let i = 0; i < SESSIONS_KEPT - 1; i++) await signIn(first.phone, first.code);
    assert.deepEqual([await receipts(oldest.token), await receipts(next.token)], [401, 200]);
  });

  it('the store: bounded per phone, a signed-out token gone from its phone as well', () => {
    const sessions = new Sessions(2);
    sessions.add('a1', 'A');
    sessions.add('b1', 'B');
    sessions.add('a2', 'A');
    sessions.delete('a1');
    sessions.add('a3', 'A');
    assert.deepEqual(
      ['a1', 'a2', 'a3', 'b1'].map((t) => sessions.get(t)),
      [undefined, 'A', 'A', 'B'],
    );
    // A's list goes from a2, a3 to a2, a3, a4, one over the limit, so a2 ends; a3, a4 and b1
    // remain.
    sessions.add('a4', 'A');
    assert.deepEqual([sessions.get('a2'), sessions.size], [undefined, 3]);
  });
});
