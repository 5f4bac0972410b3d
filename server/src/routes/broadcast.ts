import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { USER_TOPIC } from '@common/content';
import {
  BROADCAST_REQUEST_RULE,
  broadcastReply,
  broadcastRequest,
  type ServerMessage,
} from '@common/protocol';
import clickAction from '@common/clickAction.json';
import { requireAdmin, type AppContext } from '../context';
import { ApiError } from '../errors';

/**
 * Hands a notification to every live connection subscribed to `topic`; the one way the server
 * broadcasts, from the administrator's broadcast, an alert proposal's send and the morning
 * digest (whose data names its city).
 */
export function broadcastToTopic(
  ctx: AppContext,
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
  return { messageId, delivered: ctx.hub.broadcast(topic, message) };
}

/** One allowance per server (its context), shared by every route that sends to phones. */
const allowances = new WeakMap<AppContext, preHandlerAsyncHookHandler>();

/**
 * The broadcast allowance (BROADCASTS_PER_WINDOW per BROADCAST_WINDOW_MS), counted per
 * administrator once the session is known to be one. The broadcast and the alert send draw on
 * the one count, as the Functions' do: the limiter's per-route option would give each route a
 * count of its own.
 */
export function broadcastAllowance(
  app: FastifyInstance,
  ctx: AppContext,
): preHandlerAsyncHookHandler {
  let allowance = allowances.get(ctx);
  if (!allowance) {
    allowance = app.rateLimit({
      max: ctx.limits.broadcastsPerWindow,
      timeWindow: ctx.limits.broadcastWindowMs,
      keyGenerator: (req: FastifyRequest) => req.adminUid ?? req.ip,
      errorResponseBuilder: (_req, { after }) =>
        new ApiError(429, 'resource-exhausted', `Too many broadcasts; try again in ${after}.`),
    });
    allowances.set(ctx, allowance);
  }
  return allowance;
}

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
      const { messageId, delivered } = broadcastToTopic(ctx, topic, req.body);
      req.log.info({ messageId, topic, delivered }, 'broadcast sent');
      return { messageId };
    },
  );
}
