import type { FastifyBaseLogger } from 'fastify';

import {
  SEND_REFUSAL_MESSAGES,
  sendAlert,
  type AlertSendStore,
} from '@common/alertSendOrchestration';
import { CITY_ALERTS_COLLECTION } from '@common/content';
import type { AlertSendRequest } from '@common/protocol';
import type { AlertProposalTable } from './proposalTable';
import type { AppContext } from '../context';
import { ApiError } from '../errors';
import { broadcastToTopic } from '../push/topicPush';
import type { Store } from '../store';

/**
 * The send's store on SQLite: the proposal's row and its city's public record
 * (`cityAlerts/<topic>`, which every copy of the app watches) read and written in one
 * transaction; live views hear of the record once it has committed.
 */
export function sqliteSendStore(store: Store, table: AlertProposalTable): AlertSendStore {
  return {
    transact: async (id, step) =>
      store.transaction((docs) => {
        const current = table.read(id);
        const record = current ? docs.read(CITY_ALERTS_COLLECTION, current.topic) : null;
        const next = step(current, record);
        if (next.proposal) {
          table.write(next.proposal);
          if (next.record) docs.write(CITY_ALERTS_COLLECTION, next.proposal.topic, next.record);
        }
        return next.result;
      }),
  };
}

/**
 * Sends an open proposal to its city's topic (common/alertSendOrchestration.ts): claimed with its record,
 * pushed, and both given back should the push fail. A proposal that is not open or whose day
 * has ended is refused, and nothing is sent.
 */
export async function sendAlertProposal(
  ctx: AppContext,
  table: AlertProposalTable,
  id: string,
  texts: AlertSendRequest,
  log: FastifyBaseLogger,
): Promise<{ messageId: string }> {
  const outcome = await sendAlert(
    {
      store: sqliteSendStore(ctx.store, table),
      push: (proposal) => broadcastToTopic(ctx.hub, proposal.topic, proposal),
      now: ctx.now,
    },
    id,
    texts,
  );
  switch (outcome.kind) {
    case 'refused': {
      const message = SEND_REFUSAL_MESSAGES[outcome.refusal];
      throw outcome.refusal === 'missing'
        ? new ApiError(404, 'not-found', message)
        : new ApiError(409, 'failed-precondition', message);
    }
    case 'not-claimed':
      log.error({ err: outcome.error, id }, 'alert send: claim and record not written');
      throw new ApiError(
        500,
        'internal',
        'The proposal could not be marked sent; nothing was sent.',
      );
    case 'push-failed':
      log.error({ err: outcome.error, id, givenBack: outcome.givenBack }, 'alert broadcast failed');
      if (!outcome.givenBack) {
        throw new ApiError(
          500,
          'internal',
          'The broadcast failed; the proposal stays marked sent.',
        );
      }
      throw new ApiError(503, 'aborted', 'The broadcast failed; the proposal is open again.');
    case 'sent': {
      const { proposal, pushed } = outcome;
      log.info(
        {
          id: proposal.id,
          topic: proposal.topic,
          messageId: pushed.messageId,
          delivered: pushed.delivered,
        },
        'alert proposal sent',
      );
      return { messageId: pushed.messageId };
    }
  }
}
