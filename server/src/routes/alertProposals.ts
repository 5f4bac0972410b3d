/*
 * Registers the administrator's list and change endpoints over a proposal table handed in by the
 * caller. Both take the time from ctx.now(), so listing and changing go by the same clock. A
 * change reads the row, checks it, and writes back a whole replacement with no await in between,
 * so no other request in this process can alter the row midway.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import * as z from 'zod/mini';

import { alertProposal, alertProposalsReply, alertUpdateRequest, docName } from '@common/protocol';
import type { AlertProposalTable } from '../alertProposalTable';
import { requireAdmin, type AppContext } from '../context';
import { notFound } from '../errors';

/**
 * The administrator's alert proposals: the open ones, newest first, and a change of one (new
 * texts, or its end). Sending is the broadcast route's, with the city's topic, so the
 * broadcast limit counts alert sends too.
 */
export function alertProposalRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  table: AlertProposalTable,
): void {
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(
    '/v1/alerts',
    { onRequest: requireAdmin(ctx), schema: { response: { 200: alertProposalsReply } } },
    async () => ({ proposals: table.open(ctx.now()) }),
  );

  api.patch(
    '/v1/alerts/:id',
    {
      onRequest: requireAdmin(ctx),
      schema: {
        params: z.object({ id: docName(ctx.limits.maxNameBytes) }),
        body: alertUpdateRequest,
        response: { 200: alertProposal },
      },
      config: {
        refusal: {
          message:
            'The body must be {"title", "body"} (the texts of a broadcast) or {"status": "sent" | "dismissed"}.',
        },
      },
    },
    async (req) => {
      const now = ctx.now();
      const current = table.read(req.params.id);
      // The expiry moment itself is too late: with expiresAt 1000, a change at 999 passes and one
      // at 1000 gets the same not-found answer as an unknown id.
      if (!current || current.status !== 'open' || current.expiresAt <= now) {
        throw notFound('No open proposal has this id; it may have been sent, dismissed or past.');
      }
      // A status body keeps the texts and the edited flag; a text body sets edited and leaves the
      // proposal open.
      const next =
        'status' in req.body
          ? { ...current, status: req.body.status, updatedAt: now }
          : {
              ...current,
              title: req.body.title,
              body: req.body.body,
              edited: true,
              updatedAt: now,
            };
      table.write(next);
      return next;
    },
  );
}
