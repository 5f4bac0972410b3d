import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import WebSocket from 'ws';

import type { ServerMessage } from '@common/protocol';
import { exited as childExited } from '../../test/harness/process.cjs';
import { spawnServer as spawnLocalServer } from '../../test/harness/server.cjs';
import { buildServer, type LocalServer } from '../src/app';
import type { Timers } from '../src/timers';
import type { ServerOptions } from '../src/config';
import { hashPassword } from '../src/auth/passwords';
import type { Store } from '../src/store';

export const REPO_DIR = path.resolve(__dirname, '..', '..');
/**
 * The mixed case matters: tests sign in with other spellings of this address and expect this one
 * back.
 */
export const ADMIN = { email: 'Admin@Example.com', password: 'correct horse 7' };
export const USER = { email: 'reader@example.com', password: 'just reading 9' };

/**
 * Only `after` is needed, so anything that can register a cleanup will do.
 */
type TestCtx = Pick<TestContext, 'after'>;

export function tempDir(t: TestCtx, prefix = 'server-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  // `force` keeps the cleanup from failing when the directory is already gone.
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface Running {
  server: LocalServer;
  url: string;
  dataDir: string;
  store: Store;
}

/** A server on a free port with its own data directory, closed when the test ends. */
export async function startServer(
  t: TestCtx,
  options: Partial<ServerOptions> = {},
): Promise<Running> {
  // Passing the same directory to two calls is how tests imitate a restart. The first server
  // should be closed before the second starts.
  const dataDir = options.dataDir ?? tempDir(t);
  // Port 0 lets the system pick a free port, though options may override it. `dataDir` comes last
  // so that an explicit undefined in options cannot replace the directory chosen above.
  const server = await buildServer({ port: 0, ...options, dataDir });
  const url = await server.listen();
  // Runs even when a test has already closed the server, so `close` has to tolerate a second call.
  t.after(() => server.close());
  return { server, url, dataDir, store: server.store };
}

export async function addUser(
  store: Store,
  account: { email: string; password: string },
  admin: boolean,
): Promise<void> {
  // The password is hashed before the store sees it.
  store.upsertUser(account.email, await hashPassword(account.password), admin);
}

export interface Reply<T = unknown> {
  status: number;
  body: T;
  contentType: string | null;
}

/**
 * Never throws because of a status, so refusals can be checked like successes; a failed connection
 * still rejects. The type argument is a promise by the caller and is not verified.
 */
export async function call<T = unknown>(
  url: string,
  method: string,
  pathname: string,
  opts: { token?: string; body?: unknown; rawBody?: string } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = {};
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  // `rawBody` wins over `body` and is sent untouched, which allows malformed JSON. With neither,
  // no body and no content type are sent.
  if (opts.rawBody !== undefined || opts.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = opts.rawBody ?? JSON.stringify(opts.body);
  }
  const res = await fetch(url + pathname, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: keep the text.
  }
  return { status: res.status, body: parsed as T, contentType: res.headers.get('content-type') };
}

export async function signIn(url: string, account: { email: string; password: string }) {
  const reply = await call<{ token: string }>(url, 'POST', '/v1/auth/signIn', { body: account });
  // Fails here with the server's answer, since an undefined token would only surface later as a
  // puzzling 401.
  if (reply.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
  return reply.body.token;
}

/**
 * An undefined token sends the request without an authorization header.
 */
export const updateJoke = (url: string, token: string | undefined, field: string, value: unknown) =>
  call(url, 'PATCH', '/v1/docs/joks/hot', { token, body: { field, value } });

/** A live connection that queues what the server sends, to be taken in order. */
export class LiveClient {
  private readonly queue: ServerMessage[] = [];
  /**
   * Wake-up calls for pending `next` calls. They carry no message; whoever wakes looks in the
   * queue.
   */
  private waiters: (() => void)[] = [];
  /** Frames that came as binary: a browser would hand the app a Blob for them, not text. */
  binaryFrames = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data, isBinary) => {
      if (isBinary) this.binaryFrames += 1;
      this.queue.push(JSON.parse(String(data)) as ServerMessage);
      // `splice(0)` empties the list before the calls run, so each waiter is woken once and a new
      // wait registers afresh.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async open(t: TestCtx, url: string): Promise<LiveClient> {
    // Only the leading "http" is replaced, so "https" would correctly become "wss".
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    // Drops the connection without a closing handshake, so cleanup does not wait for the server.
    t.after(() => socket.terminate());
    return new LiveClient(socket);
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The next message, waiting up to `timeoutMs` for it. */
  async next(timeoutMs = 3000): Promise<ServerMessage> {
    // Fixed once, so being woken to an empty queue does not extend the total wait.
    const deadline = Date.now() + timeoutMs;
    // Checked again after every wake-up, because another pending `next` may have taken the message
    // first.
    while (this.queue.length === 0) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no message arrived');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.queue.shift()!;
  }

  /**
   * The timeout applies to each message, so taking three may last up to three times as long.
   */
  async take(n: number, timeoutMs = 3000): Promise<ServerMessage[]> {
    const out: ServerMessage[] = [];
    for (let i = 0; i < n; i++) out.push(await this.next(timeoutMs));
    return out;
  }

  /**
   * Counts what has arrived and was not taken. It does not wait, so zero says nothing about
   * messages still on their way.
   */
  get pending(): number {
    return this.queue.length;
  }
}

/** Runs `npm run server` as a child process and waits for its one line on stdout. */
export async function spawnServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string; stdout: () => string }> {
  const { child, origin, stdout } = await spawnLocalServer({ env, timeoutMs: 20_000 });
  return { child, url: origin, stdout };
}

/**
 * One of the two fields tells how the process ended: a killed child gives a signal name, a normal
 * exit gives a code and a null signal.
 */
export function exited(
  child: ChildProcess,
): Promise<{ code: number | null; signal: string | null }> {
  return childExited(child);
}

/** Timers that run only when the test says so, on a clock of its own. */
export class ManualTimers implements Timers {
  now = 0;
  private pending: { at: number; run: () => void; id: number }[] = [];
  private nextId = 1;
  setTimeout(run: () => void, ms: number) {
    const id = this.nextId++;
    this.pending.push({ at: this.now + ms, run, id });
    return id;
  }
  clearTimeout(handle: unknown) {
    this.pending = this.pending.filter((p) => p.id !== handle);
  }
  /** When the next timer is due, or undefined when none is set. */
  get next(): number | undefined {
    return this.pending.length === 0 ? undefined : Math.min(...this.pending.map((p) => p.at));
  }
  /** Moves the clock to `at`, running every timer due by then. */
  async advanceTo(at: number) {
    for (;;) {
      const due = this.pending.filter((p) => p.at <= at).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.pending = this.pending.filter((p) => p !== due);
      this.now = due.at;
      due.run();
      // Lets the round (a chain of promises) settle before the next timer.
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.now = at;
  }
}
