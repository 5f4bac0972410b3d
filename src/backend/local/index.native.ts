import * as SecureStore from 'expo-secure-store';

import { createLocalCore, type TextStore } from './localBackend';
import { sharedDeps } from './platform';
import type { CreateLocalBackend } from './types';

// Phones. The session token goes to the platform's secure store. Broadcasts are not shown:
// with the local backend there is no push service on a phone.

const secureStore: TextStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

export const createLocalBackend = (() =>
  createLocalCore({ ...sharedDeps(), sessionStore: secureStore })) satisfies CreateLocalBackend;
