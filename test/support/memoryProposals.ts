import type { AlertProposal } from '@common/protocol';
import type { ProposalStore } from '@common/alertRound';
import type { AlertSendStore, SendStepOf } from '@common/alertSendOrchestration';

/**
 * Proposals and the cities' public records in memory, kept as the server's SQLite file and
 * Firestore keep them: each step reads and writes both at once.
 */
export class MemoryProposals implements ProposalStore, AlertSendStore {
  readonly items = new Map<string, AlertProposal>();
  /** `cityAlerts/<topic>` by topic. */
  readonly records = new Map<string, Record<string, string>>();
  async update(
    id: string,
    next: (existing: AlertProposal | undefined) => AlertProposal | undefined,
  ): Promise<'created' | 'updated' | 'kept'> {
    const existing = this.items.get(id);
    const written = next(existing);
    if (!written) return 'kept';
    this.items.set(id, written);
    return existing ? 'updated' : 'created';
  }
  async transact<T>(id: string, step: SendStepOf<T>): Promise<T> {
    const current = this.items.get(id);
    const next = step(current, current ? (this.records.get(current.topic) ?? null) : null);
    if (next.proposal) {
      this.items.set(id, next.proposal);
      if (next.record) this.records.set(next.proposal.topic, next.record);
    }
    return next.result;
  }
  async dropExpired(now: number) {
    let n = 0;
    for (const [id, p] of this.items) if (p.expiresAt <= now) n += Number(this.items.delete(id));
    return n;
  }
}
