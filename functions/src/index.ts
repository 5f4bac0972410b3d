import { initializeApp } from 'firebase-admin/app';
import { logger } from 'firebase-functions/v2';
import { onCall } from 'firebase-functions/v2/https';

import {
  assertAdministrator,
  broadcastMessage,
  parseBroadcast,
  type BroadcastReply,
} from './broadcast';
import { sendMessage } from './sender';

initializeApp();

/**
 * The administrator's broadcast: one notification to the topic every installed copy of the
 * app subscribes to. The messaging credentials stay on the server; the caller proves who it
 * is with its own sign-in.
 */
export const sendNotificationToUser = onCall(async (request): Promise<BroadcastReply> => {
  assertAdministrator(request);
  const message = broadcastMessage(parseBroadcast(request.data));
  const messageId = await sendMessage(message);
  logger.info('Broadcast sent', { messageId, uid: request.auth?.uid });
  return { messageId };
});

export { weather } from './weather';
