/*
 * Checks the weather store on an in-memory storage, with a clock that moves only when a test moves
 * it and a list that collects the reported problems. Tests fill the storage through `save`, or
 * write raw text under a city's key to imitate a damaged entry. They then check what `read`
 * returns and often what is left in the storage, because reading also cleans up: expired, damaged
 * or mismatched parts are removed from the device as well as from the result.
 */
import { MemoryStore } from '../../../test/contract/support/memoryStore';
import {
  cityKey,
  createWeatherStore,
  INDEX_KEY,
  KEY_PREFIX,
  MAX_AGE_MS,
  MAX_CITIES,
  type StoredRecord,
} from './deviceStore';
import { belongsToCity } from './appStore';

const HOUR = 3600_000;
/**
 * A whole number of seconds, so `T0 / 1000` can serve as a `dt`.
 */
const T0 = Date.parse('2026-07-15T09:00:00Z');

/**
 * The clock is an object so that a test can change `now` after the store was built around it. No
 * `belongs` check is passed, so records here may carry any name, as the Arabic ones in the
 * six-city test do.
 */
function setUp(start = T0) {
  const storage = new MemoryStore();
  const clock = { now: start };
  const problems: string[] = [];
  const store = createWeatherStore(storage, {
    now: () => clock.now,
    report: (p) => problems.push(p),
  });
  return { storage, clock, problems, store };
}

const record = (name: string, temp = 300): StoredRecord => ({ name, main: { temp } });
/**
 * Eight cities, two more than the store keeps.
 */
const CITIES = ['بغداد', 'البصرة', 'الموصل', 'أربيل', 'كركوك', 'النجف', 'كربلاء', 'بابل'];

