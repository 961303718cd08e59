// The browser's pattern begins with a vibration, Android's with a pause: the phone's pattern is turned
// into the browser's phase here, so both play the same rhythm. Browsers without the API (or that refuse
// it, as desktop ones and pages without a user gesture do) simply stay silent.

/** A pause-first pattern in the browser's vibration-first form. */
export function browserPattern(pattern: readonly number[]): number[] {
  if (pattern.length === 0) return [];
  // A leading pause of 0 is no pause at all; any other one becomes a vibration of 0 followed by it.
  return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
}

function buzz(pattern: number | number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(pattern);
    }
  } catch {
    // Refused: the alert goes on without it.
  }
}

export function vibrate(pattern: readonly number[]): void {
  buzz(browserPattern(pattern));
}

export function cancelVibration(): void {
  buzz(0);
}
