/**
 * The processes the abuse benchmark starts: the real server (`node --import tsx
 * server/src/main.ts`), `npm run` commands on its data directory, and the load generators.
 * Every one runs in a process group of its own, killed when the benchmark ends in any way.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const HOST = '127.0.0.1';

const running = new Set<ChildProcess>();

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** Kills every process group still running; also called on exit and on signals. */
export function killAll(): void {
  for (const child of running) killGroup(child, 'SIGKILL');
}

process.on('exit', killAll);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    killAll();
    process.exit(130);
  });
}

function track(child: ChildProcess): ChildProcess {
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Environment of a child: the benchmark's own, without the administrator's credentials. */
function childEnv(extra: Record<string, string | undefined>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.ADMIN_EMAIL;
  delete env.ADMIN_PASSWORD;
  // Only a phase that means to test it says a proxy is in front.
  delete env.TRUST_PROXY;
  for (const [k, v] of Object.entries(extra)) {
    if (v === undefined) delete env[k];
    else env[k] = v;
  }
  return env;
}

export interface ServerProcess {
  child: ChildProcess;
  pid: number;
  url: string;
  port: number;
  /** SIGTERM, then SIGKILL after a grace period; resolves once the process is gone. */
  stop(): Promise<void>;
  /** kill -9 of its process group; resolves once the process is gone. */
  kill9(): Promise<void>;
}

export class ServerStartError extends Error {}

/** The one place that starts the server: swap this for the team's harness when it lands. */
export async function spawnServer(
  dataDir: string,
  port: number,
  env: Record<string, string | undefined> = {},
): Promise<ServerProcess> {
  const child = track(
    spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: childEnv({
        HOST,
        PORT: String(port),
        DATA_DIR: dataDir,
        LOG_LEVEL: 'silent',
        ...env,
      }),
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    }),
  );
  let out = '';
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-4000)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      killGroup(child, 'SIGKILL');
      reject(new ServerStartError(`the server did not start within 30 s: ${err.trim()}`));
    }, 30_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^listening on (http:\/\/\S+)\n/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new ServerStartError(`the server exited (${code ?? signal}): ${err.trim()}`));
    });
  });
  child.stdout!.resume();
  return {
    child,
    pid: child.pid!,
    url,
    port,
    async stop() {
      killGroup(child, 'SIGTERM');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 3000);
      await exited(child);
      clearTimeout(timer);
    },
    async kill9() {
      killGroup(child, 'SIGKILL');
      await exited(child);
    },
  };
}

export interface CommandResult {
  code: number | null;
  /** The command's stdout and stderr (it never prints the password). */
  output: string;
}

/** `npm run <script> -- <args>` on the data directory, bounded to 60 s. */
export function npmRun(
  script: string,
  args: string[],
  dataDir: string,
  env: Record<string, string> = {},
): Promise<CommandResult> {
  const child = track(
    spawn('npm', ['run', '--silent', script, '--', ...args], {
      cwd: ROOT,
      env: { ...childEnv({ DATA_DIR: dataDir }), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    }),
  );
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 60_000);
  return new Promise((resolve) => {
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output: output.trim() });
    });
  });
}

export function hasNpmScript(script: string): boolean {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  return pkg.scripts?.[script] !== undefined;
}

/** Starts bench/abuse/load.ts as a child with an IPC channel. */
export function forkLoad(): ChildProcess {
  return track(
    fork(path.join(__dirname, 'load.ts'), [], {
      cwd: ROOT,
      execArgv: ['--import', 'tsx'],
      env: childEnv({}),
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      detached: true,
    }),
  );
}

/** The resident memory of a process and its peak so far, in bytes (Linux /proc). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
    if (!m) throw new Error(`/proc/${pid}/status has no ${field}`);
    return Number(m[1]) * 1024;
  };
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}
