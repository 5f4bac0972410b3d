/*
 * Drives the server's live socket from the client's side: views are opened over it, documents are
 * changed over HTTP, and the frames that come back are compared with what was written. Each test
 * starts a server of its own through adminServer, which also yields the token that updateJoke
 * needs. A client hands out its frames in the order they came, so a test has to consume the frames
 * it caused before it can tell which change the next one belongs to.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { ServerMessage, WireSnapshot } from '@common/protocol';
import { SAMPLE_JOKES } from '../src/content/sampleJokes';
import { ADMIN, addUser, call, LiveClient, signIn, startServer, updateJoke } from './helpers';

/**
 * The account must be stored before signIn runs, since the token comes from signing in as that
 * user. The result keeps the running server's own fields, such as url, beside the token.
 */
async function adminServer(t: TestContext) {
  const running = await startServer(t, { publicUrl: 'http://pics.test' });
  await addUser(running.store, ADMIN, true);
  return { ...running, token: await signIn(running.url, ADMIN) };
}

/**
 * The assertion comes before the cast, so an error frame fails here by its type and not later as
 * an undefined snapshot.
 */
const docOf = (m: ServerMessage): WireSnapshot => {
  assert.equal(m.type, 'doc');
  return (m as Extract<ServerMessage, { type: 'doc' }>).snapshot;
};

