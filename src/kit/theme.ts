/**
 * The shop's look in one place. Screens and controls take colours, faces, radii and touch sizes from
 * here; the tints only one place uses (the buttons' ripples, wave fills) live with that code.
 */

export const color = Object.freeze({
  purple: '#6B3AA0',
  purpleDark: '#4A2470',
  purpleDeep: '#3A1A5C',
  purpleSoft: '#F4EEF9',
  purpleLine: '#E2D6EE',
  lilac: '#D9C7EC',
  pink: '#C4357A',
  pinkSoft: '#FBE7EF',
  /** The brand pink darkened just enough for small words on `pinkSoft` (4.5 : 1; the pink gives 4.3). */
  pinkInk: '#AC2E6B',
  gold: '#D9A62E',
  text: '#2A2330',
  textSoft: '#5A4F63',
  muted: '#8E8398',
  dim: '#746A7E',
  border: '#ECE7E0',
  ground: '#FBF9FC',
  white: '#FFFFFF',
  black: '#000000',
  test: '#B3261E',
  veil: 'rgba(42, 35, 48, 0.55)',
  /** The ripple of a pressed row: a home option, a receipt card, a branch. */
  rowRipple: 'rgba(107,58,160,0.08)',
} as const);

export type ColorName = keyof typeof color;

/**
 * Family names of the faces bundled with the app. They equal the font file names in assets/fonts, which
 * is what the native font plugin registers and what the web loader declares, so one name works everywhere.
 */
export const font = Object.freeze({
  head: 'Prata-Regular',
  text: 'Jost-Regular',
  medium: 'Jost-Medium',
  strong: 'Jost-SemiBold',
} as const);

export const radius = Object.freeze({
  field: 14,
  card: 18,
  sheet: 26,
  pill: 999,
} as const);

/** Smallest side of anything a finger must hit. */
export const TAP = 48;

/** The standard raised look of cards and option rows. */
export const lift = Object.freeze({
  shadowColor: color.purpleDeep,
  shadowOpacity: 0.1,
  shadowRadius: 14,
  shadowOffset: Object.freeze({ width: 0, height: 6 }),
  elevation: 3,
} as const);
