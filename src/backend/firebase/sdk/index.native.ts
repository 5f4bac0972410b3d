// Phones: @react-native-firebase, whose modular API mirrors the web SDK's. The default app is
// configured by the native Firebase files of the build, not by the app's code.
import { getApp } from '@react-native-firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from '@react-native-firebase/auth';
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
  query,
  updateDoc,
  where,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
  type Query,
  type QueryFieldFilterConstraint,
} from '@react-native-firebase/firestore';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
} from '@react-native-firebase/functions';
import {
  getInitialNotification,
  getMessaging,
  onNotificationOpenedApp,
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
  type Messaging,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { config } from '../../../config';
import { modularOperations } from '../modular';
import { parseHostPort, type FirebaseSdk } from '../types';

/**
 * Fills the slots of `SdkHandles` with the native SDK's own types, so the `satisfies` at the end
 * checks each operation against them. `messaging` is a real handle here, where the web's is
 * `null`.
 */
interface NativeHandles {
  auth: Auth;
  db: Firestore;
  collection: CollectionReference;
  docRef: DocumentReference;
  query: Query;
  constraint: QueryFieldFilterConstraint;
  fieldPath: FieldPath;
  functions: Functions;
  messaging: Messaging;
}

/**
 * Holds the promise, not the handle: it is stored before sign-in has been restored, so calls that
 * overlap share one start and connect the emulator once.
 */
let auth: Promise<Auth> | null = null;
let db: Firestore | null = null;
let functions: Functions | null = null;

export const sdk = {
  startAuth() {
    auth ??= (async () => {
      const handle = getAuth(getApp());
      const emulator = parseHostPort(config.firebaseAuthEmulator);
      if (emulator) connectAuthEmulator(handle, `http://${emulator.host}:${emulator.port}`);
      // Until the persisted sign-in is restored, `currentUser` is null even for a signed-in user,
      // so the handle is given out only afterwards.
      await handle.authStateReady();
      return handle;
    })();
    return auth;
  },
  startFirestore() {
    if (!db) {
      // The native SDKs keep the cache on disk; -1 means it is never trimmed.
      db = initializeFirestore(getApp(), {
        persistence: true,
        cacheSizeBytes: CACHE_SIZE_UNLIMITED,
      });
      const emulator = parseHostPort(config.firebaseFirestoreEmulator);
      // Stays inside the `if`, right after creation: the emulator must be connected before the
      // first read, and only once.
      if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
    }
    return db;
  },
  startFunctions() {
    if (!functions) {
      // The region must be the one the functions are deployed to, or the calls do not reach them.
      functions = getFunctions(getApp(), config.firebaseFunctionsRegion);
      const emulator = parseHostPort(config.firebaseFunctionsEmulator);
      if (emulator) connectFunctionsEmulator(functions, emulator.host, emulator.port);
    }
    return functions;
  },
  // Never null on phones, so the adapter's null checks let every messaging call through.
  startMessaging: () => getMessaging(getApp()),

  currentUser: (handle) => handle.currentUser,
  ...modularOperations<NativeHandles>({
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

  // The user's answer is dropped: a refusal resolves just as consent does. Android below 33 asks
  // nothing.
  async requestPermission(messaging) {
    if (Platform.OS === 'ios') {
      // The default request: alerts, sounds and badges, not provisional.
      await requestPermission(messaging);
    } else if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      // Android 13 and later show no notification without this run-time permission.
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
  },
  subscribeToTopic: (messaging, topic) => subscribeToTopic(messaging, topic),
  unsubscribeFromTopic: (messaging, topic) => unsubscribeFromTopic(messaging, topic),
  // The listener stays for the life of the app, as its unsubscribe function is dropped; a second
  // call would report each tap twice.
  onNotificationOpened(messaging, listener) {
    onNotificationOpenedApp(messaging, (message) => listener(message.data));
    // A tap that started the app came before the listener.
    void getInitialNotification(messaging).then((message) => message && listener(message.data));
  },
} satisfies FirebaseSdk<NativeHandles>;
