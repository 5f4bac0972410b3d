import type { Message } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions/v2';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

import { SEND_REFUSAL_MESSAGES } from '@common/alertSend';
import { alertSendCall, type AlertProposal, type AlertSendReply } from '@common/protocol';
import { assertAdministrator, broadcastMessage } from './broadcast';
import type { ProposalSendStore } from './firestoreProposals';

export const ALERT_SEND_RULE =
  'The data must be {"id", "title", "body"}: the proposal and the texts it goes out with, within the bounds of a broadcast.';

export interface AlertSendDeps {
  store: ProposalSendStore;
  send: (message: Message) => Promise<string>;
  /** The broadcast allowance, shared with the administrator's broadcasts. */
  take: (uid: string) => boolean | Promise<boolean>;
  now: () => number;
  /** Writes the sent alert into its city's public record. */
  record: (proposal: AlertProposal, nowMs: number) => Promise<void>;
}

/**
 * An alert proposal sent in one operation: claimed in a transaction (open -> sent, with the
 * administrator's texts) only while it is open and its day has not ended, then broadcast to
 * its city's topic; a failed broadcast gives it back open. A second send, a send racing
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
  if (!(await deps.take(request.auth!.uid))) {
    throw new HttpsError('resource-exhausted', 'Too many broadcasts; try again shortly.');
  }
  const claim = await deps.store.claim(id, { title, body }, deps.now());
  if ('refusal' in claim) {
    const message = SEND_REFUSAL_MESSAGES[claim.refusal];
    throw new HttpsError(
      claim.refusal === 'missing' ? 'not-found' : 'failed-precondition',
      message,
    );
  }
  const proposal = claim.proposal;
  let messageId: string;
  try {
    messageId = await deps.send(broadcastMessage({ title, body, topic: proposal.topic }));
  } catch (error) {
    await deps.store.reopen(proposal, deps.now());
    logger.error('Alert broadcast failed; proposal open again', { id, error: String(error) });
    throw new HttpsError('aborted', 'The broadcast failed; the proposal is open again.');
  }
  await proposalSent(deps, proposal, messageId, request.auth!.uid);
  return { messageId };
}

/** The one step after a proposal went out: what else a sent alert leads to belongs here. */
async function proposalSent(
  deps: AlertSendDeps,
  proposal: AlertProposal,
  messageId: string,
  uid: string,
): Promise<void> {
  logger.info('Alert proposal sent', { id: proposal.id, topic: proposal.topic, messageId, uid });
  // The alert is out: a failed record is logged, never reported as a failed send.
  try {
    await deps.record(proposal, deps.now());
  } catch (error) {
    logger.error("Alert sent, but its city's record was not written", {
      id: proposal.id,
      error: String(error),
    });
  }
}
