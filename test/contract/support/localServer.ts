import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');

/** A port that was free a moment ago on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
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
  });
}

function runTs(script: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * The real local backend server as a child process, on a port and data directory of its own.
 * It can be stopped and started again on the same port and data.
 */
export class LocalServer {
  readonly admin: { email: string; password: string };
  private child: ChildProcess | null = null;
  private output = '';

  readonly dataDir = mkdtempSync(path.join(os.tmpdir(), 'contract-local-'));
  private chosenPort: number | null = null;

  constructor() {
    this.admin = {
      email: 'admin@example.com',
      password: randomBytes(18).toString('base64url'),
    };
  }

  get port(): number {
    if (this.chosenPort === null) throw new Error('call setup() first');
    return this.chosenPort;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Picks a free port and adds the administrator to the (fresh) data directory. */
  async setup(): Promise<void> {
    this.chosenPort = await freePort();
    await this.addAdmin();
  }

  private addAdmin(): Promise<void> {
    const child = runTs('server/src/cli/adminAdd.ts', [this.admin.email], {
      DATA_DIR: this.dataDir,
      ADMIN_PASSWORD: this.admin.password,
    });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    return new Promise((resolve, reject) => {
      child.on('error', reject);
      child.on('exit', (code) => {
        if (code === 0) resolve();
        else reject(new Error(`admin:add exited with ${code}:\n${output}`));
      });
    });
  }

  async start(timeoutMs = 30_000): Promise<void> {
    if (this.child) throw new Error('already running');
    const child = runTs('server/src/main.ts', [], {
      PORT: String(this.port),
      HOST: '127.0.0.1',
      DATA_DIR: this.dataDir,
    });
    this.child = child;
    this.output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        fail(new Error(`the server did not start within ${timeoutMs} ms`));
      }, timeoutMs);
      const fail = (error: Error) => {
        clearTimeout(timer);
        reject(new Error(`${error.message}\n--- server output ---\n${this.output}`));
      };
      child.stdout?.on('data', (d: Buffer) => {
        this.output += d.toString();
        if (/listening on http:\/\//.test(this.output)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.stderr?.on('data', (d: Buffer) => (this.output += d.toString()));
      child.on('error', fail);
      child.on('exit', (code, signal) => {
        if (this.child === child) this.child = null;
        fail(new Error(`the server exited (${code ?? signal}) before listening`));
      });
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }

  async remove(): Promise<void> {
    await this.stop();
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
