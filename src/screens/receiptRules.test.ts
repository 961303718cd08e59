/*
 * Checks the wording rules of the receipt screens as plain functions, without drawing anything.
 * Most groups are tables: each row holds the input and the text or flag expected, and one short
 * body runs them all. The rows cover ordinary records and also fields that are missing, blank or
 * of the wrong type, because the rules must give usable text for those too. The failure page's
 * title and body are checked here as well, since the body depends on the title shown above it.
 */
import { failureBody, failureTitle } from './FailurePage';
import {
  amountWord,
  cancelledNote,
  cardView,
  costsLine,
  detailMeta,
  dockStateWord,
  emptyBody,
  extraNote,
  heroSplit,
  heroStateWord,
  lineNames,
  lineView,
  listMeta,
  priceRows,
  qrReady,
  stackedTop,
  tagOwnRow,
  tagText,
  tokenView,
  tokensAhead,
} from './receiptRules';

/**
 * The non-breaking space. Expected lines have it inside each part and before the dot, with an
 * ordinary space after the dot, so a long line can break only between parts and no line starts
 * with a dot.
 */
const S = '\u00a0';

describe('amount word', () => {
  // A negative number wins over the state, even on a cancelled PPR. Otherwise ready and counter
  // give "To pay", and every other state here, unknown or missing ones included, gives "Receipt
  // amount". The text "-5" does not count as negative because it is not a number, and -0 is not
  // below zero.
  it.each<[unknown, unknown, string]>([
    [-1, 'ready', 'Extra amount'],
    [-0.01, 'billed', 'Extra amount'],
    [-5, 'cancelled', 'Extra amount'],
    [0, 'ready', 'To pay'],
    [100, 'counter', 'To pay'],
    [100, 'billed', 'Receipt amount'],
    [100, 'cancelled', 'Receipt amount'],
    [100, 'shipped', 'Receipt amount'],
    [100, undefined, 'Receipt amount'],
    ['-5', 'ready', 'To pay'],
    [-0, 'ready', 'To pay'],
  ])('balance %p in state %p: %p', (balance, state, word) => {
    expect(amountWord(balance, state)).toBe(word);
  });
});

describe('list card', () => {
  // A branch or metal that is blank or not text drops out together with its dot. The count must be
  // a number: the text "2" reads as 0 items. Just 1 takes the singular, and only the first letter
  // of the metal is raised, so "rose gold" becomes "Rose gold".
  it.each<[Record<string, unknown>, string]>([
    [{ branch: 'Main Road', metal: 'gold', items: 1 }, `Main${S}Road${S}· Gold${S}· 1${S}item`],
    [{ branch: '', metal: '', items: 3 }, `3${S}items`],
    [{ metal: 'rose gold' }, `Rose${S}gold${S}· 0${S}items`],
    [{ branch: 42, metal: null, items: '2' }, `0${S}items`],
  ])('meta line of %p', (item, line) => {
    expect(listMeta(item)).toBe(line);
  });

  // Each row names just the fields it is about. In the first, the balance of -250 loses its sign
  // because "Extra amount" already says it, and token "042" is read as the number 42. The later
  // rows show when the state's own word is left out: when it is blank, when it repeats the chip,
  // and for the billed and unknown states here. A missing date leaves an empty place between the
  // commas of the label. An unknown state is named "At counter", yet its amount word stays
  // "Receipt amount".
  it.each<[Record<string, unknown>, Partial<ReturnType<typeof cardView>>]>([
    [
      {
        id: 7,
        state: 'ready',
        state_word: 'Ready at the counter',
        date: '2026-05-07',
        balance: -250,
        token_no: '042',
      },
      {
        id: '7',
        word: 'Extra amount',
        amount: 'Rs 250.00',
        stateWord: 'Ready at the counter',
        token: 'Token 42',
        gone: false,
        label: 'Ready PPR, 7 May 2026, Extra amount Rs 250.00, Token 42',
      },
    ],
    [
      { id: 8, state: 'cancelled', state_word: 'Cancelled', date: '2026-05-08', balance: 900 },
      {
        word: 'Receipt amount',
        stateWord: null,
        token: null,
        gone: true,
        label: 'Cancelled PPR, 8 May 2026, Receipt amount Rs 900.00',
      },
    ],
    [
      { id: 9, state: 'billed', state_word: 'Paid', balance: 10 },
      { stateWord: null, label: 'Billed PPR, , Receipt amount Rs 10.00' },
    ],
    [
      { id: 10, state: 'lost', state_word: 'Lost', balance: 10 },
      {
        word: 'Receipt amount',
        stateWord: null,
        label: 'At counter PPR, , Receipt amount Rs 10.00',
      },
    ],
    [
      { id: 11, state: 'counter', state_word: '', balance: 1 },
      { stateWord: null, word: 'To pay' },
    ],
  ])('card of %p', (item, view) => {
    // toMatchObject ignores fields that the row does not name, so a new field on the card breaks
    // nothing here.
    expect(cardView(item)).toMatchObject(view);
  });

  // The id is turned into text even when there is none, hence the word "undefined"; a missing
  // balance counts as 0.
  it('a card of something that is not a record still has its texts', () => {
    expect(cardView(null)).toMatchObject({ id: 'undefined', amount: 'Rs 0.00', token: null });
  });
});

