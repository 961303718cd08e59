// The demo service's wire behaviour where the app relies on it. Run by node's test runner
// (npm run test:demo), not by jest: it opens real sockets.

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it, mock } from 'node:test';

import { banner } from './banner';
import { ORIGIN_MARK, builtOrigin, retargetBuild } from './build';
import { CashCounter, QUEUE_AHEAD, TURN_CALLS } from './counter';
import { WrongTries } from './tries';
import {
  API_PATH,
  BoundedMap,
  CONTROL_PATH,
  MSG,
  PHONES_KEPT,
  SESSIONS_KEPT,
  isLoopback,
  phoneKey,
  startDemo,
  type Demo,
} from './server';

let demo: Demo;
let api: string;
let webRoot: string;

type Answer = { status: number; body: Record<string, unknown>; type: string };

async function call(
  route: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(api + route, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return {
    status: res.status,
    body: (await res.json()) as Record<string, unknown>,
    type: res.headers.get('content-type') ?? '',
  };
}

function customer() {
  return demo.state().customers[0];
}

async function signIn(terms = demo.state().terms_version): Promise<string> {
  const { phone, code } = customer();
  const answer = await call('/sign-in', { body: { phone, code, terms_version: terms } });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.token as string;
}

async function control(route: string, body: unknown) {
  const res = await fetch(`${demo.url}${CONTROL_PATH}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200);
}

/** A request with headers fetch would not let through (Host), or a body sent as it stands. */
function rawRequest(
  method: string,
  route: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: demo.port, method, path: route, headers },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text) as Record<string, unknown>,
            type: res.headers['content-type'] ?? '',
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

before(async () => {
  const base = await mkdtemp(path.join(os.tmpdir(), 'nivaro-demo-'));
  webRoot = path.join(base, 'web');
  await mkdir(webRoot);
  await writeFile(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>app</title>');
  await writeFile(path.join(base, 'secret.txt'), 'SECRET');
  demo = await startDemo({ port: 0, counterMs: 0, packageMs: 0, webRoot });
  api = `${demo.url}${API_PATH}`;
});

after(() => demo.close());

beforeEach(() => demo.reset());

describe('envelope', () => {
  it('answers every endpoint in JSON with ok true on success and ok false on failure', async () => {
    const token = await signIn();
    const cases: [string, { token?: string; body?: unknown }, number][] = [
      ['/sign-in-options', {}, 200],
      ['/terms', {}, 200],
      ['/app-release', {}, 200],
      ['/send-code', { body: { phone: '9876543210', channel: 'sms' } }, 200],
      ['/pprs', { token }, 200],
      ['/pprs/1207', { token }, 200],
      ['/pprs/1207/token', { token }, 200],
      ['/gold-rates', { token }, 200],
      ['/gold-rates/2', { token }, 200],
      ['/pprs/99999', { token }, 404],
      ['/gold-rates/99', { token }, 404],
      ['/no-such-thing', {}, 404],
      ['/send-code', { body: { phone: '12', channel: 'sms' } }, 400],
    ];
    for (const [route, init, status] of cases) {
      const answer = await call(route, init);
      assert.equal(answer.status, status, route);
      assert.match(answer.type, /^application\/json/, route);
      assert.equal(answer.body.ok, status === 200, route);
    }
  });

  it('tells an unknown receipt by 404 without msg and an unknown branch with one', async () => {
    const token = await signIn();
    assert.deepEqual((await call('/pprs/99999', { token })).body, { ok: false });
    assert.deepEqual((await call('/pprs/12ab', { token })).body, { ok: false });
    assert.equal(typeof (await call('/gold-rates/99', { token })).body.msg, 'string');
  });

  it('has a rate for every branch it offers, including the edge cases the rates page shows', async () => {
    const token = await signIn();
    const own = (await call('/gold-rates', { token })).body;
    // Her own branch is the first one, set today.
    assert.equal((own.rate as { branch_id: number }).branch_id, 1);
    const branches = own.branches as { id: number }[];
    assert.ok(branches.length >= 10, 'enough branches that the branch list scrolls');
    const rates = new Map<number, Record<string, unknown>>();
    for (const { id } of branches) {
      const answer = await call(`/gold-rates/${id}`, { token });
      assert.equal(answer.status, 200, `branch ${id}`);
      rates.set(id, answer.body.rate as Record<string, unknown>);
    }
    const all = [...rates.values()];
    assert.ok(all.some((r) => r.state === 'today'));
    assert.ok(all.some((r) => r.state === 'older' && r.age_days === 1));
    assert.ok(all.some((r) => r.state === 'older' && r.age_days === 3));
    assert.ok(all.some((r) => r.state !== 'today' && r.state !== 'older'));
    assert.ok(all.some((r) => r.purity_20 === null && r.purity_22 !== null));
    assert.ok(all.some((r) => !r.city && !r.branch && r.branch_id === undefined));
  });

  it('keeps another customer out of a receipt that is not theirs', async () => {
    const other = demo.state().customers[1];
    const answer = await call('/sign-in', {
      body: { phone: other.phone, code: other.code, terms_version: demo.state().terms_version },
    });
    const token = answer.body.token as string;
    assert.deepEqual((await call('/pprs', { token })).body, { ok: true, pprs: [] });
    assert.equal((await call('/pprs/1207', { token })).status, 404);
  });
});

describe('seeded receipts', () => {
  async function signInAs(index: number): Promise<string> {
    const { phone, code } = demo.state().customers[index];
    const answer = await call('/sign-in', {
      body: { phone, code, terms_version: demo.state().terms_version },
    });
    return answer.body.token as string;
  }

  async function details(token: string) {
    const list = (await call('/pprs', { token })).body.pprs as { id: number }[];
    const out: Record<string, unknown>[] = [];
    for (const { id } of list) {
      out.push((await call(`/pprs/${id}`, { token })).body.ppr as Record<string, unknown>);
    }
    return out;
  }

  it('cover every case the receipt detail tells apart', async () => {
    const pprs = await details(await signInAs(0));
    type Line = Record<string, unknown>;
    const lines = pprs.flatMap((p) => p.lines as Line[]);
    const cancelledCount = (p: Record<string, unknown>) =>
      (p.lines as Line[]).filter((l) => l.status === 'cancelled').length;
    const tags = lines.map((l) => l.tag);
    const cases: [string, boolean][] = [
      ['making charge in percent', lines.some((l) => l.making_charge_in_percent === true)],
      ['making charge in rupees', lines.some((l) => !l.making_charge_in_percent)],
      ['tag of 12 characters', tags.some((t) => typeof t === 'string' && t.length === 12)],
      ['tag of 13 or more', tags.some((t) => typeof t === 'string' && t.length >= 13)],
      ['no tag', lines.some((l) => !('tag' in l))],
      ['carat 22.0', lines.some((l) => l.carat === '22.0')],
      ['empty carat', lines.some((l) => l.carat === '')],
      ['quantity 3', lines.some((l) => l.quantity === 3)],
      ['gst 0', pprs.some((p) => p.gst === 0)],
      ['gst not sent', pprs.some((p) => !('gst' in p))],
      ['exchange of 500', pprs.some((p) => p.exchange_amt === 500)],
      ['one cancelled line', pprs.some((p) => cancelledCount(p) === 1)],
      ['two cancelled lines', pprs.some((p) => cancelledCount(p) === 2)],
      [
        'extra amount when ready',
        pprs.some((p) => p.state === 'ready' && Number(p.balance_amt) < 0),
      ],
      [
        'extra amount when billed',
        pprs.some((p) => p.state === 'billed' && Number(p.balance_amt) < 0),
      ],
      [
        'state word equal to the chip',
        pprs.some((p) => p.state === 'billed' && p.state_word === 'Billed'),
      ],
      [
        'state word of its own',
        pprs.some((p) => p.state === 'counter' && p.state_word !== 'At counter'),
      ],
      ['QR allowed without a text', pprs.some((p) => p.show_qr === true && p.qr_text === '')],
    ];
    assert.deepEqual(
      cases.filter(([, met]) => !met).map(([name]) => name),
      [],
    );
  });

  it('give one customer a long list and another one of 500 for measuring', async () => {
    const counts = demo.state().customers.map((c) => c.pprs);
    assert.ok(counts[2] >= 40, `long list: ${counts[2]}`);
    assert.equal(counts[3], 500);
    const list = (await call('/pprs', { token: await signInAs(3) })).body.pprs as { id: number }[];
    assert.equal(new Set(list.map((p) => p.id)).size, 500);
  });

  it('a withdrawn PPR leaves the list and its reads answer 404', async () => {
    const token = await signIn();
    await control('/withdraw', { id: 1150 });
    const list = (await call('/pprs', { token })).body.pprs as { id: number }[];
    assert.ok(!list.some((p) => p.id === 1150));
    assert.deepEqual((await call('/pprs/1150', { token })).body, { ok: false });
    const again = await fetch(`${demo.url}${CONTROL_PATH}/withdraw`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 1150 }),
    });
    assert.equal(again.status, 404);
  });
});

describe('sign-in and sessions', () => {
  it('answers 401 to a missing, unknown or signed-out token on every signed-in endpoint', async () => {
    const signedOut = await signIn();
    assert.equal((await call('/sign-out', { token: signedOut, body: {} })).status, 200);
    const routes = ['/pprs', '/pprs/1207', '/pprs/1207/token', '/gold-rates', '/gold-rates/1'];
    for (const token of [undefined, 'x'.repeat(43), signedOut]) {
      for (const route of routes) {
        assert.equal((await call(route, { token })).status, 401, `${route} ${token}`);
      }
      assert.equal((await call('/sign-out', { token, body: {} })).status, 401);
    }
  });

  it('gives a fresh random token to every sign-in', async () => {
    const a = await signIn();
    const b = await signIn();
    assert.notEqual(a, b);
    for (const token of [a, b]) assert.match(token, /^[A-Za-z0-9_-]{43}$/);
  });

  it('answers 422 with terms_version when the agreed version is missing or outdated', async () => {
    const { phone, code } = customer();
    const current = demo.state().terms_version;
    for (const terms_version of [undefined, '', '2020-01-01']) {
      const answer = await call('/sign-in', { body: { phone, code, terms_version } });
      assert.equal(answer.status, 422);
      assert.equal(answer.body.terms_version, current);
      assert.equal(typeof answer.body.msg, 'string');
    }
  });

  it('refuses the earlier version once the terms have changed, and serves the new ones', async () => {
    const earlier = demo.state().terms_version;
    demo.setScenario('terms-changed');
    const terms = await call('/terms');
    assert.notEqual(terms.body.version, earlier);
    assert.equal(terms.body.required, true);
    for (const lang of ['en', 'hi']) assert.ok((terms.body[lang] as string).length > 0);
    const { phone, code } = customer();
    const refused = await call('/sign-in', { body: { phone, code, terms_version: earlier } });
    assert.equal(refused.status, 422);
    assert.equal(refused.body.terms_version, terms.body.version);
    await signIn(terms.body.version as string);
  });

  it('refuses a wrong code with a message, never 401, and stops guessing after five', async () => {
    const { phone, code } = customer();
    const terms_version = demo.state().terms_version;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const answer = await call('/sign-in', { body: { phone, code: wrong, terms_version } });
      assert.equal(answer.status, 403);
      assert.equal(typeof answer.body.msg, 'string');
    }
    const locked = await call('/sign-in', { body: { phone, code, terms_version } });
    assert.equal(locked.status, 429);
  });

  it('keeps a locked phone locked however many other phones try meanwhile', async () => {
    const { phone, code } = customer();
    const terms_version = demo.state().terms_version;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 6; i++)
      await call('/sign-in', { body: { phone, code: wrong, terms_version } });
    for (let i = 1; i <= PHONES_KEPT; i++) {
      const other = String(9_100_000_000 + i);
      await call('/sign-in', { body: { phone: other, code: wrong, terms_version } });
    }
    const again = await call('/sign-in', { body: { phone, code, terms_version } });
    assert.deepEqual([again.status, again.body.msg], [429, MSG.tooManyTries]);
  });

  it('never drops a locked phone to make room; full of locked phones, a new phone is refused', () => {
    const tries = new WrongTries(2, 3, 1000);
    for (let i = 0; i < 3; i++) assert.ok(tries.add('a', i));
    assert.ok(tries.add('b', 10));
    // "b" is not locked, so it makes room for "c"; "a" stays.
    assert.ok(tries.add('c', 11));
    assert.deepEqual([tries.locked('a', 12), tries.recent('b', 12).length], [true, 0]);
    for (let i = 0; i < 2; i++) tries.add('c', 12 + i);
    assert.equal(tries.add('d', 20), false);
    assert.equal(tries.roomFor('d', 20), false);
    // Once a lock has run out of the window, its phone may go.
    assert.ok(tries.add('d', 2000));
  });

  it('full of locked made-up phones: a new one is refused, a customer with the right code signs in', async () => {
    const terms_version = demo.state().terms_version;
    const { phone, code } = customer();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i <= PHONES_KEPT; i++) {
      const other = String(9_200_000_000 + i);
      for (let t = 0; t < 5; t++) {
        await call('/sign-in', { body: { phone: other, code: wrong, terms_version } });
      }
    }
    const stranger = { phone: '9300000001', code: wrong, terms_version };
    const refused = await call('/sign-in', { body: stranger });
    assert.deepEqual([refused.status, refused.body.msg], [429, MSG.tooManyTries]);
    const signedIn = await call('/sign-in', { body: { phone, code, terms_version } });
    assert.equal(signedIn.status, 200);
  });

  it('keeps at most SESSIONS_KEPT sessions per customer, ending their oldest', async () => {
    const first = await signIn();
    for (let i = 0; i < SESSIONS_KEPT; i++) await signIn();
    assert.equal((await call('/pprs', { token: first })).status, 401);
  });

  it('matches the phone however the customer typed it', () => {
    for (const typed of ['9876543210', ' 98765 43210 ', '+91 98765-43210', '09876543210']) {
      assert.equal(phoneKey(typed), '9876543210');
    }
  });

  it('ends every session when the scenario "expired" starts', async () => {
    const token = await signIn();
    await control('/scenario', { name: 'expired' });
    assert.equal((await call('/pprs', { token })).status, 401);
    await control('/scenario', { name: 'normal' });
    assert.equal((await call('/pprs', { token })).status, 401);
  });
});

describe('update package', () => {
  async function download() {
    const res = await fetch(`${api}/app-apk`);
    assert.equal(res.headers.get('content-type'), 'application/vnd.android.package-archive');
    const bytes = Buffer.from(await res.arrayBuffer());
    return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
  }

  it('serves a package whose size and digest the release record states', async () => {
    const release = (await call('/app-release')).body;
    assert.equal(release.app, 'customer');
    assert.equal(release.force, false);
    assert.match(release.sha256 as string, /^[0-9a-f]{64}$/);
    assert.deepEqual(await download(), { size: release.size, sha256: release.sha256 });
  });

  it('under "update-stalled" sends half the package and then nothing, the socket left open', async () => {
    demo.setScenario('update-stalled');
    const release = await call('/app-release');
    assert.equal(release.body.force, true);
    const size = release.body.size as number;
    const got = await new Promise<{ bytes: number; length: string | undefined }>((done, fail) => {
      const req = http.get(`${api}/app-apk`, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (bytes >= Math.floor(size / 2)) {
            assert.equal(res.complete, false);
            done({ bytes, length: res.headers['content-length'] });
            req.destroy();
          }
        });
        res.on('end', () => fail(new Error('the body ended')));
      });
      req.on('error', () => undefined);
    });
    assert.deepEqual(got, { bytes: Math.floor(size / 2), length: String(size) });
  });

  it('announces a forced newer release, and in "update-corrupted" a package that fails its digest', async () => {
    demo.setScenario('update');
    const release = (await call('/app-release')).body;
    assert.equal(release.force, true);
    assert.ok((release.version_code as number) > 8);
    assert.deepEqual(await download(), { size: release.size, sha256: release.sha256 });

    demo.setScenario('update-corrupted');
    const same = (await call('/app-release')).body;
    assert.equal(same.sha256, release.sha256);
    const got = await download();
    assert.equal(got.size, release.size);
    assert.notEqual(got.sha256, release.sha256);
  });

  it('is several megabytes, made afresh at each start, and sent in pieces over a while', async () => {
    const release = (await call('/app-release')).body;
    assert.ok((release.size as number) > 4_000_000);
    const paced = await startDemo({ port: 0, counterMs: 0, packageMs: 200, webRoot: null });
    try {
      const other = (await (await fetch(`${paced.url}${API_PATH}/app-release`)).json()) as {
        sha256: string;
      };
      assert.notEqual(other.sha256, release.sha256);
      const res = await fetch(`${paced.url}${API_PATH}/app-apk`);
      const hash = createHash('sha256');
      let pieces = 0;
      const reader = res.body!.getReader();
      for (let piece = await reader.read(); !piece.done; piece = await reader.read()) {
        pieces += 1;
        hash.update(piece.value);
      }
      assert.ok(pieces > 1, `${pieces} piece(s)`);
      assert.equal(hash.digest('hex'), other.sha256);
    } finally {
      await paced.close();
    }
  });
});

describe('scenarios and control', () => {
  it('drops API connections when the service is "down" but still serves the preview', async () => {
    demo.setScenario('down');
    await assert.rejects(fetch(`${api}/terms`));
    const page = await fetch(`${demo.url}/`);
    assert.equal(page.status, 200);
  });

  it('answers 500 without a message when "failing"', async () => {
    demo.setScenario('failing');
    const answer = await call('/terms');
    assert.deepEqual([answer.status, answer.body], [500, { ok: false }]);
  });

  it('takes only JSON on the control path and only loopback peers', async () => {
    const res = await fetch(`${demo.url}${CONTROL_PATH}/scenario`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ name: 'down' }),
    });
    assert.equal(res.status, 415);
    assert.equal(demo.state().scenario, 'normal');
    for (const peer of ['127.0.0.1', '127.8.0.3', '::1', '::ffff:127.0.0.1']) {
      assert.equal(isLoopback(peer), true, peer);
    }
    for (const peer of ['10.0.2.2', '192.168.1.5', '::ffff:10.0.0.1', 'fe80::1', undefined]) {
      assert.equal(isLoopback(peer), false, String(peer));
    }
  });

  it('lets a dev server on another loopback port call the API, and no other site', async () => {
    const preflight = (origin: string) =>
      fetch(`${api}/pprs`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
    const dev = await preflight('http://localhost:8081');
    assert.equal(dev.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(dev.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    const foreign = await preflight('https://shop.example');
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });

  it('never serves a file outside the web preview', async () => {
    // Raw paths: fetch would tidy the dots away before they reach the service.
    const raw = (route: string) =>
      new Promise<string>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: demo.port, path: route }, (res) => {
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => resolve(text));
          })
          .on('error', reject);
      });
    for (const route of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/a/../../secret.txt',
    ]) {
      assert.doesNotMatch(await raw(route), /SECRET/, route);
    }
    assert.match(await raw('/pprs/deep/link'), /<title>app/);
  });
});

describe('cash counter', () => {
  it('calls the tokens in turn, then the customer with is_turn and a fresh alert_at each call', () => {
    // A clock that stands still: every call must still carry its own mark.
    const counter = new CashCounter({ token_no: 42, token_status: 'waiting' }, () => 1_000);
    assert.deepEqual(counter.fields(), {
      token_no: 42,
      token_status: 'waiting',
      current_token: 42 - QUEUE_AHEAD,
      is_turn: false,
    });
    for (let i = 1; i < QUEUE_AHEAD; i++) counter.next();
    assert.equal(counter.fields().is_turn, false);
    const marks = new Set<unknown>();
    for (let i = 0; i < TURN_CALLS; i++) {
      counter.next();
      const fields = counter.fields();
      assert.equal(fields.is_turn, true);
      assert.equal(fields.token_status, 'in_process');
      assert.equal(fields.current_token, 42);
      marks.add(fields.alert_at);
    }
    assert.equal(marks.size, TURN_CALLS);
    counter.next();
    assert.equal(counter.fields().token_status, 'done');
    assert.equal(counter.fields().is_turn, false);
    counter.turn();
    assert.ok(!marks.has(counter.fields().alert_at));
  });
});

describe('cash counter through the control path', () => {
  it('moves the token the app reads, calls the turn at once, and starts over on reset', async () => {
    const token = await signIn();
    const read = async () => (await call('/pprs/1207/token', { token })).body;
    const first = await read();
    assert.equal(first.current_token, 42 - QUEUE_AHEAD);
    await control('/counter', { action: 'next' });
    assert.equal((await read()).current_token, 42 - QUEUE_AHEAD + 1);
    await control('/counter', { action: 'turn' });
    const turn = await read();
    assert.equal(turn.is_turn, true);
    assert.equal(turn.token_status, 'in_process');
    assert.equal(typeof turn.alert_at, 'string');
    // The detail carries the same fields as the token read.
    const { ppr } = (await call('/pprs/1207', { token })).body as { ppr: Record<string, unknown> };
    assert.equal(ppr.alert_at, turn.alert_at);
    assert.equal(ppr.is_turn, true);
    demo.reset();
    const fresh = await call('/pprs/1207/token', { token: await signIn() });
    assert.equal(fresh.body.current_token, 42 - QUEUE_AHEAD);
    assert.equal(fresh.body.is_turn, false);
  });

  it('refuses an unknown counter action', async () => {
    const res = await fetch(`${demo.url}${CONTROL_PATH}/counter`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'skip' }),
    });
    assert.equal(res.status, 400);
  });
});

describe('a service run on a desktop', () => {
  const json = { 'Content-Type': 'application/json' };

  it('answers the control path only under a loopback name or its own, at its own port', async () => {
    const port = demo.port;
    const switched = JSON.stringify({ name: 'down' });
    for (const host of [`evil.example:${port}`, `127.0.0.1.evil.example:${port}`, `localhost:1`]) {
      const headers = { Host: host, Origin: `http://${host}` };
      const state = await rawRequest('GET', `${CONTROL_PATH}/state`, headers);
      assert.equal(state.status, 403, host);
      assert.equal(typeof state.body.msg, 'string');
      assert.ok(!('customers' in state.body), host);
      const scenario = await rawRequest(
        'POST',
        `${CONTROL_PATH}/scenario`,
        { ...headers, ...json },
        switched,
      );
      assert.equal(scenario.status, 403, host);
    }
    assert.equal(demo.state().scenario, 'normal');
    for (const host of [
      `localhost:${port}`,
      `127.0.0.1:${port}`,
      `[::1]:${port}`,
      `LocalHost:${port}`,
    ]) {
      const state = await rawRequest('GET', `${CONTROL_PATH}/state`, { Host: host });
      assert.equal(state.status, 200, host);
    }
    // The API answers whatever name the phone used to reach it (an emulator says 10.0.2.2).
    const terms = await rawRequest('GET', `${API_PATH}/terms`, { Host: `evil.example:${port}` });
    assert.equal(terms.status, 200);
  });

  it('answers a malformed or oversized control body with 4xx JSON and prints nothing', async () => {
    const printed = mock.method(console, 'error', () => {});
    try {
      const cases: [string, string, number][] = [
        ['not JSON', '{"name":', 400],
        ['an array', '["down"]', 400],
        ['a string', '"down"', 400],
        ['too large', JSON.stringify({ name: 'x'.repeat(20_000) }), 413],
      ];
      for (const [what, body, status] of cases) {
        const answer = await rawRequest('POST', `${CONTROL_PATH}/scenario`, json, body);
        assert.equal(answer.status, status, what);
        assert.equal(answer.body.ok, false, what);
        assert.equal(typeof answer.body.msg, 'string', what);
        assert.match(answer.type, /application\/json/, what);
      }
      assert.equal(printed.mock.callCount(), 0);
    } finally {
      printed.mock.restore();
    }
  });

  it('refuses a phone longer than any real number, on both sign-in steps', async () => {
    const long = '9'.repeat(16);
    const send = await call('/send-code', { body: { phone: long, channel: 'sms' } });
    assert.deepEqual([send.status, send.body.msg], [400, MSG.phoneTooLong]);
    const signIn = await call('/sign-in', {
      body: { phone: long, code: '123456', terms_version: demo.state().terms_version },
    });
    assert.deepEqual([signIn.status, signIn.body.msg], [400, MSG.phoneTooLong]);
    const longest = await call('/send-code', { body: { phone: '9'.repeat(15), channel: 'sms' } });
    assert.equal(longest.status, 200);
  });

  it('forgets the oldest phone once it keeps as many as it may', async () => {
    const kept = new BoundedMap<string, number>(3);
    for (const [i, key] of ['a', 'b', 'c', 'a', 'd'].entries()) kept.set(key, i);
    // "a" was set again, so "b" was the oldest when "d" came.
    assert.deepEqual(
      [kept.size, kept.get('b'), kept.get('a'), kept.get('d')],
      [3, undefined, 3, 4],
    );

    const ask = (phone: string) => call('/send-code', { body: { phone, channel: 'sms' } });
    const first = '9000000000';
    assert.equal((await ask(first)).status, 200);
    assert.equal((await ask(first)).status, 429);
    for (let i = 1; i <= PHONES_KEPT; i++) await ask(String(9_100_000_000 + i));
    // The first phone has been pushed out: it is a stranger again.
    assert.equal((await ask(first)).status, 200);
  });
});

