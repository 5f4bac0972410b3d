/*
 * Exercises sign-in, sign-out and token checks over HTTP against servers started in the test
 * process, and asserts statuses, error codes and what lasts across a restart. Each test starts its
 * own server; where accounts are needed, they go straight into the store before the first request
 * that uses them. Time matters in one test only, which hands the server a clock it moves by hand.
 * The restart test shares one data directory between two servers, and the last test looks at the
 * secret file on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { SECRET_FILE } from '../src/auth/tokens';
import { ADMIN, addUser, call, signIn, startServer, tempDir, updateJoke } from './helpers';

type ErrorReply = { error: { code: string; message: string } };

/**
 * Hands back refusals as ordinary replies, where the helper signIn throws on them. The token and
 * user are optional because the same type covers both outcomes.
 */
const attempt = (url: string, body: unknown) =>
  call<ErrorReply & { token?: string; user?: { email: string } }>(url, 'POST', '/v1/auth/signIn', {
    body,
  });

describe('sign-in', () => {
  it('answers the Firebase error codes', async (t) => {
    const { url, store } = await startServer(t, { publicUrl: 'http://p' });
    await addUser(store, ADMIN, true);
    // Addresses are not trimmed, and passwords are compared exactly, spaces and case included. Two
    // cases are wrong passwords for the registered account, fewer than the five failures that
    // block it, so the correct sign-in after the loop still gets through.
    const cases: [unknown, string][] = [
      [{ email: '', password: 'x' }, 'auth/invalid-email'],
      [{ email: 'admin', password: 'x' }, 'auth/invalid-email'],
      [{ email: 'admin@example', password: 'x' }, 'auth/invalid-email'],
      [{ email: ` ${ADMIN.email}`, password: ADMIN.password }, 'auth/invalid-email'],
      [{ email: `${ADMIN.email} `, password: ADMIN.password }, 'auth/invalid-email'],
      [{ email: 7, password: 'x' }, 'auth/invalid-email'],
      [{ password: 'x' }, 'auth/invalid-email'],
      [{ email: ADMIN.email, password: '' }, 'auth/missing-password'],
      [{ email: ADMIN.email }, 'auth/missing-password'],
      [{ email: 'nobody@example.com', password: 'whatever1' }, 'auth/user-not-found'],
      [{ email: ADMIN.email, password: `${ADMIN.password} ` }, 'auth/wrong-password'],
      [{ email: ADMIN.email, password: ADMIN.password.toUpperCase() }, 'auth/wrong-password'],
    ];
    for (const [body, code] of cases) {
      const reply = await attempt(url, body);
      // With the optional chaining, a sign-in that wrongly succeeds fails here as undefined
      // against the code, with the request body as the message.
      assert.equal(reply.body.error?.code, code, JSON.stringify(body));
      assert.ok(reply.status >= 400 && reply.status < 500);
    }
    // Case in the address does not matter for finding the account.
    const ok = await attempt(url, { email: ADMIN.email.toUpperCase(), password: ADMIN.password });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.user?.email, ADMIN.email, 'the address as it was registered');
    assert.match(ok.body.token!, /^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it('blocks an address after five failures in fifteen minutes, then lets it in again', async (t) => {
    // The server reads this variable through the closure at every call of now, so an assignment
    // below moves its time.
    let clock = Date.UTC(2025, 0, 1);
    const { url, store } = await startServer(t, { publicUrl: 'http://p', now: () => clock });
    await addUser(store, ADMIN, true);
    const wrong = { email: ADMIN.email, password: 'guess' };
    // Failures at minutes 0, 1, 2 and 3. The clock then stands at minute 19, so the youngest is 16
    // minutes old. Were the four still counted, the second guess of the next loop would already be
    // refused.
    for (let i = 0; i < 4; i++) {
      assert.equal((await attempt(url, wrong)).body.error.code, 'auth/wrong-password');
      clock += 60_000;
    }
    // Failures older than the window no longer count.
    clock += 15 * 60_000;
    // The fifth failure still gets the ordinary answer; the block shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) {
      assert.equal((await attempt(url, wrong)).body.error.code, 'auth/wrong-password');
    }
    // Neither the correct password nor another spelling of the address gets past the block.
    const blocked = await attempt(url, {
      email: ADMIN.email.toLowerCase(),
      password: ADMIN.password,
    });
    assert.equal(blocked.status, 429);
    assert.equal(blocked.body.error.code, 'auth/too-many-requests');
    // Another address is not affected, and unknown addresses are slowed down as well.
    for (let i = 0; i < 5; i++) await attempt(url, { email: 'x@y.io', password: 'guess1' });
    assert.equal(
      (await attempt(url, { email: 'x@y.io', password: 'g' })).body.error.code,
      'auth/too-many-requests',
    );

    // The five failures share one clock reading, so a millisecond past the window drops them
    // together.
    clock += 15 * 60_000 + 1;
    assert.equal((await attempt(url, ADMIN)).status, 200);
  });

  it('does not count attempts still being checked: parallel correct sign-ins all pass', async (t) => {
    const { url, store } = await startServer(t, { publicUrl: 'http://p' });
    await addUser(store, ADMIN, true);
    // Twelve is well over five, so counting unfinished checks as failures would refuse some of
    // these.
    const replies = await Promise.all(Array.from({ length: 12 }, () => attempt(url, ADMIN)));
    assert.deepEqual(
      replies.map((r) => r.status),
      replies.map(() => 200),
    );
  });

  it('revokes a token at sign-out, for good', async (t) => {
    const dataDir = tempDir(t);
    const first = await startServer(t, { dataDir, publicUrl: 'http://p' });
    await addUser(first.store, ADMIN, true);
    const token = await signIn(first.url, ADMIN);
    // A second session of the same account, to show that sign-out ends just the token it was
    // given.
    const other = await signIn(first.url, ADMIN);
    assert.equal((await updateJoke(first.url, token, 'Kut', 'a')).status, 200);
    assert.deepEqual((await call(first.url, 'POST', '/v1/auth/signOut', { token })).body, {});
    assert.equal((await updateJoke(first.url, token, 'Kut', 'b')).status, 401);
    assert.equal((await call(first.url, 'POST', '/v1/auth/signOut')).status, 401);
    await first.server.close();

    // The new server has only the directory to learn of the sign-out from.
    const second = await startServer(t, { dataDir, publicUrl: 'http://p' });
    assert.equal((await updateJoke(second.url, token, 'Kut', 'c')).status, 401);
    // The other token still works, so the signing secret was kept and the 401 above comes from the
    // stored revocation.
    assert.equal((await updateJoke(second.url, other, 'Kut', 'd')).status, 200);
  });

  it('keeps the generated signing secret readable by its owner only', async (t) => {
    const { dataDir } = await startServer(t, { publicUrl: 'http://p' });
    const stat = fs.statSync(path.join(dataDir, SECRET_FILE));
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    assert.equal(stat.mode & 0o777, 0o600);
    assert.ok(fs.readFileSync(path.join(dataDir, SECRET_FILE), 'utf8').length >= 32);
  });
});
