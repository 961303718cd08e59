import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  // The test ribbon is the one text that must not follow the user's font scale or any text kind.
  // eslint-disable-next-line no-restricted-imports
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TEST_TAG } from '../service/settings';
import { Icon, type IconName } from './icons';
import { NATIVE_DRIVER } from './motion';
import { color, font, lift, radius, TAP } from './theme';
import { Txt } from './Txt';

/** Room every screen keeps free under the top inset for the test ribbon, shown or not. */
export const TAG_ROOM = 26;

const RIPPLE = 'rgba(107,58,160,0.12)';
const RIPPLE_ICON = 'rgba(107,58,160,0.14)';
const PRESSED: ViewStyle = { opacity: 0.82, transform: [{ scale: 0.985 }] };

export type PillKind = 'primary' | 'outline' | 'ghost';

const PILL_INK: Record<PillKind, string> = {
  primary: color.white,
  outline: color.purple,
  ghost: color.purple,
};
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
  testID?: string;
  style?: StyleProp<ViewStyle>;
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
}: PillProps) {
  const off = disabled || busy;
  const ink = PILL_INK[kind] ?? PILL_INK.primary;
  return (
    <Pressable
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

const pill = StyleSheet.create({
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
  word?: string;
  style?: StyleProp<ViewStyle>;
};

export function IconTap({
  icon,
  label,
  onPress,
  testID,
  ink = color.purple,
  word,
  style,
}: IconTapProps) {
  return (
    <Pressable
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

const tap = StyleSheet.create({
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

/** A pulsing placeholder. The pulse lives exactly as long as the box. */
export function Skeleton({ style }: { style?: StyleProp<ViewStyle> }) {
  const [opacity] = useState(() => new Animated.Value(0.5));
  useEffect(() => {
    const ease = Easing.inOut(Easing.quad);
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 1,
          duration: 620,
          easing: ease,
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(opacity, {
          toValue: 0.5,
          duration: 620,
          easing: ease,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);
  return (
    <Animated.View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[skeleton.box, style, { opacity }]}
    />
  );
}

const skeleton = StyleSheet.create({
  box: { backgroundColor: color.purpleLine, borderRadius: 8 },
});

export type ChipState = 'ready' | 'billed' | 'cancelled' | 'counter';

type ChipLook = { ink: string; ground: string; edge: string; dashed: boolean; round: number };
type ChipRow = { word: string; icon: IconName; light: ChipLook; dark: ChipLook };
type ChipStyles = { box: StyleProp<ViewStyle>; word: StyleProp<TextStyle> };

const PILL_END = radius.pill;
const CORNER = 6;
const NONE = 'transparent';
/** Ink of the "At counter" chip: the pink that keeps its small word legible on the pink ground. */
export const COUNTER_INK = color.pinkInk;

// The pink chip carries its own ground, so it reads the same on light and dark.
const COUNTER_LOOK: ChipLook = {
  ink: COUNTER_INK,
  ground: color.pinkSoft,
  edge: color.pinkSoft,
  dashed: false,
  round: CORNER,
};

const CHIPS: Readonly<Record<ChipState, ChipRow>> = Object.freeze({
  ready: {
    word: 'Ready',
    icon: 'qr',
    light: {
      ink: color.white,
      ground: color.purple,
      edge: color.purple,
      dashed: false,
      round: PILL_END,
    },
    dark: {
      ink: color.purpleDark,
      ground: color.white,
      edge: color.white,
      dashed: false,
      round: PILL_END,
    },
  },
  billed: {
    word: 'Billed',
    icon: 'check',
    light: { ink: color.purple, ground: NONE, edge: color.purple, dashed: false, round: PILL_END },
    dark: { ink: color.white, ground: NONE, edge: color.white, dashed: false, round: PILL_END },
  },
  cancelled: {
    word: 'Cancelled',
    icon: 'x',
    light: { ink: color.textSoft, ground: NONE, edge: color.muted, dashed: true, round: CORNER },
    dark: { ink: color.white, ground: NONE, edge: color.white, dashed: true, round: CORNER },
  },
  counter: { word: 'At counter', icon: 'store', light: COUNTER_LOOK, dark: COUNTER_LOOK },
});

// Any state the app does not know (an empty one included) is shown as waiting at the counter.
function chipRow(state: string | null | undefined): ChipRow {
  return state && Object.prototype.hasOwnProperty.call(CHIPS, state)
    ? CHIPS[state as ChipState]
    : CHIPS.counter;
}

/** The word of a PPR state as its chip shows it. */
export function chipWord(state: string | null | undefined): string {
  return chipRow(state).word;
}

export function StateChip({
  state,
  onDark = false,
}: {
  state: string | null | undefined;
  onDark?: boolean;
}) {
  const row = chipRow(state);
  const look = onDark ? row.dark : row.light;
  const styles = CHIP_STYLES.get(look)!;
  return (
    <View style={styles.box}>
      <Icon name={row.icon} size={14} ink={look.ink} weight={2} />
      <Txt kind="small" numberOfLines={1} maxFontSizeMultiplier={1.5} style={styles.word}>
        {row.word}
      </Txt>
    </View>
  );
}

const chip = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    alignItems: 'center',
    borderWidth: 1,
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  word: { fontFamily: font.medium, fontSize: 13, lineHeight: 18 },
});

function chipStyles(look: ChipLook): ChipStyles {
  return {
    box: [
      chip.box,
      {
        backgroundColor: look.ground,
        borderColor: look.edge,
        borderStyle: look.dashed ? 'dashed' : 'solid',
        borderRadius: look.round,
      },
    ],
    word: [chip.word, { color: look.ink }],
  };
}

// Each state's look on both grounds, built once with the table rather than on every chip drawn.
const CHIP_STYLES = new Map<ChipLook, ChipStyles>(
  Object.values(CHIPS).flatMap((row) => [
    [row.light, chipStyles(row.light)],
    [row.dark, chipStyles(row.dark)],
  ]),
);

export type BannerProps = {
  text: string;
  onRetry?: () => void;
  retryID?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** An inline notice; the retry button exists only when there is something to retry. */
export function Banner({ text, onRetry, retryID, testID, style }: BannerProps) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      style={[banner.box, style]}
    >
      <View style={banner.row}>
        <Icon name="alert" size={20} ink={color.pink} />
        <Txt kind="small" maxFontSizeMultiplier={1.3} style={banner.text}>
          {text}
        </Txt>
      </View>
      {onRetry ? (
        <Pill
          kind="ghost"
          label="Try again"
          onPress={onRetry}
          testID={retryID}
          style={banner.retry}
        />
      ) : null}
    </View>
  );
}

const banner = StyleSheet.create({
  box: {
    backgroundColor: color.pinkSoft,
    borderRadius: radius.field,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  text: { color: color.text, flex: 1 },
  retry: { alignSelf: 'flex-end', marginTop: 4, marginRight: -10, marginBottom: -8 },
});

export type FullStateProps = {
  icon: IconName;
  title: string;
  body: string;
  action: string;
  onAction: () => void;
  actionIcon?: IconName;
  actionID?: string;
  testID?: string;
};

/** A whole page given to one state (empty, failed, nothing to show), always with a way on. */
export function FullState({
  icon,
  title,
  body,
  action,
  onAction,
  actionIcon,
  actionID,
  testID,
}: FullStateProps) {
  return (
    <View testID={testID} style={full.box}>
      <View style={full.disc}>
        <Icon name={icon} size={32} ink={color.purple} />
      </View>
      <Txt kind="title" accessibilityRole="header" style={full.title}>
        {title}
      </Txt>
      <Txt kind="body" style={full.body}>
        {body}
      </Txt>
      <Pill
        kind="outline"
        label={action}
        icon={actionIcon}
        onPress={onAction}
        testID={actionID}
        style={full.action}
      />
    </View>
  );
}

const full = StyleSheet.create({
  box: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 24,
  },
  disc: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: color.purpleSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center', marginTop: 20 },
  body: { textAlign: 'center', marginTop: 8 },
  action: { alignSelf: 'stretch', marginTop: 28 },
});

/** The ribbon that marks a test build; nothing at all in a release build. */
export function TestTag(): ReactNode {
  const { top } = useSafeAreaInsets();
  if (!TEST_TAG) return null;
  return (
    <View style={[tag.row, { top: top + 3 }]}>
      <View testID="test-ribbon" style={tag.ribbon}>
        <Text allowFontScaling={false} numberOfLines={1} style={tag.text}>
          TEST BUILD
        </Text>
      </View>
    </View>
  );
}

const tag = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  ribbon: {
    backgroundColor: color.test,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.85)',
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: {
    color: color.white,
    fontFamily: font.strong,
    fontSize: 10,
    lineHeight: 13,
    letterSpacing: 1.3,
    includeFontPadding: false,
  },
});
