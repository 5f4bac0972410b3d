// npm run test:functions
//
// 1. Builds functions/ (the deployed bundle).
// 2. Starts the Firestore emulator (the Cloud CLI's component, test/harness/firestoreEmulator.cjs)
//    and runs scripts/test: seed planning, the rules file, and the rules executed on it.
// 3. Starts the Authentication and Functions emulators with `firebase emulators:exec` beside it
//    and runs the function and admin:grant tests against them. Messages the function hands to
//    Cloud Messaging are recorded to a temporary file instead (see functions/src/sender.ts).
// Ports: FIRESTORE_EMULATOR_PORT, FIREBASE_AUTH_EMULATOR_PORT, FIREBASE_FUNCTIONS_EMULATOR_PORT
// and WEATHER_FAKE_UPSTREAM_PORT, each a free loopback port when unset.
// Any failure, including a missing or failed emulator, ends the run with a non-zero code.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../../test/harness/firestoreEmulator.cjs';
import { ROOT as root, runToEnd } from '../../test/harness/process.cjs';
import { firestoreOrExit, portedConfig } from '../lib/emulators.mjs';
import { nodeTestArgs as nodeTest, nodeTestFiles as testFiles } from '../lib/nodeTest.mjs';

const project = JSON.parse(readFileSync(join(root, '.firebaserc'), 'utf8')).projects.default;
const EMULATOR_TIMEOUT_MS = 5 * 60 * 1000;

if (!project.startsWith('demo-')) {
  fail(`.firebaserc's default project must be a demo- project for the emulators, not ${project}`);
}

function fail(message) {
  console.error(`\ntest:functions FAILED: ${message}\n`);
  process.exit(1);
}

// Each command runs in its own process group, so a timeout ends the emulators and their children.
function run(command, args, { env = {}, timeoutMs } = {}) {
  return runToEnd(command, args, { env: { NO_UPDATE_NOTIFIER: '1', ...env }, timeoutMs });
}

console.log('== building functions/');
if ((await run(process.execPath, ['functions/build.mjs'])).code !== 0) {
  fail('the functions build failed');
}

const firestore = await firestoreOrExit('test:functions');
const firestoreEnv = { FIRESTORE_EMULATOR_HOST: firestore.host };

console.log('== seed planning, rules file and Firestore rules tests');
const localTests = testFiles('scripts/test');
if (localTests.length === 0) fail('no tests found in scripts/test');
// --test-force-exit: the web SDK's Firestore keeps a process up once it has run.
if (
  (
    await run(process.execPath, ['--test-force-exit', ...nodeTest(localTests)], {
      env: firestoreEnv,
    })
  ).code !== 0
) {
  fail('tests in scripts/test failed');
}

console.log('== function and admin:grant tests on the Auth and Functions emulators');
const emulatorTests = testFiles('functions/test');
if (emulatorTests.length === 0) fail('no tests found in functions/test');

const work = mkdtempSync(join(tmpdir(), 'functions-test-'));
const recordFile = join(work, 'broadcasts.jsonl');
const startedMarker = join(work, 'tests-started');
writeFileSync(recordFile, '');

// The weather relay function gets a throwaway key through the emulator's local secrets file
// and calls a fake service, which functions/test/weather.node.test.ts starts at this address.
const secretFile = join(root, 'functions', '.secret.local');
const ownSecrets = existsSync(secretFile) ? readFileSync(secretFile, 'utf8') : undefined;
writeFileSync(secretFile, `WEATHER_UPSTREAM_KEY=${randomBytes(16).toString('hex')}\n`);
const upstreamPort = process.env.WEATHER_FAKE_UPSTREAM_PORT || String(await freePort());
const weatherUpstreamUrl = `http://127.0.0.1:${upstreamPort}`;
const config = await portedConfig('firebase.json');

// The marker tells "the emulators never came up" apart from "tests ran and failed".
const inner = [
  `${JSON.stringify(process.execPath)} -e ${JSON.stringify(
    `require('fs').writeFileSync(${JSON.stringify(startedMarker)}, '')`,
  )}`,
  [process.execPath, ...nodeTest(emulatorTests)].map((a) => JSON.stringify(a)).join(' '),
].join(' && ');

const firebaseBin = join(root, 'node_modules', '.bin', 'firebase');
const result = await run(
  firebaseBin,
  [
    'emulators:exec',
    '--config',
    config.path,
    '--only',
    'auth,functions',
    '--project',
    project,
    '--non-interactive',
    inner,
  ],
  {
    env: {
      ...firestoreEnv,
      FIREBASE_FUNCTIONS_EMULATOR_ADDRESS: config.address.functions,
      WEATHER_FAKE_UPSTREAM_PORT: upstreamPort,
      BROADCAST_RECORD_FILE: recordFile,
      WEATHER_UPSTREAM_URL: weatherUpstreamUrl,
      CI: process.env.CI ?? '1',
    },
    timeoutMs: EMULATOR_TIMEOUT_MS,
  },
);
const started = existsSync(startedMarker);
await firestore.stop();
rmSync(work, { recursive: true, force: true });
if (ownSecrets === undefined) rmSync(secretFile, { force: true });
else writeFileSync(secretFile, ownSecrets);

if (result.timedOut) fail(`the emulator run took longer than ${EMULATOR_TIMEOUT_MS / 1000} s`);
if (!started) {
  fail(
    'the Auth and Functions emulators did not start (see the firebase output above; ' +
      `are ${config.address.auth} and ${config.address.functions} free?)`,
  );
}
if (result.code !== 0) fail('tests on the emulators failed');
console.log('\ntest:functions passed');
