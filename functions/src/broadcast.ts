import type { Message } from 'firebase-admin/messaging';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

import { MAX_BROADCAST_BODY_LENGTH, MAX_BROADCAST_TITLE_LENGTH, USER_TOPIC } from '@shared/content';
import clickAction from '@shared/clickAction.json';

export interface BroadcastRequest {
  title: string;
  body: string;
}

export interface BroadcastReply {
  messageId: string;
}

/** Accepts only a signed-in caller whose token carries the administrator claim. */
export function assertAdministrator(request: CallableRequest<unknown>): void {
  if (!request.auth) {
    throw new HttpsError('unauthenticated', 'Sign in as the administrator to broadcast.');
  }
  if (request.auth.token.admin !== true) {
    throw new HttpsError('permission-denied', 'Only the administrator may broadcast.');
  }
}

function requireText(data: Record<string, unknown>, key: 'title' | 'body', max: number): string {
  const value = data[key];
  if (typeof value !== 'string' || value.length === 0) {
    throw new HttpsError('invalid-argument', `${key} must be a non-empty string.`);
  }
  if (value.length > max) {
    throw new HttpsError('invalid-argument', `${key} must be at most ${max} characters.`);
  }
  return value;
}

/** Texts are kept exactly as typed: a text of spaces is a text, nothing is trimmed. */
export function parseBroadcast(data: unknown): BroadcastRequest {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'Expected an object with title and body.');
  }
  const record = data as Record<string, unknown>;
  return {
    title: requireText(record, 'title', MAX_BROADCAST_TITLE_LENGTH),
    body: requireText(record, 'body', MAX_BROADCAST_BODY_LENGTH),
  };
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