describe('start banner', () => {
  it('tells whose PPR holds the live token and how to have the counter call it', async () => {
    const { turn, customers } = demo.state();
    assert.ok(turn);
    const owner = customers.find((c) => c.phone === turn.phone)!;
    const token = await signIn();
    const list = (await call('/pprs', { token })).body.pprs as { id: number; token_no?: number }[];
    assert.equal(owner, customers[0]);
    // The banner sends the customer to the top card.
    assert.equal(list[0].id, turn.ppr_id);
    assert.equal(list[0].token_no, turn.token_no);
    const text = banner(demo, `${demo.url}/`);
    for (const part of [turn.phone, `"Token ${turn.token_no}" at the top`, '{"action":"turn"}']) {
      assert.ok(text.includes(part), part);
    }
    assert.ok(text.includes(`${demo.url}${CONTROL_PATH}/counter`));
  });
});

describe('web build copies', () => {
  it('aims a copy of a build at another origin and leaves the first one as it was', async () => {
    const base = await mkdtemp(path.join(os.tmpdir(), 'nivaro-build-'));
    const first = path.join(base, 'a');
    const js = (dir: string) => path.join(dir, '_expo', 'static', 'js', 'web', 'index-1.js');
    await mkdir(path.dirname(js(first)), { recursive: true });
    await writeFile(path.join(first, 'index.html'), '<!DOCTYPE html>');
    await writeFile(path.join(first, ORIGIN_MARK), 'http://127.0.0.1:4001\n');
    const bundle =
      'var o="http://127.0.0.1:4001",p="/api/customer-app/v0",d="http://127.0.0.1:8080";';
    await writeFile(js(first), bundle);

    const copy = path.join(base, 'b');
    await retargetBuild(first, copy, 'http://127.0.0.1:4002');
    assert.equal(await builtOrigin(copy), 'http://127.0.0.1:4002');
    assert.equal(
      await readFile(js(copy), 'utf8'),
      bundle.replace('http://127.0.0.1:4001', 'http://127.0.0.1:4002'),
    );
    assert.equal(await readFile(js(first), 'utf8'), bundle);
    assert.equal(await builtOrigin(first), 'http://127.0.0.1:4001');
  });
});
