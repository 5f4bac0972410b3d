import type { AlertProposal } from '@common/protocol';
import type { ProposalStore } from '@common/alertRound';

/** Proposals in memory, kept as the server's table and Firestore keep them. */
export class MemoryProposals implements ProposalStore {
  readonly items = new Map<string, AlertProposal>();
  async get(id: string) {
    return this.items.get(id);
  }
  async put(p: AlertProposal) {
    this.items.set(p.id, p);
  }
  async dropExpired(now: number) {
    let n = 0;
    for (const [id, p] of this.items) if (p.expiresAt <= now) n += Number(this.items.delete(id));
    return n;
  }
}
