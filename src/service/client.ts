// The single road to the shop's service: one request function, two time-limited wrappers, and the
// endpoint operations on top. Every failure becomes an ApiError (or TermsError) whose message is
// shown to the customer as it stands.

import {
  type Channel,
  type Json,
  type PprDetail,
  type PprItem,
  type Rates,
  type SignInOptions,
  type Terms,
  type TokenState,
  isFilledText,
  isObject,
  readPpr,
  readPprs,
  readRates,
  readSignInOptions,
  readTerms,
  readToken,
  tokenKeys,
} from './records';
import { answeredByOwnOrigin } from './address';
import { type AnswerBody, boundedJson } from './answer';
import { API_BASE, APP_HEADER, CALL_LIMIT_MS, SIGN_OUT_LIMIT_MS } from './settings';
import { wireText } from './wireText';

export const MSG_NO_NET = 'No connection. Please check the internet and try again.';
export const MSG_SIGN_IN = 'Please sign in again.';
export const MSG_NOT_FOUND = 'This receipt was not found.';
export const MSG_ERROR = 'Something went wrong. Please try again in a little while.';
export const MSG_RATE_NOT_FOUND = 'The rate could not be loaded. Please try again.';
export const MSG_TERMS_LOAD = 'The terms could not be loaded. Please try again.';
export const MSG_CODE_SENT = 'If this number is with us, a code is on its way.';

export { ANSWER_LIMIT_BYTES } from './answer';

/** A failed service call. `status` is the reply's HTTP status, 0 when no reply came. */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    // Keeps instanceof working where the class is compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
  }
}

/** The terms have changed: the customer must agree to `version` before signing in. */
export class TermsError extends ApiError {
  readonly version: string;

  constructor(message: string, version: string) {
    super(422, message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TermsError';
    this.version = version;
  }
}

/** The text a failure shows: its message when it is an error object, else its text form. */
export function failureText(failure: unknown): string {
  try {
    return failure instanceof Error ? failure.message : String(failure);
  } catch {
    // A value without a text form (no prototype, a throwing toString) still shows as a failure
    // instead of making its handler throw in turn.
    return MSG_ERROR;
  }
}

/**
 * The body is read through `body` when the transport gives a stream, so that no more than
 * ANSWER_LIMIT_BYTES is read; `headers` may announce its length.
 */
export type TransportReply = AnswerBody & {
  status: number;
  ok: boolean;
  /** The address that answered, after any redirects; empty or absent when the transport tells none. */
  url?: string;
};
export type TransportInit = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
};
/** Shaped like the platform's fetch, which is the default. */
export type Transport = (url: string, init: TransportInit) => Promise<TransportReply>;
export type TokenSource = () => string | null | undefined;

export type Download = { url: string; headers: Record<string, string> };

export type ServiceClient = {
  signIn(
    phone: string,
    code: string,
    termsVersion?: string | null,
    appVersion?: string | null,
  ): Promise<string>;
  signOut(): Promise<void>;
  pprs(): Promise<PprItem[]>;
  ppr(id: unknown): Promise<PprDetail>;
  token(id: unknown): Promise<TokenState>;
  rates(branchId?: unknown): Promise<Rates>;
  terms(): Promise<Terms>;
  signInOptions(): Promise<SignInOptions>;
  sendCode(phone: string, channel: Channel): Promise<string>;
  appRelease(): Promise<Json>;
  apkDownload(): Download;
};

type Listener = () => void;

// One set for the whole app, not per client: the update gate hears the flow's calls.
const listeners = new Set<Listener>();

/** Adds a listener run after every regular call; gives the callable that removes it again. */
export function onRegularCall(listener: Listener): () => void {
  listeners.add(listener);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    listeners.delete(listener);
  };
}

function notifyRegularCall(): void {
  for (const listener of [...listeners]) {
    // One that an earlier listener has just removed is no longer listening.
    if (!listeners.has(listener)) continue;
    try {
      const result: unknown = listener();
      // An async listener fails later, as a rejected promise; that is swallowed too.
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // A listener's trouble is its own: later listeners and the caller's outcome stand.
    }
  }
}

/** The "X-Customer-App" header while the build sets one. */
export function gateHeader(): Record<string, string> {
  return APP_HEADER ? { 'X-Customer-App': APP_HEADER } : {};
}

/** JSON text of a request body, fields without a value left out. */
function bodyText(body: object): string {
  const kept: Json = {};
  for (const [key, value] of Object.entries(body)) {
    if (value !== undefined && value !== null) kept[key] = value;
  }
  return JSON.stringify(kept);
}

/** The body's `msg` when it is a non-empty text. */
function ownMessage(body: unknown): string | null {
  return isObject(body) && isFilledText(body.msg) ? body.msg : null;
}

/**
 * A number goes into a path as its decimal text; anything else as one encoded segment, so that no
 * id can reach another path. Empty and dot segments would still climb or shorten the path once the
 * URL is normalised, so such ids find no receipt.
 */
function segment(id: unknown): string {
  if (typeof id === 'number') return String(id);
  let text: string;
  try {
    text = encodeURIComponent(wireText(id));
  } catch {
    // A lone surrogate (valid in JSON text) cannot be put in a URL; no receipt has such an id.
    throw new ApiError(404, MSG_NOT_FOUND);
  }
  if (/^\.{0,2}$/.test(text)) throw new ApiError(404, MSG_NOT_FOUND);
  return text;
}

/**
 * The status of a failure whose answer came from another origin after a redirect: the service sent
 * no answer of its own that the app may use, as a gateway whose upstream answered wrongly.
 */
export const FOREIGN_STATUS = 502;

