import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { ApiError } from '../../errors';

/** The live socket: documents' and queries' views and push topics, served by the live hub. */
export function liveRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/v1/live',
    {
      websocket: true,
      config: { rateLimit: { max: ctx.limits.liveConnectsPerMinute, timeWindow: 60_000 } },
      // Turned away before the upgrade, with an ordinary refusal.
      onRequest: async (req) => {
        const refusal = ctx.hub.refusal(req.ip);
        if (refusal) throw new ApiError(429, 'resource-exhausted', refusal);
      },
    },
    (socket, req) => ctx.hub.attach(socket, req.ip),
  );
}
