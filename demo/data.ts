// Seeded shop data for the demo service. Everything is made afresh from "now" at start (and on a
// reset), so dates always fall inside the last 90 days and the "today" rate is really today's.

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

const round2 = (n: number) => Math.round(n * 100) / 100;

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
function priced(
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

export const TERMS_EN = [
  'Nivaro customer app: terms of use',
  '',
  '1. The app shows the receipts (PPR) that the shop made for you in the last 90 days, the gold rates of our branches and your token at the cash counter.',
  '2. Amounts in the app are for your information. The paper receipt and the cash counter have the final amount.',
  '3. The sign-in code from the counter is for you alone. Please do not share it.',
  '4. We keep your phone number to find your receipts. We do not sell it or share it for advertising.',
  '5. When you sign out, your session on this phone ends. You need a new code to sign in again.',
].join('\n');

export const TERMS_HI = [
  'निवारो ग्राहक ऐप: उपयोग की शर्तें',
  '',
  '1. ऐप में पिछले 90 दिनों की आपकी रसीदें (PPR), हमारी शाखाओं के सोने के भाव और कैश काउंटर पर आपका टोकन दिखता है।',
  '2. ऐप में दिखाई गई रकम केवल जानकारी के लिए है। अंतिम रकम कागज़ की रसीद और कैश काउंटर पर ही मानी जाएगी।',
  '3. काउंटर से मिला साइन-इन कोड केवल आपके लिए है। कृपया इसे किसी से साझा न करें।',
  '4. आपकी रसीदें ढूँढने के लिए हम आपका फ़ोन नंबर रखते हैं। हम इसे न बेचते हैं, न विज्ञापन के लिए साझा करते हैं।',
  '5. साइन आउट करने पर इस फ़ोन पर आपका सत्र समाप्त हो जाता है। दोबारा साइन इन करने के लिए नया कोड चाहिए।',
].join('\n');

const CHANGED_EN = `${TERMS_EN}\n6. When your token is called at the cash counter, the app may vibrate the phone and show your turn while the receipt is open.`;
const CHANGED_HI = `${TERMS_HI}\n6. कैश काउंटर पर आपका टोकन बुलाए जाने पर, रसीद खुली होने पर ऐप फ़ोन को वाइब्रेट कर सकता है और आपकी बारी दिखा सकता है।`;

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

/** Branches 7 to 12 quote today's rates of the first branch less these amounts per gram. */
const NEARBY_LESS = [4, 6, 9, 11, 15, 18];

function makeRates(now: number): Map<number, Rate> {
  const place = (id: number) => {
    const b = BRANCHES.find((x) => x.id === id)!;
    return { city: b.city, branch: b.branch, branch_id: b.id };
  };
  const rates: Rate[] = [
    {
      state: 'today',
      date: shopTime(now, 0, 9, 30),
      age_days: 0,
      ...place(1),
      purity_18: 5863,
      purity_20: 6514,
      purity_22: 7165,
      purity_24_995: 7780,
      purity_24_999: 7816,
    },
    {
      state: 'older',
      date: shopTime(now, 3, 9, 45),
      age_days: 3,
      ...place(2),
      purity_18: 5840,
      purity_20: 6489,
      purity_22: 7138,
      purity_24_995: 7751,
      purity_24_999: 7787,
    },
    {
      // No 20 KT stock at this branch: the app shows "-" and explains it.
      state: 'today',
      date: shopTime(now, 0, 10, 0),
      age_days: 0,
      ...place(3),
      purity_18: 5858,
      purity_20: null,
      purity_22: 7160,
      purity_24_995: 7774,
      purity_24_999: 7810,
    },
    {
      state: 'none',
      date: shopTime(now, 41, 10, 15),
      age_days: 41,
      ...place(4),
      purity_18: null,
      purity_20: null,
      purity_22: null,
      purity_24_995: null,
      purity_24_999: null,
    },
    {
      state: 'older',
      date: shopTime(now, 1, 9, 40),
      age_days: 1,
      ...place(5),
      purity_18: 5851,
      purity_20: 6501,
      purity_22: 7151,
      purity_24_995: 7765,
      purity_24_999: 7801,
    },
  ];
  // Branch 6 opened lately: its rate record names no place and no branch yet.
  const unnamed: Rate = {
    state: 'today',
    date: shopTime(now, 0, 10, 30),
    age_days: 0,
    city: '',
    branch: '',
    purity_18: 5860,
    purity_20: 6511,
    purity_22: 7162,
    purity_24_995: 7777,
    purity_24_999: 7813,
  };
  const today = rates[0];
  const nearby: Rate[] = NEARBY_LESS.map((less, i) => ({
    ...today,
    date: shopTime(now, 0, 9, 35 + i),
    ...place(7 + i),
    purity_18: today.purity_18! - less,
    purity_20: today.purity_20! - less,
    purity_22: today.purity_22! - less,
    purity_24_995: today.purity_24_995! - less,
    purity_24_999: today.purity_24_999! - less,
  }));
  return new Map<number, Rate>([
    ...[...rates, ...nearby].map((r): [number, Rate] => [r.branch_id!, r]),
    [6, unnamed],
  ]);
}

function makePprs(now: number): Ppr[] {
  const counter = priced(
    {
      id: 1207,
      code: 'JNR-PPR-1207',
      date: shopTime(now, 0, 10, 42),
      branch: 'Jayanagar',
      metal: 'gold',
      state: 'counter',
      state_word: 'Waiting at the cash counter',
      exchange_amt: 12000,
      show_qr: true,
      qr_text: 'NVR:PPR:1207:JNR',
      token: {
        token_no: 42,
        token_status: 'waiting',
        current_token: 37,
        counter_label: 'Cash counter 2',
        is_turn: false,
        live: true,
      },
      lines: [
        {
          status: 'active',
          category: 'Necklace',
          subcategory: 'Temple',
          item: 'Lakshmi haar',
          carat: 22,
          wt: 18.452,
          tag: 'JN22-0451',
          quantity: 1,
          rate: 7165,
          making_charge: 12,
          making_charge_in_percent: true,
        },
        {
          status: 'active',
          category: 'Earrings',
          subcategory: 'Jhumka',
          item: 'Jhumka',
          carat: '22',
          wt: 6.205,
          tag: 'JN22-0977',
          quantity: 2,
          rate: 7165,
          making_charge: 3850,
        },
      ],
    },
    { gst: true },
  );

  const extra = priced(
    {
      // The old gold brought in is worth more than the new piece: the shop holds the rest.
      id: 1206,
      code: 'JNR-PPR-1206',
      date: shopTime(now, 2, 16, 5),
      branch: 'Jayanagar',
      metal: 'gold',
      state: 'ready',
      state_word: 'Ready at the counter',
      exchange_amt: 71500,
      show_qr: true,
      qr_text: 'NVR:PPR:1206:JNR',
      lines: [
        {
          status: 'active',
          category: 'Chain',
          subcategory: 'Chain',
          item: 'Rope chain',
          carat: '22.00',
          wt: 8.75,
          tag: 'JNR-CHN-22K-000918-B',
          rate: 7138,
          making_charge: 9,
          making_charge_in_percent: true,
        },
      ],
    },
    { gst: false },
  );

  const billed = priced(
    {
      id: 1198,
      code: 'JNR-PPR-1198',
      date: shopTime(now, 11, 12, 20),
      branch: 'Jayanagar',
      metal: 'gold',
      state: 'billed',
      state_word: 'Billed',
      exchange_amt: 0,
      show_qr: false,
      qr_text: '',
      token: {
        token_no: 18,
        token_status: 'done',
        current_token: 21,
        counter_label: 'Cash counter 1',
      },
      lines: [
        {
          status: 'active',
          category: 'Ring',
          subcategory: 'Ring',
          item: 'Solitaire ring',
          carat: 18,
          wt: 4.118,
          tag: 'JN18-2210',
          rate: 5863,
          making_charge: 2400,
        },
        {
          status: 'cancelled',
          category: 'Bangle',
          subcategory: 'Kada',
          carat: 22,
          wt: 21.34,
          tag: 'JN22-1130',
          quantity: 2,
          rate: 7165,
          making_charge: 10,
          making_charge_in_percent: true,
        },
        {
          status: 'active',
          category: 'Coin',
          item: 'Lakshmi coin',
          carat: '24 (999)',
          wt: 10,
          tag: 'JN24-C010',
          rate: 7816,
          making_charge: 350,
        },
        {
          status: 'cancelled',
          category: 'Pendant',
          subcategory: 'Pendant',
          carat: '20',
          wt: 3.06,
          quantity: 1,
          rate: 6514,
          making_charge: 1200,
        },
      ],
    },
    { gst: true },
  );

  const cancelled = priced(
    {
      id: 1175,
      code: 'MYS-PPR-1175',
      date: shopTime(now, 38, 11, 0),
      branch: 'Sayyaji Rao Road',
      metal: 'silver',
      state: 'cancelled',
      state_word: 'Cancelled at the counter',
      exchange_amt: 0,
      show_qr: false,
      qr_text: '',
      token: {
        token_no: 7,
        token_status: 'cancelled',
        current_token: 9,
        counter_label: 'Cash counter 1',
      },
      lines: [
        {
          status: 'active',
          category: 'Anklet',
          subcategory: 'Payal',
          item: 'Payal pair',
          carat: '92.5',
          wt: 64.2,
          tag: 'MY-S925-0412',
          quantity: 2,
          rate: 96,
          making_charge: 1500,
        },
      ],
    },
    { gst: 'unsent' },
  );

  const older = priced(
    {
      id: 1150,
      code: 'JNR-PPR-1150',
      date: shopTime(now, 84, 17, 35),
      branch: 'Jayanagar',
      metal: 'gold',
      state: 'billed',
      state_word: 'Paid in full',
      exchange_amt: 500,
      show_qr: false,
      qr_text: '',
      lines: [
        {
          status: 'active',
          category: 'Nose pin',
          carat: 22,
          wt: 0.625,
          quantity: 3,
          rate: 7020,
          making_charge: 250,
        },
      ],
    },
    { gst: true },
  );

  const noQrYet = priced(
    {
      // Ready, but the counter has not issued the QR text yet: the app shows the state instead.
      id: 1203,
      code: 'JNR-PPR-1203',
      date: shopTime(now, 5, 11, 50),
      branch: 'Jayanagar',
      metal: 'gold',
      state: 'ready',
      state_word: 'Ready',
      exchange_amt: 0,
      show_qr: true,
      qr_text: '',
      lines: [
        {
          status: 'active',
          category: 'Ring',
          item: 'Band ring',
          carat: '22.0',
          wt: 5.02,
          tag: 'JN22-RG-1188',
          rate: 7165,
          making_charge: 1100,
        },
        {
          status: 'cancelled',
          category: 'Chain',
          subcategory: 'Box chain',
          carat: '',
          wt: 12.4,
          tag: 'JN22-CH-0301',
          rate: 7165,
          making_charge: 8,
          making_charge_in_percent: true,
        },
      ],
    },
    { gst: true },
  );

  const billedExtra = priced(
    {
      // Billed with old gold worth more than the order: the shop still holds the rest.
      id: 1186,
      code: 'HBL-PPR-1186',
      date: shopTime(now, 23, 15, 10),
      branch: 'Koppikar Road',
      metal: 'gold',
      state: 'billed',
      state_word: 'Billed against exchange',
      exchange_amt: 40000,
      show_qr: false,
      qr_text: '',
      lines: [
        {
          status: 'active',
          category: 'Earrings',
          subcategory: 'Studs',
          item: 'Stud pair',
          carat: 18,
          wt: 3.4,
          tag: 'HB18-ER-77',
          rate: 5858,
          making_charge: 2500,
        },
      ],
    },
    { gst: 'unsent' },
  );

  return [counter, extra, noQrYet, billed, billedExtra, cancelled, older];
}

const FILLER_ITEMS = [
  { category: 'Ring', item: 'Daily wear ring', carat: 22, wt: 3.85, rate: 7165 },
  { category: 'Chain', subcategory: 'Rope', carat: '22', wt: 9.1, rate: 7165 },
  { category: 'Coin', item: 'Lakshmi coin', carat: '24 (999)', wt: 5, rate: 7816 },
  { category: 'Anklet', subcategory: 'Payal', carat: '92.5', wt: 48.2, rate: 96 },
  { category: 'Bangle', subcategory: 'Kada', carat: 20, wt: 15.6, rate: 6514 },
];
const FILLER_STATES: Ppr['state'][] = [
  'billed',
  'billed',
  'ready',
  'cancelled',
  'billed',
  'counter',
];
const FILLER_WORDS: Record<Ppr['state'], string> = {
  ready: 'Ready at the counter',
  billed: 'Billed',
  cancelled: 'Cancelled at the counter',
  counter: 'Waiting at the cash counter',
};

/** A long run of plain PPR, newest first, spread evenly over the last 90 days. */
function fillerPprs(now: number, firstId: number, count: number, prefix: string): Ppr[] {
  const out: Ppr[] = [];
  for (let n = 0; n < count; n++) {
    const id = firstId + count - 1 - n;
    const state = FILLER_STATES[n % FILLER_STATES.length];
    const lines: LineSeed[] = [];
    for (let k = 0; k <= n % 3; k++) {
      const pick = FILLER_ITEMS[(n + k) % FILLER_ITEMS.length];
      const wt = round2(pick.wt + (n % 7) * 0.25);
      const making = 300 + ((n * 37 + k * 11) % 900);
      lines.push({
        status: 'active',
        ...pick,
        wt,
        tag: `${prefix}-${String(id).padStart(5, '0')}-${k + 1}`,
        making_charge: making,
      });
    }
    const branch = BRANCHES[n % BRANCHES.length];
    out.push(
      priced(
        {
          id,
          code: `${prefix}-PPR-${id}`,
          date: shopTime(
            now,
            Math.floor((n * 89) / Math.max(1, count - 1)),
            10 + (n % 8),
            (n * 7) % 60,
          ),
          branch: branch.branch,
          metal: FILLER_ITEMS[n % FILLER_ITEMS.length].category === 'Anklet' ? 'silver' : 'gold',
          state,
          state_word: FILLER_WORDS[state],
          exchange_amt: n % 4 === 0 ? 2500 : 0,
          show_qr: state === 'ready' || state === 'counter',
          qr_text: state === 'ready' || state === 'counter' ? `NVR:PPR:${id}:${prefix}` : '',
          lines,
        },
        { gst: true },
      ),
    );
  }
  return out;
}

/** How many PPR the demo's long-list customer has, enough to scroll through. */
export const LONG_LIST_PPRS = 45;
/** The list size the benchmarks measure the lazy list with. */
export const BENCH_LIST_PPRS = 500;

export function makeSeed(now: number, code: () => string = newCode): Seed {
  const own = makePprs(now);
  const long = fillerPprs(now, 2001, LONG_LIST_PPRS, 'MYS');
  const bench = fillerPprs(now, 5001, BENCH_LIST_PPRS, 'HBL');
  const pprs = [...own, ...long, ...bench];
  return {
    customers: [
      {
        name: 'Ananya Rao',
        phone: '9876543210',
        code: code(),
        branchId: 1,
        pprIds: own.map((p) => p.id),
      },
      // A customer with nothing in the last 90 days, for the empty list.
      { name: 'Vikram Shetty', phone: '9123456780', code: code(), branchId: 3, pprIds: [] },
      // A regular with a list long enough to scroll.
      {
        name: 'Meera Iyer',
        phone: '9988776655',
        code: code(),
        branchId: 2,
        pprIds: long.map((p) => p.id),
      },
      // A wholesale buyer with a very long list, for measuring the lazy list.
      {
        name: 'Rohan Kulkarni',
        phone: '9000000500',
        code: code(),
        branchId: 3,
        pprIds: bench.map((p) => p.id),
      },
    ],
    pprs: new Map(pprs.map((p) => [p.id, p])),
    branches: BRANCHES.map((b) => ({ ...b })),
    rates: makeRates(now),
    terms: { version: '2026-12-01', en: TERMS_EN, hi: TERMS_HI },
    changedTerms: { version: '2026-12-22', en: CHANGED_EN, hi: CHANGED_HI },
  };
}

/** The state words of the PPR whose token the counter works through, at each step of its cycle. */
export const COUNTER_STATE_WORDS: Record<TokenSeed['token_status'], string> = {
  waiting: 'Waiting at the cash counter',
  in_process: 'Called to the cash counter',
  done: 'Served at the cash counter',
  cancelled: 'Cancelled at the cash counter',
};

/** The PPR's state word, told by the counter for a live token so that it never lags the token. */
function stateWord(ppr: Ppr, token: Json): string {
  const status = token.token_status;
  return ppr.token?.live && typeof status === 'string' && Object.hasOwn(COUNTER_STATE_WORDS, status)
    ? COUNTER_STATE_WORDS[status as TokenSeed['token_status']]
    : ppr.state_word;
}

/** The list item the app reads from "/pprs": the detail's `balance_amt` is `balance` here. */
export function listItem(ppr: Ppr, token: Json): Json {
  return {
    id: ppr.id,
    date: ppr.date,
    state: ppr.state,
    state_word: stateWord(ppr, token),
    balance: ppr.balance_amt,
    branch: ppr.branch,
    metal: ppr.metal,
    // The detail's "Items (n)" counts every line, cancelled ones too, and so does the card.
    items: ppr.lines.length,
    ...token,
  };
}

/** The detail the app reads from "/pprs/{id}". */
export function detail(ppr: Ppr, token: Json): Json {
  const { token: _seed, ...rest } = ppr;
  return {
    ...rest,
    state_word: stateWord(ppr, token),
    lines: ppr.lines.map((l) => ({ ...l })),
    ...token,
  };
}
