/*
 * Lets an administrator push a message to a topic through the live hub. Admission comes first,
 * then the body's schema, then the allowance shared with the alert send, so a malformed body does
 * not use it up.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { USER_TOPIC } from '@common/content';
import { BROADCAST_REQUEST_RULE, broadcastReply, broadcastRequest } from '@common/protocol';
import { requireAdmin, type AppContext } from '../../context';
import { broadcastToTopic } from '../../push/topicPush';
import { broadcastAllowance } from '../broadcastAllowance';

export function broadcastRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.withTypeProvider<ZodTypeProvider>().post(
    '/v1/broadcast',
    {
      onRequest: requireAdmin(ctx),
      preHandler: broadcastAllowance(app, ctx),
      schema: { body: broadcastRequest, response: { 200: broadcastReply } },
      config: { refusal: { message: BROADCAST_REQUEST_RULE } },
    },
    async (req) => {
      const topic = req.body.topic ?? USER_TOPIC;
      // The delivered figure goes only to the log; the caller gets just the message id.
      const { messageId, delivered } = broadcastToTopic(ctx.hub, topic, req.body);
      req.log.info({ messageId, topic, delivered }, 'broadcast sent');
      return { messageId };
    },
  );
}
