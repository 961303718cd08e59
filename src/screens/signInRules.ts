import type { Channel } from '../service/records';

/** Note shown when a code is asked for before a whole phone number is typed. */
export const PHONE_FIRST = 'Please type your phone number first.';
/** How long the send buttons rest after a code was sent. */
export const SEND_REST_MS = 60000;
/** Digits of the counter code, and so the number of code cells. */
export const CODE_LENGTH = 6;
/** Digits a phone number needs before a code may be asked for. */
export const PHONE_DIGITS_MIN = 10;
/** Wait after a keyboard, focus or failure change before the form scrolls. */
export const SCROLL_WAIT_MS = 220;
/** Room kept above the "Sign in" label when a scroll would stop inside it. */
export const REST_MARGIN = 6;

/** The send buttons, in the order they are shown. */
export const SEND_CHANNELS: readonly { channel: Channel; how: string }[] = [
  { channel: 'sms', how: 'by SMS' },
  { channel: 'whatsapp', how: 'on WhatsApp' },
];

export function sendLabel(how: string): string {
  return `Send me a code ${how}`;
}

/**
 * Where a scroll towards y may stop: never with the top edge cutting through the label that starts
 * at `top` and is `height` high; such a stop moves to just above the label. Never below 0.
 */
export function restStop(y: number, top: number, height: number): number {
  const stop = y > top - REST_MARGIN && y < top + height ? top - REST_MARGIN : y;
  return Math.max(0, stop);
}

/** Only the digits 0 to 9 count, whatever else the customer typed (blanks, a plus sign, dashes). */
export function phoneReady(phone: string): boolean {
  return (phone.match(/[0-9]/g) ?? []).length >= PHONE_DIGITS_MIN;
}

/** The code keeps only digits; a paste or autofill longer than the code is cut to its length. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** The cell where the next digit goes (the last one once the code is full), or -1 without focus. */
export function markedCell(code: string, focused: boolean): number {
  return focused ? Math.min(code.length, CODE_LENGTH - 1) : -1;
}

export type Focus = 'phone' | 'code' | null;

/** Positions from the last layout, in units within the scrolled form. */
export type FormMeasures = {
  visible: number;
  content: number;
  bannerTop: number | null;
  labelTop: number;
  labelHeight: number;
  phoneStop: number;
};

/**
 * Where the form scrolls after a keyboard, focus or failure change: to the failure when there is
 * one, to the end while the code is typed with the keyboard open (so the cells and "Sign in" are
 * above the keyboard), else to the phone field or the top. Only the first two keep the rest rule.
 */
export function scrollTarget(
  m: FormMeasures,
  state: { error: boolean; keyboard: boolean; focus: Focus },
): number {
  const end = m.content - m.visible;
  if (state.error) {
    const failure = m.bannerTop === null ? end : Math.min(end, m.bannerTop - 10);
    return restStop(failure, m.labelTop, m.labelHeight);
  }
  if (state.keyboard && state.focus === 'code') return restStop(end, m.labelTop, m.labelHeight);
  return state.keyboard ? Math.max(0, m.phoneStop) : 0;
}
