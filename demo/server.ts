// The demo shop service: the customer app's API under /api/customer-app/v0, the web preview's files
// and a loopback-only control path, all on one origin. It keeps everything in memory.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import version from '../src/service/version.json';
import { CashCounter, fixedToken } from './counter';
import { type Customer, type Json, type Ppr, type Seed, detail, listItem, makeSeed } from './data';
import { type Package, corrupted, makePackage } from './package';
import {
  DEFAULT_SLOW_MS,
  FORCED_RELEASE,
  MAX_SLOW_MS,
  SCENARIO_NAMES,
  type ScenarioName,
  isScenario,
} from './scenarios';

export const API_PATH = '/api/customer-app/v0';
export const CONTROL_PATH = '/__demo';
export const APK_TYPE = 'application/vnd.android.package-archive';
export const APK_NAME = 'nivaro-customer-update.apk';

/** Wrong codes allowed per phone within SIGN_IN_WINDOW_MS before sign-in is refused for a while. */
export const SIGN_IN_TRIES = 5;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** A phone may ask for a code once a minute, as the app's send buttons rest for that long. */
export const SEND_CODE_REST_MS = 60_000;
export const DEFAULT_COUNTER_MS = 6000;
export const DEFAULT_PORT = 8080;
/** Time the package takes to arrive, as over a phone's network; 0 sends it at once. */
export const DEFAULT_PACKAGE_MS = 1500;
/** Pieces the package is sent in when it is paced. */
const PACKAGE_PIECES = 30;
const BODY_LIMIT = 16 * 1024;
const CALLS_KEPT = 200;
/** Phones whose sign-in tries and last code request are remembered; the oldest is forgotten first. */
export const PHONES_KEPT = 1000;
/** The most digits a phone number has anywhere (E.164). */
export const PHONE_DIGITS_MAX = 15;

export const MSG = {
  signInFirst: 'Please sign in.',
  wrongCode: 'This phone number and code do not match. Please check the code from the counter.',
  tooManyTries: 'Too many wrong codes. Please wait a few minutes or ask at the counter.',
  needFields: 'Please type your phone number and the 6-digit code.',
  phoneFirst: 'Please type your phone number first.',
  phoneTooLong: 'This phone number is too long.',
  channel: 'Please choose SMS or WhatsApp.',
  codeRest: 'A code was sent a moment ago. Please wait a minute before asking again.',
  termsFirst: 'Please read the terms and agree to them first.',
  termsChanged: 'The terms have changed. Please read them and agree again.',
  noBranch: 'There is no branch with this number.',
  noEndpoint: 'There is no such endpoint.',
  method: 'This method is not allowed here.',
  badBody: 'The request body must be a JSON object.',
  tooBig: 'The request body is too large.',
} as const;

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

export type CallRecord = { method: string; path: string; status: number };

export type DemoState = {
  ok: true;
  scenario: ScenarioName;
  scenarios: ScenarioName[];
  slow_ms: number;
  terms_version: string;
  customers: { name: string; phone: string; code: string; pprs: number }[];
  /** Where the cash counter's live token is: whose it is and on which PPR. */
  turn: { name: string; phone: string; ppr_id: number; ppr: string; token_no: number } | null;
  counter: Json;
};

export type Demo = {
  url: string;
  port: number;
  /** Time between two calls of the cash counter; 0 when it only moves on request. */
  counterMs: number;
  state(): DemoState;
  setScenario(name: ScenarioName, slowMs?: number): void;
  setWebRoot(root: string | null): void;
  reset(): void;
  close(): Promise<void>;
};

type Session = { phone: string };

class Reply {
  constructor(
    readonly status: number,
    readonly body: Json,
    readonly headers: Record<string, string> = {},
  ) {}

  withAllow(methods: string): Reply {
    return new Reply(this.status, this.body, { ...this.headers, Allow: methods });
  }
}

const ok = (fields: Json = {}) => new Reply(200, { ok: true, ...fields });
const fail = (status: number, msg?: string, fields: Json = {}) =>
  new Reply(status, msg ? { ok: false, msg, ...fields } : { ok: false, ...fields });

/** Digits of a typed phone, with a leading country code or trunk zero dropped. */
export function phoneKey(raw: unknown): string {
  const digits = typeof raw === 'string' ? raw.replace(/\D/g, '') : '';
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/**
 * A map that keeps at most `limit` keys: setting a key makes it the newest, and a new key beyond the
 * limit pushes out the oldest. Whoever can send requests can make up keys, so none may grow for ever.
 */
export class BoundedMap<K, V> {
  private readonly map = new Map<K, V>();

  constructor(readonly limit: number) {}

  get size(): number {
    return this.map.size;
  }

  get(key: K): V | undefined {
    return this.map.get(key);
  }

  set(key: K, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.limit) this.map.delete(this.map.keys().next().value as K);
  }

  delete(key: K): void {
    this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }
}

