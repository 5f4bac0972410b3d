/**
 * The local adapter, free of platform modules so that it runs in the app and under Node alike.
 * It puts together the session (localSession.ts), the HTTP calls (localHttp.ts) and the live
 * views (liveViews.ts); `index.ts` / `index.native.ts` wire in the platform's fetch, WebSocket,
 * storage and notifications.
 */
import {
  BackendError,
  type AlertProposal,
  type BackendUser,
  type DocumentSnapshot,
  type LiveListener,
  type Unsubscribe,
} from '../contract';
import { LiveViews } from './liveViews';
import type { LocalBackend, LocalBackendDeps } from './localDeps';
import { LocalHttp } from './localHttp';
import { LocalSession } from './localSession';

export {
  CACHE_KEY_PREFIX,
  PENDING_REVOCATIONS_KEY,
  SESSION_KEY,
  cacheKey,
  type LocalBackend,
  type LocalBackendDeps,
  type SocketConstructor,
  type SocketLike,
  type TextStore,
} from './localDeps';

export function createLocalCore(deps: LocalBackendDeps): LocalBackend {
  return new LocalCore(deps);
}

class LocalCore implements LocalBackend {
  private readonly session: LocalSession;
  private readonly http: LocalHttp;
  private readonly live: LiveViews;

  constructor(private readonly deps: LocalBackendDeps) {
    // The calls carry the session's token, and a token the server refuses ends the session.
    this.http = new LocalHttp(deps, {
      token: () => this.session.token(),
      drop: () => this.session.drop(),
    });
    this.session = new LocalSession(deps, this.http);
    this.live = new LiveViews(deps);
  }

  // ---------------------------------------------------------------- start-up and session

  initialize(): Promise<void> {
    return this.session.initialize();
  }

  currentUser(): BackendUser | null {
    return this.session.currentUser();
  }

  signIn(email: string, password: string): Promise<BackendUser> {
    return this.session.signIn(email, password);
  }

  signOut(): Promise<void> {
    return this.session.signOut();
  }

  revocationsTried(): Promise<void> {
    return this.session.revocationsTried();
  }

  // ---------------------------------------------------------------- calls

  updateField(collection: string, docId: string, field: string, value: string): Promise<void> {
    return this.http.updateField(collection, docId, field, value);
  }

  sendBroadcast(title: string, body: string, topic?: string): Promise<string> {
    return this.http.sendBroadcast(title, body, topic);
  }

  listAlertProposals(): Promise<readonly AlertProposal[]> {
    return this.http.listAlertProposals();
  }

  dismissAlertProposal(id: string): Promise<void> {
    return this.http.dismissAlertProposal(id);
  }

  sendAlertProposal(id: string, title: string, body: string): Promise<void> {
    return this.http.sendAlertProposal(id, title, body);
  }

  // ---------------------------------------------------------------- live views and topics

  applyDatabaseSettings(): Promise<void> {
    return this.live.applyDatabaseSettings();
  }

  async readDocument(collection: string, docId: string): Promise<DocumentSnapshot> {
    try {
      return this.live.keep(collection, await this.http.getDocument(collection, docId));
    } catch (error) {
      if (!(error instanceof BackendError) || error.code !== 'unavailable') throw error;
      const kept = await this.live.kept(collection, docId);
      if (kept) return kept;
      throw error;
    }
  }

  async readDocumentsWithId(
    collection: string,
    docId: string,
  ): Promise<readonly DocumentSnapshot[]> {
    // The server's documents are named by id: the query's one document is the document.
    const snapshot = await this.readDocument(collection, docId);
    return snapshot.exists ? [snapshot] : [];
  }

  watchDocument(
    collection: string,
    docId: string,
    listener: LiveListener<DocumentSnapshot>,
  ): Unsubscribe {
    return this.live.watchDocument(collection, docId, listener);
  }

  watchDocumentsWithId(
    collection: string,
    docId: string,
    listener: LiveListener<readonly DocumentSnapshot[]>,
  ): Unsubscribe {
    return this.live.watchDocumentsWithId(collection, docId, listener);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.live.subscribeToTopic(topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.live.unsubscribeFromTopic(topic);
  }

  // ---------------------------------------------------------------- messaging

  async requestNotificationPermission(): Promise<void> {
    await this.deps.requestNotificationPermission?.();
  }

  async configureMessaging(): Promise<void> {
    // No handlers of the app's own: a delivered broadcast is only shown by the platform.
  }

  dispose(): void {
    this.live.dispose();
  }
}
