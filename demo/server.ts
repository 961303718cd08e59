// The demo shop service: the customer app's API under /api/customer-app/v0, the web preview's files
// and a loopback-only control path, all on one origin; what the shop answers is worked out in shop.ts.

import { createReadStream, promises as fs } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Json } from './data';
import { dripPackage, sendEndless } from './longTail';
import { DEFAULT_SLOW_MS, SCENARIO_NAMES, type ScenarioName, isScenario } from './scenarios';
import {
  API_PATH,
  APK_NAME,
  APK_TYPE,
  CONTROL_PATH,
  type DemoState,
  MSG,
  Reply,
  Shop,
  fail,
  ok,
} from './shop';

export {
  API_PATH,
  APK_NAME,
  APK_TYPE,
  BoundedMap,
  CONTROL_PATH,
  type CallRecord,
  type DemoState,
  MSG,
  PHONES_KEPT,
  PHONE_DIGITS_MAX,
  SESSIONS_KEPT,
  SEND_CODE_REST_MS,
  SIGN_IN_TRIES,
  SIGN_IN_WINDOW_MS,
  phoneKey,
} from './shop';

export const DEFAULT_COUNTER_MS = 6000;
export const DEFAULT_PORT = 8080;
/** Time the package takes to arrive, as over a phone's network; 0 sends it at once. */
export const DEFAULT_PACKAGE_MS = 1500;
/** Pieces the package is sent in when it is paced. */
const PACKAGE_PIECES = 30;
const BODY_LIMIT = 16 * 1024;

export type DemoOptions = {
  host?: string;
  port?: number;
  scenario?: ScenarioName;
  slowMs?: number;
  /** Time between two calls of the cash counter; 0 stops the counter (tests step it themselves). */
  counterMs?: number;
  /** Time the update package takes to send (DEFAULT_PACKAGE_MS unless told); 0 sends it at once. */
  packageMs?: number;
  /** Folder of the web preview; without one the service answers the API only. */
  webRoot?: string | null;
  now?: () => number;
  /** One line per request; none when not given. */
  log?: (line: string) => void;
};

export type Demo = {
  url: string;
  port: number;
  /** Time between two calls of the cash counter; 0 when it only moves on request. */
  counterMs: number;
  state(): DemoState;
  setScenario(name: ScenarioName, slowMs?: number): void;
  /** Lays fields over the release record, as a shop that typed them wrong; a reset clears them. */
  editRelease(fields: Json): void;
  setWebRoot(root: string | null): void;
  reset(): void;
  close(): Promise<void>;
};

/** Loopback peers only: 127.0.0.0/8 and ::1, also in their IPv4-mapped form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

function loopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends `bytes` in pieces spread over `totalMs`, so that a download takes a while even on loopback. */
async function sendPaced(res: ServerResponse, bytes: Buffer, totalMs: number): Promise<void> {
  if (totalMs <= 0) return void res.end(bytes);
  const piece = Math.ceil(bytes.length / PACKAGE_PIECES);
  for (let at = 0; at < bytes.length; at += piece) {
    // The app gave up or went away: nothing more to send.
    if (res.destroyed) return;
    res.write(bytes.subarray(at, at + piece));
    await sleep(totalMs / PACKAGE_PIECES);
  }
  res.end();
}

/** The Host header when it is a plain host and port, else the address the service listens on. */
function hostOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host ?? '';
  return /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host) ? host : fallback;
}

function sendJson(res: ServerResponse, reply: Reply, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...reply.headers,
    ...extra,
  });
  res.end(text);
}

class BodyError extends Error {
  constructor(readonly reply: Reply) {
    super(String(reply.body.msg));
  }
}

async function readBody(req: IncomingMessage): Promise<Json | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > BODY_LIMIT) throw new BodyError(fail(413, MSG.tooBig));
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text.trim()) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError(fail(400, MSG.badBody));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BodyError(fail(400, MSG.badBody));
  }
  return value as Json;
}

