import type * as Admin from './Admin';

/**
 * The navigator's getters of the administration screens. A phone's bundle holds them, but the
 * getter runs on the screen's first opening only, so neither they nor their UI kit are evaluated
 * before a user's first frame (nearly no user is an administrator).
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first opening
const admin = (): typeof Admin => require('./Admin');

export const adminScreens = {
  Login: () => admin().Login,
  AddJok: () => admin().AddJok,
  SendNotification: () => admin().SendNotification,
  Alerts: () => admin().Alerts,
};
