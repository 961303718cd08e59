// The loopback-only control path: scenario switches, resets, the cash counter and withdrawn
// receipts, for tests and for whoever runs the demo. The shop's own API knows nothing of it.

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Json } from './data';
import { BodyError, isLoopback, readBody, sendJson } from './http';
import { SCENARIO_NAMES, isScenario } from './scenarios';
import { Reply, type Shop, fail, ok } from './shop';

export type ControlContext = {
  shop: Shop;
  /** The Host values the control path answers to, known once the port is. */
  hosts: () => string[];
  log?: (line: string) => void;
};

export async function control(
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  { shop, hosts, log }: ControlContext,
): Promise<void> {
  const refuse = (status: number, msg: string) => sendJson(res, fail(status, msg));
  if (!isLoopback(req.socket.remoteAddress)) {
    return refuse(403, 'The control path answers loopback clients only.');
  }
  // A page whose name was rebound to 127.0.0.1 reaches this socket with its own name in Host (and a
  // matching Origin): only the loopback names and the name the service was started with are ours.
  const named = (req.headers.host ?? '').toLowerCase();
  if (!hosts().includes(named)) {
    return refuse(403, 'The control path answers only at localhost, 127.0.0.1 or [::1].');
  }
  // A web page open in a local browser must not be able to drive the demo.
  const site = req.headers['sec-fetch-site'];
  const origin = req.headers.origin;
  if (
    (site && site !== 'same-origin' && site !== 'none') ||
    (origin && origin.toLowerCase() !== `http://${named}`)
  ) {
    return refuse(403, 'The control path does not answer other sites.');
  }
  const method = req.method ?? 'GET';
  if (method === 'GET' && route === '/state') return sendJson(res, new Reply(200, shop.state()));
  if (method === 'GET' && route === '/calls') {
    return sendJson(res, ok({ calls: shop.calls.slice() }));
  }
  const posts = ['/scenario', '/reset', '/counter', '/withdraw', '/release'];
  if (method !== 'POST' || !posts.includes(route)) {
    return refuse(
      404,
      'Control paths: GET /state, GET /calls, POST /scenario, /reset, /counter, /withdraw, /release.',
    );
  }
  // JSON only: a cross-site form or a "simple" fetch cannot send it without asking first.
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    return refuse(415, 'Send a JSON body with Content-Type: application/json.');
  }
  let body: Json;
  try {
    body = (await readBody(req)) ?? {};
  } catch (error) {
    if (error instanceof BodyError) return sendJson(res, error.reply);
    throw error;
  }
  if (route === '/release') {
    if (!shop.published) {
      return refuse(409, 'Start the demo with --package <apk> --release <record.json> to publish.');
    }
    shop.published.publish(body);
    log?.(`release published (force: ${body.force === true})`);
    return sendJson(res, ok({ release: body }));
  }
  if (route === '/scenario') {
    if (!isScenario(body.name)) {
      return refuse(400, `Unknown scenario. Known: ${SCENARIO_NAMES.join(', ')}.`);
    }
    const slow =
      typeof body.slow_ms === 'number' && Number.isFinite(body.slow_ms) ? body.slow_ms : undefined;
    shop.setScenario(body.name, slow);
    log?.(`scenario: ${shop.scenario}${shop.scenario === 'slow' ? ` (${shop.slowMs} ms)` : ''}`);
  } else if (route === '/reset') {
    shop.reset();
    if (isScenario(body.scenario)) shop.setScenario(body.scenario);
    log?.(`reset; scenario: ${shop.scenario}`);
  } else if (route === '/withdraw') {
    if (!shop.withdraw(body.id)) return refuse(404, 'There is no PPR with this id.');
    log?.(`withdrawn: PPR ${String(body.id)}`);
  } else {
    if (body.action === 'next') shop.counter.next();
    else if (body.action === 'turn') shop.counter.turn();
    else return refuse(400, 'Counter actions: "next", "turn".');
  }
  return sendJson(res, new Reply(200, shop.state()));
}