/** A receipt or branch number as it stands in a path; null for anything else. */
function idOf(raw: string): number | null {
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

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

class Shop {
  scenario: ScenarioName;
  slowMs: number;
  seed!: Seed;
  counter!: CashCounter;
  readonly pkg: Package = makePackage();
  readonly badBytes: Buffer = corrupted(this.pkg);
  private sessions = new Map<string, Session>();
  private wrongTries = new BoundedMap<string, number[]>(PHONES_KEPT);
  private codeSent = new BoundedMap<string, number>(PHONES_KEPT);
  calls: CallRecord[] = [];
  private readonly baseSlowMs: number;

  constructor(
    readonly now: () => number,
    scenario: ScenarioName,
    slowMs: number,
  ) {
    this.scenario = scenario;
    this.slowMs = slowMs;
    this.baseSlowMs = slowMs;
    this.reset(true);
  }

  /** Fresh receipts, rates and queue; the customers keep their codes so the printed ones stay true. */
  reset(first = false): void {
    const codes = first ? undefined : this.seed.customers.map((c) => c.code);
    let i = 0;
    this.seed = makeSeed(this.now(), codes ? () => codes[i++] : undefined);
    const live = [...this.seed.pprs.values()].find((p) => p.token?.live);
    this.counter = new CashCounter(
      live?.token ?? { token_no: 1, token_status: 'waiting' },
      this.now,
    );
    this.sessions.clear();
    this.wrongTries.clear();
    this.codeSent.clear();
    this.calls = [];
    if (!first) this.setScenario('normal', this.baseSlowMs);
  }

  setScenario(name: ScenarioName, slowMs = this.slowMs): void {
    this.scenario = name;
    this.slowMs = Math.max(0, Math.min(MAX_SLOW_MS, Math.round(slowMs)));
    // An expired session must stay expired when the service comes back.
    if (name === 'expired') this.sessions.clear();
  }

  get terms() {
    return this.scenario === 'terms-changed' ? this.seed.changedTerms : this.seed.terms;
  }

  state(): DemoState {
    return {
      ok: true,
      scenario: this.scenario,
      scenarios: SCENARIO_NAMES,
      slow_ms: this.slowMs,
      terms_version: this.terms.version,
      customers: this.seed.customers.map((c) => ({
        name: c.name,
        phone: c.phone,
        code: c.code,
        pprs: c.pprIds.length,
      })),
      turn: this.turn(),
      counter: this.counter.fields(),
    };
  }

  private turn(): DemoState['turn'] {
    const live = [...this.seed.pprs.values()].find((p) => p.token?.live);
    const owner = live && this.seed.customers.find((c) => c.pprIds.includes(live.id));
    if (!live?.token || !owner) return null;
    const { name, phone } = owner;
    return { name, phone, ppr_id: live.id, ppr: live.code, token_no: live.token.token_no };
  }

  /** The shop takes a PPR back: it leaves its customer's list and its reads answer 404. */
  withdraw(id: unknown): boolean {
    if (typeof id !== 'number' || !this.seed.pprs.delete(id)) return false;
    for (const customer of this.seed.customers) {
      customer.pprIds = customer.pprIds.filter((own) => own !== id);
    }
    return true;
  }

  record(call: CallRecord): void {
    this.calls.push(call);
    if (this.calls.length > CALLS_KEPT) this.calls.splice(0, this.calls.length - CALLS_KEPT);
  }

  /** The signed-in customer and the token that shows it, or null. */
  private sessionOf(req: IncomingMessage): { token: string; customer: Customer } | null {
    if (this.scenario === 'expired') return null;
    const auth = req.headers.authorization ?? '';
    const token = /^Bearer ([A-Za-z0-9_-]{16,})$/.exec(auth)?.[1];
    const session = token === undefined ? undefined : this.sessions.get(token);
    const customer = session && this.seed.customers.find((c) => c.phone === session.phone);
    return token !== undefined && customer ? { token, customer } : null;
  }

  private tokenOf(ppr: Ppr): Json {
    if (!ppr.token) return {};
    return ppr.token.live ? this.counter.fields() : fixedToken(ppr.token);
  }

  private ownPpr(customer: Customer, rawId: string): Ppr | null {
    const id = idOf(rawId);
    return id !== null && customer.pprIds.includes(id) ? (this.seed.pprs.get(id) ?? null) : null;
  }

  private release(host: string): Json {
    const forced = this.scenario === 'update' || this.scenario === 'update-corrupted';
    return {
      app: 'customer',
      version_code: forced ? FORCED_RELEASE.version_code : version.code,
      version_name: forced ? FORCED_RELEASE.version_name : version.name,
      force: forced,
      apk_url: `http://${host}${API_PATH}/app-apk`,
      size: this.pkg.size,
      sha256: this.pkg.sha256,
    };
  }

  packageBytes(): Buffer {
    return this.scenario === 'update-corrupted' ? this.badBytes : this.pkg.bytes;
  }

  /** The shop's API. `route` is the path below API_PATH. */
  api(req: IncomingMessage, route: string, body: Json | null, host: string): Reply {
    if (this.scenario === 'failing') return fail(500);
    const method = req.method ?? 'GET';
    const only = (allowed: string) =>
      method === allowed ? null : fail(405, MSG.method).withAllow(allowed);

    if (route === '/sign-in-options') return only('GET') ?? ok({ sms: true, whatsapp: true });
    if (route === '/terms') {
      const { version, en, hi } = this.terms;
      return only('GET') ?? ok({ version, required: true, en, hi });
    }
    if (route === '/app-release') return only('GET') ?? ok(this.release(host));
    if (route === '/send-code') return only('POST') ?? this.sendCode(body ?? {});
    if (route === '/sign-in') return only('POST') ?? this.signIn(body ?? {});

    const signedIn = [/^\/sign-out$/, /^\/pprs(\/[^/]+(\/token)?)?$/, /^\/gold-rates(\/[^/]+)?$/];
    if (!signedIn.some((re) => re.test(route))) return fail(404, MSG.noEndpoint);
    const refused = only(route === '/sign-out' ? 'POST' : 'GET');
    if (refused) return refused;
    const session = this.sessionOf(req);
    if (!session) return fail(401, MSG.signInFirst);
    const { customer } = session;
    if (route === '/sign-out') {
      this.sessions.delete(session.token);
      return ok();
    }

    if (route === '/pprs') {
      const pprs = customer.pprIds
        .map((id) => this.seed.pprs.get(id)!)
        .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
        .map((p) => listItem(p, this.tokenOf(p)));
      return ok({ pprs });
    }
    const pprMatch = /^\/pprs\/([^/]+)(\/token)?$/.exec(route);
    if (pprMatch) {
      const ppr = this.ownPpr(customer, pprMatch[1]);
      // Another customer's receipt is as unknown as a missing one, and says nothing about why.
      if (!ppr) return fail(404);
      return pprMatch[2] ? ok(this.tokenOf(ppr)) : ok({ ppr: detail(ppr, this.tokenOf(ppr)) });
    }
    const rawBranch = /^\/gold-rates(?:\/([^/]+))?$/.exec(route)![1];
    const branchId = rawBranch === undefined ? customer.branchId : idOf(rawBranch);
    const rate = branchId === null ? undefined : this.seed.rates.get(branchId);
    if (!rate) return fail(404, MSG.noBranch);
    return ok({ rate: { ...rate }, branches: this.seed.branches.map((b) => ({ ...b })) });
  }

  private sendCode(body: Json): Reply {
    const channel = body.channel;
    if (channel !== 'sms' && channel !== 'whatsapp') return fail(400, MSG.channel);
    const phone = phoneKey(body.phone);
    if (phone.length < 10) return fail(400, MSG.phoneFirst);
    if (phone.length > PHONE_DIGITS_MAX) return fail(400, MSG.phoneTooLong);
    const last = this.codeSent.get(phone);
    const now = this.now();
    if (last !== undefined && now - last < SEND_CODE_REST_MS) return fail(429, MSG.codeRest);
    this.codeSent.set(phone, now);
    // The same answer for every number, so the reply does not tell who is a customer.
    const how = channel === 'sms' ? 'by SMS' : 'on WhatsApp';
    return ok({ msg: `If this number is with us, a code is on its way ${how}.` });
  }

  private signIn(body: Json): Reply {
    const { code, terms_version: agreed } = body;
    if (typeof body.phone !== 'string' || typeof code !== 'string' || !body.phone || !code) {
      return fail(400, MSG.needFields);
    }
    const current = this.terms.version;
    if (agreed !== current) {
      const msg = typeof agreed === 'string' && agreed ? MSG.termsChanged : MSG.termsFirst;
      return fail(422, msg, { terms_version: current });
    }
    const phone = phoneKey(body.phone);
    if (phone.length > PHONE_DIGITS_MAX) return fail(400, MSG.phoneTooLong);
    const now = this.now();
    const tries = (this.wrongTries.get(phone) ?? []).filter((t) => now - t < SIGN_IN_WINDOW_MS);
    if (tries.length >= SIGN_IN_TRIES) return fail(429, MSG.tooManyTries);
    const customer = this.seed.customers.find((c) => c.phone === phone);
    if (!customer || !sameCode(code, customer.code)) {
      this.wrongTries.set(phone, [...tries, now]);
      return fail(403, MSG.wrongCode);
    }
    this.wrongTries.delete(phone);
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(token, { phone: customer.phone });
    return ok({ token });
  }
}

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
      await sendPaced(res, bytes, packageMs);
      return;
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
