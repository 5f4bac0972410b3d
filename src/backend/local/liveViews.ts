import {
  BackendError,
  type DocumentSnapshot,
  type LiveListener,
  type Unsubscribe,
} from '../contract';
import type { ClientMessage, ServerMessage, WireSnapshot } from '@common/protocol';
import {
  cacheKey,
  parseJson,
  rethrowLater,
  type LocalBackendDeps,
  type SocketLike,
} from './localDeps';
import { serverMessage, wireSnapshot } from './wireChecks';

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

/**
 * The local adapter's live views and topics over one WebSocket: opened while anything is
 * watched, reconnected with backoff, every view and topic sent again on each connection; the
 * last snapshot of every document is kept in the cache store once the cache is turned on.
 */
export class LiveViews {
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

  constructor(
    private readonly deps: Pick<
      LocalBackendDeps,
      'baseUrl' | 'WebSocket' | 'cacheStore' | 'notify' | 'reconnect' | 'report'
    >,
  ) {}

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
    const inMemory = this.memory.has(cacheKey(view.collection, view.docId));
    const snapshot = await this.keptWire(view.collection, view.docId);
    if (!snapshot) return;
    // Keep delivery asynchronous, as for a snapshot from the server.
    if (inMemory) await Promise.resolve();
    if (this.views.get(view.id) !== view || view.live) return;
    this.deliver(view, snapshot);
  }

  /** The last snapshot of a document, from memory or else the cache store once it is on. */
  private async keptWire(collection: string, docId: string): Promise<WireSnapshot | undefined> {
    const key = cacheKey(collection, docId);
    const known = this.memory.get(key);
    if (known || !this.cacheEnabled) return known;
    let snapshot: WireSnapshot | undefined;
    try {
      const stored = await this.deps.cacheStore.getItem(key);
      const parsed = stored === null ? null : parseWireSnapshot(parseJson(stored));
      if (parsed && parsed.id === docId) snapshot = parsed;
    } catch {
      // An unreadable cache entry only means there is nothing kept.
    }
    if (snapshot && !this.memory.has(key)) this.memory.set(key, snapshot);
    return this.memory.get(key) ?? snapshot;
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

  /** The device's last snapshot of a document; null when it has none. */
  async kept(collection: string, docId: string): Promise<DocumentSnapshot | null> {
    const snapshot = await this.keptWire(collection, docId);
    return snapshot ? toSnapshot(snapshot) : null;
  }

  /** Keeps a snapshot read outside a view, as a view's would be kept. */
  keep(collection: string, snapshot: WireSnapshot): DocumentSnapshot {
    this.remember(collection, snapshot);
    return toSnapshot(snapshot);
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
          this.deps.notify?.(message.notification.title, message.notification.body, message.data);
        } catch (error) {
          rethrowLater(error);
        }
        return;
      }
    }
  }
}

function parseWireSnapshot(value: unknown): WireSnapshot | null {
  const parsed = wireSnapshot.safeParse(value);
  return parsed.success ? parsed.data : null;
}

function toSnapshot(wire: WireSnapshot): DocumentSnapshot {
  return { id: wire.id, exists: wire.exists, data: wire.data };
}
