import { cityAlertField, withSentAlert } from './cityAlertsWriting';
import type { AlertProposal } from './protocol';

/**
 * The send of an alert proposal, one orchestration for the local server and the Function (each
 * gives it a store adapter and its push): the proposal is claimed (open -> sent, with the texts
 * it goes out with) and its alert written into the city's public record in one transaction,
 * then pushed; a push that fails gives both back. Only an open proposal whose day has not ended
 * can be claimed, so a second send, a send racing another and a stale screen's send are
 * refused and push nothing.
 */

export type SendRefusal = 'missing' | 'closed' | 'expired';

/** Why a send was refused, as the refusal's message says it. */
export const SEND_REFUSAL_MESSAGES: Readonly<Record<SendRefusal, string>> = {
  missing: 'No proposal has this id; its day may have ended.',
  closed: 'This proposal was already sent or dismissed; nothing was sent.',
  expired: "This proposal's day has ended; nothing was sent.",
};

export type Claim = { proposal: AlertProposal } | { refusal: SendRefusal };

/** The proposal marked sent with the texts it goes out with, or why it cannot be. */
export function claimForSend(
  current: AlertProposal | undefined,
  texts: { title: string; body: string },
  nowMs: number,
): Claim {
  if (!current) return { refusal: 'missing' };
  if (current.status !== 'open') return { refusal: 'closed' };
  if (current.expiresAt <= nowMs) return { refusal: 'expired' };
  const changed = texts.title !== current.title || texts.body !== current.body;
  return {
    proposal: {
      ...current,
      title: texts.title,
      body: texts.body,
      // Kept as edited, so that a later finding keeps the texts should it be reopened.
      edited: current.edited || changed,
      status: 'sent',
      updatedAt: nowMs,
    },
  };
}

/**
 * The claimed proposal open again after its broadcast failed, or undefined when it has changed
 * since the claim (then it stays as it is).
 */
export function reopenAfterFailedSend(
  current: AlertProposal | undefined,
  claimed: AlertProposal,
  nowMs: number,
): AlertProposal | undefined {
  if (!current || current.status !== 'sent' || current.updatedAt !== claimed.updatedAt) {
    return undefined;
  }
  return { ...current, status: 'open', updatedAt: Math.max(nowMs, claimed.updatedAt + 1) };
}

/**
 * One step of a send in the store: the proposal and its city's public record as read in one
 * transaction, and what the step writes back (both in that transaction, or nothing).
 */
export type SendStep<T> = {
  result: T;
  proposal?: AlertProposal;
  /** The city's record (`cityAlerts/<topic of the proposal>`) as a whole. */
  record?: Record<string, string>;
};

/**
 * What a backend's store gives the send: `step` run in one transaction over the proposal `id`
 * (undefined when missing or unreadable) and its city's record (null when missing or
 * unreadable: treated as empty and rewritten), its writes committed together or not at all. A
 * store that cannot commit rejects, and nothing it was asked to write is kept.
 */
export interface AlertSendStore {
  transact<T>(id: string, step: SendStepOf<T>): Promise<T>;
}

/** A step of a send over what the store read: the proposal, and its city's record. */
export type SendStepOf<T> = (
  proposal: AlertProposal | undefined,
  record: Readonly<Record<string, unknown>> | null,
) => SendStep<T>;

export type SendOutcome<R> =
  | { kind: 'sent'; proposal: AlertProposal; pushed: R }
  | { kind: 'refused'; refusal: SendRefusal }
  /** The claim and the record could not be written: nothing was sent. */
  | { kind: 'not-claimed'; error: unknown }
  /** The push failed; the proposal is open again and the record as it was. */
  | { kind: 'push-failed'; error: unknown; givenBack: boolean };

/** The record with the claimed alert taken out again, unless another text took its place. */
function withoutSentAlert(
  data: Readonly<Record<string, unknown>> | null,
  claimed: AlertProposal,
  nowMs: number,
): Record<string, string> {
  const field = cityAlertField(claimed);
  const written = withSentAlert(null, claimed, 0)[field];
  // The record's other alerts as they are (the past ones leave); this one not added again.
  const next = withSentAlert(data, { ...claimed, expiresAt: 0 }, nowMs);
  if (next[field] === written) delete next[field];
  return next;
}

/**
 * An alert proposal sent, alike on both backends: claimed (open -> sent) with its alert written
 * into the city's public record in one transaction, before anything goes out; then pushed to
 * the city's topic; a push that fails gives both back (the proposal open, the alert out of the
 * record). So either the alert went out and its record is there, or neither.
 */
export async function sendAlert<R>(
  deps: {
    store: AlertSendStore;
    push: (proposal: AlertProposal) => Promise<R> | R;
    now: () => number;
  },
  id: string,
  texts: { title: string; body: string },
): Promise<SendOutcome<R>> {
  let claim: Claim;
  try {
    claim = await deps.store.transact<Claim>(id, (current, record) => {
      const nowMs = deps.now();
      const made = claimForSend(current, texts, nowMs);
      if (!('proposal' in made)) return { result: made };
      return {
        result: made,
        proposal: made.proposal,
        record: withSentAlert(record, made.proposal, nowMs),
      };
    });
  } catch (error) {
    return { kind: 'not-claimed', error };
  }
  if ('refusal' in claim) return { kind: 'refused', refusal: claim.refusal };
  const claimed = claim.proposal;
  try {
    return { kind: 'sent', proposal: claimed, pushed: await deps.push(claimed) };
  } catch (error) {
    const givenBack = await deps.store
      .transact<boolean>(claimed.id, (current, record) => {
        const nowMs = deps.now();
        const reopened = reopenAfterFailedSend(current, claimed, nowMs);
        if (!reopened) return { result: false };
        return {
          result: true,
          proposal: reopened,
          record: withoutSentAlert(record, claimed, nowMs),
        };
      })
      .catch(() => false);
    return { kind: 'push-failed', error, givenBack };
  }
}