describe('weather store', () => {
  it('keeps both replies of a city with the time each arrived, through a new store', async () => {
    const { storage, clock, store } = setUp();
    await store.save('بغداد', 'current', record('Baghdad'));
    clock.now += HOUR;
    await store.save('بغداد', 'forecast', { city: { name: 'Baghdad' }, list: [] });
    // A second store on the same storage stands for an app restart: what it reads can only have
    // come from the storage.
    const restarted = createWeatherStore(storage, { now: () => clock.now });
    expect(await restarted.read('بغداد')).toEqual({
      current: { receivedAt: T0, record: record('Baghdad') },
      forecast: { receivedAt: T0 + HOUR, record: { city: { name: 'Baghdad' }, list: [] } },
    });
    expect(await restarted.read('الموصل')).toBeNull();
  });

  it("keeps the air's replies beside the weather's; an entry of the air alone counts", async () => {
    const { storage, clock, store } = setUp();
    const air = { list: [{ dt: T0 / 1000, main: { aqi: 5 }, components: { pm10: 480 } }] };
    await store.save('بصرة', 'air', air);
    clock.now += HOUR;
    await store.save('بصرة', 'airForecast', { list: [] });
    // A malformed air part is dropped; the rest stays.
    await storage.setItem(
      cityKey('بغداد'),
      JSON.stringify({ current: { receivedAt: T0, record: record('Baghdad') }, air: 'x' }),
    );
    const restarted = createWeatherStore(storage, { now: () => clock.now });
    // `current` and `forecast` are null when there is nothing for them, while the air parts show
    // up only when kept.
    expect(await restarted.read('بصرة')).toEqual({
      current: null,
      forecast: null,
      air: { receivedAt: T0, record: air },
      airForecast: { receivedAt: T0 + HOUR, record: { list: [] } },
    });
    // This entry was written past `save` and is in no list of cities, yet it is read: reading goes
    // by the city's key.
    expect(await restarted.read('بغداد')).toEqual({
      current: { receivedAt: T0, record: record('Baghdad') },
      forecast: null,
    });
    // The read has also written the entry back without its bad part.
    expect(JSON.parse((await storage.getItem(cityKey('بغداد')))!)).not.toHaveProperty('air');
  });

  it('a later reply of the same kind replaces the earlier one', async () => {
    const { clock, store } = setUp();
    await store.save('بغداد', 'current', record('Baghdad', 300));
    clock.now += HOUR;
    await store.save('بغداد', 'current', record('Baghdad', 310));
    expect((await store.read('بغداد'))?.current).toEqual({
      receivedAt: T0 + HOUR,
      record: record('Baghdad', 310),
    });
  });

  it('keeps the last six cities a reply came for and removes the rest from the device', async () => {
    const { storage, clock, store } = setUp();
    for (const city of CITIES) {
      clock.now += 1000;
      await store.save(city, 'current', record(city));
    }
    // Asking again for an old city makes it recent: it outlives the ones after it.
    await store.save(CITIES[2]!, 'forecast', { list: [] });
    // After eight saves the six kept are those at 7, 6, 5, 4, 3 and 2, newest first. Saving the
    // one at 2 again moves it from last to first, giving 2, 7, 6, 5, 4, 3.
    const kept = [CITIES[2], ...CITIES.slice(3).reverse()].slice(0, MAX_CITIES);
    expect(JSON.parse(storage.items.get(INDEX_KEY)!)).toEqual(kept);
    for (const city of CITIES) {
      const held = (await store.read(city)) !== null;
      // The city is compared along with the flag so that a failure names it.
      expect([city, held]).toEqual([city, kept.includes(city)]);
    }
    // A city dropped from the list must lose its entry too, or its data would stay on the device
    // with nothing pointing to it.
    const entries = [...storage.items.keys()].filter((k) => k !== INDEX_KEY);
    expect(entries.sort()).toEqual(kept.map((c) => cityKey(c!)).sort());
  });

  it.each([
    ['a forecast just under five days old is kept', MAX_AGE_MS - 1, true],
    ['a forecast over five days old is dropped', MAX_AGE_MS + 1, false],
  ])('%s', async (_label, age, kept) => {
    const { storage, clock, store } = setUp();
    await store.save('بغداد', 'forecast', { list: [] });
    clock.now += age;
    // `?? null` makes a missing entry and an entry without a forecast look the same; the expired
    // case leaves no entry at all.
    expect((await store.read('بغداد'))?.forecast?.record ?? null).toEqual(
      kept ? { list: [] } : null,
    );
    expect(storage.items.has(cityKey('بغداد'))).toBe(kept);
  });

  it('an expired forecast goes while the current record beside it stays', async () => {
    const { storage, clock, store } = setUp();
    await store.save('بغداد', 'forecast', { list: [] });
    // The read comes at the maximum age plus one hour: the forecast is then one hour too old, the
    // current record only two hours old. Age is thus counted for each part, not for the entry.
    clock.now += MAX_AGE_MS - HOUR;
    await store.save('بغداد', 'current', record('Baghdad'));
    clock.now += 2 * HOUR;
    expect(await store.read('بغداد')).toEqual({
      current: { receivedAt: T0 + MAX_AGE_MS - HOUR, record: record('Baghdad') },
      forecast: null,
    });
    expect(Object.keys(JSON.parse(storage.items.get(cityKey('بغداد'))!))).toEqual(['current']);
  });

  // Each text breaks a different rule of an entry: valid JSON, an object at the top, a time for
  // each reply, an object as the record, and a time that has already passed. A future time would
  // give a negative age, which the age limit could not catch.
  const corrupt: [string, string][] = [
    ['text that is not JSON', '{"current": {"receivedAt": 1'],
    ['a JSON array', '[1, 2]'],
    ['a reply without its time', JSON.stringify({ current: { record: record('Baghdad') } })],
    ['a reply that is not an object', JSON.stringify({ forecast: { receivedAt: T0, record: 7 } })],
    [
      'a time in the future',
      JSON.stringify({ current: { receivedAt: T0 + 24 * HOUR, record: {} } }),
    ],
  ];
  it.each(corrupt)('an entry holding %s is removed and reads as nothing', async (_label, text) => {
    const { storage, store, problems } = setUp();
    // A proper save first puts the city in the list, so the empty list expected below shows that
    // it was taken out.
    await store.save('بغداد', 'current', record('Baghdad'));
    storage.items.set(cityKey('بغداد'), text);
    await expect(store.read('بغداد')).resolves.toBeNull();
    // Said once, in the log: never shown, and not said again.
    expect(problems).toEqual([expect.stringMatching(/^Saved weather of بغداد dropped: /)]);
    await store.read('بغداد');
    expect(problems).toHaveLength(1);
    expect(storage.items.has(cityKey('بغداد'))).toBe(false);
    expect(JSON.parse(storage.items.get(INDEX_KEY)!)).toEqual([]);
    // The store goes on working for that city.
    await store.save('بغداد', 'current', record('Baghdad', 305));
    expect((await store.read('بغداد'))?.current?.record).toEqual(record('Baghdad', 305));
  });

  it('a bad part of an entry is dropped and the good part kept', async () => {
    const { storage, store } = setUp();
    const good = { receivedAt: T0, record: record('Baghdad') };
    // Written straight into the storage, replacing nothing: the good part must survive a neighbour
    // that is not even an object.
    storage.items.set(cityKey('بغداد'), JSON.stringify({ current: good, forecast: 'broken' }));
    expect(await store.read('بغداد')).toEqual({ current: good, forecast: null });
    expect(JSON.parse(storage.items.get(cityKey('بغداد'))!)).toEqual({ current: good });
  });

  // The two kinds carry the city's name in different places: the current record at its top, the
  // forecast inside `city`.
  it.each([
    ['the current record', 'current', { name: 'Basra', main: { temp: 300 } }],
    ['the forecast', 'forecast', { city: { name: 'Basra' }, list: [] }],
  ] as const)('%s of another city is dropped with a log line', async (_l, kind, other) => {
    const storage = new MemoryStore();
    const problems: string[] = [];
    // Built by hand because this test needs the `belongs` check, the same one the app's store
    // uses.
    const store = createWeatherStore(storage, {
      now: () => T0,
      report: (p) => problems.push(p),
      belongs: belongsToCity,
    });
    // A part of a kind for which `belongsToCity` looks up no name, so it passes and must stay when
    // the part beside it is dropped.
    const good = { receivedAt: T0, record: { content: 'x' } };
    storage.items.set(
      cityKey('بغداد'),
      JSON.stringify({ [kind]: { receivedAt: T0, record: other }, content: good }),
    );
    expect(await store.read('بغداد')).toEqual({ current: null, forecast: null, content: good });
    expect(problems).toEqual([`Saved weather of بغداد dropped: ${kind}: another city`]);
    // A record of the city itself, or one that names none, is kept.
    await store.save('بغداد', 'current', record('Baghdad'));
    await store.save('بغداد', 'air', { list: [] });
    expect((await store.read('بغداد'))?.current?.record).toEqual(record('Baghdad'));
    expect((await store.read('بغداد'))?.air?.record).toEqual({ list: [] });
  });

  it('an unreadable list of cities is replaced and the entries it lost are removed', async () => {
    const { storage, store } = setUp();
    await store.save('بغداد', 'current', record('Baghdad'));
    await store.save('الموصل', 'current', record('Mosul'));
    // Valid JSON of the wrong shape, so parsing alone would not reveal the damage.
    storage.items.set(INDEX_KEY, '{"not": "a list"}');
    // A key outside the store's prefix, which the clean-up must leave alone.
    storage.items.set('backend.cache/joks/hot', '{}');
    await store.save('كركوك', 'current', record('Kirkuk'));
    // The list starts again from the city just saved. Baghdad and Mosul are no longer in it, so
    // their entries have to go, or the six-city limit would never reach them.
    expect(JSON.parse(storage.items.get(INDEX_KEY)!)).toEqual(['كركوك']);
    expect([...storage.items.keys()].sort()).toEqual(
      ['backend.cache/joks/hot', INDEX_KEY, cityKey('كركوك')].sort(),
    );
  });

  it('a storage that fails is reported; saving and reading give up without rejecting', async () => {
    const { storage, problems, store } = setUp();
    // Replaced after the store was built, on the same object, so the store meets the failure at
    // its next write.
    storage.setItem = async () => {
      throw new Error('QuotaExceededError');
    };
    await expect(store.save('بغداد', 'current', record('Baghdad'))).resolves.toBeUndefined();
    storage.getItem = async () => {
      throw new Error('disk I/O error');
    };
    await expect(store.read('بغداد')).resolves.toBeNull();
    // One message for each failed operation, in order: the write from `save`, then the read.
    expect(problems).toEqual([
      'Saved weather: QuotaExceededError',
      'Saved weather: disk I/O error',
    ]);
  });

  it('a save does its work after the caller has gone on', async () => {
    const { storage, store } = setUp();
    const saved = store.save('بغداد', 'current', record('Baghdad'));
    // Lets one round of promise callbacks run. The storage is still empty after it, so a caller
    // that needs the data stored has to await the promise.
    await Promise.resolve();
    expect(storage.items.size).toBe(0);
    await saved;
    expect(storage.items.has(cityKey('بغداد'))).toBe(true);
  });

  it('every key it writes lies under its own prefix', async () => {
    const { storage, store } = setUp();
    await store.save('ذي قار', 'forecast', { list: [] });
    // Covers the list of cities as well as the entry, here for a name with a space in it.
    expect([...storage.items.keys()].every((k) => k.startsWith(KEY_PREFIX))).toBe(true);
  });
});
