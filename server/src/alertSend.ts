import type { FastifyBaseLogger } from 'fastify';

import { SEND_REFUSAL_MESSAGES } from '@common/alertSend';
import type { AlertProposal, AlertSendRequest } from '@common/protocol';
import type { AlertProposalTable } from './alertProposalTable';
import { recordSentAlert } from './cityAlertRecords';
import type { AppContext } from './context';
import { ApiError } from './errors';
import { broadcastToTopic } from './routes/broadcast';

/**
 * Sends an open proposal to its city's topic in one operation: claimed (marked sent, with the
 * administrator's texts), broadcast, and given back open should the broadcast fail. A
 * proposal that is not open or whose day has ended is refused, and nothing is sent.
 */
export function sendAlertProposal(
  ctx: AppContext,
  table: AlertProposalTable,
  id: string,
  texts: AlertSendRequest,
  log: FastifyBaseLogger,
): { messageId: string } {
  const claim = table.claim(id, texts, ctx.now());
  if ('refusal' in claim) {
    const message = SEND_REFUSAL_MESSAGES[claim.refusal];
    throw claim.refusal === 'missing'
      ? new ApiError(404, 'not-found', message)
      : new ApiError(409, 'failed-precondition', message);
  }
  const proposal = claim.proposal;
  let sent: { messageId: string; delivered: number };
  try {
    sent = broadcastToTopic(ctx, proposal.topic, proposal);
  } catch (error) {
    table.reopen(proposal, ctx.now());
    log.error({ err: error, id }, 'alert broadcast failed; proposal open again');
    throw new ApiError(503, 'aborted', 'The broadcast failed; the proposal is open again.');
  }
  proposalSent(ctx, proposal, sent, log);
  return { messageId: sent.messageId };
}

/** The one step after a proposal went out: what else a sent alert leads to belongs here. */
function proposalSent(
  ctx: AppContext,
  proposal: AlertProposal,
  sent: { messageId: string; delivered: number },
  log: FastifyBaseLogger,
): void {
  // The city's public record, which every copy of the app watches.
  recordSentAlert(ctx.store, proposal, ctx.now());
  log.info(
    {
      id: proposal.id,
      topic: proposal.topic,
      messageId: sent.messageId,
      delivered: sent.delivered,
    },
    'alert proposal sent',
  );
}