describe('live views', () => {
  it('delivers every change to every view, in commit order', async (t) => {
    const { url, token } = await adminServer(t);
    // Three sockets with three views each give nine views to compare, within a socket as well as
    // between sockets.
    const clients = await Promise.all([1, 2, 3].map(() => LiveClient.open(t, url)));
    // Two views of the same document on one socket, and a query view beside them.
    for (const c of clients) {
      c.send({ type: 'watchDoc', id: 1, collection: 'joks', docId: 'hot' });
      c.send({ type: 'watchDoc', id: 2, collection: 'joks', docId: 'hot' });
      c.send({ type: 'watchQuery', id: 3, collection: 'joks', docId: 'hot' });
    }
    // The first answers, one for each view, are drained here so that the frames counted later stem
    // from changes alone. A query wraps its single document in a list, a document view carries it
    // directly; both must show the sample data.
    for (const c of clients) {
      for (const m of await c.take(3)) {
        const snapshot = m.type === 'query' ? m.docs[0]! : docOf(m);
        assert.deepEqual(snapshot.data, SAMPLE_JOKES);
      }
    }

    const sequential = Array.from({ length: 12 }, (_, i) => `sequential ${i}`);
    // Awaiting each reply before the next request fixes the commit order, so these twelve values
    // can be checked against an exact list.
    for (const value of sequential) {
      assert.equal((await updateJoke(url, token, 'Baghdad', value)).status, 200);
    }
    // Parallel requests commit in some order; every view must see that same order.
    const parallel = Array.from({ length: 12 }, (_, i) => `parallel ${i}`);
    // With all twelve requests in flight at once the test can't predict the order, so it learns it
    // from the first view it examines.
    const replies = await Promise.all(parallel.map((v) => updateJoke(url, token, 'Erbil', v)));
    assert.ok(replies.every((r) => r.status === 200));

    // Shared by all three clients: the first view sets it and the others must match it.
    let parallelOrder: string[] | undefined;
    for (const c of clients) {
      const seen = new Map<number, WireSnapshot[]>([
        [1, []],
        [2, []],
        [3, []],
      ]);
      // Each change reaches all three views, so 12 + 12 changes make 3 * 24 = 72 frames on a
      // socket. They are sorted by view id first, because order is promised within a view and says
      // nothing about how the views interleave.
      for (const m of await c.take(3 * 24)) {
        if (m.type === 'query') seen.get(m.id)!.push(m.docs[0]!);
        else seen.get((m as { id: number }).id)!.push(docOf(m));
      }
      for (const snapshots of seen.values()) {
        // Snapshots 1 to 12 of a view belong to the sequential Baghdad changes; from the 13th on
        // it is Erbil that changes.
        assert.deepEqual(
          snapshots.slice(0, 12).map((s) => s.data!['Baghdad']),
          sequential,
        );
        const erbil = snapshots.slice(12).map((s) => s.data!['Erbil'] as string);
        // Sorted copies show that no value was lost or doubled, whatever the order. Sorting erbil
        // itself would reorder it in place and spoil the order check that follows.
        assert.deepEqual([...erbil].sort(), [...parallel].sort());
        parallelOrder ??= erbil;
        assert.deepEqual(erbil, parallelOrder);
        // Each snapshot is whole: the other fields ride along unchanged.
        assert.equal(snapshots.at(-1)!.data!['Basra'], SAMPLE_JOKES['Basra']);
      }
      // Frames shared between sockets go out as text, as the first snapshots do.
      assert.equal(c.binaryFrames, 0);
    }
    // The document read over HTTP has to hold the last value the views saw, which ties their order
    // to what was stored.
    const final = await call<WireSnapshot>(url, 'GET', '/v1/docs/joks/hot');
    assert.equal(final.body.data!['Erbil'], parallelOrder!.at(-1));
  });

  it('answers queries by document id with [] or [doc], and missing documents as such', async (t) => {
    const { url } = await adminServer(t);
    const c = await LiveClient.open(t, url);
    // The ids differ only in the case of one letter, so this also shows that lookup is
    // case-sensitive. A query without a match gives an empty list, while a document view reports
    // exists: false with null data. The image address starts with the publicUrl given in
    // adminServer.
    c.send({ type: 'watchQuery', id: 7, collection: 'icons', docId: '10n' });
    c.send({ type: 'watchQuery', id: 8, collection: 'icons', docId: '10N' });
    c.send({ type: 'watchDoc', id: 9, collection: 'joks', docId: 'fog' });
    assert.deepEqual(await c.take(3), [
      {
        type: 'query',
        id: 7,
        docs: [
          { id: '10n', exists: true, data: { img: 'http://pics.test/content/icons/10n.png' } },
        ],
      },
      { type: 'query', id: 8, docs: [] },
      { type: 'doc', id: 9, snapshot: { id: 'fog', exists: false, data: null } },
    ]);
  });

  it('stops a view on unwatch and keeps the others of the socket', async (t) => {
    const { url, token } = await adminServer(t);
    const c = await LiveClient.open(t, url);
    c.send({ type: 'watchDoc', id: 1, collection: 'joks', docId: 'hot' });
    c.send({ type: 'watchDoc', id: 2, collection: 'joks', docId: 'hot' });
    // Both first snapshots are taken off the queue, so the next frame can only come from the
    // update.
    await c.take(2);
    c.send({ type: 'unwatch', id: 1 });
    c.send({ type: 'unwatch', id: 41 }); // unknown: nothing happens
    await updateJoke(url, token, 'Najaf', 'after unwatch');
    // A frame for view 1 would turn up here, at the second read, or as a leftover in pending; the
    // three checks together rule it out.
    const m = await c.next();
    assert.equal((m as { id: number }).id, 2);
    assert.equal(docOf(m).data!['Najaf'], 'after unwatch');
    await updateJoke(url, token, 'Najaf', 'again');
    assert.equal(((await c.next()) as { id: number }).id, 2);
    assert.equal(c.pending, 0);
  });

  it('answers malformed messages with an error and keeps serving', async (t) => {
    const { url, token } = await adminServer(t);
    const c = await LiveClient.open(t, url);
    // Each message is paired with the id its error must carry: the sender's own id if it is a
    // whole number, otherwise -1. So id 5 comes back although the message lacks its collection,
    // while 'x', 1.5 and a missing id all give -1.
    const bad: [unknown, number][] = [
      ['not json', -1],
      ['null', -1],
      ['[]', -1],
      [{ type: 'watchDoc', id: 5 }, 5],
      [{ type: 'watchDoc', id: 'x', collection: 'joks', docId: 'hot' }, -1],
      [{ type: 'watchDoc', id: 1.5, collection: 'joks', docId: 'hot' }, -1],
      [{ type: 'explode', id: 6 }, 6],
      [{ type: 'watchDoc', id: 10, collection: '', docId: 'hot' }, 10],
      [{ type: 'watchDoc', id: 11, collection: 'joks/hot', docId: 'x' }, 11],
      [{ type: 'subscribe', topic: 'admins' }, -1],
      [{ type: 'subscribe' }, -1],
    ];
    for (const [message, id] of bad) {
      c.send(message);
      const reply = await c.next();
      assert.equal(reply.type, 'error', JSON.stringify(message));
      assert.equal((reply as { id: number }).id, id, JSON.stringify(message));
    }
    // A binary frame also gets an error and leaves the socket open, as the watch on the same
    // socket shows next.
    c.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    assert.equal((await c.next()).type, 'error');

    c.send({ type: 'watchDoc', id: 1, collection: 'joks', docId: 'hot' });
    assert.equal(docOf(await c.next()).exists, true);
    // Using an id twice is refused without replacing the first view, which must still deliver the
    // Kut change below.
    c.send({ type: 'watchDoc', id: 1, collection: 'joks', docId: 'hot' });
    assert.deepEqual(await c.next(), {
      type: 'error',
      id: 1,
      code: 'invalid-argument',
      message: 'This view id is already in use.',
    });
    await updateJoke(url, token, 'Kut', 'still live');
    assert.equal(docOf(await c.next()).data!['Kut'], 'still live');
  });
});
