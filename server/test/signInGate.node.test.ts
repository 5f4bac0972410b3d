/*
 * Tests the limit on sign-in attempts at three levels: the counter alone with a clock set by hand,
 * the HTTP refusal of a running server, and the log of a server in its own process. The counter
 * returns how many milliseconds a caller has to wait, with 0 meaning the attempt is allowed. The
 * HTTP tests send their requests through rawSignIn, which can leave the body out and so shows
 * whether a refusal waits for it.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';

import { spawnServer as spawnLocalServer } from '../../test/harness/server.cjs';
import { AttemptCounter } from '../src/http/signInGate';
import { startServer, tempDir } from './helpers';

type ErrorReply = { error: { code: string; message: string } };

/** A sign-in whose body is sent as given, or (null) never: only the headers go out. */
function rawSignIn(
  url: string,
  body: string | null,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: ErrorReply }> {
  return new Promise((resolve, reject) => {
    // For null, 1000 bytes are announced and not sent, so a server that reads the body first would
    // hang. The length counts characters, not bytes, which is right only for ASCII bodies like
    // those used here.
    const req = http.request(`${url}/v1/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': body?.length ?? 1000 },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) });
        // A request that still owes its body would keep its connection open. Destroying it after
        // resolve can't change the result, as the promise is already settled.
        req.destroy();
      });
    });
    req.on('error', reject);
    // Node holds the headers back until the first body data or the end of the request, so without
    // this call nothing would be sent.
    if (body === null) req.flushHeaders();
    else req.end(body);
  });
}

describe('attempt counter', () => {
  it('allows `max` attempts per key and window, and starts a key afresh after its window', () => {
    let now = 0;
    const counter = new AttemptCounter(2, 1000, () => now);
    // A window opens with a key's first attempt and isn't prolonged by refused ones. "a" starts at
    // 0, so at 200 it waits 1000 - 200 = 800, and at 1000 it begins anew. "b" starts at 200, may
    // try again at 1000, and at 1001 waits 200 + 1000 - 1001 = 199.
    const steps: [at: number, key: string, waitMs: number][] = [
      [0, 'a', 0],
      [100, 'a', 0],
      [200, 'a', 800],
      [200, 'b', 0],
      [999, 'a', 1],
      [1000, 'a', 0],
      [1000, 'b', 0],
      [1001, 'b', 199],
    ];
    for (const [at, key, waitMs] of steps) {
      now = at;
      assert.equal(counter.take(key), waitMs, `${key} at ${at}`);
    }
  });

  it('forgets expired windows first, and the oldest ones past its size', () => {
    let now = 0;
    // One attempt for each key and room for three keys, so the fourth forces one out while all
    // windows are still open.
    const counter = new AttemptCounter(1, 1000, () => now, 3);
    for (const key of ['a', 'b', 'c']) counter.take(key);
    now = 10;
    // Adding "d" drops "a", the oldest, which keeps the size at three. "a" then counts as a new
    // key and gets 0, while "d" is still held with its full window of 1000.
    assert.equal(counter.take('d'), 0);
    assert.equal(counter.size, 3);
    assert.equal(counter.take('a'), 0, 'the oldest was forgotten');
    assert.equal(counter.take('d'), 1000, 'the newest was kept');
    // The latest window opened at 10 and ended at 1010, so by 2000 all the old keys can go and "e"
    // alone remains.
    now = 2000;
    counter.take('e');
    assert.equal(counter.size, 1, 'every expired window is gone');
  });
});

describe('sign-in refusals', () => {
  it('refuses past the attempts per minute without reading the body, in the usual shape', async (t) => {
    const { url } = await startServer(t, {
      publicUrl: 'http://p',
      limits: { signInAttemptsPerMinute: 1 },
    });
    // Uses up the single attempt of the minute. It is answered like any sign-in of an unknown
    // user, which shows that failed attempts count too.
    const first = await rawSignIn(url, JSON.stringify({ email: 'a@x.io', password: 'p1' }));
    assert.equal(first.body.error.code, 'auth/user-not-found');

    // The body never comes, or is not JSON: neither matters to the refusal.
    for (const body of [null, '{not json']) {
      const refused = await rawSignIn(url, body);
      assert.equal(refused.status, 429, String(body));
      assert.deepEqual(refused.body.error, {
        code: 'auth/too-many-requests',
        message: 'Too many sign-in attempts; slow down.',
      });
      // Given in seconds, so with a window of one minute it must lie between 1 and 60.
      const retryAfter = Number(refused.headers['retry-after']);
      assert.ok(retryAfter >= 1 && retryAfter <= 60, `retry-after ${retryAfter}`);
      // Without this header a browser page from another origin couldn't read the refusal.
      assert.equal(refused.headers['access-control-allow-origin'], '*');
      assert.equal(refused.headers['x-content-type-options'], 'nosniff');
      assert.match(String(refused.headers['content-security-policy']), /^default-src 'none'/);
      assert.match(String(refused.headers['content-type']), /^application\/json/);
    }
  });

  it('logs refused attempts as one count, not a line each, and the address once', async (t) => {
    const server = await spawnLocalServer({
      dataDir: tempDir(t),
      env: { LOG_LEVEL: 'info', SIGNIN_ATTEMPTS_PER_MINUTE: '1' },
      timeoutMs: 20_000,
    });
    // Covers a test that fails early. On the normal path stop has already been called below and is
    // then called a second time.
    t.after(() => server.stop());
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await rawSignIn(server.origin, '{"email":"a@x.io","password":"p1"}')).status);
    }
    // The first attempt passes the gate and fails as a sign-in with 400; the other three are
    // stopped by the limit.
    assert.deepEqual(statuses, [400, 429, 429, 429]);
    // The count is logged at the end of its interval, or when the server stops.
    await server.stop();
    // Only lines that open with a brace are parsed, because JSON.parse would throw on plain text
    // among the output.
    const lines = server
      .log()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { msg?: string; req?: { url: string } });
    assert.equal(server.log().match(/listening/gi)?.length, 1, server.log());
    const signIns = lines.filter((l) => l.req?.url === '/v1/auth/signIn');
    assert.equal(signIns.length, 1, 'only the welcome attempt has a line');
    const counts = lines.filter((l) => /^refused \d+ sign-in attempts/.test(l.msg ?? ''));
    // The part from " (" on is cut off before comparing. Of the four attempts three were refused,
    // and the count must say so in one line.
    assert.deepEqual(
      counts.map((l) => l.msg?.split(' (')[0]),
      ['refused 3 sign-in attempts from 1 client within 10 s'],
    );
  });
});
