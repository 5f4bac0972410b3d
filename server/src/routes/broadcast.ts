import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { MAX_BROADCAST_BODY_LENGTH, MAX_BROADCAST_TITLE_LENGTH, USER_TOPIC } from '@shared/content';
import { broadcastReply, broadcastRequest, type ServerMessage } from '@shared/protocol';
import clickAction from '@shared/clickAction.json';
import { requireAdmin, type AppContext } from '../context';
import { ApiError } from '../errors';

export function broadcastRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.withTypeProvider<ZodTypeProvider>().post(
    '/v1/broadcast',
    {
      onRequest: requireAdmin(ctx),
      schema: { body: broadcastRequest, response: { 200: broadcastReply } },
      config: {
        // Counted per administrator, once the session is known to be one.
        rateLimit: {
          hook: 'preHandler',
          max: ctx.limits.broadcastsPerWindow,
          timeWindow: ctx.limits.broadcastWindowMs,
          keyGenerator: (req) => req.adminUid ?? req.ip,
          errorResponseBuilder: (_req, { after }) =>
            new ApiError(429, 'resource-exhausted', `Too many broadcasts; try again in ${after}.`),
        },
        refusal: {
          message: `The body must be {"title", "body"}: texts of 1 to ${MAX_BROADCAST_TITLE_LENGTH} and 1 to ${MAX_BROADCAST_BODY_LENGTH} characters.`,
        },
      },
    },
    async (req) => {
      const messageId = randomUUID();
      const message: ServerMessage = {
        type: 'message',
        topic: USER_TOPIC,
        messageId,
        notification: { title: req.body.title, body: req.body.body },
        data: { click_action: clickAction.notificationClickAction },
      };
      const delivered = ctx.hub.broadcast(USER_TOPIC, message);
      req.log.info({ messageId, delivered }, 'broadcast sent');
      return { messageId };
    },
  );
}
