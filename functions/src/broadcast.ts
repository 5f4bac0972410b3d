import type { Message } from 'firebase-admin/messaging';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

import { USER_TOPIC } from '@common/content';
import clickAction from '@common/clickAction.json';
import {
  BROADCAST_REQUEST_RULE,
  broadcastRequest,
  type BroadcastReply,
  type BroadcastRequest,
} from '@common/protocol';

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
 * their bounds, optionally the topic ("user" or a city's), and no other key. Texts are kept
 * exactly as typed; nothing is trimmed.
 */
export function parseBroadcast(data: unknown): BroadcastRequest {
  const parsed = broadcastRequest.safeParse(data);
  if (!parsed.success) {
    throw new HttpsError('invalid-argument', BROADCAST_REQUEST_RULE);
  }
  return parsed.data;
}

export function broadcastMessage({ title, body, topic }: BroadcastRequest): Message {
  return {
    topic: topic ?? USER_TOPIC,
    notification: { title, body },
    android: { priority: 'high' },
    apns: { headers: { 'apns-priority': '10' } },
    data: { click_action: clickAction.notificationClickAction },
  };
}
