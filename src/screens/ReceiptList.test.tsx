/*
 * Draws the list of receipts from three sample PPRs and checks what stands on screen with cards,
 * during a load, after a failure and when empty. Much of it concerns opening a PPR, which happens
 * in two steps: the lock refuses taps at once, while the busy look follows a frame later, which
 * the tests reach through frameShown. The real cardView runs inside a spy, so a test can tell
 * which cards were drawn again. The last parts feed a single card random records and check that
 * list keys are unique.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';
import { StyleSheet } from 'react-native';

import { color, lift } from '../kit/theme';
import type { PprItem } from '../service/records';
import { MSG_ERROR, MSG_NO_NET } from '../service/client';
import { cardKeys, ReceiptCard, ReceiptList, type ReceiptListProps } from './ReceiptList';
import { frameShown } from '../testing/frames';
import * as rules from './receiptRules';

// Counts card drawings through the one rule a card calls per drawing.
jest.mock('./receiptRules', () => {
  const actual = jest.requireActual('./receiptRules');
  // Jest lifts this call above the imports, so the cards pick up the counted rule. Only cardView
  // is wrapped; the rest of the module stays as it is.
  return { ...actual, cardView: jest.fn(actual.cardView) };
});

/**
 * A card's texts are hidden from accessibility, and the queries pass over hidden elements unless
 * told otherwise. The button itself is found without this.
 */
const hidden = { includeHiddenElements: true };

// A list batches its cell updates on a 50 ms timer. On fake timers that runs only when a test moves
// time, inside act, so no update lands outside it on a slow machine.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * One PPR to pay with a token, one with a negative balance and a date without a time, and one
 * cancelled that lacks branch, metal and token.
 */
const ITEMS: PprItem[] = [
  {
    id: 1207,
    date: '2026-12-23T10:42:00+05:30',
    state: 'counter',
    state_word: 'Waiting at the cash counter',
    balance: 12500,
    branch: 'Jayanagar',
    metal: 'gold',
    items: 2,
    token_no: 42,
    token_status: 'waiting',
  },
  {
    id: 1206,
    date: '2026-12-21',
    state: 'ready',
    state_word: 'Ready at the counter',
    balance: -3420.5,
    branch: 'Jayanagar',
    metal: 'gold',
    items: 1,
  },
  {
    id: 1175,
    date: '2026-11-15',
    state: 'cancelled',
    state_word: 'Cancelled',
    balance: 7663.2,
    items: 1,
  },
];

/**
 * Each call makes new spies. A test that draws again should spread the same object, because a card
 * compares onOpen by identity and a new function would redraw every card.
 */
function props(over: Partial<ReceiptListProps> = {}): ReceiptListProps {
  return {
    items: ITEMS,
    busy: false,
    loaded: true,
    error: null,
    noNet: false,
    openingId: null,
    onOpen: jest.fn(),
    onRefresh: jest.fn(),
    onBack: jest.fn(),
    ...over,
  };
}

/**
 * Gives the style of the button under the texts, not that of the raised frame around it.
 */
function cardStyle(id: number) {
  return StyleSheet.flatten(screen.getByTestId(`ppr-${id}`).props.style);
}

