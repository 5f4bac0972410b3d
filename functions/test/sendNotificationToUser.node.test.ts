/*
 * Drives the callable through the client SDK against the running emulators, and checks both the
 * reply and the messages recorded in a file. The Admin SDK creates accounts and their claims, and
 * the client SDK signs in as them. The cases share one `auth` and one `send`, so each call speaks
 * for whoever signed in last, and the cases must run one after another. The record file grows over
 * the run, so checks compare its length before and after a call.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { after, before, beforeEach, describe, it } from 'node:test';

import { deleteApp as deleteAdminApp, initializeApp as initAdmin } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';

import { MAX_BROADCAST_BODY_LENGTH, MAX_BROADCAST_TITLE_LENGTH } from '@common/content';
import clickAction from '@common/clickAction.json';
import { REGION } from '../src/region';
import { PROJECT_ID, emulatorAddress, requireAuthEmulator } from './emulators';

// Must run before the Admin SDK is used: it finds the Auth emulator through this variable, and
// without it createUser would address the live service.
requireAuthEmulator();
const recordFile = process.env.BROADCAST_RECORD_FILE;
if (!recordFile) throw new Error('BROADCAST_RECORD_FILE is not set: run `npm run test:functions`.');

const PASSWORD = 'emulator-only-password';
const adminApp = initAdmin({ projectId: PROJECT_ID }, `admin-${randomUUID()}`);
const adminAuth = getAdminAuth(adminApp);

let app: FirebaseApp;
let auth: Auth;
let send: (data: unknown) => Promise<{ data: unknown }>;

/**
 * Reads the whole file again on each call, so messages written since the last look are seen. The
 * piece after a final newline is empty and is dropped, because JSON.parse('') throws. The file has
 * to exist already, even when nothing was sent.
 */
const recorded = (): unknown[] =>
  readFileSync(recordFile, 'utf8')
    .split('\n')
    .filter((line) => line.length > 0)
    .map((line) => JSON.parse(line) as unknown);

async function createUser(claims?: Record<string, unknown>): Promise<string> {
  const email = `user-${randomUUID()}@test.invalid`;
  const user = await adminAuth.createUser({ email, password: PASSWORD });
  // Claims enter an ID token when it is issued, so they are set before the email is returned and
  // anyone can sign in with it.
  if (claims) await adminAuth.setCustomUserClaims(user.uid, claims);
  return email;
}

async function signInAs(email: string): Promise<void> {
  // Signing out first means a failed sign-in leaves nobody signed in, not the previous case's
  // user.
  await signOut(auth);
  await signInWithEmailAndPassword(auth, email, PASSWORD);
}

/** Calls the function and returns its error code, checking that nothing was handed on. */
async function refusal(data: unknown): Promise<string> {
  const before = recorded().length;
  // Both handlers go to one `then` on purpose. The assertion thrown for an accepted call is not
  // caught by the second handler, so it fails the test; a following `catch` would take it for the
  // refusal and return its own code.
  const error = await send(data).then(
    () => assert.fail('the call was accepted'),
    (e: unknown) => e as { code?: string },
  );
  assert.equal(recorded().length, before, 'a refused call must send nothing');
  // An error without a code comes back as its text, so the failed comparison in the caller shows
  // what happened.
  return error.code ?? String(error);
}

before(() => {
  app = initializeApp({ projectId: PROJECT_ID, apiKey: 'emulator-api-key' }, randomUUID());
  auth = getAuth(app);
  const authAddress = emulatorAddress('auth');
  // The emulator has to be connected before the first sign-in or other network call on this
  // `auth`.
  connectAuthEmulator(auth, `http://${authAddress.host}:${authAddress.port}`, {
    disableWarnings: true,
  });
  // The region the functions are deployed to, as the app's client names it.
  const functions = getFunctions(app, REGION);
  const fnAddress = emulatorAddress('functions');
  connectFunctionsEmulator(functions, fnAddress.host, fnAddress.port);
  // The callable attaches the current user's token at call time, so this one function follows
  // later sign-ins and sign-outs.
  send = httpsCallable(functions, 'sendNotificationToUser');
});

after(async () => {
  await signOut(auth);
  await deleteApp(app);
  await deleteAdminApp(adminApp);
});

