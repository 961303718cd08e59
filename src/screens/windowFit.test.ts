import { firstLineCards, tokenCardLeast } from './windowFit';

describe('firstLineCards', () => {
  it.each([
    [300, 0, 1], // a window with no room for a card still builds one
    [640, 0, 2], // 360 × 640 with no token card: one card and part of a second
    [667, 0, 3],
    [891, 0, 4], // 411 × 891: about three cards stand in the window
    [1280, 0, 7],
    [640, 137, 1], // the full token card leaves room for part of one card only
    [891, 137, 3],
  ])(
    'builds enough line cards for a window %d tall with %d for the token card: %d',
    (height, token, cards) => {
      expect(firstLineCards(height, token)).toBe(cards);
    },
  );
});

describe('tokenCardLeast', () => {
  it.each([
    ['no token card', null, 0],
    ['the number alone', { counter: null, status: null, ahead: null }, 66],
    ['empty texts count as left out', { counter: '', status: '', ahead: '' }, 66],
    [
      'every row',
      { counter: 'Cash counter 2', status: 'Done', ahead: '5 tokens before yours' },
      137,
    ],
  ])('%s', (_name, rows, least) => {
    expect(tokenCardLeast(rows)).toBe(least);
  });
});
