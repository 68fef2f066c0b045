import { BackHandler } from 'react-native';

/**
 * Calls `handler` when the system back button is pressed; the handler returns true when it dealt
 * with the press (otherwise the navigator's own handling follows). Returns the unsubscribe.
 */
export function onBackButton(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
