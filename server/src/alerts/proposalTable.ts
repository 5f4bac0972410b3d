import type Database from 'better-sqlite3';

import { alertProposal, type AlertProposal } from '@common/protocol';
import type { ProposalStore } from '@common/alertRound';

interface Row {
  data: string;
}

/**
 * The alert proposals, in a table of the server's SQLite file: one row per proposal id (city,
 * kind and day), the proposal as JSON. A row that no longer reads as a proposal is skipped, not
 * shown, and replaced by the next finding for its id.
 */
export class AlertProposalTable implements ProposalStore {
  private readonly stmts;
  private readonly db: Database.Database;

  constructor(db: Database.Database) {
    this.db = db;
    db.exec(`
      CREATE TABLE IF NOT EXISTS alert_proposals (
        id TEXT PRIMARY KEY,
        data TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    this.stmts = {
      get: db.prepare<[string], Row>('SELECT data FROM alert_proposals WHERE id = ?'),
      put: db.prepare<[string, string, number, number]>(
        `INSERT INTO alert_proposals (id, data, created_at, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET data = excluded.data, expires_at = excluded.expires_at`,
      ),
      drop: db.prepare<[number]>('DELETE FROM alert_proposals WHERE expires_at <= ?'),
      live: db.prepare<[number], Row>(
        'SELECT data FROM alert_proposals WHERE expires_at > ? ORDER BY created_at DESC, id',
      ),
    };
  }

  async update(
    id: string,
    next: (existing: AlertProposal | undefined) => AlertProposal | undefined,
  ): Promise<'created' | 'updated' | 'kept'> {
    return this.db.transaction(() => {
      const existing = this.read(id);
      const written = next(existing);
      if (!written) return 'kept' as const;
      this.write(written);
      return existing ? ('updated' as const) : ('created' as const);
    })();
  }

  read(id: string): AlertProposal | undefined {
    const row = this.stmts.get.get(id);
    return row ? parse(row.data) : undefined;
  }

  write(proposal: AlertProposal): void {
    this.stmts.put.run(
      proposal.id,
      JSON.stringify(proposal),
      proposal.createdAt,
      proposal.expiresAt,
    );
  }

  async dropExpired(nowMs: number): Promise<number> {
    return this.stmts.drop.run(nowMs).changes;
  }

  /** The open proposals whose day has not ended, newest first. */
  open(nowMs: number): AlertProposal[] {
    return this.stmts.live
      .all(nowMs)
      .map((row) => parse(row.data))
      .filter((p): p is AlertProposal => p !== undefined && p.status === 'open');
  }
}

function parse(text: string): AlertProposal | undefined {
  try {
    const parsed = alertProposal.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}