describe('sendNotificationToUser refuses', () => {
  it('a caller who is not signed in', async () => {
    await signOut(auth);
    assert.equal(await refusal({ title: 'عنوان', body: 'رسالة' }), 'functions/unauthenticated');
  });

  // The text "true" is truthy, so a loose check of the claim would let that user through. With
  // undefined, createUser sets no claims at all.
  const notAdministrators: [string, Record<string, unknown> | undefined][] = [
    ['without claims', undefined],
    ['with admin false', { admin: false }],
    ['with admin as the text "true"', { admin: 'true' }],
    ['with another claim only', { editor: true }],
  ];
  for (const [label, claims] of notAdministrators) {
    it(`a signed-in user ${label}`, async () => {
      await signInAs(await createUser(claims));
      assert.equal(await refusal({ title: 'عنوان', body: 'رسالة' }), 'functions/permission-denied');
    });
  }

  describe('from the administrator, a request', () => {
    // One administrator serves the whole list. The requests follow each other at once, yet each
    // must be answered for its content and not with resource-exhausted, so the content has to be
    // judged before the allowance.
    before(async () => signInAs(await createUser({ admin: true })));

    // The overlong texts exceed the limit by exactly one character; the same limits are accepted
    // in the next suite. The lone surrogate is half of a UTF-16 pair and has no valid UTF-8 form.
    // The topic cases cover an unknown name, a city's name in place of its id, the number just
    // past the last city and a wrong type.
    const badRequests: [string, unknown][] = [
      ['with an empty title', { title: '', body: 'رسالة' }],
      ['with an empty body', { title: 'عنوان', body: '' }],
      ['with an overlong title', { title: 'ع'.repeat(MAX_BROADCAST_TITLE_LENGTH + 1), body: 'ب' }],
      ['with an overlong body', { title: 'ع', body: 'ب'.repeat(MAX_BROADCAST_BODY_LENGTH + 1) }],
      ['with a number for a title', { title: 5, body: 'رسالة' }],
      ['with a null body', { title: 'عنوان', body: null }],
      ['without a body', { title: 'عنوان' }],
      ['that is not an object', 'عنوان'],
      ['that is a list', ['عنوان', 'رسالة']],
      ['with a lone surrogate in the title', { title: 'ع\ud800', body: 'رسالة' }],
      ['with a key the server does not take', { title: 'عنوان', body: 'رسالة', to: 'user' }],
      ['with a topic that is not ours', { title: 'عنوان', body: 'رسالة', topic: 'all' }],
      ['with a city name for a topic', { title: 'عنوان', body: 'رسالة', topic: 'Basra' }],
      ['with a city topic past the list', { title: 'عنوان', body: 'رسالة', topic: 'city-19' }],
      ['with a number for a topic', { title: 'عنوان', body: 'رسالة', topic: 18 }],
    ];
    for (const [label, data] of badRequests) {
      it(label, async () => {
        assert.equal(await refusal(data), 'functions/invalid-argument');
      });
    }
  });
});

describe('sendNotificationToUser from the administrator', () => {
  // Each case is a broadcast of its own administrator: one may broadcast once per window.
  beforeEach(async () => signInAs(await createUser({ admin: true, region: 'south' })));

  // The same strings serve as input and as expected output, so trimming or collapsing spaces would
  // fail the first two cases. A title of one space is accepted, while an empty one is refused
  // above.
  const accepted: [string, string, string][] = [
    ['Arabic with the spaces kept', '  تنبيه:  عاصفة ترابية ', ' ابقوا في البيوت اليوم '],
    ['spaces only', ' ', '   '],
    [
      'texts of the largest accepted length',
      'ع'.repeat(MAX_BROADCAST_TITLE_LENGTH),
      'ب'.repeat(MAX_BROADCAST_BODY_LENGTH),
    ],
  ];
  for (const [label, title, body] of accepted) {
    it(`sends ${label} to the topic "user" as typed`, async () => {
      const before = recorded().length;
      const reply = await send({ title, body });

      const all = recorded();
      assert.equal(all.length, before + 1, 'exactly one message is handed to the sender');
      // The old length is also the index of the new record: with 5 lines before, the new message
      // is all[5]. The deep comparison fails on an extra field as well as on a missing one.
      assert.deepEqual(all[before], {
        topic: 'user',
        notification: { title, body },
        android: { priority: 'high' },
        apns: { headers: { 'apns-priority': '10' } },
        data: { click_action: clickAction.notificationClickAction },
      });
      // Comparing the full key list keeps anything besides the message id from reaching the client
      // unnoticed.
      assert.deepEqual(Object.keys(reply.data as object), ['messageId']);
      const { messageId } = reply.data as { messageId: unknown };
      assert.equal(typeof messageId, 'string');
      assert.ok((messageId as string).length > 0);
    });
  }
});

describe('sendNotificationToUser with a topic', () => {
  beforeEach(async () => signInAs(await createUser({ admin: true })));

  // city-18 is the highest city accepted, since city-19 is refused above. Naming "user" gives the
  // same topic as leaving it out.
  for (const topic of ['city-18', 'user']) {
    it(`sends to "${topic}" when it is named`, async () => {
      const before = recorded().length;
      await send({ title: 'تنبيه', body: 'غبار', topic });
      const all = recorded();
      assert.equal(all.length, before + 1);
      assert.equal((all[before] as { topic: unknown }).topic, topic);
    });
  }
});

describe('sendNotificationToUser, sent again at once by the same administrator', () => {
  it('is refused with resource-exhausted and sends nothing', async () => {
    await signInAs(await createUser({ admin: true }));
    await send({ title: 'أول', body: 'رسالة' });
    // This and the next refusal must arrive within the window opened by the first send, so nothing
    // slow belongs between them.
    assert.equal(await refusal({ title: 'ثان', body: 'رسالة' }), 'functions/resource-exhausted');
    // One allowance over every topic: a city's topic does not open a second one.
    assert.equal(
      await refusal({ title: 'ثان', body: 'رسالة', topic: 'city-01' }),
      'functions/resource-exhausted',
    );
    // Another administrator is not held up.
    await signInAs(await createUser({ admin: true }));
    // No assertion is needed: a refusal rejects the promise and fails the test.
    await send({ title: 'آخر', body: 'رسالة' });
  });
});
