import {
  BackendError,
  toErrorCode,
  type Backend,
  type BackendUser,
  type DocumentSnapshot,
  type LiveListener,
  type Unsubscribe,
} from '../contract';
import { ALERTS_COLLECTION } from '@common/content';
import type { AlertProposal } from '@common/protocol';
import { alertProposal } from '../local/wireChecks';
import { pushOpened } from '../pushOpen';
import { sdk } from './sdk';
import type { FirebaseSdk, SdkDocSnapshot, SdkHandles, SdkUser } from './types';

/** The name of the callable Cloud Function that broadcasts to "user" or a city's topic. */
export const BROADCAST_FUNCTION = 'sendNotificationToUser';

/** The callable Cloud Function that sends an alert proposal in one operation. */
export const ALERT_SEND_FUNCTION = 'sendAlertProposal';

/** Refusals the broadcast function raises itself: answers, not failures to reach it. */
const BROADCAST_REFUSALS = new Set([
  'unauthenticated',
  'permission-denied',
  'invalid-argument',
  'resource-exhausted',
]);

export function createFirebaseBackend(): Backend {
  return createFirebaseBackendWith(sdk);
}

/** The adapter over either platform's SDK (see sdk/index.ts and sdk/index.native.ts). */
export function createFirebaseBackendWith<H extends SdkHandles>(api: FirebaseSdk<H>): Backend {
  let auth: H['auth'] | null = null;
  let db: H['db'] | null = null;

  const authHandle = (): H['auth'] => {
    if (auth === null) throw new BackendError('failed-precondition', 'Call initialize() first');
    return auth;
  };
  const dbHandle = (): H['db'] => (db ??= api.startFirestore());

  /** Opens a listener; a reference the SDK refuses (an empty id...) reports through `error`. */
  const listen = (
    open: () => () => void,
    listener: { error(error: BackendError): void },
  ): Unsubscribe => {
    try {
      return open();
    } catch (cause) {
      let active = true;
      queueMicrotask(() => {
        if (active) listener.error(toBackendError(cause));
      });
      return () => {
        active = false;
      };
    }
  };

  /** The query of the documents of `collection` whose id is `docId`, for reads and views alike. */
  const withId = (collection: string, docId: string) =>
    api.query(api.collection(dbHandle(), collection), api.whereEquals(api.documentId(), docId));

  /** The rules let only an open proposal change, and only in these ways. */
  const updateProposal = async (id: string, data: Record<string, unknown>) => {
    try {
      await api.updateDocFields(api.doc(dbHandle(), ALERTS_COLLECTION, id), data);
    } catch (cause) {
      throw toBackendError(cause);
    }
  };

  return {
    async initialize() {
      auth = await api.startAuth();
    },

    async signIn(email, password) {
      try {
        const { user } = await api.signInWithEmailAndPassword(authHandle(), email, password);
        return toUser(user);
      } catch (cause) {
        throw toBackendError(cause);
      }
    },
    async signOut() {
      try {
        await api.signOut(authHandle());
      } catch (cause) {
        throw toBackendError(cause);
      }
    },
    currentUser() {
      const user = auth === null ? null : api.currentUser(auth);
      return user ? toUser(user) : null;
    },

    async applyDatabaseSettings() {
      dbHandle();
    },
    async readDocument(collection, docId) {
      try {
        return toSnapshot(await api.getDoc(api.doc(dbHandle(), collection, docId)));
      } catch (cause) {
        throw toBackendError(cause);
      }
    },
    watchDocument(collection, docId, listener: LiveListener<DocumentSnapshot>) {
      return listen(
        () =>
          api.onDocSnapshot(
            api.doc(dbHandle(), collection, docId),
            (snapshot) => listener.next(toSnapshot(snapshot)),
            (error) => listener.error(toBackendError(error)),
          ),
        listener,
      );
    },
    async readDocumentsWithId(collection, docId) {
      try {
        const snapshot = await api.getDocs(withId(collection, docId));
        // Offline, the SDK answers from what the device kept: nothing kept is no answer.
        if (snapshot.metadata.fromCache && snapshot.docs.length === 0) {
          throw new BackendError('unavailable', `No copy of ${collection}/${docId} on the device`);
        }
        return snapshot.docs.map(toSnapshot);
      } catch (cause) {
        throw toBackendError(cause);
      }
    },
    watchDocumentsWithId(collection, docId, listener: LiveListener<readonly DocumentSnapshot[]>) {
      return listen(
        () =>
          api.onQuerySnapshot(
            withId(collection, docId),
            (snapshot) => listener.next(snapshot.docs.map(toSnapshot)),
            (error) => listener.error(toBackendError(error)),
          ),
        listener,
      );
    },
    async updateField(collection, docId, field, value) {
      try {
        // An update of a missing document fails with "not-found"; it never creates one.
        await api.updateDoc(api.doc(dbHandle(), collection, docId), api.fieldPath(field), value);
      } catch (cause) {
        throw toBackendError(cause);
      }
    },

    async requestNotificationPermission() {
      const messaging = api.startMessaging();
      if (messaging !== null) await api.requestPermission(messaging);
    },
    async configureMessaging() {
      // The platform shows the notifications; the app reads only a tapped one's data (a morning
      // digest opens its city's forecast page).
      const messaging = api.startMessaging();
      if (messaging !== null) api.onNotificationOpened(messaging, pushOpened);
    },
    async subscribeToTopic(topic) {
      // On web there is no messaging handle: the web SDK has no topic subscription.
      const messaging = api.startMessaging();
      if (messaging !== null) await api.subscribeToTopic(messaging, topic);
    },
    async unsubscribeFromTopic(topic) {
      const messaging = api.startMessaging();
      if (messaging !== null) await api.unsubscribeFromTopic(messaging, topic);
    },

    async listAlertProposals() {
      try {
        const snapshot = await api.getDocs(api.collection(dbHandle(), ALERTS_COLLECTION));
        return openProposals(snapshot.docs, Date.now());
      } catch (cause) {
        throw toBackendError(cause);
      }
    },
    async dismissAlertProposal(id) {
      await updateProposal(id, { status: 'dismissed', updatedAt: Date.now() });
    },
    async sendAlertProposal(id, title, body) {
      try {
        await api.callFunction(api.startFunctions(), ALERT_SEND_FUNCTION, { id, title, body });
      } catch (cause) {
        throw toBackendError(cause);
      }
    },

    async sendBroadcast(title, body, topic) {
      try {
        const answer = await api.callFunction(
          api.startFunctions(),
          BROADCAST_FUNCTION,
          topic === undefined ? { title, body } : { title, body, topic },
        );
        return JSON.stringify(answer ?? null);
      } catch (cause) {
        const error = toBackendError(cause);
        if (BROADCAST_REFUSALS.has(error.code)) {
          return JSON.stringify({ code: error.code, message: error.message });
        }
        throw error;
      }
    },
  };
}

