// Seeded shop data for the demo service. Everything is made afresh from "now" at start (and on a
// reset), so dates always fall inside the last 90 days and the "today" rate is really today's.

import { BENCH_LIST_PPRS, LONG_LIST_PPRS, fillerPprs, makePprs } from './pprs';
import {
  type Json,
  type Ppr,
  type Rate,
  type Seed,
  type TokenSeed,
  BRANCHES,
  newCode,
  shopTime,
} from './records';

export * from './records';
export { BENCH_LIST_PPRS, LONG_LIST_PPRS } from './pprs';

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
