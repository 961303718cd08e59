import { BackHandler } from 'react-native';

/** Closes the app at once: the activity's default back action, which takes the app off the screen. */
export function exitApp(): void {
  try {
    BackHandler.exitApp();
  } catch {
    // Nothing more the app can do to leave.
  }
}