describe('list body without cards', () => {
  // The order of precedence: an error wins over everything, then a running request shows the
  // placeholder bones even if a list was loaded before. "empty" needs a finished load; with
  // nothing loaded and nothing running the body stays blank.
  it.each<[string | null, boolean, boolean, string]>([
    ['broken', true, false, 'error'],
    ['broken', false, true, 'error'],
    [null, true, true, 'bones'],
    [null, true, false, 'bones'],
    [null, false, true, 'empty'],
    [null, false, false, 'blank'],
  ])('error %p, busy %p, loaded %p: %p', (error, busy, loaded, body) => {
    expect(emptyBody(error, busy, loaded)).toBe(body);
  });

  // The page shows a title above the body, so a message that opens with that title loses the
  // repeated sentence. "No connection. Please check." stays whole when the title is the other one,
  // and "No connection." stays whole under its own title because nothing would be left of it.
  it.each<[string, boolean, string]>([
    [
      'No connection. Please check the internet and try again.',
      true,
      'Please check the internet and try again.',
    ],
    [
      'Something went wrong. Please try again in a little while.',
      false,
      'Please try again in a little while.',
    ],
    ['Timed out.', true, 'Timed out.'],
    ['This receipt was not found.', false, 'This receipt was not found.'],
    ['No connection. Please check.', false, 'No connection. Please check.'],
    ['No connection.', true, 'No connection.'],
  ])('%p under no-net %p shows %p', (error, noNet, body) => {
    expect(failureBody(error, failureTitle(noNet))).toBe(body);
  });
});

describe('detail hero and dock', () => {
  // The minus sign stays with the currency. A text without a space has no currency part and goes
  // whole into the figures, so nothing of it is lost.
  it.each<[string, { currency: string; figures: string }]>([
    ['Rs 1,234.50', { currency: 'Rs', figures: '1,234.50' }],
    ['-Rs 5.00', { currency: '-Rs', figures: '5.00' }],
    ['Rs', { currency: '', figures: 'Rs' }],
    ['1,000.00', { currency: '', figures: '1,000.00' }],
  ])('splits %p', (text, parts) => {
    expect(heroSplit(text)).toEqual(parts);
  });

  // The word is dropped when it only repeats the chip: "Billed" on a billed PPR gives null, "Paid
  // in full" is kept. The unknown state "odd" has the chip "At counter", so that word counts as a
  // repeat too. Blank or non-text words give null.
  it.each<[unknown, unknown, string | null]>([
    ['billed', 'Billed', null],
    ['billed', 'Paid in full', 'Paid in full'],
    ['counter', 'At counter', null],
    ['odd', 'At counter', null],
    ['ready', '', null],
    ['ready', 5, null],
  ])('state %p with words %p: hero word %p', (state, words, hero) => {
    expect(heroStateWord(state, words)).toBe(hero);
  });

  // The limit belongs to normal text, as on the turn sheet's QR button: 1.3 keeps the word, 1.31
  // drops it.
  it('the dock drops the word above font scale 1.3 only', () => {
    expect(dockStateWord('Paid', 1.3)).toBe('Paid');
    expect(dockStateWord('Paid', 1.31)).toBeNull();
  });

  it('the meta line joins date, branch and metal, leaving out the empty ones', () => {
    // The time after the date is ignored, and the day loses its leading zero: "2026-12-01T10:00"
    // reads 1 Dec 2026.
    expect(detailMeta({ date: '2026-12-01T10:00', branch: 'M G Road', metal: 'gold' })).toBe(
      `1${S}Dec${S}2026${S}· M${S}G${S}Road${S}· Gold`,
    );
    expect(detailMeta({ branch: 'Jayanagar' })).toBe('Jayanagar');
  });

  // The flag may be any truthy value, here the number 1, but the text must be a string that is not
  // empty; a 7 gives no button.
  it.each<[unknown, unknown, boolean]>([
    [true, 'NVR:1', true],
    [1, 'NVR:1', true],
    [true, '', false],
    [true, 7, false],
    [false, 'NVR:1', false],
    [undefined, 'NVR:1', false],
  ])('show_qr %p with text %p: button %p', (show, text, ready) => {
    expect(qrReady({ show_qr: show, qr_text: text })).toBe(ready);
  });
});

