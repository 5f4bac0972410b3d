/*
 * Drives useWeather through good, failed, late and repeated requests, with a store over memory and
 * a scripted fetch. A test that needs old weather first fills the store with keep(), then queues
 * replies in `answers` and calls open(), which mounts the hook and sends a request. Outside the
 * time-limit test, store and hook read one movable clock, so weather gets its age by moving
 * `clock.now` between saving and requesting.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { fakeReply } from '../../../test/support/fakeReply';
import { MemoryStore } from '../../../test/contract/support/memoryStore';
import { currentReply, entry, forecastReply, kelvin, utc } from '../../weather/forecastFixtures';
import { setWeatherStore } from '../../weather/offline/appStore';
import { createWeatherStore, type WeatherStore } from '../../weather/offline/deviceStore';
import { WEATHER_TIMEOUT_MS } from '../../weather/weatherClient';
import { useWeather } from './useWeather';

const HOUR = 3600_000;
const NOW = utc('2026-07-15T12:00') * 1000;

type Answer = { body: unknown; status?: number } | { raw: string } | 'network' | 'hang';
let answers: Answer[];
let store: WeatherStore;
let clock: { now: number };

beforeEach(() => {
  answers = [];
  global.fetch = jest.fn(async () => {
    // An empty queue counts as 'network': a test that queues nothing gets a failing request, and
    // requests beyond the queued replies fail too.
    const answer = answers.shift() ?? 'network';
    if (answer === 'network') throw new TypeError('Network request failed');
    // This promise never settles, even after an abort, so tests using it rely on the hook's timer
    // or on a newer request.
    if (answer === 'hang') return new Promise<never>(() => {});
    if ('raw' in answer) return fakeReply(answer.raw);
    return fakeReply(JSON.stringify(answer.body), undefined, answer.status);
  }) as unknown as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  clock = { now: NOW - 2 * HOUR };
  store = createWeatherStore(new MemoryStore(), { now: () => clock.now });
  setWeatherStore(store);
  // Reads `clock.now` at call time, so the hook's Date.now() follows later moves of the clock that
  // also stamps saved records.
  jest.spyOn(Date, 'now').mockImplementation(() => clock.now);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** What the device keeps of Baghdad: a record `recordAge` and a forecast `forecastAge` old. */
async function keep(recordAge: number | null, forecastAge: number | null) {
  // Slots at 09:00, 12:00 and 15:00 UTC hold 19, 22 and 25 °C, so the temperature shown tells
  // which slot was picked.
  const slots = [9, 12, 15].map((h) =>
    entry(utc(`2026-07-15T${String(h).padStart(2, '0')}:00`), { celsius: h + 10 }),
  );
  const parts = [
    [forecastAge, 'forecast'],
    [recordAge, 'current'],
  ] as const;
  // Oldest first, as the clock runs.
  for (const [age, kind] of [...parts].sort((a, b) => (b[0] ?? 0) - (a[0] ?? 0))) {
    // A null age sorts as 0 and is skipped here, so nothing of that kind is saved.
    if (age === null) continue;
    clock.now = NOW - age;
    await store.save(
      'بغداد',
      kind,
      kind === 'current' ? currentReply(0, 40) : forecastReply(slots),
    );
  }
  clock.now = NOW;
}

function open(city = 'بغداد') {
  const hook = renderHook(() => useWeather());
  act(() => hook.result.current.request(city));
  return hook;
}

describe('useWeather with weather kept on the device', () => {
  it('keeps every good record under the trimmed city name, after showing it', async () => {
    answers.push({ body: currentReply(0, 44) });
    const { result } = open(' بغداد ');
    await waitFor(() => expect(result.current.state.kind).toBe('ready'));
    // The hook starts the save after setting the state and does not wait for it, so the store is
    // polled separately.
    await waitFor(async () =>
      expect((await store.read('بغداد'))?.current?.record).toEqual(currentReply(0, 44)),
    );
  });

  const failures: [string, Answer][] = [
    ['no connection', 'network'],
    ['an error object', { body: { cod: '404', message: 'city not found' }, status: 404 }],
    ['a reply that is not JSON', { raw: '<html>' }],
  ];
  it.each(failures)('on %s shows the kept record, 2 h old, with its age', async (_l, answer) => {
    await keep(2 * HOUR, null);
    answers.push(answer);
    const { result } = open();
    await waitFor(() => expect(result.current.state.kind).toBe('kept'));
    expect(result.current.state).toMatchObject({
      kind: 'kept',
      weather: { name: 'Baghdad', temp: kelvin(40) },
      receivedAt: NOW - 2 * HOUR,
      retrying: false,
    });
    // A reply that failed is not kept.
    expect((await store.read('بغداد'))?.current?.receivedAt).toBe(NOW - 2 * HOUR);
  });

  it('a record 4 h old gives way to the kept slot nearest now', async () => {
    await keep(4 * HOUR, 3 * HOUR);
    const { result } = open();
    await waitFor(() => expect(result.current.state.kind).toBe('kept'));
    // NOW is 12:00 UTC, which matches the 12:00 slot: 12 + 10 = 22 °C. `receivedAt` is the
    // forecast's save time, so the result cannot come from the older record.
    expect(result.current.state).toMatchObject({
      weather: { name: 'Baghdad', temp: kelvin(22), icon: '01d' },
      receivedAt: NOW - 3 * HOUR,
    });
  });

  it.each([
    ['nothing is kept', null, null],
    ['only a record 4 h old and slots over 90 min away', 4 * HOUR, 30 * HOUR],
  ])('fails as before when %s', async (_l, recordAge, forecastAge) => {
    await keep(recordAge, forecastAge);
    // Moves the present to 17:00 UTC: the last slot, 15:00, is then 120 min away, and the record
    // has aged to 9 h.
    if (forecastAge !== null) clock.now = NOW + 5 * HOUR;
    const { result } = open();
    await waitFor(() => expect(result.current.state.kind).toBe('failed'));
  });

  it('a retry keeps the kept weather on screen, then shows the live record', async () => {
    await keep(2 * HOUR, null);
    const { result } = open();
    await waitFor(() => expect(result.current.state.kind).toBe('kept'));
    answers.push('hang');
    act(() => result.current.request('بغداد'));
    // request() sets `retrying` itself, before any reply, so this needs no waitFor.
    expect(result.current.state).toMatchObject({ kind: 'kept', retrying: true });
    answers.push({ body: currentReply(0, 30) });
    act(() => result.current.request('بغداد'));
    await waitFor(() => expect(result.current.state.kind).toBe('ready'));
    expect(result.current.state).toMatchObject({ weather: { temp: kelvin(30) } });
  });

  it('a request with no answer in time shows the kept record', async () => {
    await keep(HOUR, null);
    // Must come before open(), so that the hook's time limit runs on a fake timer. Faking replaces
    // Date too, hence `now`; microtasks stay real so that promises can still run.
    jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick'] });
    answers.push('hang');
    const { result } = open();
    await act(async () => {
      jest.advanceTimersByTime(WEATHER_TIMEOUT_MS);
      await jest.runAllTimersAsync();
    });
    expect(result.current.state).toMatchObject({ kind: 'kept', receivedAt: NOW - HOUR });
  });
});
