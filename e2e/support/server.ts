import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { addAdmin, restartableServer } from '../../test/harness/server.cjs';

export function testPort(): number {
  return Number(process.env.E2E_PORT || 8791);
}

export function testOrigin(): string {
  return `http://127.0.0.1:${testPort()}`;
}

export interface AdminAccount {
  email: string;
  password: string;
}

function webDir(): string {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir) throw new Error('E2E_WEB_DIR is not set: run the tests with `npm run test:e2e`');
  return resolve(dir);
}

/**
 * The real local backend server on the fixed test port, with its own data folder for the whole
 * run. It can be stopped and started again on the same port and data, as a real restart.
 */
export class TestServer {
  readonly port = testPort();
  readonly origin = testOrigin();
  readonly dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  readonly admin: AdminAccount = {
    email: 'admin@example.com',
    // Made per run and never printed.
    password: randomBytes(18).toString('base64url'),
  };
  private readonly server;

  /** `env`: further server settings, for a test file that needs others (`serverEnv`). */
  constructor(env: Record<string, string> = {}) {
    this.server = restartableServer({
      port: this.port,
      dataDir: this.dataDir,
      publicUrl: this.origin,
      webDir: webDir(),
      env: { ADMIN_PASSWORD: '', LOG_LEVEL: 'info', ...env },
    });
  }

  get running(): boolean {
    return this.server.running;
  }

  /** Creates the run's administrator; done once, before the first start. */
  async createAdmin(): Promise<void> {
    await addAdmin({ dataDir: this.dataDir, ...this.admin });
  }

  async start(): Promise<void> {
    await this.server.start();
  }

  async stop(): Promise<void> {
    await this.server.stop();
  }

  /** What the running server has written so far (stdout and stderr). */
  log(): string {
    return this.server.current?.log() ?? '';
  }

  async restart(): Promise<void> {
    await this.server.restart();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Signs the run's administrator in over the wire; returns the session token. */
  async adminToken(): Promise<string> {
    const res = await fetch(`${this.origin}/v1/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(this.admin),
    });
    if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
    const reply = (await res.json()) as { token: string };
    return reply.token;
  }

  async getDoc(collection: string, docId: string): Promise<Record<string, unknown>> {
    const res = await fetch(
      `${this.origin}/v1/docs/${encodeURIComponent(collection)}/${encodeURIComponent(docId)}`,
    );
    if (!res.ok) throw new Error(`GET ${collection}/${docId}: ${res.status}`);
    const snap = (await res.json()) as { data: Record<string, unknown> | null };
    return snap.data ?? {};
  }

  /** Sets one city's field of joks/hot, or of a weather kind's document of joks. */
  async setJoke(field: string, value: string, doc = 'hot'): Promise<void> {
    const res = await fetch(`${this.origin}/v1/docs/joks/${doc}`, {
      method: 'PATCH',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await this.adminToken()}`,
      },
      body: JSON.stringify({ field, value }),
    });
    if (!res.ok) throw new Error(`PATCH joks/${doc}: ${res.status} ${await res.text()}`);
  }

  /** Puts back the given jokes wherever the document now differs from them. */
  async restoreJokes(jokes: Record<string, unknown>): Promise<void> {
    const now = await this.getDoc('joks', 'hot');
    for (const [field, value] of Object.entries(jokes)) {
      if (now[field] !== value && typeof value === 'string') await this.setJoke(field, value);
    }
  }

  /** The weather record the stand-in answers for a city, as the app asks for it. */
  async weather(city: string): Promise<{
    name: string;
    main: { temp: number };
    weather: { description: string; icon: string }[];
  }> {
    const key = process.env.WEATHER_API_KEY || '0123456789abcdef0123456789abcdef';
    const res = await fetch(
      `${this.origin}/data/2.5/weather?q=${encodeURIComponent(city)}&appid=${key}`,
    );
    if (!res.ok) throw new Error(`weather for ${city}: ${res.status}`);
    return (await res.json()) as never;
  }
}
