/*
 * Checks how the Firebase adapter turns SDK results and failures into its own answers and errors,
 * with no network. `stubSdk` supplies a whole SDK whose function calls go to a handler given by
 * the test, and a test replaces single members by spreading it and adding its own after it. The
 * usual path is to build a backend with `createFirebaseBackendWith`, await `initialize`, call one
 * method, then compare the result with what the fake members recorded. `openProposals` is a plain
 * function and is called directly on made-up snapshots.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BackendError, type DocumentSnapshot } from '../../src/backend/contract';
import {
  BROADCAST_FUNCTION,
  createFirebaseBackendWith,
  openProposals,
} from '../../src/backend/firebase';
import type { FirebaseSdk, SdkHandles, SdkQuerySnapshot } from '../../src/backend/firebase/types';
import { sampleProposal } from '../support/alertProposal';
import { Recorder } from './support/recorder';

// What the Firebase adapter itself decides, over a stand-in for the SDK's outer edge: which
// callable-function failures are answers, and how SDK refusals reach a live view. The SDK
// calls themselves run against the emulators in firebase.test.ts.

type Call = (name: string, data: unknown) => Promise<unknown>;

/**
 * `call` decides how a callable function answers: what it returns is the reply, what it throws is
 * the SDK's failure. `messaging` is the handle `startMessaging` returns, null by default as on the
 * web.
 */
function stubSdk(call: Call, messaging: object | null = null): FirebaseSdk<SdkHandles> {
  // Put in place of members a test does not expect to be reached. It throws, so an unexpected SDK
  // call shows up as a failure and does not pass unnoticed.
  const unused = () => {
    throw new Error('not used here');
  };
  return {
    startAuth: async () => ({}),
    startFirestore: () => ({}),
    startFunctions: () => ({}),
    startMessaging: () => messaging,
    currentUser: () => null,
    signInWithEmailAndPassword: unused,
    signOut: unused,
    collection: () => ({}),
    // Throws at once instead of returning a rejected promise, because building a reference is
    // synchronous in the SDK. An empty id is the one case refused here.
    doc: (_db, _collection, id) => {
      if (id === '') {
        throw Object.assign(new Error('Invalid document reference'), {
          code: 'invalid-argument',
        });
      }
      return {};
    },
    fieldPath: () => ({}),
    documentId: () => ({}),
    whereEquals: () => ({}),
    query: () => ({}),
    onDocSnapshot: unused,
    onQuerySnapshot: unused,
    // Rejects with the `firestore/` prefix still on the code, so that a test can see the adapter
    // take it off.
    updateDoc: async () => {
      throw Object.assign(new Error('No document to update'), { code: 'firestore/not-found' });
    },
    updateDocFields: unused,
    getDoc: unused,
    getDocs: unused,
    callFunction: (_functions, name, data) => call(name, data),
    requestPermission: async () => undefined,
    subscribeToTopic: unused,
    unsubscribeFromTopic: unused,
    onNotificationOpened: unused,
  };
}

/**
 * An error shaped like the SDK's: an `Error` with a `code` beside its message.
 */
