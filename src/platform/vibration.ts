import { Vibration } from 'react-native';

// A phone that cannot vibrate must never stop an alert, so every failure is dropped here.

/**
 * Plays `pattern` once: alternating pause and vibration lengths in ms, beginning with a pause, as
 * Android's waveform reads them.
 */
export function vibrate(pattern: readonly number[]): void {
  try {
    Vibration.vibrate([...pattern], false);
  } catch {
    // No vibrator, or the platform refused.
  }
}

/** Stops a vibration under way; nothing happens when none is. */
export function cancelVibration(): void {
  try {
    Vibration.cancel();
  } catch {
    // Nothing to stop.
  }
}
