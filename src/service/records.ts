// Wire records of the shop service and the few that are validated or normalised on the way in.
// PPR, rate and branch records are handed on as the service sent them: the screens read them field
// by field through the figure functions, which tolerate missing and wrong values.

/** Any decoded JSON object. */
export type Json = Record<string, unknown>;

export type TokenStatus = 'waiting' | 'in_process' | 'done' | 'cancelled';

/** The token fields of a PPR, normalised. `token_no` null means the PPR has no token. */
export type TokenState = {
  token_no: number | null;
  token_status: TokenStatus | null;
  current_token: number | null;
  counter_label: string | null;
  is_turn: boolean;
  alert_at: string | null;
};

export type PprLine = {
  status?: unknown;
  amt?: unknown;
  category?: unknown;
  subcategory?: unknown;
  item?: unknown;
  carat?: unknown;
  wt?: unknown;
  tag?: unknown;
  quantity?: unknown;
  rate?: unknown;
  making_charge?: unknown;
  making_charge_in_percent?: unknown;
  [field: string]: unknown;
};

type TokenFields = {
  token_no?: unknown;
  token_status?: unknown;
  current_token?: unknown;
  counter_label?: unknown;
  is_turn?: unknown;
  alert_at?: unknown;
};

/** A PPR as the list gives it. Only its shape as an object is known; every field may be off. */
export type PprItem = TokenFields & {
  id?: unknown;
  date?: unknown;
  state?: unknown;
  state_word?: unknown;
  balance?: unknown;
  branch?: unknown;
  metal?: unknown;
  items?: unknown;
  [field: string]: unknown;
};

/** A PPR as the detail read gives it; `lines` is checked to be a list, nothing else. */
export type PprDetail = TokenFields & {
  id?: unknown;
  code?: unknown;
  date?: unknown;
  branch?: unknown;
  metal?: unknown;
  state?: unknown;
  state_word?: unknown;
  balance_amt?: unknown;
  items_total?: unknown;
  gst?: unknown;
  order_amt?: unknown;
  exchange_amt?: unknown;
  lines: PprLine[];
  show_qr?: unknown;
  qr_text?: unknown;
  [field: string]: unknown;
};

export type RateRecord = {
  state?: unknown;
  date?: unknown;
  age_days?: unknown;
  city?: unknown;
  branch?: unknown;
  branch_id?: unknown;
  purity_18?: unknown;
  purity_20?: unknown;
  purity_22?: unknown;
  purity_24_995?: unknown;
  purity_24_999?: unknown;
  [field: string]: unknown;
};

export type Branch = { id?: unknown; city?: unknown; branch?: unknown; [field: string]: unknown };

export type Rates = { rate: RateRecord | undefined; branches: Branch[] };

export type Terms = { version: string; required: boolean; en: string; hi: string };

export type SignInOptions = { sms: boolean; whatsapp: boolean };

export type Channel = 'sms' | 'whatsapp';

const STATUSES: readonly string[] = ['waiting', 'in_process', 'done', 'cancelled'];

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text of at least one character, visible or not. */
export function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Integers pass unchanged; a text of 1 to 9 ASCII digits is the number it spells. */
function tokenNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^[0-9]{1,9}$/.test(value)) return parseInt(value, 10);
  return null;
}

/** A text that is not blank, kept exactly as sent (spaces around it included). */
function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export const NO_TOKEN: TokenState = Object.freeze({
  token_no: null,
  token_status: null,
  current_token: null,
  counter_label: null,
  is_turn: false,
  alert_at: null,
}) as TokenState;

/** Normalises the token fields of any value; never fails. */
export function tokenKeys(source: unknown): TokenState {
  const from: Json = isObject(source) ? source : {};
  const tokenNo = tokenNumber(from.token_no);
  if (tokenNo === null) return { ...NO_TOKEN };
  const status = from.token_status;
  return {
    token_no: tokenNo,
    token_status:
      typeof status === 'string' && STATUSES.includes(status) ? (status as TokenStatus) : null,
    current_token: tokenNumber(from.current_token),
    counter_label: nonBlank(from.counter_label),
    is_turn: from.is_turn === true,
    alert_at: nonBlank(from.alert_at),
  };
}

/** A token that is still to be served or being served. */
export function tokenLive(state: TokenState | null | undefined): boolean {
  return (
    state != null &&
    state.token_no != null &&
    (state.token_status === 'waiting' || state.token_status === 'in_process')
  );
}

// Reply readers. Each takes a decoded success body and gives the record, or null when the body
// does not carry what the app needs; the endpoints turn null into a failure.

export function readToken(body: Json): string | null {
  return isFilledText(body.token) ? body.token : null;
}

export function readPprs(body: Json): PprItem[] | null {
  return Array.isArray(body.pprs) ? (body.pprs as PprItem[]) : null;
}

export function readPpr(body: Json): PprDetail | null {
  const ppr = body.ppr;
  return isObject(ppr) && Array.isArray(ppr.lines) ? (ppr as PprDetail) : null;
}

export function readRates(body: Json): Rates {
  return {
    rate: body.rate as RateRecord | undefined,
    branches: Array.isArray(body.branches) ? (body.branches as Branch[]) : [],
  };
}

export function readTerms(body: Json): Terms | null {
  const { version, en, hi } = body;
  if (!isFilledText(version) || !isFilledText(en) || !isFilledText(hi)) return null;
  return { version, required: body.required === true, en, hi };
}

export function readSignInOptions(body: Json): SignInOptions {
  return { sms: body.sms === true, whatsapp: body.whatsapp === true };
}
