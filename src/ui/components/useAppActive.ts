import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

function subscribe(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
}

// Phones: the app in the background (or, on iPhones, behind the app switcher); the web: the page
// hidden (React Native Web's AppState follows the document's visibility).
const isActive = () =>
  AppState.currentState !== 'background' && AppState.currentState !== 'inactive';

/** Whether the app is in the foreground, its page visible; follows every change. */
export function useAppActive(): boolean {
  return useSyncExternalStore(subscribe, isActive, isActive);
}
