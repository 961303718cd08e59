import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { Dimensions, StyleSheet } from 'react-native';

import type { PprDetail } from '../service/records';
import { ReceiptDetail } from './ReceiptDetail';
import * as rules from './receiptRules';

// Counts the drawings of the token card and the line cards through the one rule each calls per drawing.
jest.mock('./receiptRules', () => {
  const actual = jest.requireActual('./receiptRules');
  return { ...actual, lineView: jest.fn(actual.lineView), tokenView: jest.fn(actual.tokenView) };
});

function windowOf(width: number, height: number, fontScale = 1) {
  const metrics = { width, height, scale: 2, fontScale };
  Dimensions.set({ window: metrics, screen: metrics });
}

// A list batches its cell updates on a 50 ms timer. On fake timers that runs only when a test moves
// time, inside act, so no update lands outside it on a slow machine.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(() => windowOf(411, 891));
  jest.useRealTimers();
});

const LINES = [
  {
    status: 'active',
    category: 'Necklace',
    subcategory: 'Temple',
    item: 'Lakshmi haar',
    carat: 22,
    wt: 18.452,
    tag: 'JN22-0451',
    rate: 7165,
    making_charge: 12,
    making_charge_in_percent: true,
    amt: 148078.8,
  },
  {
    status: 'cancelled',
    category: 'Bangle',
    subcategory: 'Bangle',
    carat: '',
    wt: 21.34,
    tag: 'JNR-CHN-22K-0009',
    quantity: 3,
    rate: 7165,
    making_charge: 3850,
    amt: 1500,
  },
];

function ppr(over: Partial<PprDetail> = {}): PprDetail {
  return {
    id: 1207,
    code: 'JNR-PPR-1207',
    date: '2026-12-20T10:42:00+05:30',
    branch: 'Main Road',
    metal: 'gold',
    state: 'counter',
    state_word: 'Waiting at the cash counter',
    balance_amt: 12500,
    items_total: 149578.8,
    gst: 4487.36,
    order_amt: 154066.16,
    exchange_amt: 500,
    show_qr: true,
    qr_text: 'NVR:PPR:1207',
    token_no: 42,
    token_status: 'waiting',
    current_token: 37,
    counter_label: 'Cash counter 2',
    lines: LINES,
    ...over,
  };
}

async function draw(record: PprDetail, onBack = jest.fn(), onShowQr = jest.fn()) {
  await render(<ReceiptDetail ppr={record} onBack={onBack} onShowQr={onShowQr} />);
  return { onBack, onShowQr };
}

const text = (id: string) => screen.getByTestId(id).props.children;

