// npm run test:e2e:firebase
//
// The app's Firebase web build in headless Chromium against the emulators: Firestore (the
// Cloud CLI's component, started here), Auth and Functions (under `firebase emulators:exec`).
// The real local server serves the build's files and the stand-in weather, as Hosting and the
// weather function would. Ports: FIRESTORE_EMULATOR_PORT, FIREBASE_AUTH_EMULATOR_PORT,
// FIREBASE_FUNCTIONS_EMULATOR_PORT and E2E_FIREBASE_PORT (the local server), each a free
// loopback port when unset. Extra arguments go to `playwright test`.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { portSetting } from '../../test/harness/firestoreEmulator.cjs';
import { cleanUp, removeOnExit, ROOT as root, runToEnd } from '../../test/harness/process.cjs';
import { firestoreOrExit, portedConfig } from '../lib/emulators.mjs';
import { buildWeb } from './buildWeb.mjs';

const project = JSON.parse(readFileSync(join(root, '.firebaserc'), 'utf8')).projects.default;
const TIMEOUT_MS = 15 * 60 * 1000;

function fail(message) {
  console.error(`\ntest:e2e:firebase FAILED: ${message}\n`);
  cleanUp();
  process.exit(1);
}

if (!project.startsWith('demo-')) fail(`.firebaserc's project must be a demo- one, not ${project}`);

const firestore = await firestoreOrExit('test:e2e:firebase');
const config = await portedConfig('firebase.json');
const port = await portSetting('E2E_FIREBASE_PORT');
const origin = `http://127.0.0.1:${port}`;
const work = removeOnExit(mkdtempSync(join(tmpdir(), 'e2e-firebase-')));

console.log('== building functions/');
if ((await runToEnd(process.execPath, ['functions/build.mjs'])).code !== 0) {
  fail('the functions build failed');
}

const webDir = join(work, 'dist');
console.log(`== building the Firebase web app (files and weather from ${origin})`);
try {
  await buildWeb({
    outDir: webDir,
    backendUrl: origin,
    env: {
      EXPO_PUBLIC_BACKEND: 'firebase',
      // The emulators take any key; a demo- project reaches no real service.
      EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: project,
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: config.address.auth,
      EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR: config.address.functions,
      EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR: firestore.host,
    },
  });
} catch (error) {
  fail(String(error));
}

// Cloud Messaging has no emulator: the functions record what they would send (sender.ts).
const recordFile = join(work, 'broadcasts.jsonl');
writeFileSync(recordFile, '');
const playwright = [
  join(root, 'node_modules', '.bin', 'playwright'),
  'test',
  '-c',
  'e2e/firebase/playwright.config.ts',
  ...process.argv.slice(2),
]
  .map((a) => JSON.stringify(a))
  .join(' ');

const result = await runToEnd(
  join(root, 'node_modules', '.bin', 'firebase'),
  [
    'emulators:exec',
    '--config',
    config.path,
    '--only',
    'auth,functions',
    '--project',
    project,
    '--non-interactive',
    playwright,
  ],
  {
    env: {
      NO_UPDATE_NOTIFIER: '1',
      CI: process.env.CI ?? '1',
      FIRESTORE_EMULATOR_HOST: firestore.host,
      FIREBASE_FUNCTIONS_EMULATOR_ADDRESS: config.address.functions,
      BROADCAST_RECORD_FILE: recordFile,
      E2E_PORT: String(port),
      E2E_WEB_DIR: webDir,
      // The pages' content security policy lets them reach the emulators.
      E2E_WEB_ORIGINS: [config.address.auth, config.address.functions, firestore.host]
        .map((a) => `http://${a}`)
        .join(' '),
    },
    timeoutMs: TIMEOUT_MS,
  },
);
await firestore.stop();
cleanUp();
if (result.timedOut) fail(`the run took longer than ${TIMEOUT_MS / 60_000} minutes`);
if (result.code !== 0) fail('the browser tests on the emulators failed');
console.log('\ntest:e2e:firebase passed');
