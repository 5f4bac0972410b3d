import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));

const firebaserc = JSON.parse(readFileSync(`${root}.firebaserc`, 'utf8')) as {
  projects: { default: string };
};

export const REPO_ROOT = root;
export const PROJECT_ID = firebaserc.projects.default;

// Where `npm run test:functions` started each emulator: firebase-tools names Auth's, the run
// names the Functions emulator's and the Firestore emulator's (their ports are free or set).
const ADDRESS_SETTINGS = {
  auth: 'FIREBASE_AUTH_EMULATOR_HOST',
  functions: 'FIREBASE_FUNCTIONS_EMULATOR_ADDRESS',
  firestore: 'FIRESTORE_EMULATOR_HOST',
} as const;

export function emulatorAddress(name: keyof typeof ADDRESS_SETTINGS): {
  host: string;
  port: number;
} {
  const value = process.env[ADDRESS_SETTINGS[name]] ?? '';
  const match = /^([\w.-]+):(\d+)$/.exec(value);
  if (!match) {
    throw new Error(
      `${ADDRESS_SETTINGS[name]} does not name the ${name} emulator: run these tests with ` +
        '`npm run test:functions`.',
    );
  }
  return { host: match[1]!, port: Number(match[2]) };
}

/** These tests talk to running emulators; started outside them they fail at once, plainly. */
export function requireAuthEmulator(): void {
  emulatorAddress('auth');
}
