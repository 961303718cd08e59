// The types the screen reader adapter and its web twin share, apart from both: to the web type check
// `./screenReader` is the twin itself.
import type { AccessibilityInfo } from 'react-native';

/** A drawn element: what a ref of a view or a text holds. */
export type ReaderTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];
