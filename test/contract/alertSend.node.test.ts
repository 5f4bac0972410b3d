/*
 * Runs the same tests of `sendAlert` against two targets, one per kind of store. A target's `open`
 * gives a `Backend`: the store under test, together with direct access to the data behind it, so
 * that a test can prepare, damage and inspect what the send touches. Before a test, `beforeEach`
 * opens the target again, sets the clock, the push list and the failure switch back, and stores
 * one heat proposal. `send` then hands the current store, clock and push to `sendAlert`, and the
 * test compares the outcome with the proposal and the city record read back past the store.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Firestore } from 'firebase-admin/firestore';

import { sendAlert, type AlertSendStore, type SendOutcome } from '@common/alertSendOrchestration';
import { activeCityAlerts } from '@common/cityAlertsReading';
import { CITY_ALERTS_COLLECTION } from '@common/content';
import type { AlertProposal } from '@common/protocol';
import { FirestoreProposals } from '../../functions/src/firestoreProposals';
import { AlertProposalTable } from '../../server/src/alerts/proposalTable';
import { sqliteSendStore } from '../../server/src/alerts/sqliteSend';
import { Store } from '../../server/src/store';
import { PROPOSAL_NOW, sampleProposal } from '../support/alertProposal';

// The send of an alert proposal on each backend's store: the SQLite file of the local server,
// and Firestore as the Function has it (only when FIRESTORE_EMULATOR_HOST names an emulator).
// Whatever fails, either the alert went out and the city's record holds it, or neither.

const TOPIC = 'city-18';
const HEAT = 'city-18_heat_2026-07-15';
const DAY = 86_400_000;

/** One backend's store, with the faults a test can put in it. */
interface Backend {
  /**
   * What `sendAlert` works on. The other members go to the data directly, so a check does not rest
   * on the store's own account of what it did.
   */
  store: AlertSendStore;
  put(proposal: AlertProposal): Promise<void>;
  proposal(id: string): Promise<AlertProposal | undefined>;
  /**
   * The city's record as stored, past alerts included, or undefined when there is none.
   * `activeCityAlerts` is what narrows it to the current ones.
   */
  record(): Promise<Record<string, unknown> | undefined>;
  /** Stores a city record that does not read as one. */
  spoilRecord(): Promise<void>;
  /** From now on, the store cannot write the city's record. */
  refuseRecordWrites(): Promise<void>;
}

/**
 * A kind of store and its life cycle. `open` is called repeatedly and must give an empty store
 * each time; `close` runs once after the tests. `skip` goes to `describe` as it is: false runs the
 * tests, a text skips them and is shown as the reason.
 */
interface Target {
  name: string;
  skip: string | false;
  open(): Promise<Backend>;
  close(): Promise<void>;
}

