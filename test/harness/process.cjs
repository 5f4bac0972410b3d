'use strict';
/* global __dirname */
// Child processes for tests, benchmarks and development scripts. Each child leads its own
// process group, so ending it also ends what it started (the bundler's workers, the emulators'
// Java and Node processes). Children still running when this process exits or is stopped by a
// signal are ended with their groups.
const { spawn } = require('node:child_process');
const { rmSync } = require('node:fs');
const { resolve } = require('node:path');

/** The repository's root folder. */
const ROOT = resolve(__dirname, '..', '..');

/** @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();
/** @type {Set<string>} */
const tempDirs = new Set();
let hooked = false;

function hookExit() {
  if (hooked) return;
  hooked = true;
  process.on('exit', cleanUp);
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.once(signal, () => {
      cleanUp();
      process.exit(130);
    });
  }
}

/** Ends every child still running (with its group) and removes the registered folders. */
function cleanUp() {
  for (const child of running) killGroup(child, 'SIGTERM');
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  tempDirs.clear();
}

/** Removes `dir` when this process ends (or at the next cleanUp()). */
function removeOnExit(dir) {
  hookExit();
  tempDirs.add(dir);
  return dir;
}

/** @param {import('node:child_process').ChildProcess} child */
function isRunning(child) {
  return child.exitCode === null && child.signalCode === null;
}

/**
 * Sends `signal` to the child's whole process group.
 * @param {import('node:child_process').ChildProcess} child
 * @param {NodeJS.Signals} [signal]
 */
function killGroup(child, signal = 'SIGTERM') {
  if (!isRunning(child) || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already; the child itself may still be reachable.
    try {
      child.kill(signal);
    } catch {
      // gone
    }
  }
}

/**
 * Resolves when the child has exited (at once if it has).
 * @param {import('node:child_process').ChildProcess} child
 * @returns {Promise<{ code: number | null, signal: NodeJS.Signals | null }>}
 */
function exited(child) {
  if (!isRunning(child)) {
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  }
  return new Promise((r) => child.once('exit', (code, signal) => r({ code, signal })));
}

/**
 * Ends the child's group with SIGTERM, then SIGKILL after `graceMs`, and waits for its exit.
 * @param {import('node:child_process').ChildProcess} child
 * @param {number} [graceMs]
 */
async function stopGroup(child, graceMs = 10_000) {
  const done = exited(child);
  killGroup(child, 'SIGTERM');
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), graceMs);
  await done;
  clearTimeout(timer);
}

/**
 * @typedef {object} SpawnOptions
 * @property {Record<string, string | undefined>} [env] added to (or, when undefined, removed
 *   from) this process's environment
 * @property {string} [cwd] defaults to the repository's root
 * @property {'inherit' | 'pipe' | number} [output] where the child's stdout and stderr go (a file descriptor: that file)
 * @property {'ignore' | 'pipe' | 'inherit'} [input]
 */

/**
 * @param {Record<string, string | undefined>} [extra]
 * @returns {NodeJS.ProcessEnv}
 */
function childEnv(extra = {}) {
  const env = { ...process.env, ...extra };
  for (const k of Object.keys(env)) if (env[k] === undefined) delete env[k];
  return env;
}

/**
 * Starts `cmd` in a process group of its own, tracked for the exit clean-up.
 * @param {string} cmd
 * @param {string[]} args
 * @param {SpawnOptions} [options]
 */
function spawnGroup(cmd, args, { env, cwd = ROOT, output = 'inherit', input = 'ignore' } = {}) {
  hookExit();
  const child = spawn(cmd, args, {
    cwd,
    env: childEnv(env),
    stdio: [input, output, output],
    detached: true,
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  // A command that cannot be started counts as one that failed.
  child.on('error', () => running.delete(child));
  return child;
}

/** The arguments that run a TypeScript file with node. */
function tsArgs(script, args = []) {
  return ['--import', 'tsx', script, ...args];
}

/**
 * Runs a command to its end. Resolves with its exit code and, when `output` is 'pipe', what it
 * wrote (stdout and stderr together); a timeout ends its group and counts as a failure.
 * @param {string} cmd
 * @param {string[]} args
 * @param {SpawnOptions & { timeoutMs?: number, stdin?: string }} [options]
 * @returns {Promise<{ code: number, signal: NodeJS.Signals | null, timedOut: boolean, stdout: string, stderr: string }>}
 */
function runToEnd(cmd, args, { timeoutMs, stdin, ...options } = {}) {
  return new Promise((resolvePromise) => {
    const child = spawnGroup(cmd, args, {
      ...options,
      input: stdin === undefined ? (options.input ?? 'ignore') : 'pipe',
    });
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (d) => (stdout += d));
    child.stderr?.on('data', (d) => (stderr += d));
    if (stdin !== undefined) child.stdin?.end(stdin);
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            killGroup(child, 'SIGKILL');
          }, timeoutMs);
    let settled = false;
    const settle = (code, signal) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolvePromise({ code: code ?? 1, signal, timedOut, stdout, stderr });
    };
    child.on('error', (error) => {
      stderr += String(error);
      settle(1, null);
    });
    child.on('close', settle);
  });
}

module.exports = {
  ROOT,
  cleanUp,
  removeOnExit,
  isRunning,
  killGroup,
  exited,
  stopGroup,
  childEnv,
  spawnGroup,
  tsArgs,
  runToEnd,
};