function webPage(title: string, text: string, refresh: boolean): string {
  const escape = (s: string) =>
    s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    refresh ? '<meta http-equiv="refresh" content="3">' : '',
    `<title>${escape(title)}</title></head>`,
    `<body style="font-family: sans-serif; padding: 24px"><h1>${escape(title)}</h1>`,
    `<p>${escape(text)}</p></body></html>`,
  ].join('');
}

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  const shop = new Shop(now, options.scenario ?? 'normal', options.slowMs ?? DEFAULT_SLOW_MS);
  const packageMs = Math.max(0, options.packageMs ?? DEFAULT_PACKAGE_MS);
  let webRoot = options.webRoot ? path.resolve(options.webRoot) : null;
  let webWaiting = options.webRoot === undefined;
  const log = options.log;
  let fallbackHost = host;
  /** The Host values the control path answers to, set once the port is known. */
  let controlHosts: string[] = [];

  async function control(req: IncomingMessage, res: ServerResponse, route: string) {
    const refuse = (status: number, msg: string) => sendJson(res, fail(status, msg));
    if (!isLoopback(req.socket.remoteAddress)) {
      return refuse(403, 'The control path answers loopback clients only.');
    }
    // A page whose name was rebound to 127.0.0.1 reaches this socket with its own name in Host (and a
    // matching Origin): only the loopback names and the name the service was started with are ours.
    const named = (req.headers.host ?? '').toLowerCase();
    if (!controlHosts.includes(named)) {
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
    if (method !== 'POST' || !['/scenario', '/reset', '/counter', '/withdraw'].includes(route)) {
      return refuse(
        404,
        'Control paths: GET /state, GET /calls, POST /scenario, /reset, /counter, /withdraw.',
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
    if (route === '/scenario') {
      if (!isScenario(body.name)) {
        return refuse(400, `Unknown scenario. Known: ${SCENARIO_NAMES.join(', ')}.`);
      }
      const slow =
        typeof body.slow_ms === 'number' && Number.isFinite(body.slow_ms)
          ? body.slow_ms
          : undefined;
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

  async function api(req: IncomingMessage, res: ServerResponse, route: string) {
    const method = req.method ?? 'GET';
    // Lets a dev server on another loopback port (npm start, then "w") use this service.
    const origin = req.headers.origin;
    const cors: Record<string, string> =
      origin && origin !== `http://${req.headers.host}` && loopbackOrigin(origin)
        ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
        : {};
    if (shop.scenario === 'down') {
      // As close to a stopped service as one origin allows: the connection ends with no reply.
      shop.record({ method, path: route, status: 0 });
      req.socket.destroy();
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        ...(cors['Access-Control-Allow-Origin']
          ? {
              'Access-Control-Allow-Methods': 'GET, POST',
              'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type, X-Customer-App',
              'Access-Control-Max-Age': '600',
            }
          : {}),
      });
      res.end();
      return;
    }
    let body: Json | null = null;
    if (method === 'POST') {
      try {
        body = await readBody(req);
      } catch (error) {
        if (error instanceof BodyError) {
          shop.record({ method, path: route, status: error.reply.status });
          return sendJson(res, error.reply, cors);
        }
        throw error;
      }
    }
    if (shop.scenario === 'slow' && shop.slowMs > 0) {
      await sleep(shop.slowMs);
      if (res.destroyed || req.socket.destroyed) return;
    }
    if (route === '/app-apk') {
      if (method !== 'GET' && method !== 'HEAD') {
        return sendJson(res, fail(405, MSG.method).withAllow('GET, HEAD'), cors);
      }
      const bytes = shop.packageBytes();
      shop.record({ method, path: route, status: 200 });
      res.writeHead(200, {
        ...cors,
        'Content-Type': APK_TYPE,
        'Content-Length': bytes.length,
        'Content-Disposition': `attachment; filename="${APK_NAME}"`,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      if (method === 'HEAD') return void res.end();
      const stall = shop.stallsAt;
      // The headers and half the body, then nothing: the socket stays open until the app gives up.
      if (stall !== null) return void res.write(bytes.subarray(0, stall));
      if (shop.drips) return dripPackage(res, bytes);
      await sendPaced(res, bytes, packageMs);
      return;
    }
    if (shop.endless(req, route)) {
      shop.record({ method, path: route, status: 200 });
      return void (await sendEndless(res, cors));
    }
    const reply = shop.api(req, route, body, hostOf(req, fallbackHost));
    shop.record({ method, path: route, status: reply.status });
    sendJson(res, reply, cors);
  }

  async function web(req: IncomingMessage, res: ServerResponse, pathname: string) {
    const page = (status: number, title: string, text: string, refresh = false) => {
      const html = webPage(title, text, refresh);
      res.writeHead(status, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(html),
        'Cache-Control': 'no-store',
      });
      res.end(html);
    };
    if (!webRoot) {
      return webWaiting
        ? page(
            503,
            'Nivaro demo',
            'The web preview is being built. This page reloads by itself.',
            true,
          )
        : page(404, 'Nivaro demo', `This demo service answers the API only, under ${API_PATH}.`);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return page(400, 'Bad request', 'The address is not valid.');
    }
    const root = webRoot;
    let file = path.resolve(root, `.${path.posix.normalize(`/${rel}`)}`);
    if (rel.includes('\0') || (file !== root && !file.startsWith(root + path.sep))) {
      return page(404, 'Not found', 'There is no such file.');
    }
    let stat = await fs.stat(file).catch(() => null);
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fs.stat(file).catch(() => null);
    }
    if (!stat && !path.extname(file)) {
      // The preview is a single page: any other address is the app's own.
      file = path.join(root, 'index.html');
      stat = await fs.stat(file).catch(() => null);
    }
    if (!stat?.isFile()) return page(404, 'Not found', 'There is no such file.');
    res.writeHead(200, {
      'Content-Type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': stat.size,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).pipe(res);
  }

  const server = http.createServer((req, res) => {
    const started = Date.now();
    const pathname = new URL(req.url ?? '/', 'http://demo.invalid').pathname;
    const under = (prefix: string) => pathname === prefix || pathname.startsWith(`${prefix}/`);
    const done = (what: Promise<void>) =>
      what
        .catch((error: unknown) => {
          // A client that went away mid-request is no fault of the service's: nothing to tell.
          if (req.destroyed && !req.complete) return void res.destroy();
          console.error('demo: request failed:', error);
          if (!res.headersSent) sendJson(res, fail(500));
          else res.destroy();
        })
        .finally(() => {
          if (log && (under(API_PATH) || under(CONTROL_PATH))) {
            const status = res.headersSent ? res.statusCode : 0;
            log(`${req.method} ${pathname} ${status || 'dropped'} ${Date.now() - started} ms`);
          }
        });
    if (under(CONTROL_PATH))
      return void done(control(req, res, pathname.slice(CONTROL_PATH.length)));
    if (under(API_PATH)) return void done(api(req, res, pathname.slice(API_PATH.length) || '/'));
    return void done(web(req, res, pathname));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  fallbackHost = `${urlHost}:${port}`;
  const startedAs = host.includes(':') ? `[${host}]` : host;
  controlHosts = [...new Set(['localhost', '127.0.0.1', '[::1]', startedAs.toLowerCase()])].map(
    (name) => `${name}:${port}`,
  );
  const counterMs = options.counterMs ?? DEFAULT_COUNTER_MS;
  const timer = counterMs > 0 ? setInterval(() => shop.counter.next(), counterMs) : null;
  timer?.unref();

  return {
    url: `http://${urlHost}:${port}`,
    port,
    counterMs,
    state: () => shop.state(),
    setScenario: (name, slowMs) => shop.setScenario(name, slowMs),
    editRelease: (fields) => {
      shop.releaseEdits = { ...fields };
    },
    setWebRoot: (root) => {
      webRoot = root ? path.resolve(root) : null;
      webWaiting = false;
    },
    reset: () => shop.reset(),
    close: () =>
      new Promise<void>((resolve) => {
        if (timer) clearInterval(timer);
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
