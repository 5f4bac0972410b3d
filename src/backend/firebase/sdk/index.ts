// Web: the Firebase JS SDK. Phones use index.native.ts.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  FieldPath,
  collection,
  connectFirestoreEmulator,
  doc,
  documentId,
  getDoc,
  getDocs,
  initializeFirestore,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  updateDoc,
  where,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
  type Query,
  type QueryFieldFilterConstraint,
} from 'firebase/firestore';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
} from 'firebase/functions';

import { config } from '../../../config';
import { modularOperations } from '../modular';
import { parseHostPort, type FirebaseSdk } from '../types';

interface WebHandles {
  auth: Auth;
  db: Firestore;
  collection: CollectionReference;
  docRef: DocumentReference;
  query: Query;
  constraint: QueryFieldFilterConstraint;
  fieldPath: FieldPath;
  functions: Functions;
  messaging: null;
}

function app(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(config.firebaseWeb);
}

// One handle per service, as the emulators can be connected only before first use.
let auth: Promise<Auth> | null = null;
let db: Firestore | null = null;
let functions: Functions | null = null;

export const sdk = {
  startAuth() {
    auth ??= (async () => {
      const handle = getAuth(app());
      const emulator = parseHostPort(config.firebaseAuthEmulator);
      if (emulator) {
        connectAuthEmulator(handle, `http://${emulator.host}:${emulator.port}`, {
          disableWarnings: true,
        });
      }
      await handle.authStateReady();
      return handle;
    })();
    return auth;
  },
  startFirestore() {
    if (!db) {
      db = initializeFirestore(app(), {
        localCache: persistentLocalCache({
          cacheSizeBytes: CACHE_SIZE_UNLIMITED,
          // Several open tabs share one cache instead of all but one falling back to memory.
          tabManager: persistentMultipleTabManager(),
        }),
      });
      const emulator = parseHostPort(config.firebaseFirestoreEmulator);
      if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
    }
    return db;
  },
  startFunctions() {
    if (!functions) {
      functions = getFunctions(app(), config.firebaseFunctionsRegion);
      const emulator = parseHostPort(config.firebaseFunctionsEmulator);
      if (emulator) connectFunctionsEmulator(functions, emulator.host, emulator.port);
    }
    return functions;
  },
  // The web SDK has no topic subscription, so there is no messaging on web.
  startMessaging: () => null,

  currentUser: (handle) => handle.currentUser,
  ...modularOperations<WebHandles>({
    signInWithEmailAndPassword,
    signOut,
    collection,
    doc,
    FieldPath,
    documentId,
    where,
    query,
    onDocSnapshot: onSnapshot,
    onQuerySnapshot: onSnapshot,
    updateDoc,
    getDoc,
    getDocs,
    httpsCallable,
  }),

  // Nothing to ask for: a web page of this app receives no pushes (see subscribeToTopic).
  requestPermission: async () => undefined,
  // The web SDK cannot subscribe a browser to a topic; broadcasts reach phones only.
  subscribeToTopic: async () => undefined,
  unsubscribeFromTopic: async () => undefined,
  onNotificationOpened: () => undefined,
} satisfies FirebaseSdk<WebHandles>;
