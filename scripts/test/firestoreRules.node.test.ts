/*
 * Runs the rules file against a Firestore emulator and checks which reads and writes it lets
 * through. Before each test the database is emptied and refilled with the rules switched off, so
 * no test depends on what an earlier one wrote. The cases are tables of a label and an operation;
 * each operation gets a client for some caller, and assertSucceeds or assertFails judges its
 * promise. Without FIRESTORE_EMULATOR_HOST the whole suite is skipped with a printed reason.
 */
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

import { MAX_JOKE_LENGTH, SERVICE_CITY_NAMES } from '@common/content';
import { RULES_PATH } from '../firebase/buildRules';

type Db = firebase.firestore.Firestore;

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
/**
 * Either false or the reason itself: node:test takes a string here as "skip, and say why".
 */
const skip = emulator
  ? false
  : 'no Firestore emulator is configured (FIRESTORE_EMULATOR_HOST is not set)';
if (skip) console.log(`Firestore rules tests skipped: ${skip}.`);

/**
 * Spelt with escapes because the exact code points matter: U+1E29 and U+0101 are single
 * characters, while the z is followed by a separate combining cedilla, U+0327. An editor that
 * changed the Unicode form would turn this into a different field name.
 */
const BABIL = 'Mu\u1e29\u0101faz\u0327at B\u0101bil';
/**
 * A plain string passed to update() is split at dots into a nested path. A FieldPath of one
 * segment names the field literally, whatever characters it holds.
 */
const field = (name: string) => new firebase.firestore.FieldPath(name);

describe('Firestore rules', { skip }, () => {
  let env: RulesTestEnvironment;
  // These helpers stay functions because env is still undefined while the describe bodies run;
  // they may be called only inside a test or hook.
  const anyone = () => env.unauthenticatedContext().firestore();
  // Each call makes a new user with a random id, so what the rules decide can rest only on the
  // claims, which they see in the request's auth token.
  const signedIn = (claims: Record<string, unknown> = {}) =>
    env.authenticatedContext(`user-${randomUUID()}`, claims).firestore();
  // The claim is the boolean true; the text "true" is tried further down and must not count.
  const administrator = () => signedIn({ admin: true });

  before(async () => {
    env = await initializeTestEnvironment({
      projectId: 'demo-iraq-weather-rules',
      firestore: { rules: readFileSync(RULES_PATH, 'utf8') },
    });
  });

  // env is still undefined if the setup in before() failed, and the optional call keeps that first
  // error from being followed by a second one.
  after(() => env?.cleanup());

  beforeEach(async () => {
    await env.clearFirestore();
    // Clients are refused when they create documents such as these, so the starting data has to be
    // written with the rules off.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      // Gives every city the same value and adds note, a field that is no city name; a refused
      // case below tries to change it.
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
      await db.doc('private/doc').set({ secret: 'x' });
      await db
        .doc('cityAlerts/city-01')
        .set({ '2026-07-15_dust': '{"title":"t","body":"b","endsAt":1}' });
    });
  });

  describe('reads', () => {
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
      ['the whole joks collection', (db) => db.collection('joks').get()],
    ];
    for (const [label, read] of unreadable) {
      it(`nobody may read ${label}`, async () => {
        // Tried as the administrator, the caller with the most rights in this suite, so the
        // refusal is not merely for want of the claim.
        await assertFails(read(administrator()));
      });
    }
  });

  describe('joke updates by the administrator', () => {
    // These writes are updates of documents that beforeEach has put there, since update() fails on
    // a missing document whatever the rules say. The longest joke repeats a letter that is one
    // code point and one UTF-16 unit, so its length is MAX_JOKE_LENGTH by either count.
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

    // All of these run as the administrator, so what is refused is the write and not the caller.
    // Several sit right beside an allowed case: MAX_JOKE_LENGTH + 1 letters against
    // MAX_JOKE_LENGTH, or the same city name after NFD, which splits U+1E29 into h and U+0327 and
    // so names another field though it looks alike on screen.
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
        await assertFails(write(administrator()));
      });
    }
  });

  describe('joke updates by anyone else', () => {
    // The second item is a function, called once the test runs, because the clients need env.
    const callers: [string, () => Db][] = [
      ['a visitor who is not signed in', anyone],
      ['a signed-in user without the claim', () => signedIn()],
      ['a user whose admin claim is the text "true"', () => signedIn({ admin: 'true' })],
      ['a user whose admin claim is false', () => signedIn({ admin: false })],
    ];
    for (const [label, db] of callers) {
      it(`are refused for ${label}`, async () => {
        // One short text for one listed city is the kind of change the administrator may make, so
        // here the caller is the reason for the refusal. Both a filled joke document and an empty
        // weather one are tried.
        await assertFails(db().doc('joks/hot').update(field('Baghdad'), 'x'));
        await assertFails(db().doc('joks/dust').update(field('Baghdad'), 'x'));
      });
    }
  });
});
