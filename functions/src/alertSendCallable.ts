import type { Message } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions/v2';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

import {
  SEND_REFUSAL_MESSAGES,
  sendAlert,
  type AlertSendStore,
} from '@common/alertSendOrchestration';
import { alertSendCall, type AlertSendReply } from '@common/protocol';
import { assertAdministrator, broadcastMessage } from './broadcast';

export const ALERT_SEND_RULE =
  'The data must be {"id", "title", "body"}: the proposal and the texts it goes out with, within the bounds of a broadcast.';

export interface AlertSendDeps {
  /** The proposals and the cities' public records (Firestore). */
  store: AlertSendStore;
  send: (message: Message) => Promise<string>;
  /** The broadcast allowance, shared with the administrator's broadcasts. */
  take: (uid: string) => boolean | Promise<boolean>;
  now: () => number;
}

/**
 * An alert proposal sent in one operation (common/alertSendOrchestration.ts): claimed with its alert in the
 * city's public record in one transaction, only while it is open and its day has not ended;
 * then pushed to its city's topic; a failed push gives both back. A second send, a send racing
 * another, and a send of a dismissed or past proposal are refused and send nothing.
 */
export async function sendAlertProposalWith(
  deps: AlertSendDeps,
  request: CallableRequest<unknown>,
): Promise<AlertSendReply> {
  assertAdministrator(request);
  const parsed = alertSendCall.safeParse(request.data);
  if (!parsed.success) throw new HttpsError('invalid-argument', ALERT_SEND_RULE);
  const { id, title, body } = parsed.data;
  const uid = request.auth!.uid;
  if (!(await deps.take(uid))) {
    throw new HttpsError('resource-exhausted', 'Too many broadcasts; try again shortly.');
  }
  const outcome = await sendAlert(
    {
      store: deps.store,
      push: (proposal) => deps.send(broadcastMessage({ title, body, topic: proposal.topic })),
      now: deps.now,
    },
    id,
    { title, body },
  );
  switch (outcome.kind) {
    case 'refused':
      throw new HttpsError(
        outcome.refusal === 'missing' ? 'not-found' : 'failed-precondition',
        SEND_REFUSAL_MESSAGES[outcome.refusal],
      );
    case 'not-claimed':
      logger.error('Alert send: claim and record not written', {
        id,
        error: String(outcome.error),
      });
      throw new HttpsError('internal', 'The proposal could not be marked sent; nothing was sent.');
    case 'push-failed':
      logger.error('Alert broadcast failed', {
        id,
        givenBack: outcome.givenBack,
        error: String(outcome.error),
      });
      if (!outcome.givenBack) {
        throw new HttpsError('internal', 'The broadcast failed; the proposal stays marked sent.');
      }
      throw new HttpsError('aborted', 'The broadcast failed; the proposal is open again.');
    case 'sent': {
      const { proposal, pushed: messageId } = outcome;
      logger.info('Alert proposal sent', { id, topic: proposal.topic, messageId, uid });
      return { messageId };
    }
  }
}
