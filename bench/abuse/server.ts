/**
 * The processes the abuse benchmark starts, through the shared harness: the real server, `npm
 * run` commands on its data directory, and the load generators. Each runs in a process group of
 * its own, ended when the benchmark ends in any way.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { exited, killGroup, ROOT, runToEnd } from '../../test/harness/process.cjs';
import { spawnServer as startServer } from '../../test/harness/server.cjs';

export const HOST = '127.0.0.1';

/**
 * What a child never inherits from the benchmark: the administrator's credentials, and a proxy
 * setting only the phase that tests it gives.
 */
const WITHHELD = { ADMIN_EMAIL: undefined, ADMIN_PASSWORD: undefined, TRUST_PROXY: undefined };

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

export async function spawnServer(
  dataDir: string,
  port: number,
  env: Record<string, string | undefined> = {},
): Promise<ServerProcess> {
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({ dataDir, port, env: { ...WITHHELD, ...env }, timeoutMs: 30_000 });
  } catch (err) {
    throw new ServerStartError(err instanceof Error ? err.message : String(err));
  }
  const { child } = server;
  return {
    child,
    pid: child.pid!,
    url: server.origin,
    port,
    stop: () => server.stop(3000),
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
export async function npmRun(
  script: string,
  args: string[],
  dataDir: string,
  env: Record<string, string> = {},
): Promise<CommandResult> {
  const r = await runToEnd('npm', ['run', '--silent', script, '--', ...args], {
    env: { ...WITHHELD, DATA_DIR: dataDir, ...env },
    output: 'pipe',
    timeoutMs: 60_000,
  });
  return { code: r.code, output: (r.stdout + r.stderr).trim() };
}

export function hasNpmScript(script: string): boolean {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  return pkg.scripts?.[script] !== undefined;
}

/** Starts bench/abuse/load.ts as a child with an IPC channel; it ends when the channel does. */
export function forkLoad(): ChildProcess {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(WITHHELD)) delete env[name];
  return fork(path.join(__dirname, 'load.ts'), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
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

/** CPU time a process has used so far, user and system, in milliseconds (Linux /proc). */
export function cpuTimeOf(pid: number): number {
  // Fields after the command name, which is in parentheses and may hold spaces.
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the line, in clock ticks of 1/100 s on Linux.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}
