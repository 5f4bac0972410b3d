import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '../../config';
import type { LocalBackendDeps, SocketConstructor, TextStore } from './localBackend';

/** AsyncStorage as a TextStore: local storage on the web, the app's own files on phones. */
export const asyncTextStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/**
 * What the web and phone builds wire alike: the server's address, the platform's fetch and
 * WebSocket (both have the standard shape the adapter relies on) and the snapshot cache, which
 * holds only public content.
 */
export function sharedDeps(): Pick<
  LocalBackendDeps,
  'baseUrl' | 'fetch' | 'WebSocket' | 'cacheStore'
> {
  return {
    baseUrl: config.localBackendUrl,
    fetch: (input, init) => fetch(input, init),
    WebSocket: WebSocket as unknown as SocketConstructor,
    cacheStore: asyncTextStore,
  };
}
