import { AppState } from 'react-native';

/** True unless the app is in the background or inactive. */
export function appInFront(): boolean {
  const state = AppState.currentState;
  return state !== 'background' && state !== 'inactive';
}

/** Calls `handler` each time the app comes to the front. Gives the callable that stops listening. */
export function onAppActive(handler: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') handler();
  });
  return () => subscription.remove();
}
