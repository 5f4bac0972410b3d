/*
 * Runs the generated Firestore rules in the emulator and checks who may read and write which
 * documents. Before each test the database is emptied and seeded with the rules switched off; the
 * test then acts through a client context for a visitor, a signed-in user or an administrator.
 * Most checks are tables of a label and a function that starts the request, turned into one test
 * per row. The groups cover public reads, joke updates, the sent alert records and the alert
 * proposals.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';

import {
  ALERTS_COLLECTION,
  CITY_ALERTS_COLLECTION,
  MAX_JOKE_LENGTH,
  SERVICE_CITY_NAMES,
} from '@common/content';
import { PROPOSAL_NOW, sampleProposal } from '../../test/support/alertProposal';
import { RULES_PATH } from '../firebase/buildRules';

type Db = firebase.firestore.Firestore;

// The rules as the emulator runs them; `npm run test:functions` starts one for this file.
if (!process.env.FIRESTORE_EMULATOR_HOST) {
  // Thrown while the file loads, so a run without the emulator stops here with the command to use
  // and does not fail test by test.
  throw new Error(
    'FIRESTORE_EMULATOR_HOST is not set: run these tests with `npm run test:functions`',
  );
}

/**
 * Written with escapes to fix the exact code points: the first cedilla is part of one composed
 * letter, the second is a separate combining mark after the z. An editor that normalised the text
 * could otherwise change the field name unseen.
 */
const BABIL = 'Mu\u1e29\u0101faz\u0327at B\u0101bil';
/**
 * A FieldPath takes the name as one literal segment. A plain string given to `update` is parsed as
 * a path instead, where a dot separates levels and some characters are refused.
 */
const field = (name: string) => new firebase.firestore.FieldPath(name);

