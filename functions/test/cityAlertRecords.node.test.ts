import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Firestore } from 'firebase-admin/firestore';

import { activeCityAlerts } from '@common/cityAlerts';
import { PROPOSAL_NOW, sampleProposal } from '../../test/support/alertProposal';
import { recordSentAlert } from '../src/cityAlertRecords';

/**
 * The part of Firestore the helper uses, over a map of documents, with transactions that run one
 * after the other (as Firestore's retries make them appear): the record's merging, case by case.
 * The real transaction runs on the Firestore emulator in alertProposalSend.node.test.ts.
 */
function memoryFirestore() {
  const docs = new Map<string, Record<string, unknown>>();
  // The end of the chain of transactions. Each new one waits for it, so its reads see all the
  // writes of those before it.
  let queue: Promise<unknown> = Promise.resolve();
  const ref = (collection: string, id: string) => ({ path: `${collection}/${id}` });
  const db = {
    collection: (collection: string) => ({ doc: (id: string) => ref(collection, id) }),
    runTransaction<T>(work: (tx: unknown) => Promise<T>): Promise<T> {
      const run = queue.then(async () => {
        // Writes are held back until the work resolves, so a transaction that throws changes
        // nothing. Each set then replaces the whole document; nothing is merged here.
        const writes: [string, Record<string, unknown>][] = [];
        const result = await work({
          get: async (r: { path: string }) => ({ data: () => docs.get(r.path) }),
          set: (r: { path: string }, data: Record<string, unknown>) => writes.push([r.path, data]),
        });
        for (const [path, data] of writes) docs.set(path, data);
        return result;
      });
      // The chain continues after a failure because the error is swallowed on this copy alone; the
      // caller still gets the rejection through run.
      queue = run.catch(() => undefined);
      return run;
    },
  };
  return { db: db as unknown as Pick<Firestore, 'collection' | 'runTransaction'>, docs };
}

const DAY = 86_400_000;

describe("the city's public alert record", () => {
  it('keeps each sent alert of the city until its day ends, one per kind and day', async () => {
    const { db, docs } = memoryFirestore();
    // Kind and day are given explicitly because they form the record's key; the id has no part in
    // it.
    const today = sampleProposal('city-18_dust_2026-07-14', {
      kind: 'dust',
      day: '2026-07-14',
      title: 'تنبيه: عجاج في البصرة اليوم',
      expiresAt: PROPOSAL_NOW + DAY / 2,
    });
    const tomorrow = sampleProposal('city-18_heat_2026-07-15', { expiresAt: PROPOSAL_NOW + DAY });
    await recordSentAlert(db, today, PROPOSAL_NOW);
    await recordSentAlert(db, tomorrow, PROPOSAL_NOW);
    // Sent again with new texts: it replaces the first send.
    await recordSentAlert(db, { ...tomorrow, title: 'عنوان جديد' }, PROPOSAL_NOW);

    const record = docs.get('cityAlerts/city-18');
    assert.deepEqual(
      activeCityAlerts(record, PROPOSAL_NOW).map((a) => [a.key, a.title]),
      [
        ['2026-07-14_dust', 'تنبيه: عجاج في البصرة اليوم'],
        ['2026-07-15_heat', 'عنوان جديد'],
      ],
    );
    assert.ok(
      Object.values(record ?? {}).every((v) => typeof v === 'string'),
      'texts only',
    );
    assert.deepEqual([...docs.keys()], ['cityAlerts/city-18'], 'no other city has a record');

    // The next send after today's end leaves today's alert out.
    const later = sampleProposal('city-18_storm_2026-07-15', { kind: 'storm' });
    // Exactly the moment at which the first alert expires, half a day on, so an alert counts as
    // ended once the clock reaches expiresAt. The heat alert lasts until a full day on and stays.
    await recordSentAlert(db, later, PROPOSAL_NOW + DAY / 2);
    assert.deepEqual(Object.keys(docs.get('cityAlerts/city-18') ?? {}).sort(), [
      '2026-07-15_heat',
      '2026-07-15_storm',
    ]);
  });

  it('sends at once for two days of a city lose neither', async () => {
    const { db, docs } = memoryFirestore();
    // Different days give different keys, so both alerts must survive. If the document were read
    // outside the transaction, both calls could start from an empty record and the later write
    // would drop the earlier alert.
    await Promise.all([
      recordSentAlert(db, sampleProposal('a', { day: '2026-07-14' }), PROPOSAL_NOW),
      recordSentAlert(db, sampleProposal('b'), PROPOSAL_NOW),
    ]);
    assert.equal(activeCityAlerts(docs.get('cityAlerts/city-18'), PROPOSAL_NOW).length, 2);
  });
});
