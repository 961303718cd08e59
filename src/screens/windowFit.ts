// The two points at which the screens give up room: below this window height the full brand header
// and its logo no longer fit beside a form, and above this font scale the roomy layouts overflow.

/** A window too short for the full layouts. */
export function shortWindow(height: number): boolean {
  return height < 700;
}

/** Text enlarged past what the roomy layouts were drawn for. */
export function largeText(fontScale: number): boolean {
  return fontScale > 1.3;
}

/** What of a window's height the receipt detail's bar, dock, hero and items heading take at least. */
const DETAIL_CHROME = 380;
/** The least height of a line card with the space after it (one-line names, no tag row). */
const LINE_CARD_LEAST = 130;

/**
 * How many line cards the receipt detail builds with its first frame: as many as could stand in a
 * window this tall below the least room the rest of the page takes, and at least two. The others
 * follow once that frame is on screen, as the list is scrolled.
 */
export function firstLineCards(height: number): number {
  return Math.max(2, Math.ceil((height - DETAIL_CHROME) / LINE_CARD_LEAST));
}
