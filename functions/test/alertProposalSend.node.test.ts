/*
 * Calls the alert and broadcast callables through the client SDK, as an app would, against running
 * emulators, then checks the outcome from three sides: the call's result, the messages appended to
 * the record file, and the documents in Firestore. The Admin SDK creates the users and proposals
 * and reads the stored state back, while each administrator gets a separate client app. The record
 * file is shared by all tests, so each takes its line count first and looks only at what was
 * added. The tests use different city topics to keep their records apart.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { deleteApp as deleteAdminApp, initializeApp as initAdmin } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';

import { activeCityAlerts } from '@common/cityAlertsReading';
import { ALERTS_COLLECTION, CITY_ALERTS_COLLECTION } from '@common/content';
import type { AlertProposal } from '@common/protocol';
import { sampleProposal } from '../../test/support/alertProposal';
import { REGION } from '../src/region';
import { PROJECT_ID, emulatorAddress } from './emulators';

// The deployed functions on the Functions emulator, with Firestore and Auth on theirs: the
// proposal is claimed in a real Firestore transaction and its city's record written by one.
const recordFile = process.env.BROADCAST_RECORD_FILE;
if (!recordFile) throw new Error('BROADCAST_RECORD_FILE is not set: run `npm run test:functions`.');
// Called only for its throw. The Admin SDK finds the Firestore emulator through this same
// variable; without it, the recursive delete in before() would go to the real project named in
// .firebaserc.
emulatorAddress('firestore');

const PASSWORD = 'emulator-only-password';
const DAY = 86_400_000;
const adminApp = initAdmin({ projectId: PROJECT_ID }, `admin-${randomUUID()}`);
const db = getAdminFirestore(adminApp);
const apps: FirebaseApp[] = [];

type Call = (data: unknown) => Promise<{ data: unknown }>;

/** A client of its own (as on another phone), signed in as a new administrator. */
async function administrator(): Promise<{ sendProposal: Call; broadcast: Call }> {
  const email = `admin-${randomUUID()}@test.invalid`;
  const user = await getAdminAuth(adminApp).createUser({ email, password: PASSWORD });
  // The claim has to be set before signing in, because an ID token carries the claims held when it
  // was issued.
  await getAdminAuth(adminApp).setCustomUserClaims(user.uid, { admin: true });
  // The random name gives every client its own app. With a repeated name, initializeApp would hand
  // back the existing app and with it the other administrator's session.
  const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'emulator-api-key' }, randomUUID());
  apps.push(app);
  const auth = getAuth(app);
  const authAt = emulatorAddress('auth');
  connectAuthEmulator(auth, `http://${authAt.host}:${authAt.port}`, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, email, PASSWORD);
  const functions = getFunctions(app, REGION);
  const fnAt = emulatorAddress('functions');
  connectFunctionsEmulator(functions, fnAt.host, fnAt.port);
  return {
    sendProposal: httpsCallable(functions, 'sendAlertProposal'),
    broadcast: httpsCallable(functions, 'sendNotificationToUser'),
  };
}

/**
 * The sender ends each message with a newline, so two messages split into three parts and the
 * empty last one is dropped. The file must exist before the first call, as readFileSync throws
 * otherwise.
 */
const recorded = (): { topic?: string; notification?: unknown }[] =>
  readFileSync(recordFile, 'utf8')
    .split('\n')
    .filter((line) => line.length > 0)
    .map((line) => JSON.parse(line) as { topic?: string });

/** An open proposal for `topic`, stored as the scheduled check leaves it; ends tomorrow. */
async function openProposal(topic: string): Promise<AlertProposal> {
  const now = Date.now();
  // The random part of the id lets one city have several proposals, and lets a rerun avoid those
  // of an earlier run.
  const proposal = sampleProposal(`${topic}_heat_${randomUUID()}`, {
    topic,
    createdAt: now,
    updatedAt: now,
    expiresAt: now + DAY,
  });
  await db.collection(ALERTS_COLLECTION).doc(proposal.id).set(proposal);
  return proposal;
}

const stored = async (id: string) =>
  (await db.collection(ALERTS_COLLECTION).doc(id).get()).data() as AlertProposal;
/**
 * Reads the record through activeCityAlerts, so a city without a document and one with no current
 * alert can both be compared with an empty list.
 */
const cityRecord = async (topic: string) =>
  activeCityAlerts(
    (await db.collection(CITY_ALERTS_COLLECTION).doc(topic).get()).data(),
    Date.now(),
  );
