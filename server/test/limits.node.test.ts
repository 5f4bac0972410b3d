/*
 * Shows that each configured limit takes hold at its edge, and that what lies within it still
 * works. Most tests start a server with a few limits lowered, drive it over HTTP, WebSocket or raw
 * TCP, and compare the refusals with the expected codes. Where several clients are needed, the
 * server is told to trust a proxy and the X-Forwarded-For header stands for the client address.
 * The last test does without a server: it joins a store and a live hub directly to a recording
 * socket, to see the exact order of the messages.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import WebSocket from 'ws';

import { openDeafSocket, textFrame } from '../../test/support/deafSocket';
import { DEFAULT_LIMITS, type Limits } from '../src/config';
import { LiveHub } from '../src/live/hub';
import { Store } from '../src/store';
import {
  ADMIN,
  LiveClient,
  REPO_DIR,
  USER,
  addUser,
  call,
  signIn,
  startServer,
  tempDir,
  updateJoke,
} from './helpers';

/**
 * The helpers do not export their context type, so it is taken from the first parameter of
 * startServer.
 */
type TestCtx = Parameters<typeof startServer>[0];
type ErrorReply = { error: { code: string; message: string } };

/**
 * Names only the limits a test cares about. The extra options are spread last, so a limits entry
 * among them would replace the first set as a whole, not merge with it.
 */
const limited = (
  t: TestCtx,
  limits: Partial<Limits>,
  extra: Parameters<typeof startServer>[1] = {},
) => startServer(t, { publicUrl: 'http://p', limits, ...extra });

/**
 * Uses fetch directly because the helper call has no way to pass extra headers. The client address
 * sent here counts only on a server started with trustProxy; without one, requests are told apart
 * by their connection.
 */
function signInFrom(url: string, body: unknown, client?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (client !== undefined) headers['x-forwarded-for'] = client;
  return fetch(`${url}/v1/auth/signIn`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  }).then(async (res) => ({ status: res.status, body: (await res.json()) as ErrorReply }));
}

