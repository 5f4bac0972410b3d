import type { AlertProposal } from './protocol';

/**
 * The send of an alert proposal, as the local server and the Function both run it: the
 * proposal is claimed (open -> sent, with the texts it goes out with) in one atomic step of the
 * store, then broadcast; a broadcast that fails gives it back (sent -> open). Only an open
 * proposal whose day has not ended can be claimed, so a second send, a send racing another and
 * a stale screen's send are refused and broadcast nothing.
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
