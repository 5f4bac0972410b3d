import { randomUUID } from 'node:crypto';

import type { ServerMessage } from '@common/protocol';
import clickAction from '@common/clickAction.json';
import type { LiveHub } from '../live/hub';

/**
 * Hands a notification to every live connection subscribed to `topic`; the one way the server
 * broadcasts, from the administrator's broadcast, an alert proposal's send and the morning
 * digest (whose data names its city).
 */
export function broadcastToTopic(
  hub: LiveHub,
  topic: string,
  texts: { title: string; body: string },
  data: Record<string, string> = { click_action: clickAction.notificationClickAction },
): { messageId: string; delivered: number } {
  const messageId = randomUUID();
  const message: ServerMessage = {
    type: 'message',
    topic,
    messageId,
    notification: { title: texts.title, body: texts.body },
    data,
  };
  return { messageId, delivered: hub.broadcast(topic, message) };
}