function toUser(user: SdkUser): BackendUser {
  return { uid: user.uid, email: user.email };
}

function toSnapshot(snapshot: SdkDocSnapshot): DocumentSnapshot {
  const exists = snapshot.exists();
  return { id: snapshot.id, exists, data: exists ? (snapshot.data() ?? {}) : null };
}

/**
 * Keeps Authentication's own codes ("auth/wrong-password"); drops the "firestore/" and
 * "functions/" prefixes some SDKs add, so that codes read alike on every platform.
 */
export function toBackendError(cause: unknown): BackendError {
  if (cause instanceof BackendError) return cause;
  const record =
    typeof cause === 'object' && cause !== null ? (cause as Record<string, unknown>) : {};
  const rawCode = typeof record.code === 'string' && record.code !== '' ? record.code : 'unknown';
  const code = toErrorCode(rawCode.replace(/^(firestore|functions)\//, ''));
  const message =
    typeof record.message === 'string'
      ? record.message
      : cause instanceof Error
        ? cause.message
        : String(cause);
  return new BackendError(code, message);
}

/** The open proposals whose day has not ended, newest first; a malformed document is skipped. */
export function openProposals(docs: readonly SdkDocSnapshot[], nowMs: number): AlertProposal[] {
  return docs
    .flatMap((doc) => {
      const parsed = alertProposal.safeParse(doc.data());
      return parsed.success ? [parsed.data] : [];
    })
    .filter((p) => p.status === 'open' && p.expiresAt > nowMs)
    .sort((a, b) => b.createdAt - a.createdAt || a.id.localeCompare(b.id));
}