function sqliteTarget(): Target {
  // Kept outside `open` so that the next `open`, or `close`, can dispose of the database and
  // directory the last one made.
  let dir = '';
  let store: Store | undefined;
  return {
    name: 'SQLite (local server)',
    skip: false,
    async open() {
      // The database is closed before its directory is removed, so no open handle is left on
      // deleted files. On the first call there is neither, and both steps are passed over.
      store?.close();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alert-send-'));
      const opened = (store = new Store(dir));
      const table = new AlertProposalTable(opened.database);
      const db = opened.database;
      return {
        store: sqliteSendStore(opened, table),
        put: async (p) => table.write(p),
        proposal: async (id) => table.read(id),
        record: async () => {
          const doc = opened.getDoc(CITY_ALERTS_COLLECTION, TOPIC);
          return doc.exists ? (doc.data ?? undefined) : undefined;
        },
        spoilRecord: async () => {
          // Written with plain SQL because the text is JSON cut off in the middle of a key, which
          // no object passed through a normal write could produce.
          db.prepare(
            `INSERT INTO documents (collection, id, data, updated_at) VALUES (?, ?, '{"2026-07-1', 0)`,
          ).run(CITY_ALERTS_COLLECTION, TOPIC);
        },
        // A real failure inside the transaction, as a full disk or a broken file would give.
        refuseRecordWrites: async () => {
          // Both events are needed, as the record's write may create the row or change it. The
          // WHEN clause leaves other collections writable. ABORT undoes only the failing statement
          // and keeps the transaction open, so a claim made earlier in it goes only if the store
          // rolls back. TEMP triggers belong to this connection and end with it.
          for (const event of ['INSERT', 'UPDATE']) {
            db.exec(`CREATE TEMP TRIGGER refuse_${event} BEFORE ${event} ON documents
              WHEN NEW.collection = '${CITY_ALERTS_COLLECTION}'
              BEGIN SELECT RAISE(ABORT, 'record write refused'); END`);
          }
        },
      };
    },
    async close() {
      store?.close();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function firestoreTarget(): Target {
  const host = process.env.FIRESTORE_EMULATOR_HOST ?? '';
  const projectId = 'demo-alert-send';
  let db: Firestore | undefined;
  return {
    name: 'Firestore (Function)',
    skip: host ? false : 'FIRESTORE_EMULATOR_HOST is not set',
    async open() {
      // The app and its client are made once and reused by later opens; only the data is emptied.
      // The imports sit here so that a skipped target never loads the admin SDK.
      if (!db) {
        const { initializeApp } = await import('firebase-admin/app');
        const { getFirestore } = await import('firebase-admin/firestore');
        db = getFirestore(initializeApp({ projectId }, 'alert-send-contract'));
      }
      // The emulator's own endpoint for deleting all documents of a project. The check below stops
      // the test if that failed, since a proposal already sent or a record left by an earlier test
      // would change the outcome.
      const res = await fetch(
        `http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
        { method: 'DELETE' },
      );
      assert.ok(res.ok, `emptying the emulator: ${res.status}`);
      const store = new FirestoreProposals(db);
      const records = db.collection(CITY_ALERTS_COLLECTION);
      const proposals = db.collection('alertProposals');
      return {
        store,
        put: async (p) => void (await proposals.doc(p.id).set(p)),
        proposal: async (id) => (await proposals.doc(id).get()).data() as AlertProposal | undefined,
        record: async () => (await records.doc(TOPIC).get()).data(),
        // Neither value is the JSON text the send stores for an alert: one is an object, under a
        // key the send itself would use, the other a number under a foreign key.
        spoilRecord: async () =>
          void (await records.doc(TOPIC).set({ '2026-07-15_heat': { title: 1 }, junk: 7 })),
        // Firestore refuses a document past 1 MiB: a record that full (within a hundred or
        // two bytes) cannot take one more alert, a failure the store meets only at its commit.
        refuseRecordWrites: async () => {
          // 1 MiB is 1,048,576 bytes, so this body leaves 176 for the names, the title and the
          // rest of the JSON. `endsAt` lies a day ahead, so the send cannot make room by dropping
          // the alert as past.
          const body = 'x'.repeat(1_048_400);
          await records.doc(TOPIC).set({
            '2026-07-14_dust': JSON.stringify({ title: 't', body, endsAt: PROPOSAL_NOW + DAY }),
          });
        },
      };
    },
    async close() {
      // With the target skipped, `open` never ran and there is no app to delete.
      if (!db) return;
      const { deleteApp, getApps } = await import('firebase-admin/app');
      await Promise.all(getApps().map((app) => deleteApp(app)));
    },
  };
}

const texts = { title: 'تنبيه: حر في البصرة', body: 'يتوقع أن تبلغ الحرارة 51 درجة' };

for (const target of [sqliteTarget(), firestoreTarget()]) {
  describe(`alert send on ${target.name}`, { skip: target.skip }, () => {
    let backend: Backend;
    let now = PROPOSAL_NOW;
    let pushes: AlertProposal[] = [];
    let pushFails = false;
    // The dependencies are built anew for each call, so a send uses the backend opened for the
    // current test. `now` is read through a closure, which lets a test move the clock between
    // sends.
    const send = (id = HEAT, t = texts): Promise<SendOutcome<string>> =>
      sendAlert(
        {
          store: backend.store,
          now: () => now,
          push: async (proposal) => {
            // Recorded before the failure is thrown, so `pushes` counts attempts, failed ones
            // included.
            pushes.push(proposal);
            if (pushFails) throw new Error('messaging unavailable');
            return `m-${pushes.length}`;
          },
        },
        id,
        t,
      );
    const alertKeys = async () => activeCityAlerts(await backend.record(), now).map((a) => a.key);

    before(async () => {
      backend = await target.open();
    });
    beforeEach(async () => {
      backend = await target.open();
      now = PROPOSAL_NOW;
      pushes = [];
      pushFails = false;
      await backend.put(sampleProposal(HEAT));
    });
    after(() => target.close());

    it('claims the proposal and writes its alert into the record, then pushes once', async () => {
      // Either send may win the claim, so the kinds are sorted before they are compared. The
      // single push below shows that the loser stopped before messaging.
      const [first, second] = await Promise.all([send(), send()]);
      assert.deepEqual(
        [first.kind, second.kind].sort(),
        ['refused', 'sent'],
        'of two sends at once, one goes out',
      );
      assert.equal(pushes.length, 1);
      assert.equal(pushes[0]!.topic, TOPIC);
      const stored = await backend.proposal(HEAT);
      assert.deepEqual([stored?.status, stored?.title], ['sent', texts.title]);
      const [alert] = activeCityAlerts(await backend.record(), now);
      assert.deepEqual(alert, {
        key: '2026-07-15_heat',
        day: '2026-07-15',
        title: texts.title,
        body: texts.body,
        endsAt: stored!.expiresAt,
      });
    });

    it('a failed push puts both back: the proposal open, the record without it', async () => {
      // This id ends in 2026-07-14, yet the key expected below is `2026-07-15_dust`: the record's
      // key follows the proposal's `day` and `kind` fields, not its id.
      await backend.put(sampleProposal('city-18_dust_2026-07-14', { kind: 'dust' }));
      assert.equal((await send('city-18_dust_2026-07-14')).kind, 'sent');
      pushFails = true;
      const failed = await send();
      assert.deepEqual(
        [failed.kind, 'givenBack' in failed && failed.givenBack],
        ['push-failed', true],
      );
      assert.equal((await backend.proposal(HEAT))?.status, 'open');
      assert.deepEqual(await alertKeys(), ['2026-07-15_dust'], 'the other alert stays');
      // Tried again once the messaging is back, it goes out with its record.
      pushFails = false;
      assert.equal((await send()).kind, 'sent');
      assert.deepEqual((await alertKeys()).sort(), ['2026-07-15_dust', '2026-07-15_heat']);
    });

    it('a record that cannot be written: nothing is claimed and nothing pushed', async () => {
      await backend.refuseRecordWrites();
      // Compared with itself afterwards, not with an empty record, because on Firestore the
      // refusal is brought about by a record that is already full.
      const before = await backend.record();
      const outcome = await send();
      assert.equal(outcome.kind, 'not-claimed');
      assert.equal(pushes.length, 0);
      assert.equal((await backend.proposal(HEAT))?.status, 'open');
      assert.deepEqual(await backend.record(), before);
    });

    it('an unreadable stored record is taken as empty and rewritten', async () => {
      await backend.spoilRecord();
      assert.equal((await send()).kind, 'sent');
      // The exact list of keys shows that the document was replaced as a whole. A merge would have
      // left `junk` in the Firestore record.
      assert.deepEqual(Object.keys((await backend.record()) ?? {}), ['2026-07-15_heat']);
    });

    it('keeps each alert until its day ends, one per kind and day; the past ones leave', async () => {
      const today = sampleProposal('city-18_dust_2026-07-14', {
        kind: 'dust',
        day: '2026-07-14',
        expiresAt: PROPOSAL_NOW + DAY / 2,
      });
      const storm = sampleProposal('city-18_storm_2026-07-15', { kind: 'storm' });
      await Promise.all([backend.put(today), backend.put(storm)]);
      // Two sends of two days at once lose neither.
      const both = await Promise.all([send(today.id), send(HEAT)]);
      assert.deepEqual(
        both.map((o) => o.kind),
        ['sent', 'sent'],
      );
      // Not sorted here, unlike in the test of the failed push, so the order is checked too: the
      // earlier day comes first.
      assert.deepEqual(await alertKeys(), ['2026-07-14_dust', '2026-07-15_heat']);
      const record = await backend.record();
      assert.ok(
        Object.values(record ?? {}).every((v) => typeof v === 'string'),
        'texts only',
      );
      // Exactly the dust alert's `expiresAt`, so an alert counts as past from that very
      // millisecond on.
      now = PROPOSAL_NOW + DAY / 2;
      assert.equal((await send(storm.id)).kind, 'sent');
      // The keys come from the stored record, not from `activeCityAlerts`, which would hide a past
      // alert anyway. So the storm's send removed the dust alert from storage, and kept the heat
      // alert of the same day because its kind differs.
      assert.deepEqual(Object.keys((await backend.record()) ?? {}).sort(), [
        '2026-07-15_heat',
        '2026-07-15_storm',
      ]);
    });
  });
}
