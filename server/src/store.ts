import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { WireSnapshot } from '@common/protocol';

export type DocData = Record<string, unknown>;

export interface StoredUser {
  uid: string;
  email: string;
  passwordHash: string;
  admin: boolean;
  /** Tokens of an earlier generation are no longer accepted. */
  sessionGeneration: number;
}

export interface DocChange {
  collection: string;
  snapshot: WireSnapshot;
  /** Position of the commit among all commits since the store was opened; grows by one. */
  seq: number;
}

export const DB_FILE = 'backend.sqlite';

/** The key an address is looked up by: case-insensitive, otherwise as typed. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

interface DocRow {
  data: string;
}

interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
  admin: number;
  session_generation: number;
}

/**
 * Documents, accounts and revoked tokens in one SQLite file. Every write is one transaction and
 * returns only after its commit has reached the disk (WAL, synchronous=FULL), so whatever a caller
 * acknowledges survives a crash. Text is compared byte for byte (BINARY collation), so names are
 * matched code point for code point.
 */
export class Store {
  private readonly db: Database.Database;
  private readonly listeners = new Set<(change: DocChange) => void>();
  private readonly stmts;
  private seq = 0;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, DB_FILE);
    this.db = new Database(file);
    // Holds password hashes; SQLite gives its -wal and -shm files the same mode.
    fs.chmodSync(file, 0o600);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS users (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        admin INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS revoked_tokens (
        jti TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
    `);
    // Data directories from before sessions could be ended per account.
    const columns = this.db.pragma('table_info(users)') as { name: string }[];
    if (!columns.some((c) => c.name === 'session_generation')) {
      this.db.exec('ALTER TABLE users ADD COLUMN session_generation INTEGER NOT NULL DEFAULT 0');
    }
    this.stmts = {
      getDoc: this.db.prepare<[string, string], DocRow>(
        'SELECT data FROM documents WHERE collection = ? AND id = ?',
      ),
      putDoc: this.db.prepare<[string, string, string, number]>(
        `INSERT INTO documents (collection, id, data, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      ),
      countDocs: this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM documents'),
      userByKey: this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ?'),
      userByUid: this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE uid = ?'),
      insertUser: this.db.prepare<[string, string, string, string, number, number]>(
        `INSERT INTO users (uid, email, email_key, password_hash, admin, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      // New credentials end every session issued with the old ones.
      updateUser: this.db.prepare<[string, string, number, number, string]>(
        `UPDATE users SET email = ?, password_hash = ?, admin = ?, updated_at = ?,
           session_generation = session_generation + 1 WHERE uid = ?`,
      ),
      endSessions: this.db.prepare<[number, string]>(
        `UPDATE users SET session_generation = session_generation + 1, updated_at = ?
         WHERE email_key = ?`,
      ),
      revoke: this.db.prepare<[string, number]>(
        'INSERT OR IGNORE INTO revoked_tokens (jti, expires_at) VALUES (?, ?)',
      ),
      isRevoked: this.db.prepare<[string], { one: number }>(
        'SELECT 1 AS one FROM revoked_tokens WHERE jti = ?',
      ),
      pruneRevoked: this.db.prepare<[number]>('DELETE FROM revoked_tokens WHERE expires_at < ?'),
    };
  }

  /** The database itself, for tables that modules of their own keep (the alert proposals). */
  get database(): Database.Database {
    return this.db;
  }

  close(): void {
    this.listeners.clear();
    if (this.db.open) this.db.close();
  }

  /** The `seq` of the latest committed change (0 before any). */
  get lastSeq(): number {
    return this.seq;
  }

  /** Called after each committed change of a document, in commit order. */
  onChange(listener: (change: DocChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getDoc(collection: string, id: string): WireSnapshot {
    const row = this.stmts.getDoc.get(collection, id);
    return row
      ? { id, exists: true, data: JSON.parse(row.data) as DocData }
      : { id, exists: false, data: null };
  }

  /** Writes the given documents only if the store holds none yet; true if it did. */
  seedIfEmpty(docs: readonly { collection: string; id: string; data: DocData }[]): boolean {
    const now = Date.now();
    return this.db
      .transaction(() => {
        if (this.stmts.countDocs.get()!.n > 0) return false;
        for (const d of docs)
          this.stmts.putDoc.run(d.collection, d.id, JSON.stringify(d.data), now);
        return true;
      })
      .immediate();
  }

  /**
   * Creates those of the given documents that do not exist, with their data, in one transaction;
   * existing ones stay as they are. Returns the ids (`collection/id`) it created.
   */
  createMissingDocs(docs: readonly { collection: string; id: string; data: DocData }[]): string[] {
    const created = this.db
      .transaction(() => {
        const now = Date.now();
        return docs.filter((d) => {
          if (this.stmts.getDoc.get(d.collection, d.id)) return false;
          this.stmts.putDoc.run(d.collection, d.id, JSON.stringify(d.data), now);
          return true;
        });
      })
      .immediate();
    for (const d of created) {
      this.emit({
        collection: d.collection,
        snapshot: { id: d.id, exists: true, data: d.data },
        seq: ++this.seq,
      });
    }
    return created.map((d) => `${d.collection}/${d.id}`);
  }

  /**
   * Sets one field of an existing document and keeps the others. Returns the new snapshot once
   * committed, or null (and changes nothing) when the document does not exist.
   */
  updateField(collection: string, id: string, field: string, value: unknown): WireSnapshot | null {
    const snapshot = this.db
      .transaction((): WireSnapshot | null => {
        const row = this.stmts.getDoc.get(collection, id);
        if (!row) return null;
        const old = JSON.parse(row.data) as DocData;
        // A computed key defines an own property even for "__proto__".
        const data: DocData = { ...old, [field]: value };
        this.stmts.putDoc.run(collection, id, JSON.stringify(data), Date.now());
        return { id, exists: true, data };
      })
      .immediate();
    if (snapshot) this.emit({ collection, snapshot, seq: ++this.seq });
    return snapshot;
  }

  /**
   * Rewrites existing documents in one transaction: `change` answers a document's new data, or
   * null to leave it as it is. Missing documents are skipped. Returns the snapshots it wrote.
   */
  rewriteDocs(
    docs: readonly { collection: string; id: string }[],
    change: (collection: string, id: string, data: DocData) => DocData | null,
  ): { collection: string; snapshot: WireSnapshot }[] {
    const written = this.db
      .transaction(() => {
        const out: { collection: string; snapshot: WireSnapshot }[] = [];
        const now = Date.now();
        for (const { collection, id } of docs) {
          const row = this.stmts.getDoc.get(collection, id);
          if (!row) continue;
          const data = change(collection, id, JSON.parse(row.data) as DocData);
          if (data === null) continue;
          this.stmts.putDoc.run(collection, id, JSON.stringify(data), now);
          out.push({ collection, snapshot: { id, exists: true, data } });
        }
        return out;
      })
      .immediate();
    for (const w of written) this.emit({ ...w, seq: ++this.seq });
    return written;
  }

  /**
   * Runs `body` in one transaction, with a reader and a writer of documents for it; anything
   * else `body` writes to this database (a table of its own) commits or rolls back with them.
   * A stored document that does not read as an object is read as null. Live views hear of the
   * written documents once the transaction has committed.
   */
  transaction<T>(
    body: (docs: {
      read(collection: string, id: string): DocData | null;
      write(collection: string, id: string, data: DocData): void;
    }) => T,
  ): T {
    const written: { collection: string; snapshot: WireSnapshot }[] = [];
    const result = this.db
      .transaction(() => {
        written.length = 0;
        const now = Date.now();
        return body({
          read: (collection, id) => {
            const row = this.stmts.getDoc.get(collection, id);
            if (!row) return null;
            try {
              const data: unknown = JSON.parse(row.data);
              return data !== null && typeof data === 'object' && !Array.isArray(data)
                ? (data as DocData)
                : null;
            } catch {
              return null;
            }
          },
          write: (collection, id, data) => {
            this.stmts.putDoc.run(collection, id, JSON.stringify(data), now);
            written.push({ collection, snapshot: { id, exists: true, data } });
          },
        });
      })
      .immediate();
    for (const w of written) this.emit({ ...w, seq: ++this.seq });
    return result;
  }

  private emit(change: DocChange): void {
    for (const listener of this.listeners) listener(change);
  }

  findUserByEmail(email: string): StoredUser | undefined {
    const row = this.stmts.userByKey.get(emailKey(email));
    return row && toUser(row);
  }

  getUser(uid: string): StoredUser | undefined {
    const row = this.stmts.userByUid.get(uid);
    return row && toUser(row);
  }

  /** Creates the account or replaces its address spelling, password and role. */
  upsertUser(email: string, passwordHash: string, admin: boolean): 'created' | 'updated' {
    const now = Date.now();
    return this.db
      .transaction(() => {
        const existing = this.stmts.userByKey.get(emailKey(email));
        if (existing) {
          this.stmts.updateUser.run(email, passwordHash, admin ? 1 : 0, now, existing.uid);
          return 'updated' as const;
        }
        this.stmts.insertUser.run(
          randomUUID(),
          email,
          emailKey(email),
          passwordHash,
          admin ? 1 : 0,
          now,
        );
        return 'created' as const;
      })
      .immediate();
  }

  /** Ends every session of the account; false when there is no such account. */
  endSessions(email: string): boolean {
    return this.stmts.endSessions.run(Date.now(), emailKey(email)).changes > 0;
  }

  /** Remembers a token id as signed out until the token would have expired anyway. */
  revokeToken(jti: string, expiresAtMs: number): void {
    this.stmts.revoke.run(jti, expiresAtMs);
  }

  isTokenRevoked(jti: string): boolean {
    return this.stmts.isRevoked.get(jti) !== undefined;
  }

  pruneRevokedTokens(nowMs: number): void {
    this.stmts.pruneRevoked.run(nowMs);
  }
}

function toUser(row: UserRow): StoredUser {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    admin: row.admin === 1,
    sessionGeneration: row.session_generation,
  };
}
