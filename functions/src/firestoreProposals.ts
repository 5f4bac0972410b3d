import type { Firestore, Transaction } from 'firebase-admin/firestore';

import type { ProposalStore } from '@common/alertRound';
import { claimForSend, reopenAfterFailedSend, type Claim } from '@common/alertSend';
import { ALERTS_COLLECTION } from '@common/content';
import { alertProposal, type AlertProposal } from '@common/protocol';

/** What the send of a proposal needs of the store: the claim and its undoing, each atomic. */
export interface ProposalSendStore {
  claim(id: string, texts: { title: string; body: string }, nowMs: number): Promise<Claim>;
  reopen(claimed: AlertProposal, nowMs: number): Promise<void>;
}

/**
 * The proposals as documents of `alertProposals`, one per id; the rules keep them private.
 * Every read-and-write runs in a transaction: Firestore retries it when the document changed
 * meanwhile, so the round never reopens a proposal the administrator sent or dismissed, nor
 * overwrites texts they edited, and of two sends only one finds the proposal open.
 */
export class FirestoreProposals implements ProposalStore, ProposalSendStore {
  constructor(private readonly db: Firestore) {}

  private ref(id: string) {
    return this.db.collection(ALERTS_COLLECTION).doc(id);
  }

  private async read(tx: Transaction, id: string): Promise<AlertProposal | undefined> {
    const parsed = alertProposal.safeParse((await tx.get(this.ref(id))).data());
    return parsed.success ? parsed.data : undefined;
  }

  update(
    id: string,
    next: (existing: AlertProposal | undefined) => AlertProposal | undefined,
  ): Promise<'created' | 'updated' | 'kept'> {
    return this.db.runTransaction(async (tx) => {
      const existing = await this.read(tx, id);
      const written = next(existing);
      if (!written) return 'kept';
      tx.set(this.ref(id), written);
      return existing ? 'updated' : 'created';
    });
  }

  claim(id: string, texts: { title: string; body: string }, nowMs: number): Promise<Claim> {
    return this.db.runTransaction(async (tx) => {
      const claim = claimForSend(await this.read(tx, id), texts, nowMs);
      if ('proposal' in claim) tx.set(this.ref(id), claim.proposal);
      return claim;
    });
  }

  reopen(claimed: AlertProposal, nowMs: number): Promise<void> {
    return this.db.runTransaction(async (tx) => {
      const next = reopenAfterFailedSend(await this.read(tx, claimed.id), claimed, nowMs);
      if (next) tx.set(this.ref(claimed.id), next);
    });
  }

  async dropExpired(nowMs: number): Promise<number> {
    const past = await this.db.collection(ALERTS_COLLECTION).where('expiresAt', '<=', nowMs).get();
    const batch = this.db.batch();
    for (const doc of past.docs) batch.delete(doc.ref);
    if (!past.empty) await batch.commit();
    return past.size;
  }
}
