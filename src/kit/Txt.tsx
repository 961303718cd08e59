import type { Ref } from 'react';
import { PixelRatio, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

// The web preview has to fetch the faces at start; on the phone they are part of the package.
import '../platform/fonts';
import { makeStyles } from './styles';
import { color, font } from './theme';

export type TxtKind =
  'display' | 'title' | 'h3' | 'body' | 'small' | 'label' | 'money' | 'moneyBig';

// Android pads text above and below the font unless told not to; without this the line height would
// not be the height of the line.
const tight = { includeFontPadding: false } as const;

/** Each kind's line height before the font scale; what the screens' room estimates count with. */
export const LINE_HEIGHT: Readonly<Record<TxtKind, number>> = Object.freeze({
  display: 38,
  title: 31,
  h3: 24,
  body: 23,
  small: 20,
  label: 16,
  money: 24,
  moneyBig: 40,
});

const styles = makeStyles({
  display: {
    ...tight,
    fontFamily: font.head,
    fontSize: 28,
    lineHeight: LINE_HEIGHT.display,
    color: color.text,
  },
  title: {
    ...tight,
    fontFamily: font.head,
    fontSize: 22,
    lineHeight: LINE_HEIGHT.title,
    color: color.text,
  },
  h3: {
    ...tight,
    fontFamily: font.medium,
    fontSize: 17,
    lineHeight: LINE_HEIGHT.h3,
    color: color.text,
  },
  body: {
    ...tight,
    fontFamily: font.text,
    fontSize: 16,
    lineHeight: LINE_HEIGHT.body,
    color: color.textSoft,
  },
  small: {
    ...tight,
    fontFamily: font.text,
    fontSize: 14,
    lineHeight: LINE_HEIGHT.small,
    color: color.textSoft,
  },
  label: {
    ...tight,
    fontFamily: font.medium,
    fontSize: 12,
    lineHeight: LINE_HEIGHT.label,
    color: color.pink,
    letterSpacing: 1.4,
    textTransform: 'uppercase',
  },
  money: {
    ...tight,
    fontFamily: font.strong,
    fontSize: 18,
    lineHeight: LINE_HEIGHT.money,
    color: color.text,
    fontVariant: ['tabular-nums'],
  },
  moneyBig: {
    ...tight,
    fontFamily: font.strong,
    fontSize: 32,
    lineHeight: LINE_HEIGHT.moneyBig,
    color: color.white,
    fontVariant: ['tabular-nums'],
  },
});

/** Largest factor by which the user's font scale may enlarge each kind. */
export const FONT_CAP: Readonly<Record<TxtKind, number>> = Object.freeze({
  display: 1.25,
  title: 1.35,
  h3: 1.5,
  body: 1.6,
  small: 1.6,
  label: 1.4,
  money: 1.4,
  moneyBig: 1.25,
});

/** What a ref of a `Txt` holds: the drawn text. */
export type TxtElement = Text;

export type TxtProps = TextProps & {
  /** One of the eight text kinds; "body" when absent. */
  kind?: TxtKind;
  ref?: Ref<Text>;
};

/**
 * The only way the app draws text. `maxFontSizeMultiplier` is the caller's own font-scale cap and replaces
 * the kind's. The scaling is done here rather than by the platform so that size, line height and letter
 * spacing grow by the same capped factor on every platform.
 */
export function Txt({ kind, style, maxFontSizeMultiplier, allowFontScaling, ...rest }: TxtProps) {
  // Read, not subscribed: a text holds no state. Android restarts the activity when the system font
  // size changes, so every text is drawn afresh with the new scale anyway.
  const fontScale = PixelRatio.getFontScale();
  const k: TxtKind = kind && kind in FONT_CAP ? kind : 'body';
  const cap = maxFontSizeMultiplier ?? FONT_CAP[k];
  // As on a plain text, a cap of 0 means no cap at all, not a text scaled down to nothing.
  const factor = allowFontScaling === false ? 1 : cap === 0 ? fontScale : Math.min(fontScale, cap);
  return <Text {...rest} allowFontScaling={false} style={resolve(styles[k], style, factor)} />;
}

// Unscaled, the kind's style and the caller's are handed on as they are: on the web a compiled style
// stays a class name that react-native-web has resolved before, where a merged copy would be a new
// inline style to convert on every drawing.
function resolve(own: TextStyle, given: TextProps['style'], factor: number): TextProps['style'] {
  if (factor === 1) return given ? [own, given] : own;
  const flat: TextStyle = given ? { ...own, ...StyleSheet.flatten(given) } : { ...own };
  if (typeof flat.fontSize === 'number') flat.fontSize *= factor;
  if (typeof flat.lineHeight === 'number') flat.lineHeight *= factor;
  if (typeof flat.letterSpacing === 'number') flat.letterSpacing *= factor;
  return flat;
}
