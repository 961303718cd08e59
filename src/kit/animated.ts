// The app's animation API: values, timings, interpolation, animated views and images. On the phone it
// is React Native's own; the web preview has a twin (animated.web.ts).
import { Animated } from 'react-native';

export { Animated };

/** An animated value, named apart: the web twin's Animated is no namespace of types. */
export type AnimatedValue = Animated.Value;
