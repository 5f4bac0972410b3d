import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '../config';
import type { Backend } from './contract';
import { createLocalCore, type SocketConstructor, type TextStore } from './localCore';

// Web build. The browser has no secure store, so the session lives in AsyncStorage (local
// storage) beside the snapshot cache; phones use local.native.ts.

const asyncStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

function notificationsAvailable(): boolean {
  return typeof Notification !== 'undefined';
}

export function createLocalBackend(): Backend {
  return createLocalCore({
    baseUrl: config.localBackendUrl,
    fetch: (input, init) => fetch(input, init),
    // The browser's WebSocket has the standard shape the adapter relies on.
    WebSocket: WebSocket as unknown as SocketConstructor,
    sessionStore: asyncStore,
    cacheStore: asyncStore,
    notify: (title, body) => {
      if (!notificationsAvailable() || Notification.permission !== 'granted') return;
      try {
        new Notification(title, { body });
      } catch {
        // Some mobile browsers only show notifications from a service worker.
      }
    },
    requestNotificationPermission: async () => {
      if (notificationsAvailable() && typeof Notification.requestPermission === 'function') {
        await Notification.requestPermission();
      }
    },
  });
}