describe('price box', () => {
  // The rows below override single fields of this record. Its figures agree with a GST of 30 and
  // an exchange of 500: 1000 + 30 = 1030, and 1030 - 500 = 530.
  const base = { items_total: 1000, order_amt: 1030, balance_amt: 530, state: 'ready', lines: [] };

  // The rows show the record's own figures and add nothing up: in the second case the order amount
  // stays 1,030.00 although the tax is 0. The GST row goes when the tax is 0 or missing. An
  // exchange of 500 or -500 reads "-Rs 500.00" either way, while 0 reads "Rs 0.00" without a sign.
  // The last label follows the amount word, so a balance of -20 becomes "Extra amount" with "Rs
  // 20.00".
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'with tax and a positive exchange',
      { gst: 30, exchange_amt: 500 },
      [
        ['Items total', 'Rs 1,000.00'],
        ['GST 3 %', 'Rs 30.00'],
        ['Order amount', 'Rs 1,030.00'],
        ['Exchange / discount', '-Rs 500.00'],
        ['To pay', 'Rs 530.00'],
      ],
    ],
    [
      'tax 0 and a negative exchange',
      { gst: 0, exchange_amt: -500 },
      [
        ['Items total', 'Rs 1,000.00'],
        ['Order amount', 'Rs 1,030.00'],
        ['Exchange / discount', '-Rs 500.00'],
        ['To pay', 'Rs 530.00'],
      ],
    ],
    [
      'tax missing and no exchange',
      { exchange_amt: 0, balance_amt: -20, state: 'billed' },
      [
        ['Items total', 'Rs 1,000.00'],
        ['Order amount', 'Rs 1,030.00'],
        ['Exchange / discount', 'Rs 0.00'],
        ['Extra amount', 'Rs 20.00'],
      ],
    ],
  ])('%s', (_, over, rows) => {
    // The row's fields are spread last and so replace those of the base; comparing pairs in an
    // array checks the order of the rows as well.
    expect(priceRows({ ...base, ...over }).map((r) => [r.k, r.v])).toEqual(rows);
  });

  it('strikes the total through only on a cancelled PPR', () => {
    // The total is the last row, and it is strong in either state; only gone changes.
    expect(priceRows({ ...base, state: 'cancelled' }).at(-1)).toMatchObject({
      strong: true,
      gone: true,
    });
    expect(priceRows(base).at(-1)).toMatchObject({ strong: true, gone: false });
  });

  // Both conditions are needed: the balance is below zero and the PPR is still ready or at the
  // counter.
  it.each<[number, string, boolean]>([
    [-1, 'ready', true],
    [-1, 'counter', true],
    [-1, 'billed', false],
    [0, 'ready', false],
  ])('extra note for balance %p in state %p: %p', (balance, state, shown) => {
    expect(extraNote({ balance_amt: balance, state }) !== null).toBe(shown);
  });

  const cancelled = { status: 'cancelled' };
  // One cancelled line gives "item", two give "items". There is no note without a cancelled line,
  // nor when the whole PPR is cancelled, whatever its lines say.
  it.each<[string, unknown[], string | null]>([
    ['billed', [cancelled, {}], 'item'],
    ['billed', [cancelled, cancelled], 'items'],
    ['ready', [{}, { status: 'active' }], null],
    ['cancelled', [cancelled, cancelled], null],
  ])('cancelled note on a %s PPR', (state, lines, word) => {
    const note = cancelledNote({ state, lines });
    if (word === null) expect(note).toBeNull();
    else
      expect(note).toBe(
        `This amount still counts the cancelled ${word}, as the paper receipt does. The counter has the final amount.`,
      );
  });
});

