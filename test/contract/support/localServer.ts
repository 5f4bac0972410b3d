import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { addAdmin, freePort, restartableServer } from '../../harness/server.cjs';

export { freePort };

/**
 * The real local backend server as a child process, on a port and data directory of its own.
 * It can be stopped and started again on the same port and data.
 */
export class LocalServer {
  readonly admin = {
    email: 'admin@example.com',
    password: randomBytes(18).toString('base64url'),
  };
  readonly dataDir = mkdtempSync(path.join(os.tmpdir(), 'contract-local-'));
  private chosenPort: number | null = null;
  private server: ReturnType<typeof restartableServer> | null = null;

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
    this.server = restartableServer({
      port: this.chosenPort,
      dataDir: this.dataDir,
      timeoutMs: 30_000,
      // Every stand-in forecast passes this heat threshold: each city has an alert proposal.
      // Sends of proposals are tried at once, so the broadcast allowance is not what answers.
      env: { ALERT_HEAT_C: '-100', BROADCASTS_PER_WINDOW: '1000' },
    });
    await addAdmin({ dataDir: this.dataDir, ...this.admin });
  }

  async start(): Promise<void> {
    if (!this.server) throw new Error('call setup() first');
    if (this.server.running) throw new Error('already running');
    await this.server.start();
  }

  async stop(): Promise<void> {
    await this.server?.stop();
  }

  async remove(): Promise<void> {
    await this.stop();
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
