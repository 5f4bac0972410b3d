import { BackendError, type BackendUser } from '../contract';
import type { SignInReply } from '@common/protocol';
import {
  PENDING_REVOCATIONS_KEY,
  SESSION_KEY,
  parseJson,
  type LocalBackendDeps,
} from './localDeps';
import type { HttpAuth, LocalHttp } from './localHttp';
import { pendingRevocations, signInReply, type PendingRevocation } from './wireChecks';

const MAX_PENDING_REVOCATIONS = 20;

/** What the session store keeps: the sign-in reply as the server gave it. */
type Session = SignInReply;

/**
 * The signed-in administrator's session: kept in the session store, ended when it expires or
 * the server stops taking its token, and revoked at sign-out (later, if the server cannot be
 * reached then).
 */
export class LocalSession implements HttpAuth {
  private readonly now: () => number;
  private session: Session | null = null;
  private revocations: Promise<void> = Promise.resolve();
  private pendingWrites: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: Pick<
      LocalBackendDeps,
      'baseUrl' | 'fetch' | 'sessionStore' | 'now' | 'signOutTimeoutMs'
    >,
    private readonly http: LocalHttp,
  ) {
    this.now = deps.now ?? Date.now;
  }

  token(): string | undefined {
    return this.session?.token;
  }

  async initialize(): Promise<void> {
    // Started, not waited for: start-up never waits on the server.
    this.revocations = this.retryRevocations();
    let stored: string | null = null;
    try {
      stored = await this.deps.sessionStore.getItem(SESSION_KEY);
    } catch {
      // An unreadable store starts signed out rather than blocking start-up.
      return;
    }
    if (stored === null) return;
    const session = parseSession(stored);
    if (session && session.expiresAt > this.now()) {
      this.session = session;
    } else {
      await this.deps.sessionStore.removeItem(SESSION_KEY).catch(() => undefined);
    }
  }

  currentUser(): BackendUser | null {
    const session = this.session;
    if (!session) return null;
    if (session.expiresAt <= this.now()) {
      this.drop();
      return null;
    }
    return { uid: session.user.uid, email: session.user.email };
  }

  async signIn(email: string, password: string): Promise<BackendUser> {
    const reply = await this.http.request('POST', '/v1/auth/signIn', { email, password }, false, {
      network: 'auth/network-request-failed',
      refused: 'auth/internal-error',
    });
    const parsed = signInReply.safeParse(reply);
    const session = parsed.success ? parsed.data : null;
    if (!session) throw new BackendError('auth/internal-error', 'Malformed sign-in reply');
    await this.deps.sessionStore.setItem(SESSION_KEY, JSON.stringify(session));
    this.session = session;
    return { uid: session.user.uid, email: session.user.email };
  }

  async signOut(): Promise<void> {
    const session = this.session;
    this.session = null;
    await Promise.all([
      this.deps.sessionStore.removeItem(SESSION_KEY),
      session ? this.revokeOrRemember(session) : Promise.resolve(),
    ]);
  }

  revocationsTried(): Promise<void> {
    return this.revocations;
  }

  /** A token the server could not be told about is kept, to be revoked at the next start. */
  private async revokeOrRemember(session: Session): Promise<void> {
    if (await this.revoke(session.token)) return;
    const entry = { token: session.token, expiresAt: session.expiresAt };
    await this.updatePending((list) => [...list, entry].slice(-MAX_PENDING_REVOCATIONS));
  }

  private async retryRevocations(): Promise<void> {
    const list = await this.readPending();
    if (list.length === 0) return;
    const done = new Set<string>();
    for (const { token, expiresAt } of list) {
      // An expired token needs no revoking; one the server cannot take now waits again.
      if (expiresAt <= this.now() || (await this.revoke(token))) done.add(token);
    }
    await this.updatePending((current) => current.filter((p) => !done.has(p.token)));
  }

  private async readPending(): Promise<PendingRevocation[]> {
    try {
      const stored = await this.deps.sessionStore.getItem(PENDING_REVOCATIONS_KEY);
      const parsed = pendingRevocations.safeParse(stored === null ? [] : parseJson(stored));
      return parsed.success ? parsed.data : [];
    } catch {
      return [];
    }
  }

  /** Read-modify-write of the pending list, one at a time. */
  private updatePending(change: (list: PendingRevocation[]) => PendingRevocation[]): Promise<void> {
    const next = this.pendingWrites.then(async () => {
      const list = change(await this.readPending());
      if (list.length === 0) await this.deps.sessionStore.removeItem(PENDING_REVOCATIONS_KEY);
      else await this.deps.sessionStore.setItem(PENDING_REVOCATIONS_KEY, JSON.stringify(list));
    });
    this.pendingWrites = next.catch(() => undefined);
    return this.pendingWrites;
  }

  /**
   * Tells the server to revoke the token. True once the server answered that it is revoked or
   * not valid anyway; false when it could not be reached or could not take it now.
   */
  private async revoke(token: string): Promise<boolean> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.deps.signOutTimeoutMs ?? 3000);
    try {
      const response = await this.deps.fetch(`${this.deps.baseUrl}/v1/auth/signOut`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
        signal: abort.signal,
      });
      return response.ok || response.status === 401;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  drop(): void {
    this.session = null;
    this.deps.sessionStore.removeItem(SESSION_KEY).catch(() => undefined);
  }
}

function parseSession(text: string): Session | null {
  const parsed = signInReply.safeParse(parseJson(text));
  return parsed.success ? parsed.data : null;
}