describe('line card', () => {
  // The first usable name of category, subcategory and item becomes the title, and the others
  // follow as the subtitle unless they repeat it. So a blank category moves "Chain" up and leaves
  // no subtitle, and the number 7 is passed over as it is not text. With no name at all the title
  // is "Item".
  it.each<[Record<string, unknown>, { title: string; subtitle: string }]>([
    [
      { category: 'Necklace', subcategory: 'Temple', item: 'Haar' },
      { title: 'Necklace', subtitle: 'Temple · Haar' },
    ],
    [
      { category: 'Ring', subcategory: 'Ring' },
      { title: 'Ring', subtitle: '' },
    ],
    [
      { category: '', subcategory: 'Chain', item: 'Chain' },
      { title: 'Chain', subtitle: '' },
    ],
    [{}, { title: 'Item', subtitle: '' }],
    [
      { category: 7, item: 'Coin' },
      { title: 'Coin', subtitle: '' },
    ],
  ])('names of %p', (line, names) => {
    expect(lineNames(line)).toEqual(names);
  });

  // Whether the amount fits beside the title depends on its length, the window's width and the
  // text scale together: the same amount fits in 360 at scale 1.3 but not at 1.4, and fits again
  // at 1.4 in 411. A lone "-" is short enough even in 200 at scale 2.
  it.each<[string, number, number, boolean]>([
    ['Rs 1,23,456.00', 360, 1.3, false],
    ['Rs 1,23,456.00', 360, 1.4, true],
    ['Rs 1,23,456.00', 360, 2, true],
    ['Rs 1,23,456.00', 411, 1.4, false],
    ['-', 200, 2, false],
  ])('amount %p in a window %p wide at scale %p stacked: %p', (amount, width, scale, stacked) => {
    expect(stackedTop(amount, width, scale)).toBe(stacked);
  });

  // The quantity appears when it is a number other than 1, so 1 and the text "3" are both left
  // out. The making charge reads as a percentage when the flag is set and as rupees otherwise, and
  // here the text "8.5" is accepted. A missing rate or charge shows "-", without a percent sign
  // even if the flag is set.
  it.each<[Record<string, unknown>, string]>([
    [
      { quantity: 3, rate: 7165, making_charge: 12, making_charge_in_percent: true },
      `Qty${S}3${S}· Rate${S}Rs${S}7,165.00${S}· Making${S}12${S}%`,
    ],
    [
      { quantity: 1, rate: 100, making_charge: 250 },
      `Rate${S}Rs${S}100.00${S}· Making${S}Rs${S}250.00`,
    ],
    [{ making_charge_in_percent: true }, `Rate${S}-${S}· Making${S}-`],
    [
      { quantity: '3', making_charge: '8.5', making_charge_in_percent: true },
      `Rate${S}-${S}· Making${S}8.5${S}%`,
    ],
  ])('costs of %p', (line, costs) => {
    expect(costsLine(line)).toBe(costs);
  });

  // A missing tag reads "-", but an empty one stays empty. Twelve characters still fit beside the
  // rest; the thirteenth moves the tag to a row of its own.
  it.each<[unknown, string, boolean]>([
    [undefined, '-', false],
    [null, '-', false],
    ['', '', false],
    ['ABCDEFGHIJKL', 'ABCDEFGHIJKL', false],
    ['ABCDEFGHIJKLM', 'ABCDEFGHIJKLM', true],
    [1234, '1234', false],
  ])('tag %p reads %p, own row %p', (tag, text, ownRow) => {
    expect(tagText({ tag })).toBe(text);
    expect(tagOwnRow(text)).toBe(ownRow);
  });

  // The carat loses a zero decimal while the weight is filled up to three, so 1.5 reads "1.500 g".
  // An amount the record does not give reads "-".
  it('purity 22.0 reads 22 and an empty carat gives no purity', () => {
    expect(lineView({ carat: '22.0' }).purity).toBe('22');
    expect(lineView({ carat: '' }).purity).toBe('');
    expect(lineView({ status: 'cancelled', wt: 1.5 })).toMatchObject({
      gone: true,
      weight: '1.500 g',
      amount: '-',
    });
  });
});

