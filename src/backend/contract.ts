import {
  AUTH_ERROR_CODES,
  SERVICE_ERROR_CODES,
  type AuthErrorCode,
  type BackendErrorCode,
  type ServiceErrorCode,
} from '@common/errorCodes';
import type { AlertProposal } from '@common/protocol';

export type { AlertProposal };
export { AUTH_ERROR_CODES, SERVICE_ERROR_CODES };
export type { AuthErrorCode, BackendErrorCode, ServiceErrorCode };

/**
 * The one interface every screen uses to reach the backend. Two adapters implement it: the
 * local server (default) and Firebase. Screens get the app-wide instance from `./index`.
 */

const KNOWN_CODES: ReadonlySet<string> = new Set([...SERVICE_ERROR_CODES, ...AUTH_ERROR_CODES]);

/** A code from outside (an SDK, a reply) as one of ours; anything unlisted is "unknown". */
export function toErrorCode(raw: unknown): BackendErrorCode {
  return typeof raw === 'string' && KNOWN_CODES.has(raw) ? (raw as BackendErrorCode) : 'unknown';
}

/** An error with a machine-readable code, e.g. "auth/wrong-password", "not-found". */
export class BackendError extends Error {
  readonly code: BackendErrorCode;
  constructor(code: BackendErrorCode, message: string) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
  }
}

export interface BackendUser {
  /** The user's id; may be absent on a broken session. */
  readonly uid: string | null;
  readonly email: string | null;
}

/** A document as delivered by a live view or a read. Field values are texts, or null for "no value". */
export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  readonly data: Readonly<Record<string, unknown>> | null;
}

export type Unsubscribe = () => void;

export interface LiveListener<T> {
  next(value: T): void;
  error(error: BackendError): void;
}

export interface Backend {
  /** Must complete before any other call. Afterwards `currentUser()` is known at once. */
  initialize(): Promise<void>;

  // Authentication
  /** Signs in with the texts exactly as typed; fails with a BackendError ("auth/..."). */
  signIn(email: string, password: string): Promise<BackendUser>;
  /** Completes once nobody is signed in. */
  signOut(): Promise<void>;
  /** The signed-in user, read at once; a sign-in lasts across restarts. */
  currentUser(): BackendUser | null;

  // Document database
  /** Local persistence on, unlimited cache. Called once, before any other database use. */
  applyDatabaseSettings(): Promise<void>;
  /** Live view of one document: first snapshot when available, then after every change. */
  watchDocument(
    collection: string,
    docId: string,
    listener: LiveListener<DocumentSnapshot>,
  ): Unsubscribe;
  /**
   * One read of a document, leaving nothing open: the backend's current version, or the
   * device's last copy when the backend cannot be reached. Fails with "unavailable" when it
   * cannot be reached and the device has no copy, "invalid-argument" for a malformed path.
   */
  readDocument(collection: string, docId: string): Promise<DocumentSnapshot>;
  /**
   * One read of the documents of `collection` whose id equals `docId` (empty or one): the query
   * a view of `watchDocumentsWithId` makes, so that a read beside such a view, or before one,
   * is the same read. Gives the backend's answer, or the device's when the backend cannot be
   * reached; fails with "unavailable" when it cannot be reached and the device has kept
   * nothing of the query.
   */
  readDocumentsWithId(collection: string, docId: string): Promise<readonly DocumentSnapshot[]>;
  /** Live view of the documents of `collection` whose id equals `docId` (empty or one). */
  watchDocumentsWithId(
    collection: string,
    docId: string,
    listener: LiveListener<readonly DocumentSnapshot[]>,
  ): Unsubscribe;
  /**
   * Sets one field of an existing document to a text and keeps the others. Never creates the
   * document. The field name is taken whole (a "." is not a path separator).
   */
  updateField(collection: string, docId: string, field: string, value: string): Promise<void>;

  // Messaging
  /** iOS: alerts, sounds, badges; Android 13+: the run-time notification permission. */
  requestNotificationPermission(): Promise<void>;
  /** Configures push messaging with no handlers of the app's own. */
  configureMessaging(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Ends a subscription; a topic not subscribed to is no error. */
  unsubscribeFromTopic(topic: string): Promise<void>;

  /**
   * Asks the server-side broadcast operation, with the signed-in administrator's credentials,
   * to send a notification to `topic`: "user" when absent (every installed copy), or one city's
   * topic (`CITY_TOPICS`). Completes with the reply's text (for the debug console) once the
   * server answered, also when it refused; fails when no answer came.
   */
  sendBroadcast(title: string, body: string, topic?: string): Promise<string>;

  // Weather alerts (the administrator's)
  /** The open alert proposals whose day has not ended, newest first. */
  listAlertProposals(): Promise<readonly AlertProposal[]>;
  /** Ends an open proposal unsent. */
  dismissAlertProposal(id: string): Promise<void>;
  /**
   * Sends an open proposal to its city's topic in one operation, with these texts (saved with
   * the send). Refused with "failed-precondition" when it is no longer open (sent, dismissed,
   * or sent by a send racing this one) or its day has ended, "not-found" when it is gone: then
   * nothing is sent. When the broadcast fails ("aborted") the proposal is open again, so a
   * retry sends it once.
   */
  sendAlertProposal(id: string, title: string, body: string): Promise<void>;
}

/**
 * Reads a field by name from a snapshot. Fails when the document does not exist or lacks the
 * field; a field that holds no value gives null.
 */
export function readField(snapshot: DocumentSnapshot, field: string): unknown {
  if (!snapshot.exists || snapshot.data === null) {
    throw new BackendError('not-found', `Document ${snapshot.id} does not exist`);
  }
  if (!Object.prototype.hasOwnProperty.call(snapshot.data, field)) {
    throw new BackendError('not-found', `Field ${JSON.stringify(field)} does not exist`);
  }
  const value = snapshot.data[field];
  return value === undefined ? null : value;
}

/** Reads a text field; a missing field or a non-text value gives `undefined`. */
export function readTextField(
  snapshot: DocumentSnapshot,
  field: string,
): string | null | undefined {
  let value: unknown;
  try {
    value = readField(snapshot, field);
  } catch {
    return undefined;
  }
  if (value === null) return null;
  return typeof value === 'string' ? value : undefined;
}