const failure = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('firebase adapter: broadcast', () => {
  it('calls the broadcast function with the texts and completes with its answer as JSON', async () => {
    const calls: [string, unknown][] = [];
    const backend = createFirebaseBackendWith(
      stubSdk(async (name, data) => {
        calls.push([name, data]);
        return { messageId: 'projects/demo/messages/1' };
      }),
    );
    await backend.initialize();
    assert.equal(
      await backend.sendBroadcast('عنوان', ' نص'),
      '{"messageId":"projects/demo/messages/1"}',
    );
    // The body keeps its leading space, so the adapter must pass the texts on untrimmed.
    assert.deepEqual(calls, [[BROADCAST_FUNCTION, { title: 'عنوان', body: ' نص' }]]);
  });

  it('names the topic in the call only when one is given', async () => {
    const calls: unknown[] = [];
    const backend = createFirebaseBackendWith(
      stubSdk(async (_name, data) => {
        calls.push(data);
        return { messageId: 'm' };
      }),
    );
    await backend.initialize();
    await backend.sendBroadcast('t', 'b', 'city-18');
    await backend.sendBroadcast('t', 'b');
    // Strict comparison tells an absent key from one set to undefined, so the second call must
    // have no `topic` key at all.
    assert.deepEqual(calls, [
      { title: 't', body: 'b', topic: 'city-18' },
      { title: 't', body: 'b' },
    ]);
  });

  const refusals = [
    'unauthenticated',
    'permission-denied',
    'invalid-argument',
    'resource-exhausted',
  ];
  // For these codes `sendBroadcast` resolves, although the SDK call threw.
  // `functions/permission-denied` with the message `refused` becomes the text
  // {"code":"permission-denied","message":"refused"}, so the caller has to read the reply to learn
  // of the refusal.
  for (const code of refusals) {
    it(`completes with the refusal ${code} as JSON (the function answered)`, async () => {
      const backend = createFirebaseBackendWith(
        stubSdk(async () => {
          throw failure(`functions/${code}`, 'refused');
        }),
      );
      await backend.initialize();
      assert.deepEqual(JSON.parse(await backend.sendBroadcast('t', 'b')), {
        code,
        message: 'refused',
      });
    });
  }

  // Here the promise rejects instead, with a `BackendError` that carries the bare code:
  // `functions/unavailable` becomes `unavailable`. Moving a code between the two lists changes
  // whether a caller sees a reply or an error.
  for (const code of ['unavailable', 'deadline-exceeded', 'internal']) {
    it(`fails on ${code} (no answer came)`, async () => {
      const backend = createFirebaseBackendWith(
        stubSdk(async () => {
          throw failure(`functions/${code}`, 'no answer');
        }),
      );
      await backend.initialize();
      await assert.rejects(
        backend.sendBroadcast('t', 'b'),
        (error: unknown) => error instanceof BackendError && error.code === code,
      );
    });
  }
});

describe('firebase adapter: database and messaging', () => {
  it('a reference the SDK refuses reaches the view as an error, not a throw', async () => {
    const backend = createFirebaseBackendWith(stubSdk(async () => null));
    await backend.initialize();
    await backend.applyDatabaseSettings();
    const view = new Recorder<DocumentSnapshot>();
    // The empty id makes the stub's `doc` throw inside this call. The adapter has to catch that,
    // hand it to the observer and still return a function that can be called to stop.
    const stop = backend.watchDocument('joks', '', view);
    assert.equal((await view.waitForError('the error')).code, 'invalid-argument');
    stop();
  });

  it('an update of a missing document fails with the code without its SDK prefix', async () => {
    const backend = createFirebaseBackendWith(stubSdk(async () => null));
    await backend.initialize();
    await assert.rejects(
      backend.updateField('joks', 'hot', 'Basra', 'x'),
      (error: unknown) => error instanceof BackendError && error.code === 'not-found',
    );
  });

  // In an SDK snapshot `exists` and `data` are methods; in the adapter's `DocumentSnapshot` they
  // are plain values, as the expected results below show.
  const icon = { id: '01d', exists: () => true, data: () => ({ img: 'http://icons/01d.png' }) };
  // Each row holds a label, the SDK's answer and the expected result: a list of documents, or a
  // text for the error code. An empty answer is only believed when it came from the server. From
  // the cache it may just mean that the document was never fetched, so the read fails as
  // `unavailable` and does not report the document missing.
  const byId: [string, SdkQuerySnapshot, readonly DocumentSnapshot[] | string][] = [
    [
      "the backend's answer",
      { docs: [icon], metadata: { fromCache: false } },
      [{ id: '01d', exists: true, data: { img: 'http://icons/01d.png' } }],
    ],
    [
      "the backend's answer that no document has the id",
      { docs: [], metadata: { fromCache: false } },
      [],
    ],
    [
      "offline, the device's copy",
      { docs: [icon], metadata: { fromCache: true } },
      [{ id: '01d', exists: true, data: { img: 'http://icons/01d.png' } }],
    ],
    [
      'offline with nothing kept: unavailable',
      { docs: [], metadata: { fromCache: true } },
      'unavailable',
    ],
  ];
  for (const [label, answer, expected] of byId) {
    it(`a read by id: ${label}`, async () => {
      const backend = createFirebaseBackendWith({
        ...stubSdk(async () => null),
        // Has to follow the spread, or the stub's throwing `getDocs` would win.
        getDocs: async () => answer,
      });
      await backend.initialize();
      const read = backend.readDocumentsWithId('icons', '01d');
      if (typeof expected === 'string') await assert.rejects(read, { code: expected });
      else assert.deepEqual(await read, expected);
    });
  }

  // The stub's subscribe and unsubscribe members throw when called, so this passes only if the
  // adapter leaves them alone when the handle is null.
  it('without a messaging handle (web) topic subscription does nothing and succeeds', async () => {
    const backend = createFirebaseBackendWith(stubSdk(async () => null, null));
    await backend.initialize();
    await backend.subscribeToTopic('user');
    await backend.unsubscribeFromTopic('city-01');
    await backend.requestNotificationPermission();
  });

  it('with a messaging handle, subscribes and unsubscribes through the SDK', async () => {
    const handle = {};
    const seen: [string, unknown, string][] = [];
    const backend = createFirebaseBackendWith({
      ...stubSdk(async () => null, handle),
      subscribeToTopic: async (messaging, topic) => void seen.push(['sub', messaging, topic]),
      unsubscribeFromTopic: async (messaging, topic) => void seen.push(['unsub', messaging, topic]),
    });
    await backend.initialize();
    await backend.subscribeToTopic('city-02');
    await backend.unsubscribeFromTopic('city-01');
    assert.deepEqual(seen, [
      ['sub', handle, 'city-02'],
      ['unsub', handle, 'city-01'],
    ]);
  });
});

