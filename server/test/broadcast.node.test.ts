/*
 * Checks who receives a broadcast, which requests are refused, and how the sending limit counts.
 * An administrator posts over HTTP while LiveClient sockets, subscribed to topics beforehand,
 * queue what the server pushes. To prove that something was not delivered, the tests send a later
 * message that must arrive and check that it comes first, instead of waiting for silence.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  CITY_TOPICS,
  MAX_BROADCAST_BODY_LENGTH,
  MAX_BROADCAST_TITLE_LENGTH,
} from '@common/content';
import clickAction from '@common/clickAction.json';
import { ADMIN, addUser, call, LiveClient, signIn, startServer, updateJoke, USER } from './helpers';

describe('broadcast', () => {
  it('reaches every socket subscribed to "user", and only those', async (t) => {
    const { url, store } = await startServer(t, { publicUrl: 'http://p' });
    await addUser(store, ADMIN, true);
    const token = await signIn(url, ADMIN);
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => LiveClient.open(t, url)));
    a!.send({ type: 'subscribe', topic: 'user' });
    b!.send({ type: 'subscribe', topic: 'user' });
    b!.send({ type: 'subscribe', topic: 'user' }); // twice: still one delivery
    c!.send({ type: 'watchDoc', id: 1, collection: 'joks', docId: 'hot' });
    // The watch is answered with the current document. Taking that answer here leaves C's queue
    // empty, so the next thing C reads was sent after this point.
    await c!.next();

    // The leading space here and the double space in the body are deliberate: both texts must
    // arrive exactly as sent, neither trimmed nor collapsed.
    const title = ' طقس اليوم';
    const body = 'الجو حار  جداً 🌞';
    const reply = await call<{ messageId: string }>(url, 'POST', '/v1/broadcast', {
      token,
      body: { title, body },
    });
    assert.equal(reply.status, 200);
    // No topic was given in the request, so the message goes out under "user". The id must be the
    // one the sender got in the HTTP reply.
    const expected = {
      type: 'message',
      topic: 'user',
      messageId: reply.body.messageId,
      notification: { title, body },
      data: { click_action: clickAction.notificationClickAction },
    };
    assert.deepEqual(await a!.next(), expected);
    assert.deepEqual(await b!.next(), expected);

    // C's socket gets the joke change that followed, and no message before it.
    await updateJoke(url, token, 'Kut', 'after the broadcast');
    assert.equal((await c!.next()).type, 'doc');
    // A second copy caused by B's repeated subscription would show up here.
    assert.equal(b!.pending, 0);

    const again = await call<{ messageId: string }>(url, 'POST', '/v1/broadcast', {
      token,
      body: { title: 't', body: 'b' },
    });
    // Each send gets its own id.
    assert.notEqual(again.body.messageId, reply.body.messageId);
  });

  it('refuses without an administrator or with bad texts, sending nothing', async (t) => {
    const { url, store } = await startServer(t, { publicUrl: 'http://p' });
    await addUser(store, ADMIN, true);
    await addUser(store, USER, false);
    const admin = await signIn(url, ADMIN);
    const reader = await signIn(url, USER);
    const listener = await LiveClient.open(t, url);
    // Subscribed before the bad requests go out, so a broadcast that slipped through would be
    // queued ahead of the valid one sent at the end.
    listener.send({ type: 'subscribe', topic: 'user' });

    const send = (token: string | undefined, body: unknown) =>
      call<{ error: { code: string } }>(url, 'POST', '/v1/broadcast', { token, body });
    // Each row holds a label for the assertion messages, the token, the request body, and the
    // expected status and code. From the third row on the token is the administrator's, so only
    // the content can cause the refusal. Lengths are in UTF-16 units: 101 emoji make 202 and 501
    // make 1002. The rows near the end cover control characters, tab included, and invisible
    // characters that change text direction.
    const cases: [string, string | undefined, unknown, number, string][] = [
      ['no token', undefined, { title: 't', body: 'b' }, 401, 'unauthenticated'],
      ['not an administrator', reader, { title: 't', body: 'b' }, 403, 'permission-denied'],
      ['empty title', admin, { title: '', body: 'b' }, 400, 'invalid-argument'],
      ['empty body', admin, { title: 't', body: '' }, 400, 'invalid-argument'],
      ['missing body', admin, { title: 't' }, 400, 'invalid-argument'],
      ['number title', admin, { title: 1, body: 'b' }, 400, 'invalid-argument'],
      [
        'overlong title',
        admin,
        { title: 'x'.repeat(MAX_BROADCAST_TITLE_LENGTH + 1), body: 'b' },
        400,
        'invalid-argument',
      ],
      [
        'overlong body',
        admin,
        { title: 't', body: 'x'.repeat(MAX_BROADCAST_BODY_LENGTH + 1) },
        400,
        'invalid-argument',
      ],
      [
        'unknown topic',
        admin,
        { title: 't', body: 'b', topic: 'city-19' },
        400,
        'invalid-argument',
      ],
      [
        'city name as topic',
        admin,
        { title: 't', body: 'b', topic: 'Basra' },
        400,
        'invalid-argument',
      ],
      ['empty topic', admin, { title: 't', body: 'b', topic: '' }, 400, 'invalid-argument'],
      ['topic not a text', admin, { title: 't', body: 'b', topic: 18 }, 400, 'invalid-argument'],
      // UTF-16 code units: an emoji is two.
      ['201 units of title', admin, { title: 'ع'.repeat(201), body: 'b' }, 400, 'invalid-argument'],
      [
        '101 emoji of title',
        admin,
        { title: '\u{1F525}'.repeat(101), body: 'b' },
        400,
        'invalid-argument',
      ],
      [
        '501 emoji of body',
        admin,
        { title: 't', body: '\u{1F525}'.repeat(501) },
        400,
        'invalid-argument',
      ],
      ['NUL', admin, { title: 't\u0000', body: 'b' }, 400, 'invalid-argument'],
      ['ESC', admin, { title: 't', body: '\u001b[31m' }, 400, 'invalid-argument'],
      ['DEL', admin, { title: 't', body: 'a\u007f' }, 400, 'invalid-argument'],
      ['RLO', admin, { title: '\u202eت', body: 'b' }, 400, 'invalid-argument'],
      ['LRI', admin, { title: 't', body: '\u2066b' }, 400, 'invalid-argument'],
      ['PDI', admin, { title: 't', body: 'b\u2069' }, 400, 'invalid-argument'],
      ['a tab', admin, { title: 't\tt', body: 'b' }, 400, 'invalid-argument'],
    ];
    for (const [name, token, body, status, code] of cases) {
      const reply = await send(token, body);
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.error.code, code, name);
    }
    // Texts of exactly the maximum length pass, while the rows above with one unit more fail, so
    // both limits are inclusive.
    const longest = {
      title: 'x'.repeat(MAX_BROADCAST_TITLE_LENGTH),
      body: 'y'.repeat(MAX_BROADCAST_BODY_LENGTH),
    };
    assert.equal((await send(admin, longest)).status, 200);
    const first = await listener.next();
    // The type check narrows the union for TypeScript. If another kind of message came, the left
    // side would be `false` and the comparison would fail.
    assert.equal(first.type === 'message' && first.notification.title, longest.title);
    assert.equal(listener.pending, 0, 'none of the refused ones went out');
  });

  it("a city topic reaches only that city's sockets; the limit counts every topic", async (t) => {
    // Two broadcasts per minute are just enough for the two deliveries below, which makes the
    // third the one over the limit. The server runs on the real clock here, so all three must be
    // sent within that minute.
    const { url, store } = await startServer(t, {
      publicUrl: 'http://p',
      limits: { broadcastsPerWindow: 2, broadcastWindowMs: 60_000 },
    });
    await addUser(store, ADMIN, true);
    const token = await signIn(url, ADMIN);
    // The first two sockets subscribe to "user" and to their city. The third never subscribes to
    // "user", so it should receive neither of the two broadcasts that succeed.
    const [basra, baghdad, moved] = await Promise.all([1, 2, 3].map(() => LiveClient.open(t, url)));
    basra!.send({ type: 'subscribe', topic: 'user' });
    // Topics are indexed from zero in city order: 17 is Basra and 0 is Baghdad.
    basra!.send({ type: 'subscribe', topic: CITY_TOPICS[17] });
    baghdad!.send({ type: 'subscribe', topic: 'user' });
    baghdad!.send({ type: 'subscribe', topic: CITY_TOPICS[0] });
    // Moved from Basra to Baghdad: no longer on Basra's topic.
    moved!.send({ type: 'subscribe', topic: CITY_TOPICS[17] });
    moved!.send({ type: 'unsubscribe', topic: CITY_TOPICS[17] });
    moved!.send({ type: 'subscribe', topic: CITY_TOPICS[0] });
    // The watch goes out last on each socket, so its answer shows that the server has got past the
    // topic messages sent before it. Without this round trip a broadcast over HTTP could overtake
    // a subscription.
    for (const c of [basra, baghdad, moved]) {
      c!.send({ type: 'watchDoc', id: 1, collection: 'joks', docId: 'hot' });
      assert.equal((await c!.next()).type, 'doc');
    }

    const send = (body: unknown) =>
      call<{ messageId: string }>(url, 'POST', '/v1/broadcast', { token, body });
    // Uses up the first of the two allowed sends.
    const toBasra = await send({ title: 'غبار', body: 'b', topic: CITY_TOPICS[17] });
    assert.equal(toBasra.status, 200);
    const got = await basra!.next();
    assert.equal(got.type === 'message' && got.topic, CITY_TOPICS[17]);
    assert.equal(got.type === 'message' && got.messageId, toBasra.body.messageId);

    // Leaving out the topic addresses "user", which is the second and last allowed send.
    const toAll = await send({ title: 'للجميع', body: 'b' });
    assert.equal(toAll.status, 200);
    for (const c of [basra, baghdad]) {
      // Basra's socket has already handed over its city message, so for both sockets the next one
      // must be this.
      const m = await c!.next();
      assert.equal(m.type === 'message' && m.topic, 'user');
    }
    // Baghdad's sockets never saw Basra's message: the "user" one was their first.
    assert.equal(baghdad!.pending, 0);
    // Checks that the unsubscribe took effect: a socket still on Basra's topic would hold the
    // first broadcast.
    assert.equal(moved!.pending, 0);

    // Nothing has been sent to this topic yet, so a limit kept per topic would let the request
    // through.
    const third = await send({ title: 't', body: 'b', topic: CITY_TOPICS[0] });
    assert.equal(third.status, 429);
  });

  it('refuses a subscription to a topic that is not ours', async (t) => {
    const { url } = await startServer(t, { publicUrl: 'http://p' });
    const client = await LiveClient.open(t, url);
    client.send({ type: 'subscribe', topic: 'city-basra' });
    // The refusal arrives as an ordinary message on the same socket, so it can be read like any
    // other.
    const refusal = await client.next();
    assert.equal(refusal.type === 'error' && refusal.code, 'invalid-argument');
  });
});
