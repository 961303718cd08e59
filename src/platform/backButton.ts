import { BackHandler } from 'react-native';

/**
 * Hands every press of the hardware back button to `handler`, which says whether it used the press;
 * an unused press goes on to the platform's own back action. Gives the callable that stops listening.
 */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