/** Opens a live connection; answers how the server took it. */
function connect(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ socket: WebSocket } | { status: number; body: string }> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`, { headers });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket }));
    // A refused upgrade arrives as a plain HTTP response. Listening for it gives access to the
    // status and the error body, where ws would otherwise report just an error.
    socket.once('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    socket.once('error', reject);
  });
}

/**
 * Must be called before anything can close the socket: the event is not repeated for a late
 * listener, and the promise would then stay pending.
 */
function closed(socket: WebSocket): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
}

describe('live connection limits', () => {
  it('closes a connection that sends faster than its allowance, with 1008', async (t) => {
    const { url } = await limited(t, { liveMessageBurst: 5, liveMessagesPerSecond: 1 });
    const c = await LiveClient.open(t, url);
    const done = closed(c.socket);
    // Ten messages at once against a burst of five, refilled by one a second, so the allowance
    // runs out partway through the loop.
    for (let i = 0; i < 10; i++) c.send({ type: 'unwatch', id: i });
    assert.deepEqual(await done, { code: 1008, reason: 'too many messages' });
  });

  it('stops reading a connection over its rate and destroys it within the close timeout', async (t) => {
    const graceMs = 600;
    const { url, server } = await limited(t, {
      liveMessageBurst: 5,
      liveMessagesPerSecond: 1,
      liveCloseTimeoutMs: graceMs,
    });
    const out = await openDeafSocket(url);
    assert.ok('socket' in out, 'the connection opens');
    const client = out.socket;
    t.after(() => client.destroy());
    client.flood(
      textFrame(JSON.stringify({ type: 'watchDoc', id: 1, collection: 'joks', docId: 'hot' })),
    );

    // Polls every 5 ms, for about five seconds at least, before giving up on the close frame.
    for (let i = 0; client.closeFrame === null && i < 1000; i++) await sleep(5);
    assert.ok(client.closeFrame, 'a close frame arrives');
    const { code, reason, at } = client.closeFrame;
    assert.deepEqual({ code, reason }, { code: 1008, reason: 'too many messages' });
    // The server's end of it is paused: what the client sends from now on fills the kernel's
    // buffers and then stalls, unread.
    const [serverSide] = server.app.websocketServer.clients;
    assert.equal(serverSide?.isPaused, true);
    // A third of the grace time, 200 ms, lets the buffers fill up before the count of accepted
    // bytes is taken. Measured earlier, bytes that merely went into those buffers would look like
    // bytes the server had read.
    await sleep(graceMs / 3);
    const stalledAt = client.accepted;
    // The sleep yields Infinity, so a connection that is never ended fails the upper bound below
    // and does not hang the test.
    const endedAt = await Promise.race([client.ended, sleep(graceMs + 5000, Infinity)]);
    assert.ok(client.accepted - stalledAt < 64 * 1024, 'nothing more was read');
    // Only the first watch was answered (one view per id), and nothing after the close frame.
    assert.equal(client.framesAfterClose, 0);
    const after = endedAt - at;
    // For a grace time of 600 ms, the end must come between 480 and 1100 ms after the close frame.
    // The lower bound shows that the client was given time to close by itself.
    assert.ok(after >= graceMs * 0.8 && after < graceMs + 500, `gone ${after.toFixed(0)} ms after`);
    const { clients } = server.app.websocketServer;
    // The server may drop the socket from its set slightly later than the client sees the end.
    for (let i = 0; clients.size > 0 && i < 100; i++) await sleep(5);
    assert.equal(clients.size, 0, 'the server let go of it too');
  });

  it('caps connections per client address and in total, before the upgrade', async (t) => {
    // Two places per client and three in all, so that either cap can be reached without the other.
    const { url } = await limited(
      t,
      { liveMaxSocketsPerClient: 2, liveMaxSockets: 3 },
      { trustProxy: true },
    );
    const from = (client: string) => connect(url, { 'x-forwarded-for': client });
    const open: WebSocket[] = [];
    // The array is read when the test ends, so sockets pushed later are terminated as well.
    t.after(() => open.forEach((s) => s.terminate()));
    for (const client of ['10.0.0.1', '10.0.0.1']) {
      const r = await from(client);
      assert.ok('socket' in r);
      open.push(r.socket);
    }
    // One of the three places is still free here, so this refusal can come only from the cap per
    // client.
    const third = await from('10.0.0.1');
    assert.ok('status' in third);
    assert.equal(third.status, 429);
    assert.equal((JSON.parse(third.body) as ErrorReply).error.code, 'resource-exhausted');

    const other = await from('10.0.0.2');
    assert.ok('socket' in other);
    open.push(other.socket);
    // This address has no connection yet, so only the total can refuse it.
    const full = await from('10.0.0.3');
    assert.ok('status' in full && full.status === 429, 'the total is reached');

    // A closed connection frees its place.
    const freed = closed(open[0]!);
    open[0]!.close();
    await freed;
    // The client's close event does not tell whether the server has updated its count, hence the
    // short wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The first address now holds one connection and the server two, so both caps leave room.
    const again = await from('10.0.0.1');
    assert.ok('socket' in again);
    open.push(again.socket);
  });

  it('bounds views per connection and the length of names', async (t) => {
    const { url } = await limited(t, { liveMaxViewsPerSocket: 2, maxNameBytes: 8 });
    const c = await LiveClient.open(t, url);
    const watch = (id: number, docId: string) =>
      c.send({ type: 'watchDoc', id, collection: 'icons', docId });
    // These two views take up both places of the connection.
    watch(1, '01d');
    watch(2, '01n');
    assert.deepEqual(
      (await c.take(2)).map((m) => m.type),
      ['doc', 'doc'],
    );
    watch(3, '02d');
    // Only the view is refused; the connection stays open and is used for the rest of the test.
    const refused = await c.next();
    assert.equal(refused.type, 'error');
    assert.equal((refused as { code: string }).code, 'resource-exhausted');

    // Frees one place and leaves view 2 open, so the names below are tried one at a time.
    c.send({ type: 'unwatch', id: 1 });
    // 8 bytes is the limit: "ḩ" takes three of them.
    const names: [string, 'doc' | 'error'][] = [
      ['12345678', 'doc'],
      ['ḩḩ12', 'doc'],
      ['123456789', 'error'],
      ['ḩḩḩ', 'error'],
    ];
    // The length is counted in UTF-8 bytes, not characters: two of the three-byte letters and two
    // digits make 3 + 3 + 1 + 1 = 8 and pass, while three such letters make 9 and are refused.
    for (const [i, [name, type]] of names.entries()) {
      watch(10 + i, name);
      const reply = await c.next();
      assert.equal(reply.type, type, name);
      // Gives the place back. Together with view 2, a view left open would get the next name
      // refused for the number of views, and hide the check on its length.
      if (type === 'doc') c.send({ type: 'unwatch', id: 10 + i });
    }
    // The same byte limit holds for reads over HTTP. A 200 means only that the name was accepted,
    // whether or not such a document exists.
    for (const [name, status] of [
      ['12345678', 200],
      ['123456789', 400],
      ['x'.repeat(40), 400],
    ] as const) {
      const reply = await call<ErrorReply>(
        url,
        'GET',
        `/v1/docs/icons/${encodeURIComponent(name)}`,
      );
      assert.equal(reply.status, status, name);
      if (status === 400) assert.equal(reply.body.error.code, 'invalid-argument');
    }
  });
});

describe('sign-in limits', () => {
  it('counts failures per account and client: guesses from one client never block another', async (t) => {
    const { url, store } = await limited(t, {}, { trustProxy: true });
    await addUser(store, ADMIN, true);
    const wrong = { email: ADMIN.email, password: 'guess' };
    // Five failures from one address use up what the default limits allow for this account and
    // client.
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await signInFrom(url, wrong, '10.0.0.1')).body.error.code,
        'auth/wrong-password',
      );
    }
    // From the blocked client even the correct password is refused, while the same request from
    // another address succeeds.
    const blocked = await signInFrom(url, ADMIN, '10.0.0.1');
    assert.equal(blocked.status, 429);
    assert.equal(blocked.body.error.code, 'auth/too-many-requests');
    assert.equal((await signInFrom(url, ADMIN, '10.0.0.2')).status, 200);
  });

  it('believes X-Forwarded-For only when told a proxy is in front', async (t) => {
    const { url, store } = await limited(t, {});
    await addUser(store, ADMIN, true);
    // Five different header values, one failure each. If the server believed them, no client would
    // have more than one failure; as it goes by the connection, all five count together.
    for (let i = 0; i < 5; i++) {
      await signInFrom(url, { email: ADMIN.email, password: 'guess' }, `10.0.0.${i}`);
    }
    // A header value not used before does not help either, and neither does the correct password.
    assert.equal((await signInFrom(url, ADMIN, '10.9.9.9')).status, 429);
  });

  it('caps the failures of one client over all accounts, and its attempts per minute', async (t) => {
    const failures = await limited(t, { signInClientFailures: 3 });
    // Each address fails just once, so the limit per account stays out of play and only the
    // client's total of three can cause the refusal. Failures for unknown accounts count towards
    // it.
    for (let i = 0; i < 3; i++) {
      const reply = await signInFrom(failures.url, { email: `n${i}@x.io`, password: 'p1' });
      assert.equal(reply.body.error.code, 'auth/user-not-found');
    }
    const capped = await signInFrom(failures.url, { email: 'other@x.io', password: 'p1' });
    assert.equal(capped.body.error.code, 'auth/too-many-requests');

    // A second server, so that the failures counted by the first have no part in this.
    const attempts = await limited(t, { signInAttemptsPerMinute: 2 });
    await addUser(attempts.store, ADMIN, true);
    // These attempts succeed and still count: the limit per minute is on attempts, whatever their
    // outcome.
    assert.equal((await signInFrom(attempts.url, ADMIN)).status, 200);
    assert.equal((await signInFrom(attempts.url, ADMIN)).status, 200);
    const third = await signInFrom(attempts.url, ADMIN);
    assert.equal(third.status, 429);
    assert.equal(third.body.error.code, 'auth/too-many-requests');
  });

  it('refuses at once what the password-check queue cannot take', async (t) => {
    // One check may run and one may wait, so of five simultaneous sign-ins two are carried out and
    // three turned away. No account exists, which shows that unknown addresses go through the
    // queue too.
    const { url } = await limited(t, { hashConcurrency: 1, hashQueue: 1 });
    const started = Date.now();
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) => signInFrom(url, { email: `q${i}@x.io`, password: 'p1' })),
    );
    // Which two requests get in depends on their arrival, so the codes are sorted before they are
    // compared.
    const codes = replies.map((r) => r.body.error.code).sort();
    assert.deepEqual(codes, [
      'auth/too-many-requests',
      'auth/too-many-requests',
      'auth/too-many-requests',
      'auth/user-not-found',
      'auth/user-not-found',
    ]);
    assert.ok(Date.now() - started < 10_000);
  });
});

describe('sessions', () => {
  it('a new password ends every earlier session; a new sign-in works', async (t) => {
    const { url, store } = await limited(t, {});
    await addUser(store, ADMIN, true);
    const old = await signIn(url, ADMIN);
    assert.equal((await updateJoke(url, old, 'Kut', 'before')).status, 200);
    const changed = { email: ADMIN.email, password: 'a new password 8' };
    // Adding an address that already exists replaces its password.
    await addUser(store, changed, true);
    const refused = await updateJoke(url, old, 'Kut', 'after');
    // The account is still an administrator, so the 401 is about the session and not about missing
    // rights.
    assert.equal(refused.status, 401);
    assert.equal((refused.body as ErrorReply).error.code, 'unauthenticated');
    assert.equal((await updateJoke(url, await signIn(url, changed), 'Kut', 'new')).status, 200);
  });

  it('admin:revoke-sessions ends the sessions of one account, on the running server', async (t) => {
    const { url, store, dataDir } = await limited(t, {});
    await addUser(store, ADMIN, true);
    // Made an administrator here so that the joke update tests the session alone.
    await addUser(store, USER, true);
    const admin = await signIn(url, ADMIN);
    const other = await signIn(url, USER);
    // Runs the command in a process of its own on the data directory of the running server. The
    // server is not restarted, so it has to notice the change in the shared store by itself.
    const run = (email: string) =>
      new Promise<{ code: number | null; out: string }>((resolve) => {
        // The working directory matters: both the script path and the tsx package are looked up
        // from the repository root.
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'server/src/cli/revokeSessions.ts', email],
          { cwd: REPO_DIR, env: { ...process.env, DATA_DIR: dataDir }, stdio: 'pipe' },
        );
        // Collects both output streams, so the test does not depend on which one carries the
        // message.
        let out = '';
        child.stdout.on('data', (d: Buffer) => (out += d.toString()));
        child.stderr.on('data', (d: Buffer) => (out += d.toString()));
        child.on('exit', (code) => resolve({ code, out }));
      });
    // The address is given in lower case though it was registered with capitals, and still finds
    // the account.
    assert.equal((await run(ADMIN.email.toLowerCase())).code, 0);
    assert.equal((await updateJoke(url, admin, 'Kut', 'x')).status, 401);
    // A session of another account goes on working.
    assert.equal((await updateJoke(url, other, 'Kut', 'y')).status, 200);
    // An address without an account must end in a failing exit code and a message, not pass as a
    // revocation of nothing.
    const unknown = await run('nobody@example.com');
    assert.equal(unknown.code, 1);
    assert.match(unknown.out, /no account/);
  });
});

describe('http limits', () => {
  /** Sends `text` on a raw connection; answers what came back and when the server closed. */
  function rawExchange(
    url: string,
    text: string,
  ): Promise<{ reply: string; closedAfterMs: number }> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      const started = Date.now();
      // A plain TCP socket can send an unfinished request, which fetch cannot. The client's side
      // is never ended after the write, so the close is left to the server.
      const socket = net.connect(Number(port), hostname, () => socket.write(text));
      let reply = '';
      socket.on('data', (d) => (reply += d.toString()));
      socket.on('error', reject);
      socket.on('close', () => resolve({ reply, closedAfterMs: Date.now() - started }));
      // Destroying the socket fires close as well. A server that never hangs up therefore gives a
      // time of about 5000 ms, which fails the checks for under 2000, and the test does not wait
      // for ever.
      setTimeout(() => socket.destroy(), 5000);
    });
  }

  it('closes a request whose headers never finish, and an idle keep-alive connection', async (t) => {
    const { url } = await limited(t, {
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      keepAliveTimeoutMs: 200,
    });
    // There is no blank line to end the headers, so the server keeps waiting until its timeout. It
    // must still answer, with a 408 and a JSON error, before it closes.
    const half = await rawExchange(url, 'GET /v1/docs/joks/hot HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    assert.ok(half.closedAfterMs < 2000, `closed after ${half.closedAfterMs} ms`);
    assert.match(half.reply, /^HTTP\/1\.1 408/);
    assert.match(half.reply, /"code":"deadline-exceeded"/);

    // A complete HTTP/1.1 request keeps its connection open by default, so after the reply it is
    // the idle timeout that closes it.
    const idle = await rawExchange(url, 'GET /v1/docs/joks/hot HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.match(idle.reply, /^HTTP\/1\.1 200/);
    assert.ok(idle.closedAfterMs < 2000, `closed after ${idle.closedAfterMs} ms`);
  });

  it('answers every refusal in one shape with our codes', async (t) => {
    const { url, store } = await limited(t, { bodyLimitBytes: 2048 });
    await addUser(store, ADMIN, true);
    const token = await signIn(url, ADMIN);
    // Returns the text unparsed, because the checks below look at the raw reply as well as at its
    // JSON.
    const send = (path: string, init: RequestInit) =>
      fetch(url + path, init).then(async (r) => ({ status: r.status, text: await r.text() }));
    const json = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    // The requests start while this array is being built and run side by side; the loop then
    // awaits them in order. The body limit is 2048 bytes, so the address of 4000 characters
    // exceeds it.
    const cases: [string, Promise<{ status: number; text: string }>, number][] = [
      [
        'malformed JSON',
        send('/v1/auth/signIn', { method: 'POST', headers: json, body: '{"a"' }),
        400,
      ],
      [
        'an empty JSON body',
        send('/v1/auth/signIn', { method: 'POST', headers: json, body: '' }),
        400,
      ],
      [
        'a body over the limit',
        send('/v1/auth/signIn', {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ email: 'x'.repeat(4000) }),
        }),
        413,
      ],
      [
        'another media type',
        send('/v1/auth/signIn', {
          method: 'POST',
          headers: { 'content-type': 'application/xml' },
          body: 'x',
        }),
        415,
      ],
      ['a name over the router limit', send(`/v1/docs/joks/${'x'.repeat(2000)}`, {}), 400],
      ['a malformed address', send('/v1/docs/joks/%E0%A4%A', {}), 400],
      ['an unknown address', send('/v1/nothing', {}), 404],
    ];
    for (const [label, reply, status] of cases) {
      const { status: got, text } = await reply;
      assert.equal(got, status, label);
      const body = JSON.parse(text) as ErrorReply;
      // The exact key lists keep extra fields, such as a status or a stack, from slipping into the
      // reply.
      assert.deepEqual(Object.keys(body), ['error'], label);
      assert.deepEqual(Object.keys(body.error).sort(), ['code', 'message'], label);
      // FST_ begins the error codes of Fastify itself; refusals made by the framework have to be
      // translated before they leave the server.
      assert.doesNotMatch(text, /FST_/, label);
    }
  });

  it('refuses a body that is not valid UTF-8 and stores nothing', async (t) => {
    const { url, store } = await limited(t, {});
    await addUser(store, ADMIN, true);
    const token = await signIn(url, ADMIN);
    const before = store.getDoc('joks', 'hot');
    // The JSON around the value is well formed; only the bytes inside are wrong. 0xc3 opens a
    // two-byte sequence that 0x28 cannot continue, and 0xff never occurs in UTF-8. A lenient
    // decoder would put replacement characters in their place and accept the body.
    const bytes = Buffer.concat([
      Buffer.from('{"field":"Kut","value":"'),
      Buffer.from([0xc3, 0x28, 0xff]),
      Buffer.from('"}'),
    ]);
    const res = await fetch(`${url}/v1/docs/joks/hot`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: bytes,
    });
    assert.equal(res.status, 400);
    assert.equal(((await res.json()) as ErrorReply).error.code, 'invalid-argument');
    // The whole document is compared, so a partly applied write would show too.
    assert.deepEqual(store.getDoc('joks', 'hot'), before);
  });
});

describe('broadcast limit', () => {
  it('lets one administrator broadcast once per window; another is not held up', async (t) => {
    // The window of a minute is far longer than the test takes, so the second broadcast falls
    // within the first one's window.
    const { url, store } = await limited(t, { broadcastsPerWindow: 1, broadcastWindowMs: 60_000 });
    await addUser(store, ADMIN, true);
    await addUser(store, USER, true);
    const first = await signIn(url, ADMIN);
    const second = await signIn(url, USER);
    const send = (token: string) =>
      call<ErrorReply>(url, 'POST', '/v1/broadcast', { token, body: { title: 't', body: 'b' } });
    assert.equal((await send(first)).status, 200);
    const again = await send(first);
    assert.equal(again.status, 429);
    assert.equal(again.body.error.code, 'resource-exhausted');
    // Both administrators send from the same client address, so the allowance must go by account.
    assert.equal((await send(second)).status, 200);
    // Refusals that are not broadcasts do not use up the allowance.
    assert.equal((await call(url, 'POST', '/v1/broadcast', { body: {} })).status, 401);
  });
});

describe('security headers', () => {
  it('sets them on every reply, with the page policy on the web app', async (t) => {
    const webDir = tempDir(t);
    // This file is what the server delivers at the root address, the one page among the paths
    // below.
    (await import('node:fs')).writeFileSync(
      `${webDir}/index.html`,
      '<!doctype html><title>app</title>',
    );
    const { url } = await limited(t, {}, { webDir, webOrigins: ['https://pictures.example'] });
    // A normal reply, an unknown route, an address that cannot be decoded and the page: the
    // headers must be there even when no route handler runs.
    for (const path of ['/v1/docs/joks/hot', '/v1/nothing', '/v1/docs/joks/%E0%A4%A', '/']) {
      const res = await fetch(url + path);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
      const csp = res.headers.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'none'/, path);
      if (path === '/') {
        // The self source must be followed by the end of the directive, so no further script
        // source can stand beside it.
        assert.match(csp, /script-src 'self'(;|$)/);
        // Splitting at spaces leaves the directive's name among the sources, hence its place in
        // the expected list. Sorting makes the order irrelevant. Each HTTP origin comes with its
        // WebSocket twin: http with ws, https with wss.
        const connect = csp.split('; ').find((d) => d.startsWith('connect-src')) ?? '';
        assert.deepEqual(connect.split(' ').sort(), [
          "'self'",
          'connect-src',
          'http://p',
          'https://pictures.example',
          'ws://p',
          'wss://pictures.example',
        ]);
      } else {
        // Replies other than the page start from a policy that allows no sources at all.
        assert.match(csp, /^default-src 'none'/, path);
      }
    }
    // A revalidated page keeps the page policy: the browser takes a 304's headers.
    const page = await fetch(`${url}/`);
    const etag = page.headers.get('etag');
    assert.ok(etag);
    const revalidated = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http.get(`${url}/`, { headers: { 'if-none-match': etag } }, resolve).on('error', reject),
    );
    // Discards whatever body there is, so that the response can end and release its connection.
    revalidated.resume();
    assert.equal(revalidated.statusCode, 304);
    assert.match(String(revalidated.headers['content-security-policy']), /script-src 'self'/);
  });
});

describe('fan-out', () => {
  /** The part of a ws socket the hub uses, recording what it is sent. */
  class FakeSocket extends EventEmitter {
    readonly OPEN = 1;
    readonly CLOSED = 3;
    /**
     * Equal to OPEN, so the hub sees an open socket; a buffered amount of zero tells it that
     * nothing is waiting to go out.
     */
    readyState = 1;
    bufferedAmount = 0;
    readonly sent: { type: string; id: number; snapshot?: { data: Record<string, string> } }[] = [];
    /**
     * Parses the text at once, so the test compares messages and not their JSON spelling.
     */
    send(text: string) {
      this.sent.push(JSON.parse(text));
    }
    close() {}
    pause() {}
    ping() {}
    terminate() {}
  }

  it('sends a change after the writer is answered, in commit order, never older than a first read', async (t) => {
    const store = new Store(tempDir(t));
    t.after(() => store.close());
    // Seeds a known first value, so that each later message tells which commit it was read from.
    store.seedIfEmpty([{ collection: 'joks', id: 'hot', data: { Kut: 'v0' } }]);
    const hub = new LiveHub(store, DEFAULT_LIMITS);
    t.after(() => hub.close());
    const socket = new FakeSocket();
    // The cast is needed because the fake has just a few of the members of a real WebSocket.
    hub.attach(socket as unknown as WebSocket, '127.0.0.1');
    // An emit calls its listeners before it returns, so the view is opened within this call and
    // the updates that follow come after it.
    const watch = (id: number) =>
      socket.emit(
        'message',
        Buffer.from(JSON.stringify({ type: 'watchDoc', id, collection: 'joks', docId: 'hot' })),
        false,
      );
    // Shortens each message to its view and value: 1:v0 means that view 1 was sent v0.
    const seen = () => socket.sent.map((m) => `${m.id}:${m.snapshot?.data.Kut}`);

    watch(1);
    store.updateField('joks', 'hot', 'Kut', 'v1');
    store.updateField('joks', 'hot', 'Kut', 'v2');
    // Committed, not yet sent: the writer's reply goes first.
    assert.deepEqual(seen(), ['1:v0']);
    // A view opened now reads the newest state and is not sent the older ones.
    watch(2);
    // Gives the hub a turn of the event loop to send the changes it has put off.
    await new Promise((resolve) => setImmediate(resolve));
    // View 2 got v2 when it was opened, ahead of the changes still waiting for view 1. Those then
    // arrive as v1 and v2 in commit order, and view 2 gets nothing more because it has already
    // read the newest state.
    assert.deepEqual(seen(), ['1:v0', '2:v2', '1:v1', '1:v2']);
  });
});
