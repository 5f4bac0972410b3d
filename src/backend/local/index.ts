import { pushOpened } from '../pushOpen';
import { createLocalCore } from './localBackend';
import { asyncTextStore, sharedDeps } from './platform';
import type { CreateLocalBackend } from './types';

// Web build. The browser has no secure store, so the session lives in AsyncStorage (local
// storage) beside the snapshot cache; phones use index.native.ts.

function notificationsAvailable(): boolean {
  return typeof Notification !== 'undefined';
}

export const createLocalBackend = (() =>
  createLocalCore({
    ...sharedDeps(),
    sessionStore: asyncTextStore,
    notify: (title, body, data) => {
      if (!notificationsAvailable() || Notification.permission !== 'granted') return;
      try {
        const shown = new Notification(title, { body });
        shown.onclick = () => {
          window.focus();
          shown.close();
          pushOpened(data);
        };
      } catch {
        // Some mobile browsers only show notifications from a service worker.
      }
    },
    requestNotificationPermission: async () => {
      if (notificationsAvailable() && typeof Notification.requestPermission === 'function') {
        await Notification.requestPermission();
      }
    },
  })) satisfies CreateLocalBackend;
