import {
  BackendError,
  type AlertProposal,
  type Backend,
  type BackendUser,
  type DocumentSnapshot,
  type LiveListener,
} from '../../src/backend/contract';

type Watch =
  | { kind: 'doc'; collection: string; docId: string; listener: LiveListener<DocumentSnapshot> }
  | {
      /**
       * A lookup by id finds at most one document, so this listener gets a list of one or none,
       * where a 'doc' listener gets a snapshot with `exists` false.
       */
      kind: 'query';
      collection: string;
      docId: string;
      listener: LiveListener<readonly DocumentSnapshot[]>;
    };

/**
 * In-memory backend for component tests. Live views stay silent until `deliver()` (or
 * `autoDeliver`) so tests can look at the waiting state; every call is recorded.
 */
export class FakeBackend implements Backend {
  /**
   * Keyed by `collection/docId`. Changing the map directly tells no view; that takes a
   * `deliver()`.
   */
  docs = new Map<string, Record<string, unknown>>();
  user: BackendUser | null = null;
  /** When true, a new live view gets the current document at once (as a microtask). */
  autoDeliver = false;
  /**
   * Holds view objects, not keys, so two views of one document are separate entries and each gets
   * its own delivery.
   */
  readonly watches = new Set<Watch>();
  readonly calls: { op: string; args: unknown[] }[] = [];
  signInImpl: (email: string, password: string) => Promise<BackendUser> = async (email) => ({
    uid: 'admin-uid',
    email,
  });
  updateImpl: (collection: string, docId: string, field: string, value: string) => Promise<void> =
    async (collection, docId, field, value) => {
      const key = `${collection}/${docId}`;
      const doc = this.docs.get(key);
      // A missing document rejects before anything is stored or delivered; a write never creates
      // one.
      if (!doc) throw new BackendError('not-found', `No document ${key}`);
      // A new object replaces the old one, so snapshots handed out earlier keep their old values.
      this.docs.set(key, { ...doc, [field]: value });
      // Listeners run synchronously here, so views have the new value before the caller's
      // `updateField` promise resolves.
      this.deliver(collection, docId);
    };
  broadcastImpl: (title: string, body: string, topic?: string) => Promise<string> = async () =>
    '{"messageId":"m1"}';
  /** What a topic call answers once recorded (e.g. a rejection, as offline). */
  topicImpl: (op: 'subscribeToTopic' | 'unsubscribeFromTopic', topic: string) => Promise<void> =
    async () => {};

  /**
   * Replaces the whole document and keeps the given object itself, not a copy. Open views hear
   * nothing until `deliver()`.
   */
  setDoc(collection: string, docId: string, data: Record<string, unknown>): void {
    this.docs.set(`${collection}/${docId}`, data);
  }

  snapshot(collection: string, docId: string): DocumentSnapshot {
    const data = this.docs.get(`${collection}/${docId}`);
    return { id: docId, exists: data !== undefined, data: data ?? null };
  }

  /** Delivers the current state to every open view of that document (or all views). */
  deliver(collection?: string, docId?: string): void {
    // Loops over a copy because a listener may open or close views: one opened meanwhile waits for
    // the next delivery, one closed meanwhile still gets this one.
    for (const w of [...this.watches]) {
      // Once a collection is given, the id must match too: `deliver('a')` alone reaches no view,
      // since an undefined id equals none.
      if (collection !== undefined && (w.collection !== collection || w.docId !== docId)) continue;
      this.deliverTo(w);
    }
  }

  /** Reports an error to every open view of that collection. */
  fail(collection: string, error = new BackendError('unavailable', 'offline')): void {
    // The view stays registered after its error, so a later `deliver()` still reaches it, as on a
    // recovered connection.
    for (const w of [...this.watches]) if (w.collection === collection) w.listener.error(error);
  }

  /** Reports an error to every open view of one document. */
  failDoc(collection: string, docId: string, error = new BackendError('unavailable', 'offline')) {
    for (const w of [...this.watches]) {
      if (w.collection === collection && w.docId === docId) w.listener.error(error);
    }
  }

  openViews(collection?: string): number {
    return [...this.watches].filter((w) => collection === undefined || w.collection === collection)
      .length;
  }