describe('token card', () => {
  // The label joins the lines present with full stops, so a missing counter leaves no gap. While
  // waiting or in process the current token is shown, or "--" when unknown. The turn line needs
  // is_turn to be exactly true, not the text "true", and then replaces the count of tokens ahead;
  // a done or cancelled token ignores it. Statuses match by exact case, so "Waiting" gives no
  // status line.
  it.each<[Record<string, unknown>, Partial<NonNullable<ReturnType<typeof tokenView>>> | null]>([
    [{}, null],
    [{ token_no: 'x', token_status: 'waiting' }, null],
    [
      { token_no: 42, token_status: 'waiting', current_token: 37, counter_label: 'Cash counter 2' },
      {
        status: 'Current token on cash counter: 37',
        ahead: '5 tokens before yours',
        label:
          'Cash counter 2. Your Token No. : 42. Current token on cash counter: 37. 5 tokens before yours',
      },
    ],
    [
      { token_no: 42, token_status: 'waiting' },
      {
        counter: null,
        status: 'Current token on cash counter: --',
        ahead: null,
        label: 'Your Token No. : 42. Current token on cash counter: --',
      },
    ],
    [
      { token_no: 42, token_status: 'in_process', current_token: 42 },
      { status: 'Current token on cash counter: 42', ahead: null },
    ],
    [
      { token_no: 18, token_status: 'done', current_token: 21 },
      { status: 'Done', ahead: null },
    ],
    [
      { token_no: 7, token_status: 'cancelled' },
      { status: 'Your token was cancelled at the counter' },
    ],
    [
      { token_no: 7, token_status: 'Waiting', counter_label: 'C1' },
      { status: null, label: 'C1. Your Token No. : 7' },
    ],
    [
      {
        token_no: 42,
        token_status: 'in_process',
        current_token: 42,
        counter_label: 'C1',
        is_turn: true,
      },
      {
        ahead: "It's your turn now",
        label: "C1. Your Token No. : 42. Current token on cash counter: 42. It's your turn now",
      },
    ],
    [
      { token_no: 42, token_status: 'waiting', current_token: 37, is_turn: true },
      { ahead: "It's your turn now" },
    ],
    [
      { token_no: 42, token_status: 'waiting', current_token: 37, is_turn: 'true' },
      { ahead: '5 tokens before yours' },
    ],
    [
      { token_no: 42, token_status: 'done', current_token: 42, is_turn: true },
      { status: 'Done', ahead: null, label: 'Your Token No. : 42. Done' },
    ],
    [{ token_no: 42, token_status: 'cancelled', is_turn: true }, { ahead: null }],
  ])('of %p', (ppr, view) => {
    // The number line is the same for every card and is built here from the row's token, so the
    // rows need not repeat it.
    if (view === null) expect(tokenView(ppr)).toBeNull();
    else expect(tokenView(ppr)).toMatchObject({ no: `Your Token No. : ${ppr.token_no}`, ...view });
  });

  // The count is the token less the current one, given while waiting: 42 - 37 = 5. It shows from 1
  // to 99, so 142 - 43 = 99 is told and 143 - 43 = 100 is not, nor is 0 or a current token already
  // past. Numbers sent as text count too: "42" and "040" leave 2.
  it.each<[unknown, unknown, unknown, string | null]>([
    [42, 'waiting', 41, '1 token before yours'],
    [42, 'waiting', 37, '5 tokens before yours'],
    [142, 'waiting', 43, '99 tokens before yours'],
    [143, 'waiting', 43, null],
    [42, 'waiting', 42, null],
    [42, 'waiting', 45, null],
    [42, 'waiting', null, null],
    [42, 'in_process', 37, null],
    [42, 'done', 37, null],
    ['42', 'waiting', '040', '2 tokens before yours'],
  ])('token %p %p with current %p: %p', (no, status, current, line) => {
    expect(tokensAhead({ token_no: no, token_status: status, current_token: current })).toBe(line);
  });
});
