import type { Message } from 'firebase-admin/messaging';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

import { MAX_BROADCAST_BODY_LENGTH, MAX_BROADCAST_TITLE_LENGTH, USER_TOPIC } from '@shared/content';
import clickAction from '@shared/clickAction.json';
import { broadcastRequest, type BroadcastReply, type BroadcastRequest } from '@shared/protocol';

export type { BroadcastReply, BroadcastRequest };

/** Accepts only a signed-in caller whose token carries the administrator claim. */
export function assertAdministrator(request: CallableRequest<unknown>): void {
  if (!request.auth) {
    throw new HttpsError('unauthenticated', 'Sign in as the administrator to broadcast.');
  }
  if (request.auth.token.admin !== true) {
    throw new HttpsError('permission-denied', 'Only the administrator may broadcast.');
  }
}

/**
 * The request as the local server takes it (one schema for both): two well-formed texts within
 * their bounds and no other key. Texts are kept exactly as typed; nothing is trimmed.
 */
export function parseBroadcast(data: unknown): BroadcastRequest {
  const parsed = broadcastRequest.safeParse(data);
  if (!parsed.success) {
    throw new HttpsError(
      'invalid-argument',
      `Expected {title, body}: well-formed texts of 1 to ${MAX_BROADCAST_TITLE_LENGTH} and 1 to ${MAX_BROADCAST_BODY_LENGTH} characters.`,
    );
  }
  return parsed.data;
}

export function broadcastMessage({ title, body }: BroadcastRequest): Message {
  return {
    topic: USER_TOPIC,
    notification: { title, body },
    android: { priority: 'high' },
    apns: { headers: { 'apns-priority': '10' } },
    data: { click_action: clickAction.notificationClickAction },
  };
}
