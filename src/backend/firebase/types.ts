/**
 * What the Firebase adapter needs of a Firebase SDK, in the shape of the modular API that the
 * web SDK and @react-native-firebase share. sdk/index.ts (web) and sdk/index.native.ts
 * (phones) each provide it; the adapter is written once against it.
 */

/** The SDK's own handle types, opaque to the adapter. */
export interface SdkHandles {
  auth: unknown;
  db: unknown;
  collection: unknown;
  docRef: unknown;
  query: unknown;
  constraint: unknown;
  fieldPath: unknown;
  functions: unknown;
  /** `null` where there is no push messaging (web). */
  messaging: unknown;
}

export interface SdkUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface SdkDocSnapshot {
  readonly id: string;
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
}

export interface SdkQuerySnapshot {
  readonly docs: readonly SdkDocSnapshot[];
  /** `fromCache`: the answer is the device's (offline), not the backend's. */
  readonly metadata: { readonly fromCache: boolean };
}

export interface FirebaseSdk<H extends SdkHandles> {
  /** The default app's authentication, once the persisted sign-in has been restored. */
  startAuth(): Promise<H['auth']>;
  /** The default app's document database, with a persistent and unlimited local cache. */
  startFirestore(): H['db'];
  startFunctions(): H['functions'];
  startMessaging(): H['messaging'] | null;

  currentUser(auth: H['auth']): SdkUser | null;
  signInWithEmailAndPassword(
    auth: H['auth'],
    email: string,
    password: string,
  ): Promise<{ user: SdkUser }>;
  signOut(auth: H['auth']): Promise<void>;

  collection(db: H['db'], name: string): H['collection'];
  doc(db: H['db'], collection: string, id: string): H['docRef'];
  /** `new FieldPath(name)`: the name is taken whole, never split at ".". */
  fieldPath(name: string): H['fieldPath'];
  documentId(): H['fieldPath'];
  whereEquals(field: H['fieldPath'], value: string): H['constraint'];
  query(collection: H['collection'], constraint: H['constraint']): H['query'];
  onDocSnapshot(
    ref: H['docRef'],
    next: (snapshot: SdkDocSnapshot) => void,
    error: (error: unknown) => void,
  ): () => void;
  onQuerySnapshot(
    query: H['query'],
    next: (snapshot: SdkQuerySnapshot) => void,
    error: (error: unknown) => void,
  ): () => void;
  updateDoc(ref: H['docRef'], field: H['fieldPath'], value: string): Promise<void>;
  /** Several fields of an existing document at once; never creates it. */
  updateDocFields(ref: H['docRef'], data: Record<string, unknown>): Promise<void>;
  /** One document, from the server (or the cache when offline). */
  getDoc(ref: H['docRef']): Promise<SdkDocSnapshot>;
  /** Every document of a collection or a query, from the server (or the cache when offline). */
  getDocs(source: H['collection'] | H['query']): Promise<SdkQuerySnapshot>;

  callFunction(functions: H['functions'], name: string, data: unknown): Promise<unknown>;

  requestPermission(messaging: H['messaging']): Promise<void>;
  subscribeToTopic(messaging: H['messaging'], topic: string): Promise<void>;
  unsubscribeFromTopic(messaging: H['messaging'], topic: string): Promise<void>;
  /** Calls `listener` with the data of a notification the user tapped, the app's opening one too. */
  onNotificationOpened(
    messaging: H['messaging'],
    listener: (data: Readonly<Record<string, unknown>> | undefined) => void,
  ): void;
}

/** Splits a "host:port" setting; `null` when it is empty or malformed. */
export function parseHostPort(setting: string): { host: string; port: number } | null {
  const match = /^(.+):(\d{1,5})$/.exec(setting.trim());
  if (!match) return null;
  const port = Number(match[2]);
  return port > 0 && port < 65536 ? { host: match[1]!, port } : null;
}
