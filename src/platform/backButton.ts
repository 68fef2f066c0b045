import { BackHandler } from 'react-native';

/**
 * Calls `handler` when the system back button is pressed; the handler returns true when it dealt
 * with the press (otherwise the navigator's own handling follows). Returns the unsubscribe.
 */
export function onBackButton(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** The browser twin keeps the page's history in step with the stack; the phone needs nothing. */
export function useBackHistory(): void {}
