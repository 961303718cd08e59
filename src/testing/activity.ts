// The Android activity as the app's native modules see it, for jest. Expo's `throwingActivity`
// (AppContext.kt) is React Native's current activity, or a MissingActivity failure while there is
// none. When Android re-creates the activity (a change of font size, language or display size),
// React Native lets the old one go at once and makes the new one current only at its resume; each
// activity has a window of its own, and a flag set on the old window is not on the new one.

import { moveAppTo } from './appState';

/** One activity and its window's flags. */
export type Activity = { readonly id: number; keepScreenOn: boolean };

let made = 0;
let current: Activity | null = null;

function fresh(): Activity {
  made += 1;
  return { id: made, keepScreenOn: false };
}

/** The current activity; null between an old activity's end and the new one's resume. */
export function currentActivity(): Activity | null {
  return current;
}

/** Expo's `throwingActivity`: the current activity, or the failure a native call then meets. */
export function throwingActivity(): Activity {
  if (!current) {
    const failure = new Error('The current activity is no longer available');
    failure.name = 'MissingActivity';
    throw failure;
  }
  return current;
}

/**
 * The first half of a re-creation: the activity pauses (the app goes to "background") and is
 * destroyed, and there is no current activity until `resumeNewActivity`.
 */
export function loseActivity(): void {
  moveAppTo('background');
  current = null;
}

/** The second half: a new activity with a fresh window resumes and the app is "active" again. */
export function resumeNewActivity(): Activity {
  current = fresh();
  moveAppTo('active');
  return current;
}

/** A whole re-creation with nothing of the app's in between. */
export function recreateActivity(): Activity {
  loseActivity();
  return resumeNewActivity();
}

/** One activity, resumed. */
export function resetActivity(): void {
  current = fresh();
}