const codeOf = (reason: unknown) => (reason as { code?: string }).code ?? String(reason);

before(async () => {
  // The topics are fixed, so records from an earlier run against the same emulator would show up
  // in these checks.
  await db.recursiveDelete(db.collection(CITY_ALERTS_COLLECTION));
});

after(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await deleteAdminApp(adminApp);
});

describe('sendAlertProposal on the emulators', () => {
  it('20 sends of one proposal at once: one message, one city record, 19 refusals', async () => {
    const proposal = await openProposal('city-05');
    // Twenty separate administrators, because the sending allowance is counted per user: with a
    // single one, the limiter could refuse the calls before they compete for the proposal.
    const senders = await Promise.all(Array.from({ length: 20 }, () => administrator()));
    const before = recorded().length;
    const results = await Promise.allSettled(
      senders.map((s, i) =>
        s.sendProposal({ id: proposal.id, title: proposal.title, body: `نص ${i}` }),
      ),
    );

    const codes = results.map((r) => (r.status === 'fulfilled' ? 'sent' : codeOf(r.reason)));
    assert.equal(codes.filter((c) => c === 'sent').length, 1, codes.join(', '));
    assert.deepEqual(
      codes.filter((c) => c !== 'sent'),
      Array(19).fill('functions/failed-precondition'),
    );
    const messages = recorded().slice(before);
    assert.equal(messages.length, 1);
    assert.equal(messages[0]!.topic, 'city-05');
    // Each body carries its sender's index, so the fulfilled result tells which text must appear
    // in the message, the proposal and the city record. If sender 7 wins, all three must hold the
    // body ending in 7.
    const winner = results.findIndex((r) => r.status === 'fulfilled');
    const body = `نص ${winner}`;
    assert.deepEqual(messages[0]!.notification, { title: proposal.title, body });

    const after = await stored(proposal.id);
    assert.deepEqual([after.status, after.body], ['sent', body]);
    const record = await cityRecord('city-05');
    assert.deepEqual(
      record.map((a) => [a.title, a.body]),
      [[proposal.title, body]],
    );
  });

  it('a failed push leaves the proposal open and writes no record; a retry sends it', async () => {
    const proposal = await openProposal('city-06');
    const { sendProposal } = await administrator();
    const before = recorded().length;
    // The emulated sender appends to the record file; a folder in its place makes it throw.
    const aside = `${recordFile}.aside`;
    // Moved aside rather than deleted, so the lines recorded so far survive and the count taken
    // above still holds.
    renameSync(recordFile, aside);
    mkdirSync(recordFile);
    try {
      await assert.rejects(sendProposal({ id: proposal.id, title: 't', body: 'b' }), {
        code: 'functions/aborted',
      });
    } finally {
      // The folder must go first, since a file cannot be renamed onto a directory. Doing this in
      // finally lets the later reads work even when the assertion fails.
      rmdirSync(recordFile);
      renameSync(aside, recordFile);
    }
    const reopened = await stored(proposal.id);
    assert.equal(reopened.status, 'open');
    assert.deepEqual(await cityRecord('city-06'), []);
    assert.equal(recorded().length, before);

    // Another administrator (the first one's allowance is spent on the failed try).
    const retry = await administrator();
    await retry.sendProposal({ id: proposal.id, title: 't', body: 'b' });
    assert.equal((await stored(proposal.id)).status, 'sent');
    assert.deepEqual(
      (await cityRecord('city-06')).map((a) => a.title),
      ['t'],
    );
  });

  it("shares the administrator's broadcast allowance with the broadcast", async () => {
    const first = await openProposal('city-07');
    const second = await openProposal('city-07');
    const admin = await administrator();
    await admin.sendProposal({ id: first.id, title: first.title, body: first.body });
    const before = recorded().length;
    // The calls are wrapped in functions so that the second starts only after the first was
    // refused. Both must arrive while the first send still counts against the allowance.
    for (const call of [
      () => admin.broadcast({ title: 'عنوان', body: 'رسالة' }),
      () => admin.sendProposal({ id: second.id, title: second.title, body: second.body }),
    ]) {
      await assert.rejects(call(), { code: 'functions/resource-exhausted' });
    }
    assert.equal(recorded().length, before, 'nothing more went out');
    assert.equal((await stored(second.id)).status, 'open', 'the refused one is not claimed');
  });
});
