// npm run test:contract
//
// The backend contract suite (test/contract/), run against each adapter:
// 1. the local adapter against the real local server (always);
// 2. the Firebase adapter's web path inside `firebase emulators:exec` with the Auth emulator
//    (test/contract/firebase.emulators.json, port 9199). Its Firestore part runs only when
//    FIRESTORE_EMULATOR_HOST names a running Firestore emulator.
// The local part runs whatever happens to the emulator. The run fails if either part fails,
// or if the emulator does not start, and the summary says which.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = 'test/contract';
const PROJECT = 'demo-contract';
const TIMEOUT_MS = 10 * 60 * 1000;

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', ...env },
      // Its own process group, so that a timeout ends the emulator and its children too.
      detached: true,
    });
    const timer = setTimeout(() => {
      console.error(`\n${command} took longer than ${TIMEOUT_MS / 1000} s; stopping it`);
      process.kill(-child.pid, 'SIGTERM');
    }, TIMEOUT_MS);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve(code ?? 1);
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      console.error(error);
      resolve(1);
    });
  });
}

const nodeTest = (files) => [
  '--import',
  'tsx',
  '--test',
  '--test-reporter=spec',
  '--test-concurrency=1',
  ...files,
];

const files = readdirSync(join(root, dir))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => `${dir}/${name}`);
const firebaseFiles = files.filter((f) => f.endsWith('/firebase.test.ts'));
const localFiles = files.filter((f) => !firebaseFiles.includes(f));

console.log('== contract: local adapter against the local server');
const localCode = await run(process.execPath, nodeTest(localFiles));

console.log('\n== contract: Firebase adapter on the Auth emulator');
const scratch = mkdtempSync(join(tmpdir(), 'contract-firebase-'));
const marker = join(scratch, 'ran');
const quoted = nodeTest(firebaseFiles)
  .map((a) => `'${a}'`)
  .join(' ');
const firebaseCode = await run(
  process.execPath,
  [
    join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
    'emulators:exec',
    '--config',
    `${dir}/firebase.emulators.json`,
    '--only',
    'auth',
    '--project',
    PROJECT,
    `'${process.execPath}' ${quoted}`,
  ],
  { CONTRACT_FIREBASE_MARKER: marker },
);
const firebaseRan = existsSync(marker);
rmSync(scratch, { recursive: true, force: true });

const status = (code) => (code === 0 ? 'passed' : 'FAILED');
console.log('\n== contract summary');
console.log(`local adapter:    ${status(localCode)}`);
if (firebaseRan) {
  console.log(`firebase adapter: ${status(firebaseCode)} (Authentication on the emulator)`);
} else {
  console.log('firebase adapter: FAILED: the Auth emulator did not start, so nothing ran');
}
if (!process.env.FIRESTORE_EMULATOR_HOST) {
  console.log('firebase Firestore part: skipped (FIRESTORE_EMULATOR_HOST is not set)');
}
process.exit(localCode === 0 && firebaseCode === 0 && firebaseRan ? 0 : 1);
