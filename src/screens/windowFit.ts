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

/** The token card's texts that may be left out (empty or null ones are); its number is always there. */
export type TokenRows = { counter: string | null; status: string | null; ahead: string | null };

// The token card's frame (its padding and border) and the space after it, and the line heights of
// its rows: the counter (a label), the number (h3), the status line (body) and the line of tokens
// ahead (small), with the gap between two rows.
const TOKEN_FRAME = 30 + 12;
const TOKEN_ROW_GAP = 4;
const TOKEN_NO_LINE = 24;
const TOKEN_COUNTER_LINE = 16;
const TOKEN_STATUS_LINE = 23;
const TOKEN_AHEAD_LINE = 20;

/** The least height the token card takes in the detail, with the space after it; 0 with no card. */
export function tokenCardLeast(rows: TokenRows | null): number {
  if (rows === null) return 0;
  const extra = [
    rows.counter ? TOKEN_COUNTER_LINE : 0,
    rows.status ? TOKEN_STATUS_LINE : 0,
    rows.ahead ? TOKEN_AHEAD_LINE : 0,
  ].filter((line) => line > 0);
  return TOKEN_FRAME + TOKEN_NO_LINE + extra.reduce((sum, line) => sum + line + TOKEN_ROW_GAP, 0);
}

/**
 * How many line cards the receipt detail builds with its first frame: as many as could stand in a
 * window this tall below the least room the rest of the page takes (the token card's included, when
 * there is one), and at least one. The others follow once that frame is on screen, as the list is
 * scrolled.
 */
export function firstLineCards(height: number, tokenRoom = 0): number {
  return Math.max(1, Math.ceil((height - DETAIL_CHROME - tokenRoom) / LINE_CARD_LEAST));
}
