// The scenarios of a network that goes wrong slowly or without end. Run by node's test runner
// (npm run test:demo).

import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { DRIP_EVERY_MS } from './longTail';
import { API_PATH, startDemo, type Demo } from './server';

let demo: Demo;
let api: string;

// Port 0 lets the system pick a free port, so the API address can be built only once the service
// has started.
before(async () => {
  demo = await startDemo({ port: 0, counterMs: 0, packageMs: 0, webRoot: null });
  api = `${demo.url}${API_PATH}`;
});
after(() => demo.close());
beforeEach(() => demo.reset());

async function signIn(): Promise<string> {
  // Phone, code and terms version are read from the running service at call time, so a sign-in
  // matches whatever state the last reset left.
  const { phone, code } = demo.state().customers[0];
  const res = await fetch(`${api}/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, code, terms_version: demo.state().terms_version }),
  });
  return ((await res.json()) as { token: string }).token;
}

describe('update-dripping', () => {
  it('announces the forced release and sends its package a byte at a time', async () => {
    demo.setScenario('update-dripping');
    const release = (await (await fetch(`${api}/app-release`)).json()) as Record<string, unknown>;
    assert.equal(release.force, true);
    const stop = new AbortController();
    const res = await fetch(`${api}/app-apk`, { signal: stop.signal });
    assert.equal(res.headers.get('content-length'), String(release.size));
    const reader = res.body!.getReader();
    // The first byte goes out at once and the next two follow 1,000 ms apart, so three bytes need
    // about 2,000 ms; the check accepts 1,900.
    const started = Date.now();
    let got = 0;
    while (got < 3) got += (await reader.read()).value?.length ?? 0;
    // Three bytes take two drips at least; the whole package would take days.
    assert.ok(Date.now() - started >= 2 * DRIP_EVERY_MS - 100);
    assert.equal(got, 3);
    // Hanging up destroys the response, which is what makes the drip loop return instead of
    // running on for the whole package.
    stop.abort();
  });
});

describe('endless-answer', () => {
  it('sends a signed-in receipt list without end, and stops once the app hangs up', async () => {
    demo.setScenario('endless-answer');
    const token = await signIn();
    const stop = new AbortController();
    const res = await fetch(`${api}/pprs`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: stop.signal,
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-length'), null);
    const reader = res.body!.getReader();
    let got = 0;
    let head = '';
    // 20 MiB is about 320 pieces of 64 KiB, so the sender must go on after its socket fills up,
    // yet it stays well below the 1 GiB where the answer stops.
    while (got < 20 * 1024 * 1024) {
      const { value } = await reader.read();
      // The expected opening is 19 characters and may arrive in a short chunk, so text is gathered
      // until there are at least 20.
      if (head.length < 20) head += Buffer.from(value!).toString('utf8', 0, 20);
      got += value!.length;
    }
    assert.ok(head.startsWith('{"ok":true,"pprs":['));
    stop.abort();
    // The rest of the service answers as ever.
    const rates = await fetch(`${api}/gold-rates`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(rates.status, 200);
  });

  it('answers 401 to a caller who is not signed in', async () => {
    demo.setScenario('endless-answer');
    const res = await fetch(`${api}/pprs`);
    assert.equal(res.status, 401);
    // Reading the reply to its end lets fetch release the connection.
    await res.arrayBuffer();
  });
});
