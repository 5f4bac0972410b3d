/*
 * Keeps proposals in a map by id and leaves the decisions to others: `update` asks its callback,
 * `claim` and `reopen` the shared functions, and these three write only when handed a proposal.
 */
import type { AlertProposal } from '@common/protocol';
import type { ProposalStore } from '@common/alertRound';
import { claimForSend, reopenAfterFailedSend, type Claim } from '@common/alertSend';

/** Proposals in memory, kept as the server's table and Firestore keep them. */
export class MemoryProposals implements ProposalStore {
  readonly items = new Map<string, AlertProposal>();
  async update(
    id: string,
    next: (existing: AlertProposal | undefined) => AlertProposal | undefined,
  ): Promise<'created' | 'updated' | 'kept'> {
    const existing = this.items.get(id);
    // No await separates this read from the write, so two updates cannot interleave.
    const written = next(existing);
    if (!written) return 'kept';
    this.items.set(id, written);
    return existing ? 'updated' : 'created';
  }
  async claim(id: string, texts: { title: string; body: string }, now: number): Promise<Claim> {
    const claim = claimForSend(this.items.get(id), texts, now);
    if ('proposal' in claim) this.items.set(id, claim.proposal);
    return claim;
  }
  async reopen(claimed: AlertProposal, now: number): Promise<void> {
    const next = reopenAfterFailedSend(this.items.get(claimed.id), claimed, now);
    if (next) this.items.set(claimed.id, next);
  }
  async dropExpired(now: number) {
    let n = 0;
    // Expiry is inclusive: `expiresAt` 1000 goes at `now` 1000. `delete` returns true, which
    // counts as 1.
    for (const [id, p] of this.items) if (p.expiresAt <= now) n += Number(this.items.delete(id));
    return n;
  }
}
