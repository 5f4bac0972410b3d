import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, before } from 'node:test';

import type { Backend } from '../../src/backend/contract';
import {
  ICON_CODES,
  ICON_FIELD,
  ICONS_COLLECTION,
  JOKES_COLLECTION,
  JOKES_DOC,
  WEATHER_JOKE_DOCS,
} from '@common/content';
import { backendContract } from './suite';

// The Firebase adapter's web path (the JS SDK), run in Node against the Firestore and Auth
// emulators that `npm run test:contract` starts.

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const projectId = process.env.GCLOUD_PROJECT || 'demo-contract';
const admin = { email: 'admin@example.com', password: 'contract-test-password' };

if (process.env.CONTRACT_FIREBASE_MARKER) {
  // Tells the runner that the emulator started and this file ran.
  writeFileSync(process.env.CONTRACT_FIREBASE_MARKER, 'ran');
}

// Run outside `npm run test:contract`, this fails at once and says how to run it.
if (!authHost || !firestoreHost) {
  throw new Error(
    'FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST must name running emulators: ' +
      'run this with `npm run test:contract`',
  );
}

let createFirebaseBackend: (() => Backend) | null = null;

{
  before(async () => {
    // The adapter reads its settings when first imported.
    process.env.EXPO_PUBLIC_BACKEND = 'firebase';
    process.env.EXPO_PUBLIC_FIREBASE_API_KEY = 'demo-api-key';
    process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = projectId;
    process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR = authHost;
    process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR = firestoreHost;
    await seed();
    createFirebaseBackend = (await import('../../src/backend/firebase')).createFirebaseBackend;
  });

  after(async () => {
    const { deleteApp, getApps } = await import('firebase/app');
    await Promise.all(getApps().map((app) => deleteApp(app)));
    const adminApp = await import('firebase-admin/app');
    await Promise.all(adminApp.getApps().map((app) => adminApp.deleteApp(app)));
  });

  backendContract({
    name: 'firebase',
    admin,
    newProfile: () => ({}),
    createBackend: () => {
      if (!createFirebaseBackend) throw new Error('the adapter is not loaded');
      return createFirebaseBackend();
    },
    release: () => undefined,
    // One SDK per process: every adapter shares its sign-in, as the app's one instance does.
    separateInstances: false,
    databaseSkipReason: null,
    alertsSkipReason: 'a send needs the Functions emulator: test:functions sends proposals there',
    anonymousWriteCode: 'permission-denied',
    // The emulators cannot be stopped from a test; offline reads are the SDK's own persistence.
    takeDown: null,
  });
}

/** The administrator (with the claim the access rules ask for) and, with Firestore, content. */
async function seed(): Promise<void> {
  const { initializeApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const app = initializeApp({ projectId }, 'contract-seed');
  const auth = getAuth(app);
  const existing = await auth.getUserByEmail(admin.email).catch(() => null);
  const user = existing
    ? await auth.updateUser(existing.uid, { password: admin.password })
    : await auth.createUser(admin);
  await auth.setCustomUserClaims(user.uid, { admin: true });
  assert.ok(user.uid);

  const { getFirestore } = await import('firebase-admin/firestore');
  const { SAMPLE_JOKES } = await import('../../server/src/content/sampleJokes');
  const db = getFirestore(app);
  await db
    .collection(JOKES_COLLECTION)
    .doc(JOKES_DOC)
    .set({ ...SAMPLE_JOKES });
  // As the seed leaves them: there, with no line.
  await Promise.all(
    WEATHER_JOKE_DOCS.map((kind) => db.collection(JOKES_COLLECTION).doc(kind).set({})),
  );
  await Promise.all(
    ICON_CODES.map((code) =>
      db
        .collection(ICONS_COLLECTION)
        .doc(code)
        .set({ [ICON_FIELD]: `icons/${code}.png` }),
    ),
  );
}
