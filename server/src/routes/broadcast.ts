import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { MAX_BROADCAST_BODY_LENGTH, MAX_BROADCAST_TITLE_LENGTH, USER_TOPIC } from '@shared/content';
import type { BroadcastReply, ServerMessage } from '@shared/protocol';
import clickAction from '@shared/clickAction.json';
import { requireAdmin, type AppContext } from '../context';
import { invalidArgument } from '../errors';

const text = (max: number) =>
  z
    .string()
    .min(1)
    .max(max)
    .refine((s) => s.isWellFormed());

const broadcastRequest = z.strictObject({
  title: text(MAX_BROADCAST_TITLE_LENGTH),
  body: text(MAX_BROADCAST_BODY_LENGTH),
});

export function broadcastRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/v1/broadcast',
    { onRequest: requireAdmin(ctx) },
    async (req): Promise<BroadcastReply> => {
      const parsed = broadcastRequest.safeParse(req.body);
      if (!parsed.success) {
        throw invalidArgument(
          `The body must be {"title", "body"}: texts of 1 to ${MAX_BROADCAST_TITLE_LENGTH} and 1 to ${MAX_BROADCAST_BODY_LENGTH} characters.`,
        );
      }
      const messageId = randomUUID();
      const message: ServerMessage = {
        type: 'message',
        topic: USER_TOPIC,
        messageId,
        notification: { title: parsed.data.title, body: parsed.data.body },
        data: { click_action: clickAction.notificationClickAction },
      };
      const delivered = ctx.hub.broadcast(USER_TOPIC, message);
      req.log.info({ messageId, delivered }, 'broadcast sent');
      return { messageId };
    },
  );
}
