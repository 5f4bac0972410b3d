// npm run test:contract
//
// The backend contract suite (test/contract/), run against each adapter:
// 1. the local adapter against the real local server (always);
// 2. the Firebase adapter's web path against the Firestore emulator (started here from the
//    Google Cloud CLI's component, see test/harness/firestoreEmulator.cjs) and the Auth
//    emulator inside `firebase emulators:exec` (test/contract/firebase.emulators.json; its port
//    is FIREBASE_AUTH_EMULATOR_PORT, or a free one).
// The local part runs whatever happens to the emulators. The run fails if either part fails,
// or if an emulator does not start or is missing, and the summary says which.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT as root, runToEnd } from '../../test/harness/process.cjs';
import { firestoreOrExit, portedConfig, removeConfig } from '../lib/emulators.mjs';
import { nodeTestArgs as nodeTest, nodeTestFiles } from '../lib/nodeTest.mjs';

const dir = 'test/contract';
const PROJECT = 'demo-contract';
const TIMEOUT_MS = 10 * 60 * 1000;

// Each command runs in its own process group, so a timeout ends the emulator and its children.
async function run(command, args, env = {}) {
  const result = await runToEnd(command, args, {
    env: { NO_UPDATE_NOTIFIER: '1', ...env },
    timeoutMs: TIMEOUT_MS,
  });
  if (result.timedOut)
    console.error(`\n${command} took longer than ${TIMEOUT_MS / 1000} s; stopped it`);
  return result.code;
}

const files = nodeTestFiles(dir);
const firebaseFiles = files.filter((f) => f.endsWith('/firebase.node.test.ts'));
const localFiles = files.filter((f) => !firebaseFiles.includes(f));

console.log('== contract: local adapter against the local server');
const localCode = await run(process.execPath, nodeTest(localFiles));

console.log('\n== contract: Firebase adapter on the Firestore and Auth emulators');
const firestore = await firestoreOrExit('test:contract');
const config = await portedConfig(`${dir}/firebase.emulators.json`);
const scratch = mkdtempSync(join(tmpdir(), 'contract-firebase-'));
const marker = join(scratch, 'ran');
// Once the web SDK's Firestore has run, its process stays up after every app is deleted and
// every test has ended; --test-force-exit ends it when the tests are done.
const quoted = ['--test-force-exit', ...nodeTest(firebaseFiles)].map((a) => `'${a}'`).join(' ');
const firebaseCode = await run(
  process.execPath,
  [
    join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
    'emulators:exec',
    '--config',
    config.path,
    '--only',
    'auth',
    '--project',
    PROJECT,
    `'${process.execPath}' ${quoted}`,
  ],
  { CONTRACT_FIREBASE_MARKER: marker, FIRESTORE_EMULATOR_HOST: firestore.host },
);
await firestore.stop();
removeConfig(config.path);
const firebaseRan = existsSync(marker);
rmSync(scratch, { recursive: true, force: true });

const status = (code) => (code === 0 ? 'passed' : 'FAILED');
console.log('\n== contract summary');
console.log(`local adapter:    ${status(localCode)}`);
if (firebaseRan) {
  console.log(`firebase adapter: ${status(firebaseCode)} (Firestore and Authentication emulators)`);
} else {
  console.log('firebase adapter: FAILED: the Auth emulator did not start, so nothing ran');
}
process.exit(localCode === 0 && firebaseCode === 0 && firebaseRan ? 0 : 1);
