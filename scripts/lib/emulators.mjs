// What the emulator runs share: the Firestore emulator started beside them, and a firebase
// config whose emulator ports come from settings (or are free ones), so two checkouts on one
// machine never reach for the same port.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  EmulatorMissingError,
  portSetting,
  startFirestoreEmulator,
} from '../../test/harness/firestoreEmulator.cjs';
import { ROOT, removeOnExit } from '../../test/harness/process.cjs';

/** The settings that fix each JS emulator's port; unset, each takes a free loopback port. */
export const PORT_SETTINGS = {
  auth: 'FIREBASE_AUTH_EMULATOR_PORT',
  functions: 'FIREBASE_FUNCTIONS_EMULATOR_PORT',
};

/**
 * `source` (a firebase config, relative to the repository) with the ports of the emulators it
 * names replaced, written beside firebase.json (the project folder firebase-tools takes from
 * the config's place) and removed when this process ends.
 * @param {string} source
 * @returns {Promise<{ path: string, address: Record<string, string> }>}
 */
export async function portedConfig(source) {
  const config = JSON.parse(readFileSync(join(ROOT, source), 'utf8'));
  const address = {};
  for (const [name, setting] of Object.entries(PORT_SETTINGS)) {
    const entry = config.emulators?.[name];
    if (!entry) continue;
    entry.host = '127.0.0.1';
    entry.port = await portSetting(setting);
    address[name] = `${entry.host}:${entry.port}`;
  }
  // Only the JS emulators run under firebase-tools; the Firestore one is started beside them.
  delete config.emulators?.firestore;
  const path = join(ROOT, `.firebase.emulators-${process.pid}.json`);
  writeFileSync(path, JSON.stringify(config, null, 2));
  removeOnExit(path);
  return { path, address };
}

/** Removes a config written by portedConfig (also done at exit). */
export function removeConfig(path) {
  rmSync(path, { force: true });
}

/**
 * Starts the Firestore emulator with the project's rules, or ends the run with one line saying
 * what is missing and how to get it.
 * @param {string} runName
 */
export async function firestoreOrExit(runName) {
  try {
    const emulator = await startFirestoreEmulator();
    console.log(`Firestore emulator on ${emulator.host}`);
    return emulator;
  } catch (error) {
    const message = error instanceof EmulatorMissingError ? error.message : String(error);
    console.error(`\n${runName} FAILED: ${message}`);
    process.exit(1);
  }
}
