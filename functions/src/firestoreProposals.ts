import type { Firestore, Transaction } from 'firebase-admin/firestore';

import type { ProposalStore } from '@common/alertRound';
import type { AlertSendStore, SendStepOf } from '@common/alertSendOrchestration';
import { ALERTS_COLLECTION, CITY_ALERTS_COLLECTION } from '@common/content';
import { alertProposal, type AlertProposal } from '@common/protocol';

/**
 * The proposals as documents of `alertProposals`, one per id; the rules keep them private.
 * Every read-and-write runs in a transaction: Firestore retries it when the document changed
 * meanwhile, so the round never reopens a proposal the administrator sent or dismissed, nor
 * overwrites texts they edited, and of two sends only one finds the proposal open. A send's
 * claim and its city's public record (`cityAlerts/<topic>`) share one transaction; the rules let
 * no client write the record, and the Admin SDK is not bound by them.
 */
export class FirestoreProposals implements ProposalStore, AlertSendStore {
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

  transact<T>(id: string, step: SendStepOf<T>): Promise<T> {
    return this.db.runTransaction(async (tx) => {
      const current = await this.read(tx, id);
      const recordRef = current && this.db.collection(CITY_ALERTS_COLLECTION).doc(current.topic);
      const record = recordRef ? ((await tx.get(recordRef)).data() ?? null) : null;
      const next = step(current, record);
      if (next.proposal) {
        tx.set(this.ref(id), next.proposal);
        if (next.record) {
          tx.set(this.db.collection(CITY_ALERTS_COLLECTION).doc(next.proposal.topic), next.record);
        }
      }
      return next.result;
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