  private deliverTo(w: Watch): void {
    const snap = this.snapshot(w.collection, w.docId);
    if (w.kind === 'doc') w.listener.next(snap);
    else w.listener.next(snap.exists ? [snap] : []);
  }

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  private addWatch(w: Watch): () => void {
    this.watches.add(w);
    // Waiting a microtask lets the caller receive its unsubscribe function before the first
    // delivery; the `has` check drops that delivery if the view was closed in between.
    if (this.autoDeliver) queueMicrotask(() => this.watches.has(w) && this.deliverTo(w));
    return () => {
      this.watches.delete(w);
    };
  }

  async initialize(): Promise<void> {
    this.record('initialize');
  }
  async signIn(email: string, password: string): Promise<BackendUser> {
    this.record('signIn', email, password);
    const user = await this.signInImpl(email, password);
    this.user = user;
    return user;
  }
  async signOut(): Promise<void> {
    this.record('signOut');
    this.user = null;
  }
  currentUser(): BackendUser | null {
    return this.user;
  }
  async applyDatabaseSettings(): Promise<void> {
    this.record('applyDatabaseSettings');
  }
  watchDocument(collection: string, docId: string, listener: LiveListener<DocumentSnapshot>) {
    this.record('watchDocument', collection, docId);
    return this.addWatch({ kind: 'doc', collection, docId, listener });
  }
  watchDocumentsWithId(
    collection: string,
    docId: string,
    listener: LiveListener<readonly DocumentSnapshot[]>,
  ) {
    this.record('watchDocumentsWithId', collection, docId);
    return this.addWatch({ kind: 'query', collection, docId, listener });
  }
  /** What a one-shot read answers once recorded (e.g. a rejection, as offline). */
  readImpl: (collection: string, docId: string) => Promise<DocumentSnapshot> = async (
    collection,
    docId,
  ) => this.snapshot(collection, docId);
  async readDocument(collection: string, docId: string): Promise<DocumentSnapshot> {
    this.record('readDocument', collection, docId);
    return this.readImpl(collection, docId);
  }
  async readDocumentsWithId(collection: string, docId: string): Promise<DocumentSnapshot[]> {
    this.record('readDocumentsWithId', collection, docId);
    const snapshot = await this.readImpl(collection, docId);
    return snapshot.exists ? [snapshot] : [];
  }
  async updateField(collection: string, docId: string, field: string, value: string) {
    this.record('updateField', collection, docId, field, value);
    await this.updateImpl(collection, docId, field, value);
  }
  async requestNotificationPermission(): Promise<void> {
    this.record('requestNotificationPermission');
  }
  async configureMessaging(): Promise<void> {
    this.record('configureMessaging');
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.record('subscribeToTopic', topic);
    await this.topicImpl('subscribeToTopic', topic);
  }
  /** The open proposals the alerts screen is shown; sends and dismissals change them here. */
  proposals: AlertProposal[] = [];
  listImpl: () => Promise<readonly AlertProposal[]> = async () => [...this.proposals];
  async listAlertProposals(): Promise<readonly AlertProposal[]> {
    this.record('listAlertProposals');
    return this.listImpl();
  }
  async dismissAlertProposal(id: string): Promise<void> {
    this.record('dismissAlertProposal', id);
    this.proposals = this.proposals.filter((p) => p.id !== id);
  }
  /** Sends a proposal once: what the backends do, so a screen's second try is refused. */
  sendProposalImpl: (id: string, title: string, body: string) => Promise<void> = async (id) => {
    if (!this.proposals.some((p) => p.id === id)) {
      throw new BackendError('failed-precondition', 'already sent or dismissed');
    }
    this.proposals = this.proposals.filter((p) => p.id !== id);
  };
  async sendAlertProposal(id: string, title: string, body: string): Promise<void> {
    this.record('sendAlertProposal', id, title, body);
    await this.sendProposalImpl(id, title, body);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.record('unsubscribeFromTopic', topic);
    await this.topicImpl('unsubscribeFromTopic', topic);
  }
  async sendBroadcast(title: string, body: string, topic?: string): Promise<string> {
    // A broadcast to "user" records exactly the arguments it always did.
    if (topic === undefined) this.record('sendBroadcast', title, body);
    else this.record('sendBroadcast', title, body, topic);
    return this.broadcastImpl(title, body, topic);
  }
}
