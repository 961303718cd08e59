/*
 * Draws the app's two pressable controls: a labelled pill and an icon with an optional word. Both
 * layer their styles in one order, base look, pressed look, caller's style, so the caller wins
 * where they clash. The pill takes its face, ink and ripple from its kind and blocks presses while
 * disabled or busy; the icon button has no such states.
 */
import type { Ref } from 'react';
import { ActivityIndicator, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icons';
import { makeStyles } from './styles';
import { color, font, lift, radius, TAP } from './theme';
import { Txt } from './Txt';

const RIPPLE = 'rgba(107,58,160,0.12)';
const RIPPLE_ICON = 'rgba(107,58,160,0.14)';
/**
 * Shared by both controls. A caller's style that sets its own opacity or transform replaces this
 * one, as it is applied later.
 */
const PRESSED: ViewStyle = { opacity: 0.82, transform: [{ scale: 0.985 }] };

export type PillKind = 'primary' | 'outline' | 'ghost';

/**
 * One ink per kind colours the label, the icon and the busy spinner alike.
 */
const PILL_INK: Record<PillKind, string> = {
  primary: color.white,
  outline: color.purple,
  ghost: color.purple,
};
/**
 * The filled pill is purple itself, so it gets a white ripple in place of the purple one.
 */
const PILL_RIPPLE: Record<PillKind, string> = {
  primary: 'rgba(255,255,255,0.2)',
  outline: RIPPLE,
  ghost: RIPPLE,
};

export type PillProps = {
  label: string;
  onPress?: () => void;
  kind?: PillKind;
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /**
   * Also names the spinner: "sign-in" gives "sign-in-busy" while busy.
   */
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
};

/** The app's button. Disabled looks the same as enabled; only busy changes the look, to a spinner. */
export function Pill({
  label,
  onPress,
  kind = 'primary',
  busy = false,
  disabled = false,
  icon,
  testID,
  style,
  ref,
}: PillProps) {
  // Busy implies disabled, so a second tap cannot repeat an action while its caller keeps `busy`
  // set.
  const off = disabled || busy;
  // A kind outside the table, possible only at run time, gets the primary ink to match the primary
  // face it falls back to below.
  const ink = PILL_INK[kind] ?? PILL_INK.primary;
  // The label stays the accessible name even when the spinner has taken the place of the visible
  // text.
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The aria form: the phone reads it as the accessibility state, and the web preview, which
      // ignores that state, writes it onto the page.
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={off ? undefined : onPress}
      android_ripple={{ color: PILL_RIPPLE[kind] ?? RIPPLE }}
      style={({ pressed }) => [pill.base, pill[kind] ?? pill.primary, pressed && PRESSED, style]}
    >
      {busy ? (
        // A spinner is a progress bar to assistive tools, and every one needs a name.
        <ActivityIndicator
          color={ink}
          accessibilityLabel={label}
          testID={testID ? `${testID}-busy` : undefined}
        />
      ) : (
        <View style={pill.row}>
          {icon ? <Icon name={icon} size={22} ink={ink} /> : null}
          <Txt
            kind="h3"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[pill.label, { color: ink }]}
          >
            {label}
          </Txt>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Kinds override the base because they follow it in the style list: a ghost is TAP high at least,
 * not 52. In `primary`, `lift` must be spread before the shadow values that replace its own.
 * `flexShrink` with the row's `maxWidth` lets a long label end in an ellipsis instead of pushing
 * past the pill.
 */
const pill = makeStyles({
  base: {
    minHeight: 52,
    borderRadius: radius.pill,
    paddingHorizontal: 24,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    // Keeps the ripple inside the rounded ends.
    overflow: 'hidden',
  },
  primary: { backgroundColor: color.purple, ...lift, shadowOpacity: 0.22, elevation: 4 },
  outline: { backgroundColor: color.white, borderWidth: 1.5, borderColor: color.purple },
  ghost: { backgroundColor: 'transparent', minHeight: TAP, paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    maxWidth: '100%',
  },
  label: { fontFamily: font.strong, letterSpacing: 0.3, textAlign: 'center', flexShrink: 1 },
});

export type IconTapProps = {
  icon: IconName;
  /** What a screen reader says; the icon alone tells nothing. */
  label: string;
  onPress: () => void;
  testID?: string;
  ink?: string;
  /**
   * Short visible text beside the icon; a screen reader is still given `label`.
   */
  word?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
};

export function IconTap({
  icon,
  label,
  onPress,
  testID,
  ink = color.purple,
  word,
  style,
  ref,
}: IconTapProps) {
  // The hit slop adds 4 on each side, so a 48 by 48 button takes touches over 56 by 56.
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      android_ripple={{ color: RIPPLE_ICON, borderless: true }}
      style={({ pressed }) => [tap.base, word ? tap.withWord : null, pressed && PRESSED, style]}
    >
      <Icon name={icon} size={22} ink={ink} />
      {word ? (
        <Txt kind="small" numberOfLines={1} maxFontSizeMultiplier={1.2} style={{ color: ink }}>
          {word}
        </Txt>
      ) : null}
    </Pressable>
  );
}

/**
 * Without a word the minimums keep the button square; the side padding comes only with a word.
 */
const tap = makeStyles({
  base: {
    minWidth: TAP,
    minHeight: TAP,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  withWord: { paddingHorizontal: 10 },
});
