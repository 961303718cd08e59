// The seeded PPR: the first customer's receipts in every state, and the long lists of the regular
// and the wholesale buyer.

import { BRANCHES, type LineSeed, type Ppr, priced, round2, shopTime } from './records';

export function makePprs(now: number): Ppr[] {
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
export function fillerPprs(now: number, firstId: number, count: number, prefix: string): Ppr[] {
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