describe('ReceiptDetail', () => {
  it('shows the PPR in full: bar, hero, token, lines, price box and the QR button', async () => {
    windowOf(411, 891);
    const { onBack, onShowQr } = await draw(ppr());
    expect(text('ppr-code')).toBe('JNR-PPR-1207');
    expect(screen.getByTestId('hero-amount')).toHaveAccessibleName('To pay Rs 12,500.00');
    expect(screen.getByText('Rs 12,500.00'.slice(3))).toBeOnTheScreen();
    expect(text('hero-state-word')).toBe('Waiting at the cash counter');
    expect(text('hero-meta')).toBe('20\u00a0Dec\u00a02026\u00a0· Main\u00a0Road\u00a0· Gold');
    expect(screen.getByTestId('token-card')).toHaveAccessibleName(
      'Cash counter 2. Your Token No. : 42. Current token on cash counter: 37. 5 tokens before yours',
    );
    expect(screen.getByRole('header', { name: 'Items (2)' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Price details' })).toBeOnTheScreen();
    expect(text('line-1-costs')).toBe(
      'Qty\u00a03\u00a0· Rate\u00a0Rs\u00a07,165.00\u00a0· Making\u00a0Rs\u00a03,850.00',
    );
    // The cancelled line: one name, no purity, its long tag in a row of its own.
    expect(screen.queryByTestId('line-1-subtitle')).toBeNull();
    expect(screen.getByTestId('line-1-specs')).not.toHaveTextContent(/Purity/i);
    expect(screen.getByTestId('line-1-tag-row')).toHaveTextContent(/JNR-CHN-22K-0009/);
    expect(screen.getByTestId('calc')).toHaveTextContent(/Exchange \/ discount-Rs 500\.00/);
    expect(text('cancelled-note')).toMatch(/^This amount still counts the cancelled item,/);
    expect(screen.queryByTestId('extra-note')).toBeNull();
    await fireEvent.press(screen.getByTestId('qr-open'));
    await fireEvent.press(screen.getByTestId('back'));
    expect(onShowQr).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no QR allowed', { show_qr: false }],
    ['an empty QR text', { show_qr: true, qr_text: '' }],
  ])('%s: the dock shows the state instead of the QR button', async (_, over) => {
    await draw(ppr(over));
    expect(screen.queryByTestId('qr-open')).toBeNull();
    expect(screen.getByTestId('state-word')).toHaveTextContent(
      /At counterWaiting at the cash counter/,
    );
  });

  it('a state word equal to the chip: none in the hero, the chip alone and centred in the dock', async () => {
    await draw(ppr({ state: 'billed', state_word: 'Billed', show_qr: false, balance_amt: -200 }));
    expect(screen.queryByTestId('hero-state-word')).toBeNull();
    const box = screen.getByTestId('state-word');
    expect(box).toHaveTextContent('Billed');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ alignItems: 'center' });
    expect(screen.getByTestId('hero-amount')).toHaveAccessibleName('Extra amount Rs 200.00');
    expect(screen.queryByTestId('extra-note')).toBeNull();
  });

  it('at font scale 1.31: the short QR label, no dock word, stacked specs', async () => {
    windowOf(360, 640, 1.31);
    await draw(ppr());
    expect(screen.getByTestId('qr-open')).toHaveAccessibleName('Show QR');
    expect(
      StyleSheet.flatten(screen.getByTestId('line-0-specs').props.style).flexDirection,
    ).not.toBe('row');
    await screen.rerender(
      <ReceiptDetail ppr={ppr({ show_qr: false })} onBack={jest.fn()} onShowQr={jest.fn()} />,
    );
    expect(screen.getByTestId('state-word')).not.toHaveTextContent(/Waiting/);
    expect(text('hero-state-word')).toBe('Waiting at the cash counter');
  });

  it.each([
    [1.3, false],
    [1.4, true],
  ])(
    'at 360 wide and font scale %p a 14-character amount stands under the names: %p',
    async (scale, under) => {
      windowOf(360, 640, scale);
      await draw(ppr({ lines: [{ category: 'Haar', amt: 123456 }] }));
      expect(text('line-0-amt')).toBe('Rs 1,23,456.00');
      const top = screen.getByTestId('line-0-amt').parent!;
      expect(StyleSheet.flatten(top.props.style).flexDirection === 'row').toBe(!under);
    },
  );

  it('a cancelled PPR strikes the total through and drops the cancelled-items note', async () => {
    await draw(ppr({ state: 'cancelled', show_qr: false }));
    expect(screen.queryByTestId('cancelled-note')).toBeNull();
    const rows = screen.getByTestId('calc');
    const total = rows.children[rows.children.length - 1] as typeof rows;
    const value = total.children[1] as typeof rows;
    expect(StyleSheet.flatten(value.props.style).textDecorationLine).toBe('line-through');
  });

  it('shows no token card for a PPR without a token number', async () => {
    await draw(ppr({ token_no: undefined }));
    expect(screen.queryByTestId('token-card')).toBeNull();
  });

  it('a token merge redraws the token card and no line card', async () => {
    const first = ppr();
    await draw(first);
    const lineView = rules.lineView as jest.Mock;
    const tokenView = rules.tokenView as jest.Mock;
    lineView.mockClear();
    tokenView.mockClear();
    // What the token watch does: a new record with fresh token fields and the same lines.
    const merged = { ...first, current_token: 41 };
    await screen.rerender(<ReceiptDetail ppr={merged} onBack={jest.fn()} onShowQr={jest.fn()} />);
    expect(tokenView).toHaveBeenCalled();
    expect(lineView).not.toHaveBeenCalled();
    expect(text('token-ahead')).toBe('1 token before yours');
  });

  it('a PPR of 10,000 lines builds only the first line cards and keeps the header and price box', async () => {
    windowOf(360, 640);
    const many = Array.from({ length: 10_000 }, (_, i) => ({ ...LINES[0], amt: i }));
    const first = ppr({ lines: many });
    await draw(first);
    const built = screen.getAllByTestId(/^line-\d+$/).map((card) => card.props.testID);
    expect(built[0]).toBe('line-0');
    expect(built.length).toBeLessThanOrEqual(60);
    expect(screen.getByRole('header', { name: 'Items (10000)' })).toBeOnTheScreen();
    expect(screen.getByTestId('calc')).toBeOnTheScreen();
    const lineView = rules.lineView as jest.Mock;
    lineView.mockClear();
    await screen.rerender(
      <ReceiptDetail
        ppr={{ ...first, current_token: 41 }}
        onBack={jest.fn()}
        onShowQr={jest.fn()}
      />,
    );
    expect(lineView).not.toHaveBeenCalled();
  });

  it('never throws, whatever shape the record has', async () => {
    const anyValue = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.integer(),
      fc.string(),
      fc.constantFrom(-1e21, 1e21, Number.MAX_SAFE_INTEGER, -0),
      fc.jsonValue({ maxDepth: 2 }),
    );
    const line = fc.oneof(
      anyValue,
      fc.record(
        {
          status: fc.oneof(fc.constant('cancelled'), anyValue),
          amt: anyValue,
          category: anyValue,
          subcategory: anyValue,
          item: anyValue,
          carat: anyValue,
          wt: anyValue,
          tag: anyValue,
          quantity: anyValue,
          rate: anyValue,
          making_charge: anyValue,
          making_charge_in_percent: anyValue,
        },
        { requiredKeys: [] },
      ),
    );
    const record = fc.record(
      {
        code: anyValue,
        date: anyValue,
        branch: anyValue,
        metal: anyValue,
        state: fc.oneof(fc.constantFrom('ready', 'billed', 'cancelled', 'counter'), anyValue),
        state_word: anyValue,
        balance_amt: anyValue,
        items_total: anyValue,
        gst: anyValue,
        order_amt: anyValue,
        exchange_amt: anyValue,
        show_qr: anyValue,
        qr_text: anyValue,
        token_no: fc.oneof(fc.integer(), anyValue),
        token_status: fc.oneof(fc.constantFrom('waiting', 'in_process', 'done'), anyValue),
        current_token: fc.oneof(fc.integer(), anyValue),
        counter_label: anyValue,
        lines: fc.array(line, { maxLength: 3 }),
      },
      { requiredKeys: ['lines'] },
    );
    await fc.assert(
      fc.asyncProperty(record, fc.constantFrom(1, 1.31, 2), async (detail, scale) => {
        windowOf(360, 640, scale);
        await render(
          <ReceiptDetail ppr={detail as PprDetail} onBack={jest.fn()} onShowQr={jest.fn()} />,
        );
        expect(screen.getByTestId('calc')).toBeOnTheScreen();
        await screen.unmount();
      }),
      { numRuns: 60 },
    );
  });
});
