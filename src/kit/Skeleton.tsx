/*
 * Draws a rounded box whose opacity swings between 0.5 and 1 for as long as it is mounted. One
 * animated value links the effect that drives it and the view that shows it.
 */
import { useEffect, useState } from 'react';
import { Easing, type StyleProp, type ViewStyle } from 'react-native';

import { Animated } from './animated';
import { NATIVE_DRIVER } from './motion';
import { makeStyles } from './styles';
import { color } from './theme';

/** A pulsing placeholder. The pulse lives exactly as long as the box. */
export function Skeleton({ style }: { style?: StyleProp<ViewStyle> }) {
  // Made once and kept: a new value on each render would change the effect's dependency and
  // restart the pulse.
  const [opacity] = useState(() => new Animated.Value(0.5));
  useEffect(() => {
    const ease = Easing.inOut(Easing.quad);
    // One round takes 620 + 620 = 1240 ms and ends on the 0.5 it began with, so the repeat shows
    // no jump.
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
  // The animated opacity comes last, so a caller's style cannot override it.
  return (
    <Animated.View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[skeleton.box, style, { opacity }]}
    />
  );
}

const skeleton = makeStyles({
  box: { backgroundColor: color.purpleLine, borderRadius: 8 },
});
