import * as Brightness from 'expo-brightness';

// The QR display lights the screen fully for the cashier's scanner. Both calls touch only this app's
// window, never the system setting, and every failure is dropped: the display then works on at
// whatever brightness the screen has.

const ignore = () => undefined;

/** This app's window at full brightness. */
export function fullBrightness(): void {
  try {
    Brightness.setBrightnessAsync(1).catch(ignore);
  } catch {
    // No brightness control here.
  }
}

/** Hands the window's brightness back to the system's own setting. */
export function systemBrightness(): void {
  try {
    Brightness.restoreSystemBrightnessAsync().catch(ignore);
  } catch {
    // Nothing to give back.
  }
}
