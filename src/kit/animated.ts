// The animation API of the splash and the brand header, the screens drawn in the first frame. On the
// phone it is React Native's own; the web preview has a twin (animated.web.ts).
export { Animated } from 'react-native';
