// The demo shop service: the customer app's API under /api/customer-app/v0, the web preview's files
// and a loopback-only control path, all on one origin; what the shop answers is worked out in shop.ts.

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { control } from './control';
import type { Json } from './data';
import { BodyError, hostOf, loopbackOrigin, readBody, sendJson, sendPaced, sleep } from './http';
import { dripPackage, sendEndless } from './longTail';
import type { Published } from './publish';
import { DEFAULT_SLOW_MS, type ScenarioName } from './scenarios';
import {
  API_PATH,
  APK_NAME,
  APK_TYPE,
  CONTROL_PATH,
  type DemoState,
  MSG,
  Shop,
  fail,
} from './shop';
import { serveWeb } from './web';

export { isLoopback } from './http';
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
  /** The shop's own package and record, served in place of every scenario's release. */
  published?: Published | null;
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

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  const shop = new Shop(now, options.scenario ?? 'normal', options.slowMs ?? DEFAULT_SLOW_MS);
  shop.published = options.published ?? null;
  const packageMs = Math.max(0, options.packageMs ?? DEFAULT_PACKAGE_MS);
  let webRoot = options.webRoot ? path.resolve(options.webRoot) : null;
  let webWaiting = options.webRoot === undefined;
  const log = options.log;
  let fallbackHost = host;
  /** The Host values the control path answers to, set once the port is known. */
  let controlHosts: string[] = [];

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
    if (under(CONTROL_PATH)) {
      const route = pathname.slice(CONTROL_PATH.length);
      return void done(control(req, res, route, { shop, hosts: () => controlHosts, log }));
    }
    if (under(API_PATH)) return void done(api(req, res, pathname.slice(API_PATH.length) || '/'));
    return void done(serveWeb(req, res, pathname, webRoot, webWaiting));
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
