import { fireEvent, render, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';

import { MSG_ERROR, MSG_NO_NET, MSG_RATE_NOT_FOUND } from '../service/client';
import type { Branch, RateRecord } from '../service/records';
import { failureBody } from './FailurePage';
import {
  BranchSheet,
  GoldRatesPage,
  RATE_DASH,
  RATE_FOOT,
  RATE_ROWS,
  RateWhen,
  placeOf,
  type GoldRatesPageProps,
} from './GoldRatesPage';
import { dayWord, rateBody, ratePlace, sheetShown } from './rateRules';

const FIGURES = {
  purity_18: 5863,
  purity_20: 6514,
  purity_22: 7165,
  purity_24_995: 7780,
  purity_24_999: 7816,
};

const TODAY: RateRecord = {
  state: 'today',
  date: '2026-12-24T09:30:00+05:30',
  age_days: 0,
  city: 'Bengaluru',
  branch: 'Jayanagar',
  branch_id: 1,
  ...FIGURES,
};

const OLDER: RateRecord = {
  ...TODAY,
  state: 'older',
  date: '2026-12-21T09:45:00+05:30',
  age_days: 3,
  city: 'Mysuru',
  branch: 'Sayyaji Rao Road',
  branch_id: 2,
};

const BRANCHES: Branch[] = [
  { id: 1, city: 'Bengaluru', branch: 'Jayanagar' },
  { id: 2, city: 'Mysuru', branch: 'Sayyaji Rao Road' },
  { id: 3, city: '', branch: 'Koppikar Road' },
];

function props(over: Partial<GoldRatesPageProps> = {}): GoldRatesPageProps {
  return {
    rate: TODAY,
    branches: BRANCHES,
    pick: null,
    busy: false,
    error: null,
    noNet: false,
    onRefresh: jest.fn(),
    onChange: jest.fn(),
    onBack: jest.fn(),
    ...over,
  };
}

async function drawPage(over: Partial<GoldRatesPageProps> = {}) {
  const p = props(over);
  await render(<GoldRatesPage {...p} />);
  return p;
}

/** Which of the body's blocks is drawn. */
function bodyShown(): string[] {
  return ['rate-error', 'rate-loading', 'rate-when', 'rate-none'].filter(
    (id) => screen.queryByTestId(id) !== null,
  );
}

describe('placeOf', () => {
  it.each([
    ['Bengaluru', 'Jayanagar', 'Bengaluru (Jayanagar)'],
    ['  Mysuru ', ' Sayyaji Rao Road  ', 'Mysuru (Sayyaji Rao Road)'],
    ['Hubballi', '', 'Hubballi'],
    ['', 'Koppikar Road', 'Koppikar Road'],
    [null, 'Hampankatta', 'Hampankatta'],
    ['Udupi', undefined, 'Udupi'],
    ['   ', '\t', ''],
    [undefined, null, ''],
    [42, 'Car Street', '42 (Car Street)'],
  ])('%p and %p give %p', (city, branch, place) => {
    expect(placeOf(city, branch)).toBe(place);
  });
});

describe('the place line of the header', () => {
  const UNNAMED: RateRecord = { ...TODAY, city: ' ', branch: null };
  it.each<[string, RateRecord | null, unknown, string | null]>([
    ['a rate with city and branch', TODAY, null, 'Bengaluru (Jayanagar)'],
    ['a rate with its branch only', { ...TODAY, city: '' }, null, 'Jayanagar'],
    ['a rate with its city only', { ...TODAY, branch: undefined }, 2, 'Bengaluru'],
    ['a rate naming no place, own branch', UNNAMED, null, 'your branch'],
    ['a rate naming no place, after a pick', UNNAMED, 2, 'this branch'],
    ['no rate yet, a pick among the branches', null, 2, 'Mysuru (Sayyaji Rao Road)'],
    ['no rate yet, a pick with only a branch name', null, 3, 'Koppikar Road'],
    ['no rate yet, a pick not among the branches', null, 9, null],
    ['no rate yet, no pick', null, null, null],
  ])('%s', async (_, rate, pick, line) => {
    expect(ratePlace(rate, pick, BRANCHES)).toBe(line ?? '');
    await drawPage({ rate, pick });
    if (line === null) expect(screen.queryByTestId('rate-place')).toBeNull();
    else expect(screen.getByTestId('rate-place')).toHaveTextContent(line);
  });

  it('no rate yet and no branches offered: no place line and no change control', async () => {
    await drawPage({ rate: null, pick: 2, branches: [] });
    expect(screen.queryByTestId('rate-place')).toBeNull();
    expect(screen.queryByTestId('rate-change')).toBeNull();
  });
});

describe('the body', () => {
  it.each<[string, Partial<GoldRatesPageProps>, string]>([
    ['a failure while no rate is held', { rate: null, error: MSG_ERROR }, 'rate-error'],
    ['no rate, no load running', { rate: null }, 'rate-loading'],
    ['no rate while a load runs', { rate: null, busy: true }, 'rate-loading'],
    ["today's rate", { rate: TODAY }, 'rate-when'],
    ['an older rate', { rate: OLDER }, 'rate-when'],
    ['a rate with any other state', { rate: { ...TODAY, state: 'none' } }, 'rate-none'],
    ['a rate with no state', { rate: { city: 'Udupi' } }, 'rate-none'],
    ['a rate and a failure text', { rate: { ...TODAY, state: 'x' }, error: 'x' }, 'rate-none'],
  ])('%s', async (_, over, block) => {
    const p = props(over);
    expect(rateBody(p.rate, p.error)).toBe(
      {
        'rate-error': 'error',
        'rate-loading': 'loading',
        'rate-when': 'rate',
        'rate-none': 'none',
      }[block],
    );
    await drawPage(over);
    expect(bodyShown()).toEqual([block]);
  });

  it.each([
    [true, MSG_NO_NET, 'No connection', 'Please check the internet and try again.'],
    [false, MSG_ERROR, 'Something went wrong', MSG_ERROR.slice('Something went wrong. '.length)],
    [false, MSG_RATE_NOT_FOUND, 'Something went wrong', MSG_RATE_NOT_FOUND],
    // A message that begins with the other title keeps it: only the page's own title is cut.
    [false, MSG_NO_NET, 'Something went wrong', MSG_NO_NET],
  ])('a failure with noNet %p and %p: title %p', async (noNet, error, title, body) => {
    expect(failureBody(error, title)).toBe(body);
    const p = await drawPage({ rate: null, error, noNet });
    const page = within(screen.getByTestId('rate-error'));
    expect(page.getByRole('header')).toHaveTextContent(title);
    expect(page.getByText(body)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('rate-retry'));
    expect(p.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('the "No recent rate" page names the place and reloads', async () => {
    const p = await drawPage({ rate: { ...OLDER, state: 'none' }, pick: 2 });
    const page = within(screen.getByTestId('rate-none'));
    expect(page.getByRole('header')).toHaveTextContent('No recent rate');
    expect(
      page.getByText(
        'There is no recent rate for Mysuru (Sayyaji Rao Road). Please ask at the counter.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('rate-refresh'));
    expect(p.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('the placeholder has one bar per purity and is announced', async () => {
    await drawPage({ rate: null });
    const card = screen.getByLabelText('Loading the gold rate');
    expect(card.props.accessibilityLiveRegion).toBe('polite');
    expect(card.children).toHaveLength(RATE_ROWS.length);
  });

  it.each<[string, boolean, RateRecord | null, boolean]>([
    ['busy over a rate', true, TODAY, true],
    ['busy over "No recent rate"', true, { ...TODAY, state: 'none' }, true],
    ['busy over the placeholder', true, null, false],
    ['not busy', false, TODAY, false],
  ])('%s: the pull spinner turns: %p', async (_, busy, rate, turning) => {
    const p = await drawPage({ busy, rate });
    const pull = screen.getByTestId('rate-scroll').props.refreshControl;
    expect(pull.props.refreshing).toBe(turning);
    // Pulling always reloads, with or without a rate.
    pull.props.onRefresh();
    expect(p.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('the header: back, the title and the change control', async () => {
    const p = await drawPage();
    expect(screen.getByRole('header', { name: 'Gold rates' })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back to Home'));
    expect(p.onBack).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByLabelText('Change the branch'));
    expect(p.onChange).toHaveBeenCalledTimes(1);
  });
});

describe('the rate card and its notes', () => {
  it('shows the five purities in order with their figures', async () => {
    await drawPage();
    const figures = screen.getAllByTestId('rate-figure').map((f) => f.props.children);
    expect(figures).toEqual([
      'Rs 5,863.00',
      'Rs 6,514.00',
      'Rs 7,165.00',
      'Rs 7,780.00',
      'Rs 7,816.00',
    ]);
    RATE_ROWS.forEach(({ key, label }) => {
      expect(screen.getByTestId(`rate-row-${key}`)).toHaveTextContent(label, { exact: false });
    });
  });

  it.each<[string, Partial<RateRecord>, string | null]>([
    ['all five positive', {}, null],
    ['22 KT at 0', { purity_22: 0 }, 'purity_22'],
    ['20 KT missing', { purity_20: undefined }, 'purity_20'],
    ['24 KT (999) as text', { purity_24_999: '7816' }, 'purity_24_999'],
    ['18 KT below zero', { purity_18: -5 }, 'purity_18'],
  ])('%s', async (_, change, dashed) => {
    await drawPage({ rate: { ...TODAY, ...change } });
    for (const { key } of RATE_ROWS) {
      const figure = within(screen.getByTestId(`rate-row-${key}`)).getByTestId('rate-figure');
      if (key === dashed) expect(figure).toHaveTextContent('-');
      else expect(figure).not.toHaveTextContent('-');
    }
    const notes = ['rate-dash', 'rate-foot'].filter((id) => screen.queryByTestId(id));
    expect(notes).toEqual(dashed ? ['rate-dash', 'rate-foot'] : ['rate-foot']);
    if (dashed) expect(screen.getByTestId('rate-dash')).toHaveTextContent(RATE_DASH);
    expect(screen.getByTestId('rate-foot')).toHaveTextContent(RATE_FOOT);
    // The dash note comes after the card, the foot note last.
    const order = screen.root!.queryAll((n) =>
      ['rate-card', 'rate-dash', 'rate-foot'].includes(n.props.testID),
    );
    expect(order.map((n) => n.props.testID)).toEqual(['rate-card', ...notes]);
  });
});

describe('RateWhen', () => {
  it("today's rate: the chip and the date in words", async () => {
    await render(<RateWhen rate={TODAY} />);
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText("Today's rate, 24 Dec 2026")).toBeTruthy();
    expect(screen.queryByText(/not today's rate/)).toBeNull();
  });

  it.each<[unknown, string]>([
    [1, '1 day'],
    [0, '0 days'],
    [2, '2 days'],
    [undefined, '0 days'],
    ['3', '0 days'],
    [Number.NaN, '0 days'],
  ])('an older rate with age_days %p reads "%s ago"', async (age, words) => {
    await render(<RateWhen rate={{ ...OLDER, age_days: age }} />);
    expect(screen.getByText('Older rate')).toBeTruthy();
    expect(screen.getByText(`Last rate set: 21 Dec 2026 (${words} ago)`)).toBeTruthy();
    expect(
      screen.getByText("This is not today's rate. Please ask at the counter for today's rate."),
    ).toBeTruthy();
  });

  it.each([
    [1, 'day'],
    [0, 'days'],
    [2, 'days'],
    [1.5, 'days'],
  ])('dayWord %p is %p', (days, word) => {
    expect(dayWord(days)).toBe(word);
  });

  it('a date it cannot read is shown as it came', async () => {
    await render(<RateWhen rate={{ ...OLDER, date: 'last week' }} />);
    expect(screen.getByText('Last rate set: last week (3 days ago)')).toBeTruthy();
  });
});

describe('BranchSheet', () => {
  const RATE_OF_3 = { ...TODAY, branch_id: 3 };
  const NO_ID = { ...TODAY, branch_id: null };
  it.each<[string, RateRecord | null, unknown, number | null]>([
    ["the rate's branch", RATE_OF_3, 2, 3],
    ['the picked branch when the rate names none', NO_ID, 2, 2],
    ['the picked branch before a rate', null, 1, 1],
    ['no row when neither is known', NO_ID, null, null],
    ['no row for an id that is not offered', { ...TODAY, branch_id: 9 }, null, null],
  ])('marks %s', async (_, rate, pick, marked) => {
    const shown = sheetShown(rate, pick);
    await render(
      <BranchSheet branches={BRANCHES} shown={shown} onPick={jest.fn()} onClose={jest.fn()} />,
    );
    for (const branch of BRANCHES) {
      const row = screen.getByTestId(`branch-${branch.id}`);
      const place = placeOf(branch.city, branch.branch);
      if (branch.id === marked) {
        expect(row).toHaveAccessibleName(`${place}, shown`);
        expect(row).toBeSelected();
        expect(within(row).getByText('Shown')).toBeTruthy();
      } else {
        expect(row).toHaveAccessibleName(place);
        expect(row).not.toBeSelected();
      }
    }
    expect(screen.queryAllByText('Shown')).toHaveLength(marked === null ? 0 : 1);
  });

  it('lists the branches in order; a tap picks, also the row shown; close and veil close', async () => {
    const onPick = jest.fn();
    const onClose = jest.fn();
    await render(<BranchSheet branches={BRANCHES} shown={1} onPick={onPick} onClose={onClose} />);
    expect(screen.getByRole('header', { name: 'Choose a branch' })).toBeTruthy();
    const rows = screen.getAllByRole('button').filter((b) => /^branch-\d/.test(b.props.testID));
    expect(rows.map((r) => r.props.testID)).toEqual(['branch-1', 'branch-2', 'branch-3']);
    await fireEvent.press(screen.getByTestId('branch-2'));
    await fireEvent.press(screen.getByTestId('branch-1'));
    expect(onPick.mock.calls).toEqual([[2], [1]]);
    await fireEvent.press(screen.getByTestId('branch-close'));
    await fireEvent.press(screen.getByTestId('branch-veil', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('any record the service sends', () => {
  const FIELDS = [
    'state',
    'date',
    'age_days',
    'city',
    'branch',
    'branch_id',
    ...RATE_ROWS.map((r) => r.key),
  ];
  const value = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom('today', 'older', 0, 1, -1, '', ' ', '2024-13-01'),
  );
  const record = fc.dictionary(fc.constantFrom(...FIELDS), value);
  const rate = fc.oneof(record, fc.jsonValue());
  const branch = fc.oneof(
    fc.record({ id: fc.oneof(fc.integer(), fc.jsonValue()), city: value, branch: value }),
    fc.jsonValue(),
  );

  it('draws the page and the sheet without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.option(rate, { nil: null }),
        fc.array(branch, { maxLength: 6 }),
        fc.option(fc.oneof(fc.integer(), fc.jsonValue()), { nil: null }),
        fc.option(fc.string(), { nil: null }),
        fc.boolean(),
        fc.boolean(),
        async (r, branches, pick, error, busy, noNet) => {
          const page = props({
            rate: r as RateRecord | null,
            branches: branches as Branch[],
            pick,
            error,
            busy,
            noNet,
          });
          await render(<GoldRatesPage {...page} />);
          expect(screen.getByTestId('rate-scroll')).toBeTruthy();
          await render(
            <BranchSheet
              branches={branches as Branch[]}
              shown={sheetShown(r as RateRecord | null, pick)}
              onPick={jest.fn()}
              onClose={jest.fn()}
            />,
          );
          expect(screen.getByTestId('branch-sheet')).toBeTruthy();
        },
      ),
      { numRuns: 60 },
    );
  });
});
