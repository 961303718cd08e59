// The demo shop's business: customers and their sessions, receipts, rates, the cash counter, the
// release record and the scenario switch. It answers API requests as replies; the HTTP side is in
// server.ts.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import version from '../src/service/version.json';
import { CashCounter, fixedToken } from './counter';
import { type Customer, type Json, type Ppr, type Seed, detail, listItem, makeSeed } from './data';
import { type Package, corrupted, makePackage, realPackage } from './package';
import type { Published } from './publish';
import { FORCED_RELEASE, MAX_SLOW_MS, SCENARIO_NAMES, type ScenarioName } from './scenarios';
import { Sessions } from './sessions';
import { WrongTries } from './tries';

export const API_PATH = '/api/customer-app/v0';
export const CONTROL_PATH = '/__demo';
export const APK_TYPE = 'application/vnd.android.package-archive';
export const APK_NAME = 'nivaro-customer-update.apk';

/** Wrong codes allowed per phone within SIGN_IN_WINDOW_MS before sign-in is refused for a while. */
export const SIGN_IN_TRIES = 5;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** A phone may ask for a code once a minute, as the app's send buttons rest for that long. */
export const SEND_CODE_REST_MS = 60_000;
const CALLS_KEPT = 200;
/** Phones whose sign-in tries and last code request are remembered; the oldest is forgotten first. */
export const PHONES_KEPT = 1000;
/** Sessions kept per customer; a sign-in beyond them ends that customer's oldest session. */
export const SESSIONS_KEPT = 20;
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

export class Reply {
  constructor(
    readonly status: number,
    readonly body: Json,
    readonly headers: Record<string, string> = {},
  ) {}

  withAllow(methods: string): Reply {
    return new Reply(this.status, this.body, { ...this.headers, Allow: methods });
  }
}

export const ok = (fields: Json = {}) => new Reply(200, { ok: true, ...fields });
export const fail = (status: number, msg?: string, fields: Json = {}) =>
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

export class Shop {
  scenario: ScenarioName;
  slowMs: number;
  seed!: Seed;
  counter!: CashCounter;
  readonly pkg: Package = makePackage();
  readonly badBytes: Buffer = corrupted(this.pkg);
  /** Fields the shop got wrong in its release record, laid over what the package says. */
  releaseEdits: Json = {};
  /** The shop's own package and record, when the demo publishes them (publish.ts). */
  published: Published | null = null;
  private sessions = new Sessions(SESSIONS_KEPT);
  private wrongTries = new WrongTries(PHONES_KEPT, SIGN_IN_TRIES, SIGN_IN_WINDOW_MS, (phone) =>
    this.seed.customers.some((c) => c.phone === phone),
  );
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
    this.releaseEdits = {};
    this.published?.restore();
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
    const phone = token === undefined ? undefined : this.sessions.get(token);
    const customer = phone && this.seed.customers.find((c) => c.phone === phone);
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
    if (this.published) return { ...this.published.record, ...this.releaseEdits };
    const forced = [
      'update',
      'update-corrupted',
      'update-apk',
      'update-stalled',
      'update-dripping',
    ].includes(this.scenario);
    const pkg = this.scenario === 'update-apk' ? realPackage() : this.pkg;
    return {
      app: 'customer',
      version_code: forced ? FORCED_RELEASE.version_code : version.code,
      version_name: forced ? FORCED_RELEASE.version_name : version.name,
      force: forced,
      apk_url: `http://${host}${API_PATH}/app-apk`,
      size: pkg.size,
      sha256: pkg.sha256,
      ...this.releaseEdits,
    };
  }

  /** Under "update-stalled" the package body stops after this many bytes, for good. */
  get stallsAt(): number | null {
    if (this.published) return null;
    return this.scenario === 'update-stalled' ? Math.floor(this.pkg.size / 2) : null;
  }

  /** Under "update-dripping" the package comes a byte at a time (longTail.ts). */
  get drips(): boolean {
    return this.published === null && this.scenario === 'update-dripping';
  }

  /** Under "endless-answer" a signed-in receipt list's answer never ends (longTail.ts). */
  endless(req: IncomingMessage, route: string): boolean {
    if (this.scenario !== 'endless-answer' || route !== '/pprs' || req.method !== 'GET')
      return false;
    return this.sessionOf(req) !== null;
  }

  packageBytes(): Buffer {
    if (this.published) return this.published.pkg.bytes;
    if (this.scenario === 'update-apk') return realPackage().bytes;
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
    if (this.wrongTries.locked(phone, now)) return fail(429, MSG.tooManyTries);
    const customer = this.seed.customers.find((c) => c.phone === phone);
    if (!customer || !sameCode(code, customer.code)) {
      // A wrong code that cannot be counted could be followed by any number more: it is refused.
      if (!this.wrongTries.add(phone, now)) return fail(429, MSG.tooManyTries);
      return fail(403, MSG.wrongCode);
    }
    this.wrongTries.delete(phone);
    const token = randomBytes(32).toString('base64url');
    this.sessions.add(token, customer.phone);
    return ok({ token });
  }
}
