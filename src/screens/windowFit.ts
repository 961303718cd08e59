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
