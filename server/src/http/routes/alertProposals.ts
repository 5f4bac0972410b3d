/*
 * Registers three routes over one proposal table, each passing requireAdmin before its body is
 * read. Listing and dismissing work on the table directly, while a send hands the table and the
 * new texts to sendAlertProposal. Both direct routes take the time from ctx.now(), so expiry
 * follows the injected clock.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import * as z from 'zod/mini';

import {
  alertProposal,
  alertProposalsReply,
  alertSendReply,
  alertSendRequest,
  alertDismissalRequest,
  docName,
} from '@common/protocol';
import type { AlertProposalTable } from '../../alerts/proposalTable';
import { sendAlertProposal } from '../../alerts/sqliteSend';
import { requireAdmin, type AppContext } from '../../context';
import { notFound } from '../../errors';
import { broadcastAllowance } from '../broadcastAllowance';

/**
 * The administrator's alert proposals: the open ones, newest first, the dismissal of one, and
 * its send with its texts, which broadcasts it once. A send draws on the
 * broadcast's own allowance per administrator (BROADCASTS_PER_WINDOW per BROADCAST_WINDOW_MS).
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
        body: alertDismissalRequest,
        response: { 200: alertProposal },
      },
      config: {
        refusal: {
          message: 'The body must be {"status": "dismissed"}; texts change only with the send.',
        },
      },
    },
    async (req) => {
      const now = ctx.now();
      const current = table.read(req.params.id);
      // A proposal counts as expired at the very moment of expiresAt: with expiresAt 1000 and now
      // 1000 it is refused. Unknown, closed and expired ids share one 404.
      if (!current || current.status !== 'open' || current.expiresAt <= now) {
        throw notFound('No open proposal has this id; it may have been sent, dismissed or past.');
      }
      // Nothing is awaited between the read and this write, so no other request in this process
      // can change the proposal in between. The copy keeps every field but status and updatedAt.
      const next = { ...current, status: req.body.status, updatedAt: now };
      table.write(next);
      return next;
    },
  );

  // The allowance runs as a preHandler, after requireAdmin has set adminUid, which it counts by,
  // and after validation, so a body that fails the schema uses up none of it.
  api.post(
    '/v1/alerts/:id/send',
    {
      onRequest: requireAdmin(ctx),
      preHandler: broadcastAllowance(app, ctx),
      schema: {
        params: z.object({ id: docName(ctx.limits.maxNameBytes) }),
        body: alertSendRequest,
        response: { 200: alertSendReply },
      },
      config: { refusal: { message: SEND_RULE } },
    },
    async (req) => sendAlertProposal(ctx, table, req.params.id, req.body, req.log),
  );
}

const SEND_RULE =
  'The body must be {"title", "body"}: the texts the proposal goes out with, within the bounds of a broadcast.';
