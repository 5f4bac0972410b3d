/*
 * Runs the morning digest handler against a Firestore emulator, with an in-memory relay and a
 * `send` that collects messages in an array. The clock is passed in, so a test picks its moment by
 * adding milliseconds to DIGEST_NOW. The tests share one database and with it the markers of what
 * has already gone out, so each clears them first; within a test, later runs build on the markers
 * of earlier ones and `sent` keeps growing.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import {
  JOKES_COLLECTION,
  JOKES_DOC,
  MORNING_DIGEST_COLLECTION,
  MORNING_TOPICS,
} from '@common/content';
import type { DigestMessage } from '@common/morningDigest';
import { DIGEST_NOW, MILD_DAY, digestAir, digestForecast } from '../../test/support/digestForecast';
import { sendMorningDigests } from '../src/morningDigest';

/**
 * The scheduled handler called directly against a Firestore emulator (the scheduler itself has
 * none); skipped unless FIRESTORE_EMULATOR_HOST names one. The relay answers from memory.
 */
const emulator = process.env.FIRESTORE_EMULATOR_HOST;

/** A relay that answers the forecast and air calls, failing the cities in `failing`. */
function relay(failing: ReadonlySet<string> = new Set()) {
  const calls: string[] = [];
  return {
    calls,
    handle: async (path: string, q: unknown) => {
      // The query arrives as the city with a country suffix; cutting ",iq" off lets `failing` hold
      // bare names such as 'الموصل'.
      const city = String(q).replace(/,iq$/, '');
      calls.push(`${path} ${city}`);
      if (failing.has(city)) {
        // The failure is an ordinary answer with status 502, not a thrown error, so the handler
        // has to look at the status.
        return { status: 502, headers: {}, body: new TextEncoder().encode('{"cod":"502"}') };
      }
      const reply = path === 'forecast' ? digestForecast(MILD_DAY) : digestAir([50]);
      return { status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify(reply)) };
    },
  };
}

describe(
  'morningDigest against the Firestore emulator',
  { skip: !emulator && 'FIRESTORE_EMULATOR_HOST is not set' },
  () => {
    let db: Firestore;
    before(async () => {
      const app = getApps()[0] ?? initializeApp({ projectId: 'demo-iraq-weather' });
      db = getFirestore(app);
      // Only Baghdad gets a joke; the first test looks for it on the second line of that city's
      // message.
      await db.collection(JOKES_COLLECTION).doc(JOKES_DOC).set({ Baghdad: 'نكتة بغداد' });
    });

    async function clearMarks() {
      const marks = await db.collection(MORNING_DIGEST_COLLECTION).listDocuments();
      await Promise.all(marks.map((m) => m.delete()));
    }

    it('run twice the same morning: 18 messages, not 36', async () => {
      await clearMarks();
      const sent: DigestMessage[] = [];
      const send = async (m: DigestMessage) => sent.push(m);
      const first = await sendMorningDigests({ db, relay: relay(), send, now: () => DIGEST_NOW });
      const second = await sendMorningDigests({
        db,
        relay: relay(),
        send,
        now: () => DIGEST_NOW + 60_000,
      });
      assert.equal(sent.length, 18);
      assert.deepEqual(sent.map((m) => m.topic).sort(), [...MORNING_TOPICS].sort());
      assert.equal(first.sent.length, 18);
      // One minute later is still the same morning: nothing is sent, and `already` must repeat the
      // first run's list in the same order.
      assert.deepEqual(second, { sent: [], already: first.sent, skipped: [] });
      assert.equal(
        sent.find((m) => m.topic === 'morning-01')!.notification.body.split('\n')[1],
        'نكتة بغداد',
      );
      // The next day is another day.
      await sendMorningDigests({ db, relay: relay(), send, now: () => DIGEST_NOW + 86_400_000 });
      // 86,400,000 ms is 24 hours, so the markers of the first morning no longer hold anything
      // back: 18 + 18 = 36.
      assert.equal(sent.length, 36);
    });

    it('one city without a forecast: 17 go, and a later run sends only that one', async () => {
      await clearMarks();
      const sent: DigestMessage[] = [];
      const send = async (m: DigestMessage) => sent.push(m);
      const result = await sendMorningDigests({
        db,
        relay: relay(new Set(['الموصل'])),
        send,
        now: () => DIGEST_NOW,
      });
      assert.equal(sent.length, 17);
      assert.deepEqual(result.skipped, ['الموصل']);
      assert.ok(!sent.some((m) => m.topic === 'morning-03'));
      await sendMorningDigests({ db, relay: relay(), send, now: () => DIGEST_NOW + 600_000 });
      assert.equal(sent.length, 18);
      // Index 17 is the eighteenth message, the only one the later run added to the 17 before it.
      assert.equal(sent[17]!.topic, 'morning-03');
    });

    it('a send that fails gives its marker back; two runs at once still send each city once', async () => {
      await clearMarks();
      const sent: DigestMessage[] = [];
      let failBasra = true;
      const send = async (m: DigestMessage) => {
        // Throws before the push, so the failed message is not counted and `sent` holds 17 after
        // this run.
        if (m.topic === 'morning-18' && failBasra) throw new Error('messaging unavailable');
        sent.push(m);
      };
      const failed = await sendMorningDigests({ db, relay: relay(), send, now: () => DIGEST_NOW });
      assert.deepEqual(failed.skipped, ['بصرة']);
      failBasra = false;
      // Both runs start with one city left and compete for its marker. Either may win, so the test
      // adds up the two results: exactly one send between them, 17 + 1 = 18 in all.
      const [a, b] = await Promise.all([
        sendMorningDigests({ db, relay: relay(), send, now: () => DIGEST_NOW }),
        sendMorningDigests({ db, relay: relay(), send, now: () => DIGEST_NOW }),
      ]);
      assert.equal(sent.length, 18);
      assert.equal(a.sent.length + b.sent.length, 1);
    });
  },
);
