import { useEffect, useMemo, useRef, useState } from 'react';
import { Easing, Platform, useWindowDimensions, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Animated } from '../kit/animated';
import { makeStyles } from '../kit/styles';
import { TAG_ROOM } from '../kit/TestTag';
import { LogoCard, PurpleGround, Wave } from '../kit/decorations';
import { color } from '../kit/theme';
import { Txt } from '../kit/Txt';
import { SHOP_NAME } from '../service/settings';

/** Length of the header's change between full and slim. */
export const HERO_SLIM_MS = 170;

/**
 * Sizes of the brand header for a window `w` × `h` with top inset `top`: the logo width, the full
 * height (its share of the window, capped, but never too short for the ribbon room and the logo card)
 * and the slim height.
 */
export function heroSizes(w: number, h: number, top: number, share: number, cap: number) {
  const logo = Math.min(196, Math.max(124, w * 0.44));
  const least = top + TAG_ROOM + logo * 0.613 + logo * 0.145 + 44;
  return {
    logo,
    full: Math.max(Math.min(h * share, cap), least),
    slim: top + TAG_ROOM + 30,
  };
}

export type BrandHeroProps = {
  /** Fraction of the window height the full header may take. */
  share: number;
  /** Largest full height. */
  cap: number;
  /** A slim band, e.g. while the keyboard is open. */
  slim?: boolean;
};

/** The dark header with the shop's logo at the top of the entry screens. */
export function BrandHero({ share, cap, slim = false }: BrandHeroProps) {
  const { width, height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  const { logo, full, slim: band } = heroSizes(width, height, top, share, cap);
  // 0 is full, 1 is slim. It starts full so that a header first shown slim visibly shrinks into place.
  const [v] = useState(() => new Animated.Value(0));

  // A header that opens full is at rest already: only a first showing slim, or a change, moves it.
  const moved = useRef(false);
  useEffect(() => {
    const first = !moved.current;
    moved.current = true;
    if (first && !slim) return;
    // Height is layout, which the native driver cannot animate; at 170 ms this is cheap.
    Animated.timing(v, {
      toValue: slim ? 1 : 0,
      duration: HERO_SLIM_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [slim, v]);

  const boxHeight = useMemo(
    () => v.interpolate({ inputRange: [0, 1], outputRange: [full, band] }),
    [v, full, band],
  );
  // The logo is gone before the header is half way to slim, so it is never seen squeezed.
  const logoOpacity = useMemo(
    () => v.interpolate({ inputRange: [0, 0.5], outputRange: [1, 0], extrapolate: 'clamp' }),
    [v],
  );

  return (
    <Animated.View testID="brand-hero" style={[styles.outer, { height: boxHeight }]}>
      <View style={{ height: full }}>
        <PurpleGround rings glowY={0.5} />
        <Animated.View
          testID="brand-logo"
          style={[styles.logoArea, { paddingTop: top + TAG_ROOM, opacity: logoOpacity }]}
        >
          <LogoCard width={logo} />
        </Animated.View>
      </View>
      <Wave fill={color.white} height={36} />
    </Animated.View>
  );
}

const styles = makeStyles({
  outer: { overflow: 'hidden', backgroundColor: color.purpleDark },
  logoArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    paddingBottom: 34,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export type WelcomeProps = {
  /** The small upper-case line above the greeting. */
  label: string;
  /** The greeting before the shop name, e.g. "Welcome to". */
  words: string;
  /** Told the label's height after each of its layouts. */
  onLabel?: (height: number) => void;
};

/** The greeting under the brand header; the shop name wraps to its own line when the line is full. */
export function Welcome({ label, words, onLabel }: WelcomeProps) {
  return (
    <View>
      <Txt
        kind="label"
        onLayout={onLabel ? (e) => onLabel(e.nativeEvent.layout.height) : undefined}
      >
        {label}
      </Txt>
      {/* One heading for the whole title: a reader that met the greeting and the name apart would
          announce a cut title. */}
      <View
        accessible
        accessibilityRole="header"
        accessibilityLabel={`${words} ${SHOP_NAME}`}
        style={welcome.line}
      >
        <Txt kind="display" numberOfLines={1} style={welcome.words}>
          {`${words} `}
        </Txt>
        <Txt kind="display" testID="shop-name">
          {SHOP_NAME}
        </Txt>
      </View>
    </View>
  );
}

const welcome = makeStyles({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', marginTop: 4 },
  // Browsers drop the space at the end of a one-line text, which would glue the shop name to the
  // greeting; the phone keeps it anyway.
  words: Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as TextStyle) : {},
});
