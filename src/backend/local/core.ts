/**
 * The local adapter's logic, free of platform modules so that it runs in the app and under
 * Node alike. `index.ts` / `index.native.ts` wire in the platform's fetch, WebSocket, storage
 * and notifications.
 */
import {
  BackendError,
  type AlertProposal,
  type Backend,
  type BackendErrorCode,
  type BackendUser,
  type DocumentSnapshot,
  type LiveListener,
  type Unsubscribe,
} from '../contract';
import type {
  ClientMessage,
  ErrorBody,
  ServerMessage,
  SignInReply,
  WireSnapshot,
} from '@common/protocol';
import {
  alertProposalsReply,
  errorBody,
  pendingRevocations,
  serverMessage,
  signInReply,
  wireSnapshot,
  type PendingRevocation,
} from './wireChecks';

/** Asynchronous store of texts (AsyncStorage, SecureStore, or a map in tests). */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The part of the standard WebSocket the adapter uses (browsers, React Native, `ws`). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

export interface LocalBackendDeps {
  /** Base address of the local server, without a trailing slash. */
  baseUrl: string;
  fetch: typeof fetch;
  WebSocket: SocketConstructor;
  /** Where the session (token, user, expiry) is kept. */
  sessionStore: TextStore;
  /** Where the last snapshot of every document read is kept. */
  cacheStore: TextStore;
  /** Shows a delivered broadcast to the user; absent where the platform cannot. */
  notify?: (title: string, body: string) => void;
  /** Asks the platform for permission to show notifications; absent where nothing is asked. */
  requestNotificationPermission?: () => Promise<void>;
  now?: () => number;
  /** Reconnection backoff of the live connection. */
  reconnect?: { initialMs: number; maxMs: number };
  /** How long sign-out waits for the server to revoke the token. */
  signOutTimeoutMs?: number;
  /** Where a server that breaks the protocol is reported; the debug console by default. */
  report?: (problem: string) => void;
}

/** The local adapter, plus a way to close its connection (tests, hot reload). */
export interface LocalBackend extends Backend {
  dispose(): void;
  /** Settles once the revocations left over from an offline sign-out have been tried. */
  revocationsTried(): Promise<void>;
}

/** Storage keys; none of them may collide with the app's own settings (`account`, `city`). */
export const SESSION_KEY = 'backend.session';
/** Tokens signed out while the server could not be reached, to revoke at the next start. */
export const PENDING_REVOCATIONS_KEY = 'backend.pendingRevocations';
const MAX_PENDING_REVOCATIONS = 20;
export const CACHE_KEY_PREFIX = 'backend.cache/';

export function cacheKey(collection: string, docId: string): string {
  return `${CACHE_KEY_PREFIX}${encodeURIComponent(collection)}/${encodeURIComponent(docId)}`;
}

/** What the session store keeps: the sign-in reply as the server gave it. */
type Session = SignInReply;

/** What every live view keeps, whichever kind it is. */
interface ViewState {
  id: number;
  collection: string;
  docId: string;
  /** The last snapshot handed to the listener, for dropping repeats. */
  lastKey: string | null;
  live: boolean;
  /** The server refused the view; it is watched again on the next connection. */
  failed: boolean;
}

type ViewRequest =
  | { kind: 'doc'; collection: string; docId: string; listener: LiveListener<DocumentSnapshot> }
  | {
      kind: 'query';
      collection: string;
      docId: string;
      listener: LiveListener<readonly DocumentSnapshot[]>;
    };

type View = ViewRequest & ViewState;

const SOCKET_OPEN = 1;

export function createLocalCore(deps: LocalBackendDeps): LocalBackend {
  return new LocalCore(deps);
}

class LocalCore implements LocalBackend {
  private readonly deps: LocalBackendDeps;
  private readonly now: () => number;
  private session: Session | null = null;
  private cacheEnabled = false;
  /** Latest snapshot per document key, from the cache or the server. */
  private readonly memory = new Map<string, WireSnapshot>();
  /** Per-key chains so that cache writes land in the order the snapshots arrived. */
  private readonly cacheWrites = new Map<string, Promise<void>>();
  private readonly views = new Map<number, View>();
  private readonly topics = new Set<string>();
  private nextViewId = 1;
  private socket: SocketLike | null = null;
  private connected = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private disposed = false;
  private revocations: Promise<void> = Promise.resolve();
  private pendingWrites: Promise<void> = Promise.resolve();

