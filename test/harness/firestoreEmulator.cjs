'use strict';
// The Firestore emulator for tests and benchmarks, started from the Google Cloud CLI's
// component `cloud-firestore-emulator` on the machine's Java. firebase-tools will not run that
// build (it asks for a newer Java and downloads its own), so this starts the launcher itself,
// on loopback, in a process group of its own, and the callers point FIRESTORE_EMULATOR_HOST at
// it. The JS emulators (Auth, Functions) stay under `firebase emulators:exec`.
const { spawnSync } = require('node:child_process');
const { closeSync, existsSync, mkdtempSync, openSync, readFileSync } = require('node:fs');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { ROOT, removeOnExit, spawnGroup, stopGroup, isRunning } = require('./process.cjs');

const HOST = '127.0.0.1';
const COMPONENT = 'cloud-firestore-emulator';
const LAUNCHER_IN_SDK = join('platform', COMPONENT, 'cloud_firestore_emulator');
const READY_TIMEOUT_MS = 90_000;

/** Something the emulator needs is not on this machine; the message says what and how to get it. */
class EmulatorMissingError extends Error {}

/** A free loopback port, as the system hands one out. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * A port from the environment setting `name` when it is set (a whole number 1-65535), or else
 * a free one.
 * @param {string} name
 * @param {Record<string, string | undefined>} [env]
 */
async function portSetting(name, env = process.env) {
  const raw = env[name];
  if (raw === undefined || raw === '') return freePort();
  const port = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new Error(`${name} must be a port number, got "${raw}"`);
  return port;
}

/**
 * The launcher: FIRESTORE_EMULATOR_LAUNCHER when set, or the component under the Google Cloud
 * CLI's root (`gcloud info`). Throws EmulatorMissingError when neither gives one.
 * @param {Record<string, string | undefined>} [env]
 */
function findLauncher(env = process.env) {
  const named = env.FIRESTORE_EMULATOR_LAUNCHER;
  if (named) {
    if (!existsSync(named)) {
      throw new EmulatorMissingError(
        `FIRESTORE_EMULATOR_LAUNCHER names ${named}, which does not exist: point it at the ` +
          `${COMPONENT} component's cloud_firestore_emulator launcher`,
      );
    }
    return named;
  }
  const info = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
    encoding: 'utf8',
  });
  const root = info.status === 0 ? info.stdout.trim() : '';
  if (!root) {
    throw new EmulatorMissingError(
      'the Firestore emulator is missing: no Google Cloud CLI (gcloud) was found; install it ' +
        `with its component ${COMPONENT}, or set FIRESTORE_EMULATOR_LAUNCHER to the launcher`,
    );
  }
  const launcher = join(root, LAUNCHER_IN_SDK);
  if (!existsSync(launcher)) {
    throw new EmulatorMissingError(
      `the Firestore emulator is missing: the Google Cloud CLI at ${root} lacks its component ` +
        `${COMPONENT} (gcloud components install ${COMPONENT}, or the distribution's ` +
        `google-cloud-cli-firestore-emulator package)`,
    );
  }
  return launcher;
}

/**
 * Throws EmulatorMissingError when the Java the launcher runs ($JAVA, or java on PATH) does
 * not start.
 * @param {Record<string, string | undefined>} [env]
 */
function checkJava(env = process.env) {
  const java = env.JAVA || 'java';
  const probe = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (probe.status !== 0) {
    throw new EmulatorMissingError(
      `Java is missing: the Firestore emulator runs on Java 11 or later and "${java} -version" ` +
        "did not run (install a JRE, e.g. the distribution's openjdk-17-jre-headless, or set JAVA)",
    );
  }
}

/**
 * @typedef {object} FirestoreEmulator
 * @property {string} host "127.0.0.1:port", the value of FIRESTORE_EMULATOR_HOST
 * @property {number} port
 * @property {() => Promise<void>} stop ends the emulator's process group
 */

/**
 * Starts the emulator with the project's rules and resolves once it answers.
 * @param {{ port?: number, rules?: string, projectId?: string, env?: Record<string, string | undefined> }} [options]
 * @returns {Promise<FirestoreEmulator>}
 */
async function startFirestoreEmulator(options = {}) {
  const env = options.env ?? process.env;
  const launcher = findLauncher(env);
  checkJava(env);
  const port = options.port ?? (await portSetting('FIRESTORE_EMULATOR_PORT', env));
  const rules = options.rules ?? join(ROOT, 'firestore.rules');
  const args = ['--host', HOST, '--port', String(port), '--rules', rules];
  if (options.projectId) args.push('--project_id', options.projectId);

  // Its output goes to a file, shown only when it does not come up.
  const dir = removeOnExit(mkdtempSync(join(tmpdir(), 'firestore-emulator-')));
  const logPath = join(dir, 'emulator.log');
  const log = openSync(logPath, 'w');
  const child = spawnGroup(launcher, args, { output: log });
  closeSync(log);

  const url = `http://${HOST}:${port}/`;
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (!isRunning(child)) {
      throw new Error(
        `the Firestore emulator stopped before it answered on ${url} (port in use?):\n` +
          readFileSync(logPath, 'utf8').slice(-2000),
      );
    }
    const ready = await fetch(url, { signal: AbortSignal.timeout(2000) }).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    if (Date.now() > deadline) {
      await stopGroup(child);
      throw new Error(`the Firestore emulator did not answer on ${url} within 90 s`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { host: `${HOST}:${port}`, port, stop: () => stopGroup(child) };
}

module.exports = {
  EmulatorMissingError,
  checkJava,
  findLauncher,
  freePort,
  portSetting,
  startFirestoreEmulator,
};