describe('ReceiptList', () => {
  it('draws a card per PPR in order, each one button with its label', async () => {
    const p = props();
    await render(<ReceiptList {...p} />);
    expect(screen.getByRole('header', { name: 'PPR' })).toBeOnTheScreen();
    expect(screen.getByText('My receipts · Last 90 days')).toBeOnTheScreen();
    // The page has other buttons, such as the one back home; the prefix leaves only the cards, in
    // the order drawn.
    const cards = screen.getAllByRole('button').filter((b) => /^ppr-/.test(b.props.testID));
    expect(cards.map((c) => c.props.testID)).toEqual(['ppr-1207', 'ppr-1206', 'ppr-1175']);
    expect(screen.getByTestId('ppr-1207')).toHaveAccessibleName(
      'At counter PPR, 23 Dec 2026, To pay Rs 12,500.00, Token 42',
    );
    // The balance of -3420.5 is read out as an extra amount without its sign, and no token is
    // named because the record has none.
    expect(screen.getByTestId('ppr-1206')).toHaveAccessibleName(
      'Ready PPR, 21 Dec 2026, Extra amount Rs 3,420.50',
    );
    expect(screen.getByTestId('ppr-1207-token', hidden)).toHaveTextContent('Token 42');
    expect(screen.queryByTestId('ppr-1206-token', hidden)).toBeNull();
    // The state word line only on cards with money still to be paid.
    expect(screen.getByText('Ready at the counter', hidden)).toBeOnTheScreen();
    // The query would throw on two matches, so this also shows that the chip's word is not
    // repeated as a state word.
    expect(screen.queryByText('Cancelled', { ...hidden, exact: true })).toBeOnTheScreen();
    const struck = screen.getByText('Rs 7,663.20', hidden);
    expect(StyleSheet.flatten(struck.props.style)).toMatchObject({
      textDecorationLine: 'line-through',
      color: color.dim,
    });
    await fireEvent.press(screen.getByTestId('ppr-1206'));
    // The id goes out as the number from the record, not as the text used in the testID.
    expect(p.onOpen).toHaveBeenCalledWith(1206);
    await fireEvent.press(screen.getByTestId('back-home'));
    expect(p.onBack).toHaveBeenCalledTimes(1);
  });

  it('while one PPR opens: its spinner and pressed look, no card takes a tap', async () => {
    const p = props({ openingId: 1206 });
    await render(<ReceiptList {...p} />);
    // The busy card is drawn once the frame is on screen; the lock holds before that.
    expect(screen.getByTestId('ppr-1206')).not.toBeBusy();
    await fireEvent.press(screen.getByTestId('ppr-1207'));
    expect(p.onOpen).not.toHaveBeenCalled();
    await frameShown();
    expect(screen.getByTestId('ppr-1206')).toBeBusy();
    expect(screen.getByTestId('ppr-1207')).not.toBeBusy();
    expect(screen.getByTestId('ppr-1206-busy', hidden)).toBeOnTheScreen();
    expect(cardStyle(1206)).toMatchObject({
      backgroundColor: color.purpleSoft,
      borderColor: color.lilac,
    });
    expect(cardStyle(1207)).toMatchObject({
      backgroundColor: color.white,
      borderColor: color.border,
    });
    await fireEvent.press(screen.getByTestId('ppr-1207'));
    // The opening card refuses taps as well, so a double tap cannot open its PPR twice.
    await fireEvent.press(screen.getByTestId('ppr-1206'));
    expect(p.onOpen).not.toHaveBeenCalled();
  });

  // Turning such an id into text throws a TypeError, since its own toString or valueOf hides the
  // inherited one and is no function. JSON can carry these, so a plain String(id) in a key or
  // testID would bring down the list.
  it.each<[string, unknown]>([
    ['own toString', JSON.parse('{"toString":0}')],
    ['own valueOf and toString', JSON.parse('{"valueOf":{},"toString":"x"}')],
    ['a list of such objects', JSON.parse('[{"toString":null}]')],
  ])('a PPR whose id is an object with %s is drawn like any other', async (_label, id) => {
    const p = props({ items: [{ ...ITEMS[1], id }, ...ITEMS.slice(0, 1)] });
    await render(<ReceiptList {...p} />);
    // The same fallback text serves all three cases, the list included.
    const card = screen.getByTestId('ppr-[object Object]');
    expect(card).toHaveAccessibleName('Ready PPR, 21 Dec 2026, Extra amount Rs 3,420.50');
    expect(screen.getByTestId('ppr-1207')).toBeOnTheScreen();
    await fireEvent.press(card);
    // The callback gets the id itself, not the fallback text.
    expect(p.onOpen).toHaveBeenCalledWith(id);
  });

  it('the card is raised by its frame, not by the button under its texts', async () => {
    await render(<ReceiptList {...props()} />);
    const button = screen.getByTestId('ppr-1207');
    // Android draws a raised view above its later siblings: a raised button would hide the texts.
    expect(cardStyle(1207).elevation).toBeUndefined();
    let frame = button.parent;
    // Steps over component elements up to the nearest host element, whose type is a string; that
    // is the frame carrying the shadow.
    while (frame && typeof frame.type !== 'string') frame = frame.parent;
    expect(StyleSheet.flatten(frame?.props.style)).toMatchObject({ elevation: lift.elevation });
  });

  it('a card drawn unlocked takes no tap once the lock comes, and takes one after it goes', async () => {
    const p = props();
    await render(<ReceiptList {...p} />);
    // No frameShown follows, so the lock has to hold from this very drawing.
    await screen.rerender(<ReceiptList {...p} openingId={1175} />);
    await fireEvent.press(screen.getByTestId('ppr-1207'));
    expect(p.onOpen).not.toHaveBeenCalled();
    await screen.rerender(<ReceiptList {...p} openingId={null} />);
    await fireEvent.press(screen.getByTestId('ppr-1207'));
    expect(p.onOpen).toHaveBeenCalledWith(1207);
  });

  it('the lock redraws every card as it comes and goes; a new openingId under it only those concerned', async () => {
    const p = props();
    await render(<ReceiptList {...p} />);
    const cardView = rules.cardView as jest.Mock;
    // Lists the id of each card drawn since the last clear, once per drawing, so a card drawn
    // twice would appear twice. Sorting makes the result independent of drawing order.
    const drawn = () => cardView.mock.calls.map(([item]) => (item as PprItem).id).sort();
    // Drops the drawings of the mount, which would otherwise be counted with those of the lock.
    cardView.mockClear();
    await screen.rerender(<ReceiptList {...p} openingId={1206} />);
    await frameShown();
    expect(drawn()).toEqual([1175, 1206, 1207]);
    cardView.mockClear();
    await screen.rerender(<ReceiptList {...p} openingId={1175} />);
    // The lock stays on, so only two cards change: 1206 stops being the opening one and 1175
    // becomes it. Card 1207 stays locked and idle, and is skipped.
    expect(drawn()).toEqual([1175, 1206]);
    cardView.mockClear();
    await screen.rerender(<ReceiptList {...p} openingId={null} />);
    expect(drawn()).toEqual([1175, 1206, 1207]);
  });

  it('while one PPR opens the other cards are disabled, in the aria form, in their own look', async () => {
    const p = props();
    await render(<ReceiptList {...p} />);
    await screen.rerender(<ReceiptList {...p} openingId={1206} />);
    await frameShown();
    for (const id of [1207, 1175]) {
      const card = screen.getByTestId(`ppr-${id}`);
      expect(card).toBeDisabled();
      // Accepts either form, since the element may carry the aria prop or the older
      // accessibilityState.
      expect(card.props['aria-disabled'] ?? card.props.accessibilityState?.disabled).toBe(true);
      expect(card).not.toBeBusy();
    }
    const opening = screen.getByTestId('ppr-1206');
    expect(opening).toBeBusy();
    expect(opening).toBeDisabled();
    // A disabled card keeps its normal background; only the opening one takes the pressed look.
    expect(cardStyle(1207)).toMatchObject({ backgroundColor: color.white });
    await screen.rerender(<ReceiptList {...p} openingId={null} />);
    expect(screen.getByTestId('ppr-1207')).not.toBeDisabled();
  });

  it('with cards and a failure: the banner with the whole text above the cards, its retry reloads', async () => {
    const p = props({ error: MSG_NO_NET, noNet: true });
    await render(<ReceiptList {...p} />);
    expect(screen.getByTestId('list-banner')).toHaveAccessibleName(MSG_NO_NET);
    expect(screen.getByTestId('ppr-1207')).toBeOnTheScreen();
    // With cards on screen a failure must not replace them: the full error page is for a list that
    // has none.
    expect(screen.queryByTestId('list-error')).toBeNull();
    await fireEvent.press(screen.getByTestId('list-retry'));
    expect(p.onRefresh).toHaveBeenCalledTimes(1);
  });

  // The rows fix the precedence for a list without cards: an error wins over a load in progress,
  // and a load wins over the empty page. Before anything was asked for, none of the three shows.
  it.each<[string, Partial<ReceiptListProps>, string | null]>([
    ['a failure while loading', { error: MSG_ERROR, busy: true, loaded: false }, 'list-error'],
    ['the first load', { busy: true, loaded: false }, 'list-loading'],
    ['a reload of an empty list', { busy: true, loaded: true }, 'list-loading'],
    ['an empty list', { loaded: true }, 'list-empty'],
    ['nothing yet', { loaded: false }, null],
  ])('no cards, %s', async (_, over, shown) => {
    await render(<ReceiptList {...props({ items: [], ...over })} />);
    for (const id of ['list-error', 'list-loading', 'list-empty']) {
      // Checks all three pages each time, so that two of them can never stand together unnoticed.
      if (id === shown) expect(screen.getByTestId(id)).toBeOnTheScreen();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  // The title follows the noNet flag, not the wording: the last row has an unfamiliar text and
  // still gets "No connection". A text that is not one of the two known messages becomes the body
  // unchanged.
  it.each<[string, boolean, string, string]>([
    [MSG_NO_NET, true, 'No connection', 'Please check the internet and try again.'],
    [MSG_ERROR, false, 'Something went wrong', 'Please try again in a little while.'],
    ['This receipt was not found.', false, 'Something went wrong', 'This receipt was not found.'],
    ['Timed out waiting.', true, 'No connection', 'Timed out waiting.'],
  ])('the failure page for %p', async (error, noNet, title, body) => {
    const p = props({ items: [], error, noNet, loaded: false });
    await render(<ReceiptList {...p} />);
    // Narrowed to the failure page, so a match elsewhere on the screen does not count.
    const page = within(screen.getByTestId('list-error'));
    expect(page.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(page.getByText(body)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('list-retry'));
    expect(p.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('the empty list offers a refresh; the placeholders are announced', async () => {
    const p = props({ items: [], loaded: true });
    await render(<ReceiptList {...p} />);
    expect(screen.getByText('Nothing here yet')).toBeOnTheScreen();
    expect(screen.getByText('No PPR in the last 90 days.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(p.onRefresh).toHaveBeenCalledTimes(1);
    // The same empty list, now busy: the placeholders take the place of the empty page.
    await screen.rerender(<ReceiptList {...p} busy />);
    expect(screen.getByTestId('list-loading')).toHaveAccessibleName('Loading your PPR');
  });

  // The spinner needs both flags. A first load, busy but not yet loaded, shows no pull spinner.
  it.each<[boolean, boolean, boolean]>([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('busy %p and loaded %p: pull spinner %p; a pull reloads', async (busy, loaded, spinning) => {
    const p = props({ busy, loaded });
    await render(<ReceiptList {...p} />);
    // The list always carries the pull control; the test renderer's stand-in for it keeps no props.
    const pull = screen.getByTestId('list').props.refreshControl;
    expect(pull.props.refreshing).toBe(spinning);
    // Called directly, as a pull would do. It reloads in every row, also while the list is already
    // busy.
    await act(() => pull.props.onRefresh());
    expect(p.onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('ReceiptCard', () => {
  it('draws anything the service may send without throwing', async () => {
    const anyValue = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.integer(),
      fc.string(),
      fc.constantFrom(-1e21, 1e21, -0, Number.MIN_VALUE),
      fc.jsonValue({ maxDepth: 2 }),
    );
    // No key is required, so even an empty record is tried. Known states and integer tokens are
    // mixed in to reach the ordinary branches beside the odd ones.
    const item = fc.record(
      {
        id: anyValue,
        date: anyValue,
        state: fc.oneof(fc.constantFrom('ready', 'billed', 'cancelled', 'counter'), anyValue),
        state_word: anyValue,
        balance: anyValue,
        branch: anyValue,
        metal: anyValue,
        items: anyValue,
        token_no: fc.oneof(fc.integer(), anyValue),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(item, fc.boolean(), async (record, opening) => {
        // Locked follows opening, as a card that is being opened is under the lock too.
        await render(
          <ReceiptCard
            item={record as PprItem}
            opening={opening}
            locked={opening}
            onOpen={jest.fn()}
          />,
        );
        // The query throws on none and on several, so each record must give exactly one button.
        expect(screen.getByRole('button')).toBeOnTheScreen();
        // Each run removes its card, so the 80 runs do not pile up mounted trees.
        await screen.unmount();
      }),
      { numRuns: 80 },
    );
  });
});

describe('cardKeys', () => {
  // Number 7 and text "7" read alike, 7 comes twice, and the two objects have no usable text of
  // their own. The id "1:7" must not meet a key made for one of the repeats, and a null entry
  // needs a key as well.
  it('gives every card its own key, also for ids of the same text', () => {
    const items = [
      { id: 7 },
      { id: '7' },
      { id: JSON.parse('{"toString":0}') },
      { id: {} },
      { id: 7 },
      { id: '1:7' },
      null,
    ] as PprItem[];
    const keys = cardKeys(items);
    expect(new Set(keys).size).toBe(items.length);
    // The first card's key is the same in a list of one, so it does not depend on what follows,
    // and React can keep that card when the list grows.
    expect(keys[0]).toBe(cardKeys([{ id: 7 }])[0]);
  });
});
