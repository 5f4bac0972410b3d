import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { AppContext } from '../context';
import { ApiError } from '../errors';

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
