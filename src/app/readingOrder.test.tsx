// How TalkBack reads every screen and sheet in its main states: what it stops on and says, walked with
// React Native's Android mapping of the accessibility props (src/testing/readingOrder.ts), and what
// it says unasked when something appears (announcements, focus moves and live regions).

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Dimensions } from 'react-native';

import { Consent } from '../screens/Consent';
import { BranchSheet, GoldRatesPage } from '../screens/GoldRatesPage';
import { HOME_OPTIONS, Home } from '../screens/Home';
import { QrFull } from '../screens/QrFull';
import { ReceiptDetail } from '../screens/ReceiptDetail';
import { ReceiptList } from '../screens/ReceiptList';
import { SHEET_RISE_MS } from '../screens/Sheet';
import { SignIn } from '../screens/SignIn';
import { SignOutSheet } from '../screens/SignOutSheet';
import { SoonSheet } from '../screens/SoonSheet';
import { SplashOverlay } from '../screens/SplashOverlay';
import { TurnSheet } from '../screens/TurnSheet';
import type { Branch, PprDetail, PprItem, RateRecord, TokenState } from '../service/records';
import { fakeClient, signedInStore } from '../testing/fakes';
import { clearHeard, heard, setScreenReader } from '../testing/androidAccessibility';
import { timeNativeAnimations } from '../testing/animations';
import {
  liveRegions,
  liveSaid,
  normal,
  spokenTwice,
  readingOrder,
  spoken,
  transcript,
  type Stop,
} from '../testing/readingOrder';
import { UpdateScreen } from '../update/UpdateScreen';
import { Flow } from './Flow';

