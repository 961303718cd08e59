import { AccessibilityInfo } from 'react-native';

import type { ReaderTarget } from './screenReaderTypes';

// TalkBack is reached through React Native's AccessibilityInfo. On Android an announcement is an
// accessibility event of its own (TYPE_ANNOUNCEMENT) that the system drops while no screen reader
// runs, and a focus request makes the drawn view send TYPE_VIEW_FOCUSED, which moves TalkBack's focus
// to that view. Neither may ever stop the screen that asks, so every failure is dropped here.

export type { ReaderTarget };

/** Has the screen reader say `text` now, wherever its focus is. */
export function announce(text: string): void {
  if (text === '') return;
  try {
    AccessibilityInfo.announceForAccessibility(text);
  } catch {
    // No accessibility module: nothing to say it with.
  }
}

/**
 * Moves the screen reader's focus to `target`, which it then reads. The element must be on the screen
 * and reachable (not hidden, not transparent) when this is called, or the reader ignores it.
 */
export function focusOn(target: ReaderTarget | null | undefined): void {
  if (target === null || target === undefined) return;
  try {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  } catch {
    // The element went away meanwhile.
  }
}
