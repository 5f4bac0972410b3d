/*
 * Checks how a seeding plan is worked out from the documents already stored, and which base
 * addresses are accepted. The planning tests hand planSeed a map from document path to current
 * fields and look at the writes and the kept or replaced jokes it returns. Most expected values
 * are derived from the shared content lists, so a new city or icon moves both sides together. A
 * few picture numbers are spelled out to pin the order of the cities.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ICON_CODES, SERVICE_CITY_NAMES, WEATHER_JOKE_DOCS } from '@common/content';
import { SAMPLE_JOKES } from '../../server/src/content/sampleJokes';
import {
  DAY_PICTURES_PATH,
  JOKES_PATH,
  NIGHT_PICTURES_PATH,
  normaliseBaseUrl,
  planSeed,
  type ExistingDocs,
  type SeedWrite,
} from '../firebase/seedFirebase';

const BASE = 'https://content.test/iraq';
/**
 * Written with escapes because the exact code points matter: two letters are precomposed, while
 * the z carries a separate combining cedilla. An editor that normalised the text would change the
 * key.
 */
const BABIL = 'Mu\u1e29\u0101faz\u0327at B\u0101bil';
const nothing: ExistingDocs = new Map();

/**
 * Gives undefined when nothing is planned for the path, so with `?.fields` a missing write fails
 * the comparison instead of throwing.
 */
const writeOf = (writes: SeedWrite[], path: string) => writes.find((w) => w.path === path);
const everyCity = (value: (city: string, i: number) => string) =>
  Object.fromEntries(SERVICE_CITY_NAMES.map((c, i) => [c, value(c, i)]));
/**
 * Pictures are numbered from 1 with two digits: index 0 gives day-01.png and index 10 gives
 * day-11.png.
 */
const dayAddresses = everyCity(
  (_, i) => `${BASE}/pictures/day-${String(i + 1).padStart(2, '0')}.png`,
);