describe('Firestore rules', () => {
  // Set in `before`, after the tables below have been built. This is why their rows hold
  // functions: a context can only be made once a test is running.
  let env: RulesTestEnvironment;
  const anyone = () => env.unauthenticatedContext().firestore();
  // Each call makes a new random user, so no test can depend on a user id. The claims become the
  // token that the rules see, with their types kept: `true` and 'true' stay different.
  const signedIn = (claims: Record<string, unknown> = {}) =>
    env.authenticatedContext(`user-${randomUUID()}`, claims).firestore();
  const administrator = () => signedIn({ admin: true });

  before(async () => {
    env = await initializeTestEnvironment({
      projectId: 'demo-iraq-weather-rules',
      firestore: { rules: readFileSync(RULES_PATH, 'utf8') },
    });
  });

  // `env` is still undefined if the setup failed; the `?.` keeps the clean-up from adding a second
  // error to the first.
  after(() => env?.cleanup());

  // Also runs before the tests of the nested groups, so a write that succeeds in one test cannot
  // reach the next. Seeding needs the rules disabled because they refuse to let clients create
  // these documents.
  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      // `note` is a field outside the city names that already exists, so the refused change to it
      // is told apart from the refused new field 'Paris'.
      const perCity = (value: string) => ({
        ...Object.fromEntries(SERVICE_CITY_NAMES.map((n) => [n, value])),
        note: 'kept by hand',
      });
      await db.doc('joks/hot').set(perCity('old joke'));
      // A weather kind's document as the seed leaves it: there, with no line.
      await db.doc('joks/dust').set({});
      await db.doc('pictures/img').set(perCity('day address'));
      await db.doc('pictureNight/img').set(perCity('night address'));
      await db.doc('icons/01d').set({ img: 'icon address' });
      // The document exists, so the refused read and update aim at something that is really there.
      await db.doc('private/doc').set({ secret: 'x' });
      await db
        .doc('cityAlerts/city-01')
        .set({ '2026-07-15_dust': '{"title":"t","body":"b","endsAt":1}' });
    });
  });

  describe('reads', () => {
    // Documents not created yet are listed too: the rules must allow the read, which then returns
    // an empty snapshot and not a permission error.
    const readable: [string, (db: Db) => Promise<unknown>][] = [
      ['joks/hot', (db) => db.doc('joks/hot').get()],
      ["a weather kind's joks/dust", (db) => db.doc('joks/dust').get()],
      ["a weather kind's document not created yet", (db) => db.doc('joks/rain').get()],
      ['pictures/img', (db) => db.doc('pictures/img').get()],
      ['pictureNight/img', (db) => db.doc('pictureNight/img').get()],
      ['icons/01d', (db) => db.doc('icons/01d').get()],
      ["a city's sent alerts", (db) => db.doc('cityAlerts/city-01').get()],
      ["a city's sent alerts before any was sent", (db) => db.doc('cityAlerts/city-02').get()],
      [
        'the icons query by id',
        (db) =>
          db
            .collection('icons')
            .where(firebase.firestore.FieldPath.documentId(), '==', '01d')
            .get(),
      ],
    ];
    for (const [label, read] of readable) {
      it(`anyone may read ${label}`, async () => {
        await assertSucceeds(read(anyone()));
      });
    }

    const unreadable: [string, (db: Db) => Promise<unknown>][] = [
      ['another document', (db) => db.doc('private/doc').get()],
      ["an administrator's broadcast allowance", (db) => db.doc('broadcastAllowances/a').get()],
      ['the whole joks collection', (db) => db.collection('joks').get()],
    ];
    for (const [label, read] of unreadable) {
      it(`nobody may read ${label}`, async () => {
        // Uses the administrator, the caller with the most rights here; the rows show that even
        // the claim opens none of these reads.
        await assertFails(read(administrator()));
      });
    }
  });

  describe('joke updates by the administrator', () => {
    // The longest joke repeats a letter that is one character but two bytes in UTF-8, so this row
    // fails if the limit is ever counted in bytes. Together with MAX_JOKE_LENGTH + 1 in the
    // refused list it pins the limit from both sides.
    const allowed: [string, (db: Db) => Promise<unknown>][] = [
      ['Baghdad', (db) => db.doc('joks/hot').update(field('Baghdad'), 'نكتة جديدة')],
      [`${BABIL} with its combining cedilla`, (db) => db.doc('joks/hot').update(field(BABIL), 'x')],
      ['two cities at once', (db) => db.doc('joks/hot').update({ Basra: 'a', Kut: 'b' })],
      ['spaces only', (db) => db.doc('joks/hot').update(field('Kut'), '   ')],
      [
        'the longest joke',
        (db) => db.doc('joks/hot').update(field('Kut'), 'ن'.repeat(MAX_JOKE_LENGTH)),
      ],
      ["a weather kind's line", (db) => db.doc('joks/dust').update(field(BABIL), 'غبار')],
    ];
    for (const [label, write] of allowed) {
      it(`may set ${label}`, async () => {
        await assertSucceeds(write(administrator()));
      });
    }

    // The NFD form looks the same on screen but splits the composed letters, so it names a
    // different field. The `set` without merge replaces the whole document and would drop the
    // other cities, although the field it writes is a valid one.
    const refused: [string, (db: Db) => Promise<unknown>][] = [
      [
        `${BABIL} in another Unicode form`,
        (db) => db.doc('joks/hot').update(field(BABIL.normalize('NFD')), 'x'),
      ],
      ['a field outside the city names', (db) => db.doc('joks/hot').update('note', 'changed')],
      ['a new field', (db) => db.doc('joks/hot').update('Paris', 'x')],
      ['a number', (db) => db.doc('joks/hot').update(field('Baghdad'), 42)],
      ['a map', (db) => db.doc('joks/hot').update(field('Baghdad'), { text: 'x' })],
      [
        'an overlong joke',
        (db) => db.doc('joks/hot').update(field('Kut'), 'ن'.repeat(MAX_JOKE_LENGTH + 1)),
      ],
      [
        'a field delete',
        (db) => db.doc('joks/hot').update(field('Baghdad'), firebase.firestore.FieldValue.delete()),
      ],
      ['a whole-document set that drops fields', (db) => db.doc('joks/hot').set({ Baghdad: 'x' })],
      ['a delete of joks/hot', (db) => db.doc('joks/hot').delete()],
      ['a new document', (db) => db.doc('joks/fog').set({ Baghdad: 'x' })],
      ["a weather kind's document created by a client", (db) => db.doc('joks/cold').set({})],
      [
        "a weather kind's field outside the city names",
        (db) => db.doc('joks/dust').update('note', 'x'),
      ],
      [
        "an overlong weather kind's line",
        (db) => db.doc('joks/dust').update(field('Kut'), 'ن'.repeat(MAX_JOKE_LENGTH + 1)),
      ],
      ['a picture address', (db) => db.doc('pictures/img').update(field('Baghdad'), 'x')],
      ['a night picture address', (db) => db.doc('pictureNight/img').update(field('Kut'), 'x')],
      ['an icon', (db) => db.doc('icons/01d').update('img', 'x')],
      ['a new icon', (db) => db.doc('icons/99d').set({ img: 'x' })],
      ['another collection', (db) => db.doc('private/doc').update('secret', 'y')],
      [
        "a city's sent alerts",
        (db) => db.doc('cityAlerts/city-01').update(field('2026-07-15_dust'), 'x'),
      ],
      ["a new city's sent alerts", (db) => db.doc('cityAlerts/city-02').set({ a: 'x' })],
    ];
    for (const [label, write] of refused) {
      it(`may not write ${label}`, async () => {
        // assertFails accepts only a permission error. An update of a missing document that failed
        // for another reason would not pass as a refusal.
        await assertFails(write(administrator()));
      });
    }
  });

  describe('joke updates by anyone else', () => {
    // Only the boolean `true` counts as the claim; the text "true" and `false` must both be
    // refused.
    const callers: [string, () => Db][] = [
      ['a visitor who is not signed in', anyone],
      ['a signed-in user without the claim', () => signedIn()],
      ['a user whose admin claim is the text "true"', () => signedIn({ admin: 'true' })],
      ['a user whose admin claim is false', () => signedIn({ admin: false })],
    ];
    for (const [label, db] of callers) {
      it(`are refused for ${label}`, async () => {
        await assertFails(db().doc('joks/hot').update(field('Baghdad'), 'x'));
        await assertFails(db().doc('joks/dust').update(field('Baghdad'), 'x'));
      });
    }
  });

  describe("a city's public alert record", () => {
    const callers: [string, () => Db][] = [
      ['a visitor', anyone],
      ['a signed-in user', () => signedIn()],
      ['the administrator', administrator],
    ];
    const record = (db: Db, topic = 'city-01') => db.collection(CITY_ALERTS_COLLECTION).doc(topic);
    for (const [label, db] of callers) {
      it(`${label} reads one and writes none`, async () => {
        await assertSucceeds(record(db()).get());
        await assertFails(record(db()).update(field('2026-07-15_dust'), 'x'));
        // The four writes take different routes: an update, a merging set on the existing record,
        // a set that would create city-03, which is not seeded, and a delete.
        await assertFails(record(db()).set({ '2026-07-16_heat': 'x' }, { merge: true }));
        await assertFails(record(db(), 'city-03').set({ '2026-07-16_heat': 'x' }));
        await assertFails(record(db()).delete());
        // A listing would hand out every city's record at the price of one query per client.
        await assertFails(db().collection(CITY_ALERTS_COLLECTION).get());
      });
    }
  });

  describe('alert proposals', () => {
    // The tests that dismiss this proposal rely on sampleProposal making it open by default; the
    // two others seeded below override `status`.
    const OPEN = 'city-18_heat_2026-07-15';
    const proposal = (db: Db, id = OPEN) => db.collection(ALERTS_COLLECTION).doc(id);
    const later = PROPOSAL_NOW + 1000;
    const edit = (title: string, body = 'نص') => ({ title, body, edited: true, updatedAt: later });
    // The one change the rules allow here: `status` to 'dismissed' along with a numeric
    // `updatedAt`, and nothing else. Many refused rows below are this change with one thing
    // altered.
    const dismiss = { status: 'dismissed', updatedAt: later };

    // Runs after the outer beforeEach, which empties the database; in the other order these
    // proposals would be wiped before the test.
    beforeEach(async () => {
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore();
        for (const p of [
          sampleProposal(OPEN),
          sampleProposal('city-18_dust_2026-07-15', { kind: 'dust', status: 'sent' }),
          sampleProposal('city-01_heat_2026-07-15', { topic: 'city-01', status: 'dismissed' }),
        ]) {
          await db.collection(ALERTS_COLLECTION).doc(p.id).set(p);
        }
      });
    });

    it('only the administrator reads them, one or all', async () => {
      await assertSucceeds(proposal(administrator()).get());
      await assertSucceeds(administrator().collection(ALERTS_COLLECTION).get());
      const others: [string, () => Db][] = [
        ['a visitor', anyone],
        ['a signed-in user', () => signedIn()],
        ['a claim that is the text "true"', () => signedIn({ admin: 'true' })],
      ];
      for (const [label, db] of others) {
        // All callers share this one test, so a failure is thrown again with the label to show
        // which of them got through.
        await assertFails(proposal(db()).get()).catch((e: unknown) =>
          assert.fail(`${label}: ${e}`),
        );
        await assertFails(db().collection(ALERTS_COLLECTION).get());
      }
    });

    it('the administrator dismisses an open one', async () => {
      await assertSucceeds(proposal(administrator()).update(dismiss));
    });

    // Each row gives a label, the proposal to change and the update to try. The same dismissal
    // that passes on the open proposal is refused on the sent one, so the rules must look at the
    // stored status as well as the new fields.
    const refused: [string, string, Record<string, unknown>][] = [
      // Texts change only with the send, through the send function.
      ['the texts of an open one', OPEN, edit('عنوان جديد', 'نص جديد')],
      ['the texts of a sent one', 'city-18_dust_2026-07-15', edit('t')],
      ['the texts of a dismissed one', 'city-01_heat_2026-07-15', edit('t')],
      [
        'a dismissed one opened again',
        'city-01_heat_2026-07-15',
        { status: 'open', updatedAt: later },
      ],
      ['a sent one dismissed', 'city-18_dust_2026-07-15', dismiss],
      ['marked sent by a client', OPEN, { status: 'sent', updatedAt: later }],
      ['texts with a dismissal at once', OPEN, { ...edit('t'), status: 'dismissed' }],
      ['a dismissal and another field', OPEN, { ...dismiss, topic: 'user' }],
      ['the figures', OPEN, { figures: { highC: 60 }, updatedAt: later }],
      ['the day it ends', OPEN, { expiresAt: PROPOSAL_NOW * 2, updatedAt: later }],
      ['a time that is not a whole number', OPEN, { ...dismiss, updatedAt: 'now' }],
    ];
    for (const [label, id, change] of refused) {
      it(`the administrator may not change ${label}`, async () => {
        await assertFails(proposal(administrator(), id).update(change));
      });
    }

    it('no client creates, replaces or deletes one', async () => {
      // No proposal with this id is seeded, so the `set` below is a create, while the one after it
      // replaces an existing proposal.
      const fresh = sampleProposal('city-02_heat_2026-07-15', { topic: 'city-02' });
      await assertFails(proposal(administrator(), fresh.id).set(fresh));
      // A whole-document write that drops the other fields.
      await assertFails(proposal(administrator()).set(dismiss));
      await assertFails(proposal(administrator()).delete());
    });

    it('nobody but the administrator dismisses one', async () => {
      for (const db of [anyone, () => signedIn(), () => signedIn({ admin: 'true' })]) {
        await assertFails(proposal(db()).update(dismiss));
      }
    });
  });
});
