import { firstLineCards } from './windowFit';

describe('firstLineCards', () => {
  it.each([
    [300, 2], // a window with no room for a card still builds two
    [640, 2], // 360 × 640: the hero and the token card leave room for one card and part of a second
    [667, 3],
    [891, 4], // 411 × 891: about three cards stand in the window
    [1280, 7],
  ])('builds enough line cards for a window %d tall: %d', (height, cards) => {
    expect(firstLineCards(height)).toBe(cards);
  });
});
