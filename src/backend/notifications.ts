// The action a tapped broadcast opens the app with. It lives in JSON so that app.config.ts
// (the Android intent filter and the iOS category) and the server-side senders share it.
import shared from './notificationClickAction.json';

export const notificationClickAction: string = shared.notificationClickAction;
