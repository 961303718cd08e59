// The app's animation API: values, timings, interpolation, animated views and images. On the phone it
// is React Native's own; the web preview has a twin (animated.web.ts).
export { Animated } from 'react-native';
