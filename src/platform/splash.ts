import * as SplashScreen from 'expo-splash-screen';

// A splash that cannot be held or hidden must never stop the app, so every failure is dropped here.
const ignore = () => undefined;

/** Fade of the native splash when it goes, in ms. */
export const NATIVE_SPLASH_FADE_MS = 250;

/**
 * Keeps the native splash up until the app hides it, with a short fade. Call once when the root module
 * loads, before the first frame.
 */
export function holdSplash(): void {
  try {
    SplashScreen.preventAutoHideAsync().catch(ignore);
  } catch {
    // Refused or unavailable: the splash then hides by itself.
  }
  try {
    SplashScreen.setOptions({ duration: NATIVE_SPLASH_FADE_MS });
  } catch {
    // The default fade is fine too.
  }
}

/** Lets the native splash go. Safe to call more than once and where there is no native splash. */
export function hideSplash(): void {
  try {
    SplashScreen.hide();
  } catch {
    // Nothing to hide, or it is already gone.
  }
}
