'use strict';
// The real local backend server as a child process: started with a given environment, ready
// once it prints its "listening on <url>" line, stopped (and restarted) with its process group.
const net = require('node:net');

const {
  exited,
  isRunning,
  killGroup,
  runToEnd,
  spawnGroup,
  stopGroup,
  tsArgs,
} = require('./process.cjs');

const LISTENING = /^listening on (http:\/\/\S+)\n/m;

/**
 * Every server a test or bench starts reads its stand-in weather from this pinned time (or from
 * WEATHER_STANDIN_CLOCK in the environment, to try another), so a run sees the same weather
 * whatever the hour it starts at.
 */
const STANDIN_CLOCK = process.env.WEATHER_STANDIN_CLOCK || '2026-01-16T21:00:00+03:00';

/** A port that was free a moment ago on the loopback interface. */
function freePort() {
  return /** @type {Promise<number>} */ (
    new Promise((resolve, reject) => {
      const probe = net.createServer();
      probe.unref();
      probe.on('error', reject);
      probe.listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => {
          if (address && typeof address === 'object') resolve(address.port);
          else reject(new Error('no port'));
        });
      });
    })
  );
}

/**
 * @typedef {object} ServerSettings
 * @property {string} [dataDir] DATA_DIR
 * @property {number} [port] PORT (0, the default: any free port)
 * @property {string} [webDir] WEB_DIR
 * @property {string} [publicUrl] PUBLIC_URL
 * @property {Record<string, string | undefined>} [env] anything else (undefined removes it)
 * @property {number} [timeoutMs] how long to wait for the listening line
 */

/** @param {ServerSettings} settings */
function serverEnv({ dataDir, port = 0, webDir, publicUrl, env = {} }) {
  return {
    HOST: '127.0.0.1',
    PORT: String(port),
    LOG_LEVEL: 'silent',
    // A relayed server has no stand-ins to pin.
    ...(env.WEATHER_UPSTREAM_URL ? {} : { WEATHER_STANDIN_CLOCK: STANDIN_CLOCK }),
    ...(dataDir === undefined ? {} : { DATA_DIR: dataDir }),
    ...(webDir === undefined ? {} : { WEB_DIR: webDir }),
    ...(publicUrl === undefined ? {} : { PUBLIC_URL: publicUrl }),
    ...env,
  };
}

/**
 * Starts the server and waits for its listening line. The handle's `origin` is the address it
 * printed; `log()` is everything it wrote so far (shown when it fails to start).
 * @param {ServerSettings} [settings]
 */
async function spawnServer(settings = {}) {
  const timeoutMs = settings.timeoutMs ?? 60_000;
  const child = spawnGroup(process.execPath, tsArgs('server/src/main.ts'), {
    env: serverEnv(settings),
    output: 'pipe',
  });
  let stdout = '';
  let all = '';
  child.stdout?.on('data', (d) => {
    stdout += d;
    all += d;
  });
  child.stderr?.on('data', (d) => (all += d));
  const origin = await /** @type {Promise<string>} */ (
    new Promise((resolve, reject) => {
      const fail = (why) => {
        clearTimeout(timer);
        killGroup(child, 'SIGKILL');
        reject(new Error(`${why}\n--- server output ---\n${all.slice(-4000)}`));
      };
      const timer = setTimeout(
        () => fail(`the server did not start within ${timeoutMs / 1000} s`),
        timeoutMs,
      );
      child.stdout?.on('data', () => {
        const m = LISTENING.exec(stdout);
        if (m) {
          clearTimeout(timer);
          resolve(/** @type {string} */ (m[1]));
        }
      });
      child.once('error', (e) => fail(`the server could not be started: ${e.message}`));
      child.once('exit', (code, signal) => fail(`the server exited (${code ?? signal})`));
    })
  );
  return {
    child,
    origin,
    /** What the server wrote on stdout. */
    stdout: () => stdout,
    /** What the server wrote on stdout and stderr, interleaved. */
    log: () => all,
    get running() {
      return isRunning(child);
    },
    exited: () => exited(child),
    /** SIGTERM to its group, SIGKILL after `graceMs`. */
    stop: (graceMs = 10_000) => stopGroup(child, graceMs),
  };
}

/** @typedef {Awaited<ReturnType<typeof spawnServer>>} SpawnedServer */

/**
 * A server that keeps its settings (port, data) across stops and starts, as a real restart.
 * @param {ServerSettings} settings
 */
function restartableServer(settings) {
  /** @type {SpawnedServer | null} */
  let current = null;
  /** @type {number | null} */
  let firstStart = null;
  return {
    get running() {
      return current !== null && current.running;
    },
    get current() {
      return current;
    },
    async start() {
      if (current?.running) return current;
      // The stand-in's clock runs on across a restart, as the real weather does.
      firstStart ??= Date.now();
      const env = settings.env ?? {};
      const pinned = env.WEATHER_STANDIN_CLOCK ?? STANDIN_CLOCK;
      const moved = new Date(Date.parse(pinned) + Date.now() - firstStart).toISOString();
      current = await spawnServer({
        ...settings,
        env: env.WEATHER_UPSTREAM_URL ? env : { ...env, WEATHER_STANDIN_CLOCK: moved },
      });
      return current;
    },
    async stop() {
      const c = current;
      current = null;
      if (c) await c.stop();
    },
    async restart() {
      await this.stop();
      return this.start();
    },
  };
}

/**
 * Adds (or updates) an administrator in a data folder with the server's own command.
 * @param {{ dataDir: string, email: string, password: string, env?: Record<string, string | undefined> }} account
 */
async function addAdmin({ dataDir, email, password, env = {} }) {
  const result = await runToEnd(process.execPath, tsArgs('server/src/cli/adminAdd.ts', [email]), {
    env: { ...env, DATA_DIR: dataDir, ADMIN_PASSWORD: password, ADMIN_EMAIL: undefined },
    output: 'pipe',
    timeoutMs: 60_000,
  });
  if (result.code !== 0) {
    throw new Error(
      `admin:add exited with ${result.code}:\n${(result.stdout + result.stderr).slice(-2000)}`,
    );
  }
}

module.exports = { STANDIN_CLOCK, freePort, spawnServer, restartableServer, addAdmin };
