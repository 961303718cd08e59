// The demo shop's records and the till's arithmetic: what a PPR, a line, a rate and a customer hold,
// the shop's clock, and how a line's amount and the price box are worked out.

import { randomInt } from 'node:crypto';

export type Json = Record<string, unknown>;

export type Customer = {
  name: string;
  /** Digits only, the form in which the counter keys the number in. */
  phone: string;
  /** The 6-digit code handed out at the counter. */
  code: string;
  branchId: number;
  pprIds: number[];
};

export type Branch = { id: number; city: string; branch: string };

/** The token of a PPR at the cash counter; `live` tokens follow the counter's queue. */
export type TokenSeed = {
  token_no: number;
  token_status: 'waiting' | 'in_process' | 'done' | 'cancelled';
  current_token?: number;
  counter_label?: string;
  is_turn?: boolean;
  alert_at?: string;
  /** This token is the one the simulated counter is working towards. */
  live?: boolean;
};

export type Line = {
  status: string;
  amt: number;
  category?: string;
  subcategory?: string;
  item?: string;
  carat?: string | number;
  wt?: number;
  tag?: string;
  quantity?: number;
  rate?: number;
  making_charge?: number;
  making_charge_in_percent?: boolean;
};

/** A line as the counter keys it in; the till works out its amount. */
export type LineSeed = Omit<Line, 'amt'>;

export type Ppr = {
  id: number;
  code: string;
  date: string;
  branch: string;
  metal: string;
  state: 'ready' | 'billed' | 'cancelled' | 'counter';
  state_word: string;
  balance_amt: number;
  items_total: number;
  gst?: number;
  order_amt: number;
  exchange_amt: number;
  lines: Line[];
  show_qr: boolean;
  qr_text: string;
  token?: TokenSeed;
};

export type RateState = 'today' | 'older' | 'none';

export type Rate = {
  state: RateState;
  date: string;
  age_days: number;
  city: string;
  branch: string;
  /** Absent on a rate whose record does not say which branch it belongs to. */
  branch_id?: number;
  purity_18?: number | null;
  purity_20?: number | null;
  purity_22?: number | null;
  purity_24_995?: number | null;
  purity_24_999?: number | null;
};

export type Terms = { version: string; en: string; hi: string };

export type Seed = {
  customers: Customer[];
  pprs: Map<number, Ppr>;
  branches: Branch[];
  rates: Map<number, Rate>;
  terms: Terms;
  /** The newer terms that the scenario "terms-changed" puts in force. */
  changedTerms: Terms;
};

const DAY_MS = 24 * 60 * 60 * 1000;
/** The shop keeps Indian time; dates on the wire carry its offset. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "2026-12-23T11:05:00+05:30" for the given day back from `now`, at the given shop time. */
export function shopTime(now: number, daysAgo: number, hour: number, minute: number): string {
  const local = new Date(now + IST_OFFSET_MS - daysAgo * DAY_MS);
  const y = local.getUTCFullYear();
  const m = pad(local.getUTCMonth() + 1);
  const d = pad(local.getUTCDate());
  return `${y}-${m}-${d}T${pad(hour)}:${pad(minute)}:00+05:30`;
}

/** A fresh 6-digit code; never a fixed one, so no demo ships with a known credential. */
export function newCode(): string {
  return pad(randomInt(0, 1_000_000), 6);
}

export const round2 = (n: number) => Math.round(n * 100) / 100;

/** The share of the order the till adds as GST; the detail labels its row "GST 3 %". */
export const GST_SHARE = 0.03;

/**
 * A line's amount from the figures its card shows: the weight (the whole line's, whatever the
 * quantity) at the rate, plus the making charge in rupees or as a percentage of that metal value.
 */
export function lineAmount(line: LineSeed): number {
  const metal = (line.wt ?? 0) * (line.rate ?? 0);
  const making = line.making_charge ?? 0;
  return round2(line.making_charge_in_percent ? metal * (1 + making / 100) : metal + making);
}

/** Adds the line amounts and the price box to a PPR, the way the shop's till does. */
export function priced(
  seed: Omit<Ppr, 'lines' | 'items_total' | 'gst' | 'order_amt' | 'balance_amt'> & {
    lines: LineSeed[];
  },
  opts: { gst: boolean | 'unsent' },
): Ppr {
  const base = { ...seed, lines: seed.lines.map((l) => ({ ...l, amt: lineAmount(l) })) };
  // The paper receipt still counts cancelled lines until the counter settles it.
  const itemsTotal = round2(base.lines.reduce((sum, line) => sum + line.amt, 0));
  const gst = opts.gst === true ? round2(itemsTotal * GST_SHARE) : 0;
  const orderAmt = round2(itemsTotal + gst);
  return {
    ...base,
    items_total: itemsTotal,
    // Some tills leave a zero tax out of the record instead of sending 0.
    ...(opts.gst === 'unsent' ? {} : { gst }),
    order_amt: orderAmt,
    balance_amt: round2(orderAmt - base.exchange_amt),
  };
}

export const BRANCHES: Branch[] = [
  { id: 1, city: 'Bengaluru', branch: 'Jayanagar' },
  { id: 2, city: 'Mysuru', branch: 'Sayyaji Rao Road' },
  { id: 3, city: 'Hubballi', branch: 'Koppikar Road' },
  { id: 4, city: 'Mangaluru', branch: 'Hampankatta' },
  { id: 5, city: 'Belagavi', branch: 'Khade Bazar' },
  { id: 6, city: 'Davanagere', branch: 'PJ Extension' },
  { id: 7, city: 'Bengaluru', branch: 'Malleshwaram' },
  { id: 8, city: 'Bengaluru', branch: 'Indiranagar' },
  { id: 9, city: 'Tumakuru', branch: 'MG Road' },
  { id: 10, city: 'Shivamogga', branch: 'Nehru Road' },
  { id: 11, city: 'Udupi', branch: 'Car Street' },
  { id: 12, city: 'Ballari', branch: 'Gandhi Nagar' },
];
