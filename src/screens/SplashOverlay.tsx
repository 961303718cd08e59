import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppState,
  Easing,
  Platform,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { Animated, type AnimatedValue } from '../kit/animated';
import { LogoCard, Ornament, PurpleGround, Wave } from '../kit/decorations';
import { NATIVE_DRIVER } from '../kit/motion';
import { makeStyles } from '../kit/styles';
import { color } from '../kit/theme';
import { Txt } from '../kit/Txt';
import { hideSplash } from '../platform/splash';

/** Side of the splash disc, the same as the native splash draws it. */
export const DISC_DP = 176;
/** Longest wait for window focus before the reveal starts anyway. */
export const SPLASH_FOCUS_WAIT_MS = 700;
/** How long the revealed brand stays once the first screen is chosen. */
export const SPLASH_HOLD_MS = 640;
export const SPLASH_REVEAL_MS = 340;
export const SPLASH_FADE_MS = 230;
export const SLOGAN = 'Think Gold, Think Nivaro';

const DISC = require('../../assets/icon/splash_disc.png');

/** Width of the splash logo and the top of the slogan block for a window `w` × `h`. */
export function splashSizes(w: number, h: number) {
  const logo = Math.min(w * 0.6, 280);
  return { logo, sloganTop: h / 2 + (logo * 0.68) / 2 + 44 };
}

export type SplashOverlayProps = {
  /** True once the screen flow has chosen its first screen. */
  ready: boolean;
  /** Called once, when the overlay has faded out completely. */
  onGone: () => void;
};

/**
 * The in-app splash. Its first frame is the native splash's picture (the disc on the dark ground), so it
 * can take over unseen; then it reveals the brand, waits for the first screen and fades out.
 */
export function SplashOverlay({ ready, onGone }: SplashOverlayProps) {
  const win = useWindowDimensions();
  const [box, setBox] = useState<{ w: number; h: number } | null>(null);
  const [rise] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(1));
  // The brand is invisible until the reveal, so it is built only then: the first frame is the disc.
  const [revealing, setRevealing] = useState(false);
  const started = useRef(false);
  // Present only while waiting for the reveal: removes the focus listener and clears the timer.
  const stopWaiting = useRef<(() => void) | null>(null);
  const revealed = useRef(false);
  const readyNow = useRef(ready);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fading = useRef(false);
  const alive = useRef(true);
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  }, [onGone]);

  // The hold runs while the brand is revealed and the first screen is chosen. It is armed from the
  // reveal's end or from `ready`, whichever comes last, at that very moment rather than on a later render.
  const armHold = useCallback(() => {
    if (!readyNow.current || !revealed.current || fading.current || hold.current) return;
    hold.current = setTimeout(() => {
      hold.current = null;
      fading.current = true;
      Animated.timing(fade, {
        toValue: 0,
        duration: SPLASH_FADE_MS,
        easing: Easing.in(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }).start(({ finished }) => {
        if (finished && alive.current) gone.current();
      });
    }, SPLASH_HOLD_MS);
  }, [fade]);

  const clearHold = useCallback(() => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = null;
  }, []);

  const reveal = useCallback(() => {
    const stop = stopWaiting.current;
    if (!stop) return; // the other trigger came first
    stop();
    setRevealing(true);
    Animated.timing(rise, {
      toValue: 1,
      duration: SPLASH_REVEAL_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start(({ finished }) => {
      if (!finished || !alive.current) return;
      revealed.current = true;
      armHold();
    });
  }, [rise, armHold]);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width: w, height: h } = e.nativeEvent.layout;
      setBox((old) => (old && old.w === w && old.h === h ? old : { w, h }));
      if (started.current) return;
      started.current = true;
      // Window focus is an Android event (subscribing throws on the web); the timer covers its absence.
      const focus = Platform.OS === 'android' ? AppState.addEventListener('focus', reveal) : null;
      const timer = setTimeout(reveal, SPLASH_FOCUS_WAIT_MS);
      stopWaiting.current = () => {
        stopWaiting.current = null;
        focus?.remove();
        clearTimeout(timer);
      };
      // Only now, with the same picture laid out on top, can the native splash go unseen.
      hideSplash();
    },
    [reveal],
  );

  useEffect(() => {
    readyNow.current = ready;
    if (ready) armHold();
    else clearHold();
  }, [ready, armHold, clearHold]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      stopWaiting.current?.();
      clearHold();
      rise.stopAnimation();
      fade.stopAnimation();
    };
  }, [rise, fade, clearHold]);

  return (
    <SplashPicture
      w={box?.w ?? win.width}
      h={box?.h ?? win.height}
      rise={rise}
      fade={fade}
      revealing={revealing}
      onLayout={onLayout}
    />
  );
}

type SplashPictureProps = {
  /** The overlay's size: its own once laid out, the window's before. */
  w: number;
  h: number;
  rise: AnimatedValue;
  fade: AnimatedValue;
  revealing: boolean;
  onLayout: (e: LayoutChangeEvent) => void;
};

/**
 * What the overlay draws. Memoised: the overlay draws again when the first screen is chosen (`ready`),
 * which changes nothing in the picture, and that comes in the same task as the first screen itself.
 */
const SplashPicture = memo(function SplashPicture({
  w,
  h,
  rise,
  fade,
  revealing,
  onLayout,
}: SplashPictureProps) {
  const { logo, sloganTop } = splashSizes(w, h);

  const look = useMemo(
    () => ({
      disc: rise.interpolate({ inputRange: [0, 0.7], outputRange: [1, 0], extrapolate: 'clamp' }),
      scale: rise.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] }),
      lift: rise.interpolate({ inputRange: [0, 1], outputRange: [10, 0] }),
    }),
    [rise],
  );

  return (
    <Animated.View
      testID="splash"
      onLayout={onLayout}
      style={[styles.cover, styles.ground, { opacity: fade }]}
    >
      {revealing && (
        <Animated.View testID="splash-backdrop" style={[styles.cover, { opacity: rise }]}>
          <PurpleGround rings />
          <Wave fill="rgba(255,255,255,0.1)" back="rgba(255,255,255,0.06)" height={120} />
        </Animated.View>
      )}
      <View style={[styles.cover, styles.centre]}>
        <Animated.Image
          testID="splash-disc"
          source={DISC}
          resizeMode="contain"
          style={{ width: DISC_DP, height: DISC_DP, opacity: look.disc }}
        />
      </View>
      {revealing && (
        <>
          <View style={[styles.cover, styles.centre]}>
            <Animated.View
              testID="splash-brand"
              style={{ opacity: rise, transform: [{ scale: look.scale }] }}
            >
              <LogoCard width={logo} />
            </Animated.View>
          </View>
          <Animated.View
            testID="splash-slogan"
            style={[
              styles.slogan,
              { top: sloganTop, opacity: rise, transform: [{ translateY: look.lift }] },
            ]}
          >
            <Txt kind="title" maxFontSizeMultiplier={1.2} style={styles.sloganText}>
              {SLOGAN}
            </Txt>
            <Ornament />
          </Animated.View>
        </>
      )}
    </Animated.View>
  );
});

const styles = makeStyles({
  cover: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'transparent',
  },
  ground: { backgroundColor: color.purpleDark },
  centre: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  slogan: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 24,
    pointerEvents: 'none',
  },
  sloganText: { color: color.white, textAlign: 'center' },
});
