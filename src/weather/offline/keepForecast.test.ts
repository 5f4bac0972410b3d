/*
 * Checks when keepForecast sends a request, what it settles to and what the store holds
 * afterwards. Each test sets up a device over an in-memory store, stubs fetch and passes the time
 * in, so ages are exact and no real clock is involved.
 */
import { MemoryStore } from '../../../test/contract/support/memoryStore';
import { fakeReply } from '../../../test/support/fakeReply';
import { entries, forecastReply, utc } from '../forecastFixtures';
import { setWeatherStore, weatherStore } from './appStore';
import { createWeatherStore } from './deviceStore';
import { FORECAST_EVERY_MS, keepForecast, resetKeptForecasts } from './keepForecast';

const T0 = utc('2026-07-15T09:00') * 1000;
const HOUR = 3600 * 1000;
const good = forecastReply(entries(T0 / 1000, 40));

let asked: string[];
/**
 * Read at call time, so a test can swap the reply after the stub is installed.
 */
let answer: () => Promise<unknown>;
beforeEach(() => {
  asked = [];
  answer = async () => fakeReply(JSON.stringify(good));
  global.fetch = jest.fn(async (url: string) => {
    asked.push(new URL(url).pathname);
    return answer();
  }) as unknown as typeof fetch;
});

/** A device whose store keeps a forecast received `age` before T0 (none when undefined). */
async function deviceWithForecast(age: number | undefined) {
  const memory = new MemoryStore();
  if (age !== undefined) {
    // The store stamps a save with its own clock, so a store set back by `age` writes the old
    // entry; the one installed below reads the same memory at T0.
    const then = createWeatherStore(memory, { now: () => T0 - age });
    await then.save('بغداد', 'forecast', good);
  }
  setWeatherStore(createWeatherStore(memory, { now: () => T0 }));
}

describe('keeping the forecast', () => {
  it.each([
    ['nothing kept', undefined, 1],
    ['a forecast kept 2 h ago', 2 * HOUR, 0],
    ['a forecast kept 2 h 59 min ago', FORECAST_EVERY_MS - 60_000, 0],
    ['a forecast kept 3 h ago', FORECAST_EVERY_MS, 1],
    ['a forecast kept 2 days ago', 48 * HOUR, 1],
  ])('with %s, a new run asks %d time(s)', async (_label, age, requests) => {
    await deviceWithForecast(age);
    // Padded on purpose: the trimmed name is the store key, so the read below finds the entry.
    expect(await keepForecast(' بغداد ', T0)).toBe(requests === 1);
    expect(asked).toEqual(Array(requests).fill('/data/2.5/forecast'));
    const kept = await weatherStore().read('بغداد');
    expect(kept?.forecast?.receivedAt).toBe(requests === 1 ? T0 : T0 - age!);
  });

  it('asks once per city in a run within three hours, tried or not, and again after', async () => {
    await deviceWithForecast(undefined);
    answer = async () => {
      throw new TypeError('Network request failed');
    };
    expect(await keepForecast('بغداد', T0)).toBe(false);
    expect(await keepForecast('بغداد', T0 + HOUR)).toBe(false);
    expect(await keepForecast('بصرة', T0 + HOUR)).toBe(false);
    // Baghdad's second call is refused by the time noted before the failed request; Basra has its
    // own entry, which makes two.
    expect(asked).toHaveLength(2);
    answer = async () => fakeReply(JSON.stringify(good));
    expect(await keepForecast('بغداد', T0 + FORECAST_EVERY_MS)).toBe(true);
    expect(asked).toHaveLength(3);
    // The map now holds T0 + 3 h; a call at T0 would see a negative age, count it as recent and
    // not ask.
    resetKeptForecasts();
  });

  it.each([
    ['an error object', { cod: '404', message: 'city not found' }],
    ['a reply without slots', { cod: '200', list: [], city: { timezone: 10800 } }],
    ['not JSON', 'oops'],
  ])('keeps nothing from %s', async (_label, body) => {
    await deviceWithForecast(undefined);
    answer = async () => fakeReply(typeof body === 'string' ? body : JSON.stringify(body));
    expect(await keepForecast('بغداد', T0)).toBe(false);
    expect(await weatherStore().read('بغداد')).toBeNull();
  });
});