describe('planSeed', () => {
  it('creates every document of an empty project with all its fields', () => {
    const { writes, keptJokes } = planSeed(nothing, { baseUrl: BASE, overwriteJokes: false });

    // The 3 are the jokes document and the day and night picture documents.
    assert.equal(writes.length, 3 + WEATHER_JOKE_DOCS.length + ICON_CODES.length);
    assert.ok(writes.every((w) => w.createsDocument));
    assert.deepEqual(writeOf(writes, JOKES_PATH)?.fields, SAMPLE_JOKES);
    // The weather kinds' documents are there for the editor to update, with no line in them.
    for (const kind of WEATHER_JOKE_DOCS) {
      assert.deepEqual(writeOf(writes, `joks/${kind}`)?.fields, {}, kind);
    }
    assert.deepEqual(writeOf(writes, DAY_PICTURES_PATH)?.fields, dayAddresses);
    // Literal numbers here, since dayAddresses follows the list and would not notice a reordering.
    // Basra at index 17 must get night-18.
    const night = writeOf(writes, NIGHT_PICTURES_PATH)?.fields;
    assert.equal(night?.Baghdad, `${BASE}/pictures/night-01.png`);
    assert.equal(night?.Basra, `${BASE}/pictures/night-18.png`);
    assert.equal(night?.[BABIL], `${BASE}/pictures/night-11.png`);
    assert.deepEqual(writeOf(writes, 'icons/50n')?.fields, { img: `${BASE}/icons/50n.png` });
    assert.deepEqual(keptJokes, []);
  });

  it('keeps a joke that is there, writes the missing ones and leaves other fields alone', () => {
    // `note` is no city, so it must appear neither among the kept jokes nor in the write.
    const existing: ExistingDocs = new Map([
      [JOKES_PATH, { Baghdad: 'نكتة المدير', [BABIL]: 'نكتة بابل', note: 'by hand' }],
    ]);
    const { writes, keptJokes } = planSeed(existing, { baseUrl: BASE, overwriteJokes: false });

    const jokes = writeOf(writes, JOKES_PATH);
    assert.equal(jokes?.createsDocument, false);
    assert.deepEqual(keptJokes, ['Baghdad', BABIL]);
    // Compares the keys in order too: the missing cities follow the order of SERVICE_CITY_NAMES.
    assert.deepEqual(
      Object.keys(jokes?.fields ?? {}),
      SERVICE_CITY_NAMES.filter((c) => c !== 'Baghdad' && c !== BABIL),
    );
  });

  it('overwrites the jokes that are there only with --overwrite-jokes', () => {
    const existing: ExistingDocs = new Map([[JOKES_PATH, { Baghdad: 'نكتة المدير', note: 'x' }]]);
    const { writes, keptJokes } = planSeed(existing, { baseUrl: BASE, overwriteJokes: true });

    // The strict comparison also shows that the stored `note` is not part of the write.
    assert.deepEqual(writeOf(writes, JOKES_PATH)?.fields, SAMPLE_JOKES);
    assert.deepEqual(keptJokes, []);
  });

  it('takes a field name in another Unicode form for another field', () => {
    // NFD splits the precomposed letters, so the key looks the same on screen but is a different
    // string. It must not count as Babil's joke, and the sample is still written under the exact
    // name.
    const existing: ExistingDocs = new Map([[JOKES_PATH, { [BABIL.normalize('NFD')]: 'x' }]]);
    const { writes, keptJokes } = planSeed(existing, { baseUrl: BASE, overwriteJokes: false });

    assert.deepEqual(keptJokes, []);
    assert.equal(writeOf(writes, JOKES_PATH)?.fields[BABIL], SAMPLE_JOKES[BABIL]);
  });

  const unusable: [string, unknown][] = [
    ['an empty text', ''],
    ['a number', 7],
    ['null', null],
  ];
  for (const [label, value] of unusable) {
    it(`replaces a stored joke that is ${label} and reports it`, () => {
      const existing: ExistingDocs = new Map([[JOKES_PATH, { Kut: value }]]);
      const plan = planSeed(existing, { baseUrl: BASE, overwriteJokes: false });

      assert.equal(writeOf(plan.writes, JOKES_PATH)?.fields.Kut, SAMPLE_JOKES.Kut);
      // The old value is reported along with the city, and the strict comparison tells null, 7 and
      // an empty text apart.
      assert.deepEqual(plan.replacedInvalidJokes, [{ city: 'Kut', value }]);
    });
  }

  it("never writes a weather kind's document that is there, and creates the missing ones", () => {
    // One document has a line and the other is empty: both count as present, because existence
    // decides and not content.
    const existing: ExistingDocs = new Map([
      [JOKES_PATH, SAMPLE_JOKES],
      ['joks/dust', { Basra: 'سطر المدير' }],
      ['joks/heat', {}],
    ]);
    // Overwriting is switched on to show that it does not reach the weather kinds' documents.
    const plan = planSeed(existing, { baseUrl: BASE, overwriteJokes: true });
    const kindWrites = plan.writes.filter(
      (w) => w.path.startsWith('joks/') && w.path !== JOKES_PATH,
    );
    assert.deepEqual(
      kindWrites.map((w) => [w.path, w.fields, w.createsDocument]),
      WEATHER_JOKE_DOCS.filter((k) => k !== 'dust' && k !== 'heat').map((k) => [
        `joks/${k}`,
        {},
        true,
      ]),
    );
  });

  it('writes only the picture and icon addresses that differ', () => {
    // Everything already matches except one day picture and the night document. Its undefined
    // value stands for a document that does not exist, just as an absent path does.
    const existing: ExistingDocs = new Map<string, Record<string, unknown> | undefined>([
      [JOKES_PATH, SAMPLE_JOKES],
      ...WEATHER_JOKE_DOCS.map((k): [string, Record<string, unknown>] => [`joks/${k}`, {}]),
      [DAY_PICTURES_PATH, { ...dayAddresses, Kut: 'https://old.test/kut.png', extra: 'kept' }],
      [NIGHT_PICTURES_PATH, undefined],
      ...ICON_CODES.map((c): [string, Record<string, unknown>] => [
        `icons/${c}`,
        { img: `${BASE}/icons/${c}.png` },
      ]),
    ]);
    const { writes } = planSeed(existing, { baseUrl: BASE, overwriteJokes: false });

    // Jokes, weather kinds and icons yield no write at all. The day document gets its one
    // differing field, and the night document is created with every city.
    assert.deepEqual(
      writes.map((w) => [w.path, Object.keys(w.fields).length, w.createsDocument]),
      [
        [DAY_PICTURES_PATH, 1, false],
        [NIGHT_PICTURES_PATH, SERVICE_CITY_NAMES.length, true],
      ],
    );
    assert.deepEqual(writeOf(writes, DAY_PICTURES_PATH)?.fields, { Kut: dayAddresses.Kut });
  });
});

describe('normaliseBaseUrl', () => {
  it('drops trailing slashes', () => {
    assert.equal(normaliseBaseUrl(`${BASE}//`), BASE);
  });

  // The pattern is part of each case, so an address refused for the wrong reason fails as well. An
  // unset and an empty setting share one message.
  const refused: [string, string | undefined, RegExp][] = [
    ['a missing setting', undefined, /CONTENT_BASE_URL is required/],
    ['an empty setting', '', /CONTENT_BASE_URL is required/],
    ['a relative address', 'content/iraq', /not an absolute address/],
    ['another scheme', 'ftp://content.test/iraq', /http\(s\)/],
    ['a query', `${BASE}?v=1`, /query or a fragment/],
  ];
  for (const [label, raw, message] of refused) {
    it(`refuses ${label}`, () => {
      assert.throws(() => normaliseBaseUrl(raw), message);
    });
  }
});