describe('firebase adapter: alert proposals', () => {
  // Small times make the cases easy to read: created at 1 and ending at 1000 unless a test says
  // otherwise.
  const proposal = (id: string, over: Record<string, unknown> = {}) => ({
    ...sampleProposal(id),
    createdAt: 1,
    expiresAt: 1000,
    ...over,
  });
  // Every snapshot has the id `x`, while the test expects `new` and `old`: the proposal's id is
  // taken from its data, not from the snapshot.
  const snap = (data: unknown) => ({
    id: 'x',
    exists: () => true,
    data: () => data as Record<string, unknown>,
  });

  it('lists the open ones whose day has not ended, newest first, skipping malformed ones', () => {
    const docs = [
      proposal('old', { createdAt: 1 }),
      proposal('new', { createdAt: 5 }),
      proposal('sent', { status: 'sent', createdAt: 9 }),
      proposal('past', { expiresAt: 500, createdAt: 9 }),
      { id: 'broken', title: 5 },
    ].map(snap);
    // With the time at 500, `past` is out because its end equals the time, `sent` because of its
    // status and `broken` because its data is no proposal. Of the two left, `new` (5) comes before
    // `old` (1). `sent` and `past` have the highest `createdAt`, so either would head the list if
    // it got through.
    assert.deepEqual(
      openProposals(docs, 500).map((p) => p.id),
      ['new', 'old'],
    );
  });

  it('dismisses with one update of the proposal document', async () => {
    const writes: [unknown, Record<string, unknown>][] = [];
    const backend = createFirebaseBackendWith({
      ...stubSdk(async () => null),
      // The reference carries its collection and id, so the recorded write shows which document
      // was addressed.
      doc: (_db, collection, id) => ({ collection, id }),
      updateDocFields: async (ref, data) =>
        void writes.push([ref, data as Record<string, unknown>]),
    });
    await backend.initialize();
    await backend.dismissAlertProposal('city-18_heat_2026-07-15');
    const ref = { collection: 'alertProposals', id: 'city-18_heat_2026-07-15' };
    // Only the names of the fields are compared, since the value of `updatedAt` is not fixed by
    // the test. The status is checked separately below.
    assert.deepEqual(
      writes.map(([r, data]) => [r, Object.keys(data).sort()]),
      [[ref, ['status', 'updatedAt']]],
    );
    assert.equal(writes[0]?.[1].status, 'dismissed');
  });

  it('sends a proposal with one call of its function; a refusal keeps its code', async () => {
    const calls: unknown[] = [];
    let refuse = false;
    const backend = createFirebaseBackendWith(
      stubSdk(async (name, data) => {
        calls.push([name, data]);
        if (refuse) {
          throw Object.assign(new Error('already sent'), { code: 'functions/failed-precondition' });
        }
        return { messageId: 'm1' };
      }),
    );
    await backend.initialize();
    await backend.sendAlertProposal('p1', 'عنوان', 'نص');
    assert.deepEqual(calls, [['sendAlertProposal', { id: 'p1', title: 'عنوان', body: 'نص' }]]);
    refuse = true;
    // Unlike a refused broadcast, a refused proposal rejects, so the caller cannot take it for a
    // send. The code again loses its `functions/` prefix.
    await assert.rejects(backend.sendAlertProposal('p1', 'عنوان', 'نص'), {
      code: 'failed-precondition',
    });
  });
});
