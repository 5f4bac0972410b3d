import type { Backend } from '../contract';
import type { ErrorBody } from '@common/protocol';
import { errorBody } from './wireChecks';

// What the local adapter's parts share: the platform's pieces they are given, the storage keys
// and the small parsing helpers.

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
  /**
   * Shows a delivered push to the user, with its data (a morning digest's names the city a tap
   * opens); absent where the platform cannot.
   */
  notify?: (title: string, body: string, data: Readonly<Record<string, string>>) => void;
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
export const CACHE_KEY_PREFIX = 'backend.cache/';

export function cacheKey(collection: string, docId: string): string {
  return `${CACHE_KEY_PREFIX}${encodeURIComponent(collection)}/${encodeURIComponent(docId)}`;
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function errorOf(body: unknown): ErrorBody['error'] | null {
  const parsed = errorBody.safeParse(body);
  return parsed.success ? parsed.data.error : null;
}

/** A listener's own failure goes to the platform's error report, not into the adapter. */
export function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}