  constructor(deps: LocalBackendDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
  }

  // ---------------------------------------------------------------- start-up and session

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
      this.dropSession();
      return null;
    }
    return { uid: session.user.uid, email: session.user.email };
  }

  async signIn(email: string, password: string): Promise<BackendUser> {
    const reply = await this.request('POST', '/v1/auth/signIn', { email, password }, false, {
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

  private dropSession(): void {
    this.session = null;
    this.deps.sessionStore.removeItem(SESSION_KEY).catch(() => undefined);
  }

  // ---------------------------------------------------------------- writes

  async updateField(
    collection: string,
    docId: string,
    field: string,
    value: string,
  ): Promise<void> {
    const path = `/v1/docs/${encodeURIComponent(collection)}/${encodeURIComponent(docId)}`;
    await this.request('PATCH', path, { field, value }, true, {
      network: 'unavailable',
      refused: 'internal',
    });
  }

  async sendBroadcast(title: string, body: string, topic?: string): Promise<string> {
    // Without a topic the request is exactly the one to "user" it always was.
    const payload = topic === undefined ? { title, body } : { title, body, topic };
    const { response, text } = await this.send('POST', '/v1/broadcast', payload, true, {
      network: 'unavailable',
    });
    this.noteRefusal(response.status, text);
    return text;
  }

  async listAlertProposals(): Promise<readonly AlertProposal[]> {
    const reply = await this.request('GET', '/v1/alerts', undefined, true, {
      network: 'unavailable',
      refused: 'internal',
    });
    const parsed = alertProposalsReply.safeParse(reply);
    if (!parsed.success) throw new BackendError('internal', 'Malformed list of alert proposals');
    return parsed.data.proposals;
  }

  async editAlertProposal(id: string, title: string, body: string): Promise<void> {
    await this.changeAlertProposal(id, { title, body });
  }

  async closeAlertProposal(id: string, status: 'sent' | 'dismissed'): Promise<void> {
    await this.changeAlertProposal(id, { status });
  }

  private async changeAlertProposal(id: string, change: object): Promise<void> {
    await this.request('PATCH', `/v1/alerts/${encodeURIComponent(id)}`, change, true, {
      network: 'unavailable',
      refused: 'internal',
    });
  }

  /** Sends a JSON request and gives the parsed reply; a refusal becomes a BackendError. */
  private async request(
    method: string,
    path: string,
    payload: unknown,
    authorized: boolean,
    codes: { network: BackendErrorCode; refused: BackendErrorCode },
  ): Promise<unknown> {
    const { response, text } = await this.send(method, path, payload, authorized, codes);
    const body = parseJson(text);
    if (response.ok) return body;
    this.noteRefusal(response.status, text);
    const error = errorOf(body);
    throw error
      ? new BackendError(error.code, error.message)
      : new BackendError(codes.refused, `The server answered ${response.status}`);
  }

  private async send(
    method: string,
    path: string,
    payload: unknown,
    authorized: boolean,
    codes: { network: BackendErrorCode },
  ): Promise<{ response: Response; text: string }> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const token = authorized ? this.session?.token : undefined;
    if (token) headers.authorization = `Bearer ${token}`;
    try {
      const response = await this.deps.fetch(`${this.deps.baseUrl}${path}`, {
        method,
        headers,
        body: payload === undefined ? undefined : JSON.stringify(payload),
      });
      const text = await response.text();
      return { response, text };
    } catch (cause) {
      const reason = cause instanceof Error ? cause.message : String(cause);
      throw new BackendError(codes.network, `The server cannot be reached (${reason})`);
    }
  }

  /** A token the server no longer accepts (revoked, expired, new key) ends the session. */
  private noteRefusal(status: number, text: string): void {
    if (status === 401 && this.session && errorOf(parseJson(text))?.code === 'unauthenticated') {
      this.dropSession();
    }
  }

  // ---------------------------------------------------------------- live views

  async applyDatabaseSettings(): Promise<void> {
    // Persistent and unlimited: every snapshot read is kept and never evicted.
    this.cacheEnabled = true;
  }

  watchDocument(
    collection: string,
    docId: string,
    listener: LiveListener<DocumentSnapshot>,
  ): Unsubscribe {
    return this.openView({ kind: 'doc', collection, docId, listener });
  }

  watchDocumentsWithId(
    collection: string,
    docId: string,
    listener: LiveListener<readonly DocumentSnapshot[]>,
  ): Unsubscribe {
    return this.openView({ kind: 'query', collection, docId, listener });
  }

  private openView(request: ViewRequest): Unsubscribe {
    const view: View = {
      ...request,
      id: this.nextViewId++,
      lastKey: null,
      live: false,
      failed: false,
    };
    this.views.set(view.id, view);
    this.sendWatch(view);
    this.ensureSocket();
    void this.serveCached(view);
    return () => {
      if (this.views.get(view.id) !== view) return;
      this.views.delete(view.id);
      this.sendMessage({ type: 'unwatch', id: view.id });
    };
  }

  /** Hands a new view the last known snapshot, unless the server was quicker. */
  private async serveCached(view: View): Promise<void> {
    if (!this.cacheEnabled) return;
    const key = cacheKey(view.collection, view.docId);
    let snapshot = this.memory.get(key);
    if (!snapshot) {
      try {
        const stored = await this.deps.cacheStore.getItem(key);
        const parsed = stored === null ? null : parseWireSnapshot(parseJson(stored));
        if (parsed && parsed.id === view.docId) snapshot = parsed;
      } catch {
        // An unreadable cache entry only means there is nothing to show yet.
      }
      if (!snapshot) return;
      if (!this.memory.has(key)) this.memory.set(key, snapshot);
    } else {
      // Keep delivery asynchronous, as for a snapshot from the server.
      await Promise.resolve();
    }
    if (this.views.get(view.id) !== view || view.live) return;
    this.deliver(view, snapshot);
  }

  private deliver(view: View, snapshot: WireSnapshot): void {
    const key = JSON.stringify(snapshot);
    if (key === view.lastKey) return;
    view.lastKey = key;
    const doc = toSnapshot(snapshot);
    try {
      if (view.kind === 'doc') view.listener.next(doc);
      else view.listener.next(doc.exists ? [doc] : []);
    } catch (error) {
      rethrowLater(error);
    }
  }

  private remember(collection: string, snapshot: WireSnapshot): void {
    const key = cacheKey(collection, snapshot.id);
    this.memory.set(key, snapshot);
    if (!this.cacheEnabled) return;
    const text = JSON.stringify(snapshot);
    const previous = this.cacheWrites.get(key) ?? Promise.resolve();
    const next = previous
      .then(() => this.deps.cacheStore.setItem(key, text))
      .catch(() => undefined);
    this.cacheWrites.set(key, next);
    void next.then(() => {
      if (this.cacheWrites.get(key) === next) this.cacheWrites.delete(key);
    });
  }

  // ---------------------------------------------------------------- messaging

  async requestNotificationPermission(): Promise<void> {
    await this.deps.requestNotificationPermission?.();
  }

  async configureMessaging(): Promise<void> {
    // No handlers of the app's own: a delivered broadcast is only shown by the platform.
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // Registered here and (re)sent on every connection, so it survives reconnects.
    this.topics.add(topic);
    this.sendMessage({ type: 'subscribe', topic });
    this.ensureSocket();
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (!this.topics.delete(topic)) return;
    this.sendMessage({ type: 'unsubscribe', topic });
  }

  // ---------------------------------------------------------------- the connection

  dispose(): void {
    this.disposed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.connected = false;
    this.views.clear();
    socket?.close();
  }

  private get wanted(): boolean {
    return !this.disposed && (this.views.size > 0 || this.topics.size > 0);
  }

  private ensureSocket(): void {
    if (this.socket || this.retryTimer || !this.wanted) return;
    this.connect();
  }

  private connect(): void {
    const url = `${this.deps.baseUrl.replace(/^http/, 'ws')}/v1/live`;
    let socket: SocketLike;
    try {
      socket = new this.deps.WebSocket(url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.connected = true;
      this.attempt = 0;
      for (const topic of this.topics) this.sendMessage({ type: 'subscribe', topic });
      for (const view of this.views.values()) this.sendWatch(view);
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.receive(event.data);
    };
    socket.onerror = () => {
      // A close event follows; reconnection is handled there.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.connected = false;
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (!this.wanted || this.retryTimer) return;
    const { initialMs, maxMs } = this.deps.reconnect ?? { initialMs: 250, maxMs: 5000 };
    const base = Math.min(maxMs, initialMs * 2 ** this.attempt);
    this.attempt += 1;
    // Jitter spreads the reconnects of many clients after a server restart.
    const delay = base / 2 + Math.random() * (base / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.wanted && !this.socket) this.connect();
    }, delay);
  }

  private sendWatch(view: View): void {
    this.sendMessage({
      type: view.kind === 'doc' ? 'watchDoc' : 'watchQuery',
      id: view.id,
      collection: view.collection,
      docId: view.docId,
    });
  }

  private sendMessage(message: ClientMessage): void {
    const socket = this.socket;
    if (!socket || !this.connected || socket.readyState !== SOCKET_OPEN) return;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      // The close event that follows brings a reconnect, which resends the state.
    }
  }

  /** A frame that breaks the protocol is dropped and reported, never shown. */
  private report(problem: string): void {
    const text = `Local backend: ignored ${problem}`;
    try {
      (this.deps.report ?? console.warn)(text);
    } catch (error) {
      rethrowLater(error);
    }
  }

  private receive(data: unknown): void {
    const parsed = serverMessage.safeParse(
      parseJson(typeof data === 'string' ? data : String(data)),
    );
    if (!parsed.success) return;
    const message: ServerMessage = parsed.data;
    switch (message.type) {
      case 'doc': {
        const view = this.views.get(message.id);
        if (!view) return;
        if (message.snapshot.id !== view.docId) {
          this.report(`a snapshot of "${message.snapshot.id}" for the view of "${view.docId}"`);
          return;
        }
        view.failed = false;
        this.remember(view.collection, message.snapshot);
        view.live = true;
        this.deliver(view, message.snapshot);
        return;
      }
      case 'query': {
        const view = this.views.get(message.id);
        if (!view) return;
        const stray = message.docs.find((d) => d.id !== view.docId);
        if (stray) {
          this.report(`a query result with "${stray.id}" for the view of "${view.docId}"`);
          return;
        }
        view.failed = false;
        const match = message.docs.find((d) => d.exists);
        const snapshot: WireSnapshot = match ?? { id: view.docId, exists: false, data: null };
        this.remember(view.collection, snapshot);
        view.live = true;
        this.deliver(view, snapshot);
        return;
      }
      case 'error': {
        const view = this.views.get(message.id);
        if (!view || view.failed) return;
        // The view loses its snapshot; it stays registered and is watched again when the
        // connection is next opened.
        view.failed = true;
        view.live = false;
        view.lastKey = null;
        try {
          view.listener.error(new BackendError(message.code, message.message));
        } catch (error) {
          rethrowLater(error);
        }
        return;
      }
      case 'message': {
        if (!this.topics.has(message.topic)) return;
        try {
          this.deps.notify?.(message.notification.title, message.notification.body);
        } catch (error) {
          rethrowLater(error);
        }
        return;
      }
    }
  }
}

// ------------------------------------------------------------------ parsing

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function errorOf(body: unknown): ErrorBody['error'] | null {
  const parsed = errorBody.safeParse(body);
  return parsed.success ? parsed.data.error : null;
}

function parseSession(text: string): Session | null {
  const parsed = signInReply.safeParse(parseJson(text));
  return parsed.success ? parsed.data : null;
}

function parseWireSnapshot(value: unknown): WireSnapshot | null {
  const parsed = wireSnapshot.safeParse(value);
  return parsed.success ? parsed.data : null;
}

function toSnapshot(wire: WireSnapshot): DocumentSnapshot {
  return { id: wire.id, exists: wire.exists, data: wire.data };
}

/** A listener's own failure goes to the platform's error report, not into the adapter. */
function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}
