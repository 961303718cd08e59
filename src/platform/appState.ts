import { AppState } from 'react-native';

/** Calls `handler` each time the app comes to the front. Gives the callable that stops listening. */
export function onAppActive(handler: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') handler();
  });
  return () => subscription.remove();
}

/** Calls `handler` at every change of the app's state. Gives the callable that stops listening. */
export function onAppStateChange(handler: () => void): () => void {
  const subscription = AppState.addEventListener('change', () => handler());
  return () => subscription.remove();
}

/** The app's state as the platform last reported it: "active", "background", "inactive" or other. */
export function appStateNow(): string {
  return AppState.currentState ?? 'unknown';
}