/** The reply's final address, read without trusting the transport to give a text. */
function replyAddress(reply: TransportReply): string | null {
  try {
    const url: unknown = reply.url;
    return typeof url === 'string' ? url : null;
  } catch {
    return 'unreadable:';
  }
}

const defaultTransport: Transport = (url, init) => fetch(url, init);

type Reply = { status: number; body: Json };

export function makeApi(
  tokenSource: TokenSource,
  transport: Transport = defaultTransport,
  base: string = API_BASE,
): ServiceClient {
  /** `stop` aborts the request: an answer past the ceiling is read no further. */
  async function ask(
    path: string,
    method: string,
    body: object | undefined,
    signal: AbortSignal,
    stop: () => void,
  ): Promise<Reply> {
    const headers: Record<string, string> = { Accept: 'application/json', ...gateHeader() };
    const token = tokenSource();
    if (token) headers.Authorization = `Bearer ${token}`;
    const init: TransportInit = { method, headers, signal };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = bodyText(body);
    }

    const address = base + path;
    let reply: TransportReply;
    try {
      reply = await transport(address, init);
    } catch {
      throw new ApiError(0, MSG_NO_NET);
    }
    // A redirect may lead anywhere; only the service's own origin speaks for the service. Nothing
    // of another origin's answer is read, not even its status, which could otherwise end the session.
    if (!answeredByOwnOrigin(address, replyAddress(reply))) {
      // Unread, the body would still be taken whole by the phone's fetch: the call ends here.
      stop();
      throw new ApiError(FOREIGN_STATUS, MSG_ERROR);
    }

    // Too large counts as a body that is not JSON: absent.
    let decoded: unknown;
    try {
      decoded = await boundedJson(reply, stop);
    } catch {
      decoded = undefined;
    }

    const status = reply.status;
    if (status === 401) throw new ApiError(401, MSG_SIGN_IN);
    if (status === 404) throw new ApiError(404, ownMessage(decoded) ?? MSG_NOT_FOUND);
    if (status === 422 && isObject(decoded) && typeof decoded.terms_version === 'string') {
      throw new TermsError(ownMessage(decoded) ?? MSG_ERROR, decoded.terms_version);
    }
    if (status >= 200 && status <= 299 && isObject(decoded) && decoded.ok === true) {
      return { status, body: decoded };
    }
    throw new ApiError(status, ownMessage(decoded) ?? MSG_ERROR);
  }

  /** Races the whole request, body included, against the limit; aborts it once the limit won. */
  async function limited(
    path: string,
    method: string,
    body: object | undefined,
    limitMs: number,
  ): Promise<Reply> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ApiError(0, MSG_NO_NET));
        abort.abort();
      }, limitMs);
    });
    const request = ask(path, method, body, abort.signal, () => abort.abort());
    // Whatever the request does after losing the race is of no interest to anyone.
    request.catch(() => undefined);
    try {
      return await Promise.race([request, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  async function call(
    path: string,
    method = 'GET',
    body?: object,
    limitMs: number = CALL_LIMIT_MS,
  ): Promise<Reply> {
    try {
      return await limited(path, method, body, limitMs);
    } finally {
      // Load-bearing: the listeners run before the caller sees the outcome, whichever it is.
      notifyRegularCall();
    }
  }

  /** A regular read whose 404 is told with a message of its own, whatever the body said. */
  async function read(path: string, notFound: string): Promise<Reply> {
    try {
      return await call(path);
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) throw new ApiError(404, notFound);
      throw error;
    }
  }

  function send(): Promise<Reply> {
    return limited('/app-release', 'GET', undefined, CALL_LIMIT_MS);
  }

  /** A success that lacks what the app needs counts as a failure of that reply. */
  function needed<T>(reply: Reply, value: T | null): T {
    if (value === null) throw new ApiError(reply.status, MSG_ERROR);
    return value;
  }

  return {
    async signIn(phone, code, termsVersion, appVersion) {
      const body: Json = { phone, code };
      if (termsVersion) body.terms_version = termsVersion;
      if (appVersion) body.app_version = appVersion;
      const reply = await call('/sign-in', 'POST', body);
      return needed(reply, readToken(reply.body));
    },

    async signOut() {
      await call('/sign-out', 'POST', {}, SIGN_OUT_LIMIT_MS);
    },

    async pprs() {
      const reply = await call('/pprs');
      return needed(reply, readPprs(reply.body));
    },

    async ppr(id) {
      const reply = await call(`/pprs/${segment(id)}`);
      return needed(reply, readPpr(reply.body));
    },

    async token(id) {
      const reply = await call(`/pprs/${segment(id)}/token`);
      return tokenKeys(reply.body);
    },

    async rates(branchId) {
      const path =
        typeof branchId === 'number' && branchId > 0
          ? `/gold-rates/${segment(branchId)}`
          : '/gold-rates';
      const reply = await read(path, MSG_RATE_NOT_FOUND);
      return readRates(reply.body);
    },

    async terms() {
      const reply = await read('/terms', MSG_TERMS_LOAD);
      const terms = readTerms(reply.body);
      if (!terms) throw new ApiError(500, MSG_TERMS_LOAD);
      return terms;
    },

    async signInOptions() {
      try {
        const reply = await call('/sign-in-options');
        return readSignInOptions(reply.body);
      } catch {
        return { sms: false, whatsapp: false };
      }
    },

    async sendCode(phone, channel) {
      const reply = await call('/send-code', 'POST', { phone, channel });
      return ownMessage(reply.body) ?? MSG_CODE_SENT;
    },

    async appRelease() {
      const reply = await send();
      return reply.body;
    },

    apkDownload() {
      return {
        url: `${base}/app-apk`,
        headers: { Accept: 'application/vnd.android.package-archive', ...gateHeader() },
      };
    },
  };
}
