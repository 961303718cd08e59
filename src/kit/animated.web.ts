// react-native-web's Animated builds its animated lists (FlatList, SectionList and the virtualized list
// under them, some 260 KB of source) as soon as it loads, and the splash and the brand header load it
// for the first frame. The app needs only values, timings, interpolation, views and images, so on the
// web the kit takes those parts alone: the lists load when a screen that has one is first drawn, and
// the section list, which no screen has, stays out of the bundle.
import type { Animated as NativeAnimated } from 'react-native';
// @ts-expect-error react-native-web ships no types for the modules it vendors
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
// @ts-expect-error as above
import AnimatedImage from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
// @ts-expect-error as above
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

export const Animated = {
  ...AnimatedImplementation,
  Image: AnimatedImage,
  View: AnimatedView,
} as unknown as Pick<
  typeof NativeAnimated,
  'Value' | 'timing' | 'View' | 'Image' | 'parallel' | 'sequence' | 'loop'
>;

/** An animated value, named apart: on the phone Animated is a namespace of types as well, here not. */
export type AnimatedValue = NativeAnimated.Value;
