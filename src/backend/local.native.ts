import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { config } from '../config';
import type { Backend } from './contract';
import { createLocalCore, type SocketConstructor, type TextStore } from './localCore';

// Phones. The session token goes to the platform's secure store; the snapshot cache, which
// holds only public content, to AsyncStorage. Broadcasts are not shown: with the local
// backend there is no push service on a phone.

const secureStore: TextStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

const asyncStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export function createLocalBackend(): Backend {
  return createLocalCore({
    baseUrl: config.localBackendUrl,
    fetch: (input, init) => fetch(input, init),
    // React Native's WebSocket has the standard shape the adapter relies on.
    WebSocket: WebSocket as unknown as SocketConstructor,
    sessionStore: secureStore,
    cacheStore: asyncStore,
  });
}