jest.mock('../platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));

jest.useFakeTimers();

const nothing = () => undefined;
/**
 * A promise that never settles holds whatever waits for it in its loading state for the whole
 * test.
 */
const never = <T,>() => new Promise<T>(() => undefined);

const TERMS = { version: 'v1', required: true, en: 'Terms of the shop.', hi: 'दुकान की शर्तें।' };
const BRANCHES: Branch[] = [
  { id: 1, city: 'Jaipur', branch: 'MI Road' },
  { id: 2, city: 'Jaipur', branch: 'Vaishali Nagar' },
];
const RATE: RateRecord = {
  state: 'today',
  date: '2026-12-31',
  age_days: 0,
  city: 'Jaipur',
  branch: 'MI Road',
  branch_id: 1,
  purity_18: 5230,
  purity_20: 5810,
  purity_22: 6390,
  purity_24_995: 6940,
  purity_24_999: 6970,
};
/**
 * The first item has the id of DETAIL, so opening ppr-1207 in the flow leads to a record that
 * matches it. The second has no token_no, so the list is also read with an item without a token.
 */
const ITEMS: PprItem[] = [
  {
    id: 1207,
    date: '2026-12-20',
    state: 'ready',
    balance: 4855.34,
    branch: 'MI Road',
    metal: 'gold',
    items: 2,
    token_no: 42,
  },
  {
    id: 1208,
    date: '2026-12-18',
    state: 'billed',
    balance: 1200,
    branch: 'MI Road',
    metal: 'silver',
    items: 1,
  },
];
/**
 * The amounts add up to the totals in DETAIL: 4000 + 855.34 = 4855.34. One making charge is a
 * percentage and the other a plain amount, and the second line has no item name, so both shapes of
 * a line are read. After a change to an amount here, DETAIL and the texts expected of the receipt
 * cases have to follow to stay in step.
 */
const LINES = [
  {
    category: 'Necklace',
    item: 'Temple haar',
    carat: 22,
    wt: 18.452,
    tag: 'JN22-0451',
    rate: 6390,
    making_charge: 12,
    making_charge_in_percent: true,
    amt: 4000,
  },
  {
    category: 'Ring',
    carat: 22,
    wt: 2.1,
    tag: 'JN22-0452',
    rate: 6390,
    making_charge: 355.34,
    amt: 855.34,
  },
];
/**
 * With gst and exchange_amt at 0, the items total, the order amount and the balance are the same
 * 4855.34, which the cases expect as Rs 4,855.34. show_qr and token_no are set here and overridden
 * in the cancelled case.
 */
const DETAIL: PprDetail = {
  id: 1207,
  code: 'JNR-PPR-1207',
  date: '2026-12-20',
  branch: 'MI Road',
  metal: 'gold',
  state: 'ready',
  state_word: 'Ready for the cashier',
  balance_amt: 4855.34,
  items_total: 4855.34,
  gst: 0,
  order_amt: 4855.34,
  exchange_amt: 0,
  lines: LINES,
  show_qr: true,
  qr_text: 'NV-1207-7F3A',
  token_no: 42,
  token_status: 'waiting',
  current_token: 40,
  counter_label: 'Cash counter 2',
} as PprDetail;
const RELEASE = {
  version_code: 9,
  version_name: '1.2.0',
  force: true,
  apk_url: 'https://shop.example/app.apk',
  sha256: 'ab'.repeat(32),
  size: 6_300_000,
};

/** Lets effects, answers and animations run: a sheet rises in `SHEET_RISE_MS`. */
async function settle(ms = SHEET_RISE_MS + 100) {
  // The clock moves inside act, so the updates its timers cause are drawn before the return, as
  // are promise answers that have settled. A timer started only by such an answer waits for the
  // next settle.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * What a row leaves out is treated in two ways. Without first or reads nothing is checked for
 * them, but without heard the case demands silence, since the test compares with an empty list.
 * The headings are those that must be there; an extra heading is not reported.
 */
type Case = {
  name: string;
  /** Draws the screen or sheet in the state to read. */
  draw: () => Promise<unknown>;
  /** Then makes something appear or change, which must be heard. */
  change?: () => Promise<unknown>;
  /** Texts read with the header role. */
  headings: string[];
  /** The first stop. */
  first?: string;
  /** Stops that must read exactly so. */
  reads?: string[];
  /** Said unasked when the screen is drawn (or, with `change`, when it changes), in this order. */
  heard?: string[];
};

const CASES: Case[] = [
  {
    name: 'consent, terms loading',
    draw: () => render(<Consent loadTerms={never} onAgree={nothing} onRefuse={nothing} />),
    headings: ['Welcome to Nivaro'],
  },
  {
    name: 'consent, terms shown after a change',
    // The terms arrive by a promise, so they can be read only after the settle that follows draw.
    // No heard is given: the changed terms must not be spoken unasked.
    draw: () =>
      render(
        <Consent loadTerms={async () => TERMS} changed onAgree={nothing} onRefuse={nothing} />,
      ),
    headings: ['Welcome to Nivaro'],
    reads: ['Terms of the shop.'],
  },
  {
    name: 'consent, terms failed',
    draw: () =>
      render(
        <Consent
          loadTerms={async () => Promise.reject(new Error('The terms could not be loaded.'))}
          onAgree={nothing}
          onRefuse={nothing}
        />,
      ),
    headings: ['Welcome to Nivaro'],
    reads: ['The terms could not be loaded.', 'Try again'],
  },
  {
    name: 'sign-in with both send buttons',
    draw: () =>
      render(
        <SignIn
          onSignIn={nothing}
          loadOptions={async () => ({ sms: true, whatsapp: true })}
          onSendCode={async () => 'A code is on its way.'}
        />,
      ),
    headings: ['Welcome to Nivaro'],
    reads: ['Phone number, Your phone number', '6-digit code', 'Sign in'],
  },
  {
    name: 'sign-in opened with a failure',
    draw: () => render(<SignIn onSignIn={nothing} error="Please sign in again." />),
    headings: ['Welcome to Nivaro'],
    heard: ['Please sign in again.'],
  },
  {
    name: 'sign-in, a failure appears',
    draw: () => render(<SignIn onSignIn={nothing} busy />),
    change: () => screen.rerender(<SignIn onSignIn={nothing} error="That code is not right." />),
    headings: ['Welcome to Nivaro'],
    heard: ['That code is not right.'],
  },
  {
    name: 'sign-in, the failure changes',
    draw: () => render(<SignIn onSignIn={nothing} error="That code is not right." />),
    // Whatever was said for the first error is cleared before this runs, so only the second text
    // may be heard.
    change: () => screen.rerender(<SignIn onSignIn={nothing} error="No connection." />),
    headings: ['Welcome to Nivaro'],
    heard: ['No connection.'],
  },
  {
    name: 'sign-in, the first note appears',
    draw: () =>
      render(
        <SignIn
          onSignIn={nothing}
          loadOptions={async () => ({ sms: true, whatsapp: false })}
          onSendCode={async () => 'A code is on its way by SMS.'}
        />,
      ),
    // The test has settled after draw, so loadOptions has answered and the send button is there to
    // press. The number is typed before the press, whose answer from onSendCode is the note to be
    // heard.
    change: async () => {
      await fireEvent.changeText(screen.getByTestId('phone'), '98290 12345');
      await fireEvent.press(screen.getByTestId('send-code-sms'));
    },
    headings: ['Welcome to Nivaro'],
    heard: ['A code is on its way by SMS.'],
  },
  {
    name: 'sign-in, the note changes',
    // This draw settles by itself, because the send button must exist before it can be pressed. It
    // presses with no number typed; the change then types one and sends again, and only the text
    // that comes of the second press may be heard.
    draw: async () => {
      await render(
        <SignIn
          onSignIn={nothing}
          loadOptions={async () => ({ sms: true, whatsapp: false })}
          onSendCode={async () => 'A code is on its way by SMS.'}
        />,
      );
      await settle();
      await fireEvent.press(screen.getByTestId('send-code-sms'));
    },
    change: async () => {
      await fireEvent.changeText(screen.getByTestId('phone'), '98290 12345');
      await fireEvent.press(screen.getByTestId('send-code-sms'));
    },
    headings: ['Welcome to Nivaro'],
    heard: ['A code is on its way by SMS.'],
  },
  {
    name: 'home',
    draw: () => render(<Home options={HOME_OPTIONS} onOption={nothing} onSignOut={nothing} />),
    headings: ['Welcome to Nivaro'],
    reads: ['Sign out', 'PPR, My receipts', 'Help and Support, coming soon'],
  },
  {
    name: 'coming-soon sheet',
    // Takes the third option by position, so a new order of HOME_OPTIONS breaks the expected
    // heading.
    draw: () => render(<SoonSheet option={HOME_OPTIONS[2]} onClose={nothing} />),
    headings: ['Help and Support'],
    first: 'Help and Support',
    heard: ['Help and Support'],
  },
  {
    name: 'sign-out sheet',
    draw: () => render(<SignOutSheet busy={false} onCancel={nothing} onConfirm={nothing} />),
    headings: ['Sign out?'],
    first: 'Sign out?',
    reads: ['Sign out', 'Stay signed in'],
    heard: ['Sign out?'],
  },
  {
    name: 'sign-out sheet while signing out',
    draw: () => render(<SignOutSheet busy onCancel={nothing} onConfirm={nothing} />),
    headings: ['Sign out?'],
    first: 'Sign out?',
    heard: ['Sign out?'],
  },
  {
    name: 'receipt list loading',
    draw: () =>
      render(
        <ReceiptList
          items={[]}
          busy
          loaded={false}
          error={null}
          noNet={false}
          openingId={null}
          onOpen={nothing}
          onRefresh={nothing}
          onBack={nothing}
        />,
      ),
    headings: ['PPR'],
    reads: ['Loading your PPR'],
  },
  {
    name: 'receipt list with receipts, one opening',
    draw: () =>
      render(
        <ReceiptList
          items={ITEMS}
          busy={false}
          loaded
          error={null}
          noNet={false}
          openingId={1207}
          onOpen={nothing}
          onRefresh={nothing}
          onBack={nothing}
        />,
      ),
    headings: ['PPR'],
    reads: ['Back to Home'],
  },
  {
    name: 'receipt list empty',
    draw: () =>
      render(
        <ReceiptList
          items={[]}
          busy={false}
          loaded
          error={null}
          noNet={false}
          openingId={null}
          onOpen={nothing}
          onRefresh={nothing}
          onBack={nothing}
        />,
      ),
    headings: ['PPR'],
  },
  {
    name: 'receipt list failed without connection',
    draw: () =>
      render(
        <ReceiptList
          items={[]}
          busy={false}
          loaded={false}
          error="No connection. Please check the internet and try again."
          noNet
          openingId={null}
          onOpen={nothing}
          onRefresh={nothing}
          onBack={nothing}
        />,
      ),
    headings: ['PPR', 'No connection'],
  },
  {
    name: 'receipt detail with the QR button and a token',
    // Matches are exact, so the comma matters: 'To pay Rs 4,855.34' has none after its label,
    // while a price row such as 'Items total, Rs 4,855.34' joins label and figure with one. The
    // weight 18.452 and the tag JN22-0451 come from the first entry of LINES.
    draw: () => render(<ReceiptDetail ppr={DETAIL} onBack={nothing} onShowQr={nothing} />),
    headings: ['Items (2)', 'Price details'],
    reads: [
      'To pay Rs 4,855.34',
      'Items total, Rs 4,855.34',
      'Order amount, Rs 4,855.34',
      'Weight, 18.452 g',
      'Purity, 22',
      'Tag, JN22-0451',
      'Show QR for the cashier',
    ],
  },
  {
    name: 'receipt detail, cancelled',
    // The spread keeps the amounts and changes only the state, the QR flag and the token. The same
    // 4855.34 must now read as the receipt amount in two separate stops, one with the comma and
    // one without.
    draw: () =>
      render(
        <ReceiptDetail
          ppr={{ ...DETAIL, state: 'cancelled', show_qr: false, token_no: null } as PprDetail}
          onBack={nothing}
          onShowQr={nothing}
        />,
      ),
    headings: ['Items (2)', 'Price details'],
    reads: ['Receipt amount Rs 4,855.34', 'Receipt amount, Rs 4,855.34'],
  },
  {
    name: 'gold rates loading',
    draw: () =>
      render(
        <GoldRatesPage
          rate={null}
          branches={[]}
          pick={null}
          busy
          error={null}
          noNet={false}
          onRefresh={nothing}
          onChange={nothing}
          onBack={nothing}
        />,
      ),
    headings: ['Gold rates'],
    reads: ['Loading the gold rate'],
  },
  {
    name: "gold rates, today's",
    draw: () =>
      render(
        <GoldRatesPage
          rate={RATE}
          branches={BRANCHES}
          pick={null}
          busy={false}
          error={null}
          noNet={false}
          onRefresh={nothing}
          onChange={nothing}
          onBack={nothing}
        />,
      ),
    headings: ['Gold rates'],
    reads: ['22 KT, Rs 6,390.00', 'Change the branch', 'Per gram.'],
  },
  {
    name: 'gold rates, an older one with a missing figure',
    // A purity_20 of 0 counts as missing: the row must read '20 KT, -' and not a price of nothing.
    draw: () =>
      render(
        <GoldRatesPage
          rate={{ ...RATE, state: 'older', age_days: 3, purity_20: 0 }}
          branches={BRANCHES}
          pick={2}
          busy={false}
          error={null}
          noNet={false}
          onRefresh={nothing}
          onChange={nothing}
          onBack={nothing}
        />,
      ),
    headings: ['Gold rates'],
    reads: ['20 KT, -'],
  },
  {
    name: 'gold rates failed',
    // Here noNet is false, so the heading is 'Something went wrong'; the receipt list that failed
    // with noNet set is headed 'No connection'.
    draw: () =>
      render(
        <GoldRatesPage
          rate={null}
          branches={[]}
          pick={null}
          busy={false}
          error="Something went wrong. Please try again in a little while."
          noNet={false}
          onRefresh={nothing}
          onChange={nothing}
          onBack={nothing}
        />,
      ),
    headings: ['Gold rates', 'Something went wrong'],
  },
  {
    name: 'gold rates, no recent rate',
    draw: () =>
      render(
        <GoldRatesPage
          rate={{ ...RATE, state: 'none' }}
          branches={BRANCHES}
          pick={null}
          busy={false}
          error={null}
          noNet={false}
          onRefresh={nothing}
          onChange={nothing}
          onBack={nothing}
        />,
      ),
    headings: ['Gold rates', 'No recent rate'],
  },
  {
    name: 'branch sheet',
    // The value of shown is the id of the first branch, so that row carries ', shown' in its text
    // and the other does not.
    draw: () =>
      render(<BranchSheet branches={BRANCHES} shown={1} onPick={nothing} onClose={nothing} />),
    headings: ['Choose a branch'],
    first: 'Choose a branch',
    reads: ['Jaipur (MI Road), shown', 'Jaipur (Vaishali Nagar)', 'Close'],
    heard: ['Choose a branch'],
  },
  {
    name: 'QR display',
    // The reading starts at 'Nivaro', but what is heard on opening is 'Close'. As headings is
    // empty, faults asks only for the text of the first stop, not for a heading.
    draw: () => render(<QrFull text="NV-1207-7F3A" onClose={nothing} />),
    headings: [],
    first: 'Nivaro',
    reads: ['QR code NV-1207-7F3A', 'Tap anywhere to close.', 'Close'],
    heard: ['Close'],
  },
  {
    name: 'turn sheet',
    draw: () =>
      render(<TurnSheet no={42} counter="Cash counter 2" onOk={nothing} onShowQr={nothing} />),
    headings: [],
    heard: ['Your turn: please go to Cash counter 2 (token 42)'],
  },
  {
    name: 'update screen',
    draw: () =>
      render(
        <UpdateScreen release={RELEASE} api={{ appRelease: jest.fn(), apkDownload: jest.fn() }} />,
      ),
    headings: ['Update required'],
  },
  {
    name: 'splash overlay',
    // No layout is measured under jest, so the event is fired by hand with the size of the window
    // set in beforeEach. The 1200 ms let the brand come into view, and ready stays false while the
    // overlay is read.
    draw: async () => {
      await render(<SplashOverlay ready={false} onGone={nothing} />);
      await fireEvent(screen.getByTestId('splash'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
      });
      await settle(1200);
    },
    headings: [],
    reads: ['Nivaro Jewellers logo', 'Think Gold, Think Nivaro'],
  },
];

/** Everything that is wrong with one reading. */
function faults(c: Case, stops: readonly Stop[], said: readonly string[]): string[] {
  const found: string[] = [];
  for (const s of stops) {
    if (s.actionable && (!s.role || s.role === 'none' || s.text.trim() === '')) {
      found.push(`no role or no label: ${s.testID ?? s.text}`);
    }
  }
  for (const [a, b] of spokenTwice(stops)) found.push(`read twice: "${a}" and "${b}"`);
  for (const h of c.headings) {
    if (!stops.some((s) => s.heading && normal(s.text) === normal(h)))
      found.push(`no heading ${h}`);
  }
  for (const r of c.reads ?? []) {
    if (!stops.some((s) => s.text === r)) found.push(`no stop reads "${r}"`);
  }
  // The first stop must be a heading only if the row also lists it in headings: 'Sign out?' must,
  // 'Nivaro' of the QR display need not. With no stops at all, stops[0]?.text is undefined and
  // differs from first, so the condition is settled before stops[0].heading is read.
  const heading = c.first !== undefined && c.headings.includes(c.first);
  if (c.first !== undefined && (stops[0]?.text !== c.first || (heading && !stops[0].heading))) {
    found.push(`begins with "${stops[0]?.text}", not "${c.first}"${heading ? ' (a heading)' : ''}`);
  }
  return found;
}

// Under jest a native-driver animation ends at once without moving its value, so a sheet's veil or
// the splash's brand would stay transparent, out of the reader's reach: each one runs for its own
// duration here, as on the phone.
beforeEach(() => {
  const window = { width: 360, height: 640, scale: 2, fontScale: 1 };
  Dimensions.set({ window, screen: window });
  setScreenReader(true);
  timeNativeAnimations();
});

afterEach(() => jest.restoreAllMocks());

describe('what the screen reader reaches and hears', () => {
  it.each(CASES)('$name', async (c) => {
    await c.draw();
    await settle();
    // The live regions before the change are the baseline: only what differs from them afterwards
    // may count as said. Clearing the heard record does the same for the announcements and focus
    // moves of the first drawing.
    let live = liveRegions(screen.container);
    if (c.change) {
      clearHeard();
      await c.change();
      await settle();
    } else {
      // Without a change the first drawing itself is under test, so the live regions are compared
      // with an empty baseline.
      live = new Map();
    }
    // Announcements and focus moves come first and live regions after them, whatever their order
    // in time. The heard list of a row follows this order.
    const said = [
      ...spoken(heard(), screen.container),
      ...liveSaid(live, liveRegions(screen.container)),
    ];
    const stops = readingOrder(screen.container);
    expect({ faults: faults(c, stops, said), heard: said }).toEqual({
      faults: [],
      heard: c.heard ?? [],
    });
    // Something to hold on to when a case fails: the whole reading.
    expect(transcript(stops).length).toBeGreaterThan(0);
  });
});

describe('the focus when an overlay closes', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => exitApp.mockRestore());

  async function openFlow() {
    // The token request never answers, so no later token state arrives to change the screen in the
    // middle of a road.
    const api = fakeClient({
      pprs: jest.fn(async () => ITEMS),
      ppr: jest.fn(async () => DETAIL),
      token: jest.fn(() => never<TokenState>()),
      rates: jest.fn(async () => ({ rate: RATE, branches: BRANCHES })),
    });
    await render(<Flow api={api} store={signedInStore()} />);
    await fireEvent(screen.getByTestId('splash'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
    });
    await settle(3000);
    // Keeps a road from starting with the splash still over the home screen.
    expect(screen.queryByTestId('splash')).toBeNull();
  }

  const press = async (id: string) => {
    await fireEvent.press(screen.getByTestId(id));
    await settle();
  };

  // The presses in to lead from home to the screen with the opener, and back is the opener's full
  // spoken text, not its id. For the QR display, option-ppr opens the list, ppr-1207 the receipt
  // and qr-open the display; closing it must say 'Show QR for the cashier'.
  const ROADS: { name: string; to?: string[]; open: string; close: string; back: string }[] = [
    { name: 'the sign-out sheet', open: 'sign-out', close: 'sign-out-cancel', back: 'Sign out' },
    {
      name: 'the coming-soon sheet',
      open: 'option-help',
      close: 'soon-ok',
      back: 'Help and Support, coming soon',
    },
    {
      name: 'the branch sheet',
      to: ['option-rates'],
      open: 'rate-change',
      close: 'branch-close',
      back: 'Change the branch',
    },
    {
      name: 'the QR display',
      to: ['option-ppr', 'ppr-1207'],
      open: 'qr-open',
      close: 'qr-close',
      back: 'Show QR for the cashier',
    },
  ];

  it.each(ROADS)('goes back to the control that opened $name', async (road) => {
    await openFlow();
    for (const id of road.to ?? []) await press(id);
    await press(road.open);
    // While the overlay is up the screen below is out of reach.
    const under = readingOrder(screen.container).filter((s) => s.testID === road.open);
    // Matched by test id and not by text, because an overlay may use the same words: the sign-out
    // sheet has its own 'Sign out' button.
    expect(under).toEqual([]);
    // Drops what was said on opening, such as the sheet's title, so only the speech of the closing
    // is left. The list must then hold exactly one entry: silence fails, and so does a second
    // announcement.
    clearHeard();
    await press(road.close);
    expect(spoken(heard(), screen.container)).toEqual([road.back]);
  });

  // Confirming replaces home by the sign-in screen, so the button that opened the sheet no longer
  // exists and there is nothing to return to. The app must then say nothing of its own.
  it('stays where the reader puts it when the opener has gone', async () => {
    await openFlow();
    await press('sign-out');
    clearHeard();
    await press('sign-out-confirm');
    // Shows that the sign-out went through; without it, silence could also mean that nothing had
    // happened.
    expect(screen.getByTestId('screen-signin')).toBeTruthy();
    expect(spoken(heard(), screen.container)).toEqual([]);
  });
});
