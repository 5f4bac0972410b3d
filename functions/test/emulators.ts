/*
 * Reads firebase.json and .firebaserc once, at import, so the tests reach the emulators at the
 * configured addresses and under the default project id. A missing or malformed file therefore
 * fails the import, before any test runs.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));

interface FirebaseJson {
  emulators: Record<string, { host?: string; port?: number }>;
}

const firebaseJson = JSON.parse(readFileSync(`${root}firebase.json`, 'utf8')) as FirebaseJson;
const firebaserc = JSON.parse(readFileSync(`${root}.firebaserc`, 'utf8')) as {
  projects: { default: string };
};

export const REPO_ROOT = root;
export const PROJECT_ID = firebaserc.projects.default;

export function emulatorAddress(name: 'auth' | 'functions'): { host: string; port: number } {
  const entry = firebaseJson.emulators[name];
  // Port 0 is refused like a missing port; a missing host falls back to loopback instead, as
  // line-up with the emulators' own default.
  if (!entry?.port) throw new Error(`firebase.json has no port for the ${name} emulator`);
  return { host: entry.host ?? '127.0.0.1', port: entry.port };
}

/** These tests talk to running emulators; started outside them they fail at once, plainly. */
export function requireAuthEmulator(): void {
  if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is not set: run these tests with `npm run test:functions`.',
    );
  }
}
