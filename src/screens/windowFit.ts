// The two points at which the screens give up room: below this window height the full brand header
// and its logo no longer fit beside a form, and above this font scale the roomy layouts overflow.

import { LINE_HEIGHT } from '../kit/Txt';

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

// The token card (`styles.token` in detailParts.tsx): its padding and border, the gap between its
// rows, and the space after it in the detail's header.
const TOKEN_FRAME = 2 * 14 + 2 * 1 + 12;
const TOKEN_ROW_GAP = 4;

/** The least height the token card takes in the detail, with the space after it; 0 with no card. */
export function tokenCardLeast(rows: TokenRows | null): number {
  if (rows === null) return 0;
  // The number (an h3), then the counter (a label), the status (body) and the tokens ahead (small).
  let room = TOKEN_FRAME + LINE_HEIGHT.h3;
  if (rows.counter) room += TOKEN_ROW_GAP + LINE_HEIGHT.label;
  if (rows.status) room += TOKEN_ROW_GAP + LINE_HEIGHT.body;
  if (rows.ahead) room += TOKEN_ROW_GAP + LINE_HEIGHT.small;
  return room;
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
