/*
 * Checks which kept air value keptAirNow returns for a given moment: the single reading, an hour
 * of the forecast, or null. All cases share one stored city and move only the clock, some with the
 * forecast removed to test the reading alone.
 */
import type { StoredCity } from './deviceStore';
import { keptAirNow } from './keptAir';

const HOUR = 3600_000;
const T0 = Date.parse('2026-07-15T19:00:00Z');

/**
 * The index sets the components too, so 5 gives pm10 300 and pm2_5 50; dt is in seconds, unlike
 * at.
 */
const entry = (at: number, aqi: number) => ({
  dt: at / 1000,
  main: { aqi },
  components: { pm10: aqi * 60, pm2_5: aqi * 10 },
});
/** Kept at T0: the reading of 19:00 (index 5) and the hourly forecast from 19:00 (index 1 + h % 4). */
const stored: StoredCity = {
  current: null,
  forecast: null,
  air: { receivedAt: T0, record: { list: [entry(T0, 5)] } },
  airForecast: {
    receivedAt: T0,
    record: { list: Array.from({ length: 96 }, (_, h) => entry(T0 + h * HOUR, 1 + (h % 4))) },
  },
};

describe('the kept air that stands for now', () => {
  // Hour h carries index 1 + h % 4, so hours 3 and 75 both give 4, distinct from the reading's 5.
  // The last forecast hour is T0 + 95 h, which leaves T0 + 100 h five hours past the end.
  it.each<[string, number, StoredCity, { aqi: number; at: number } | null]>([
    ['the reading itself, just kept', T0 + 10 * 60_000, stored, { aqi: 5, at: T0 }],
    [
      'the hour nearest now once it is nearer than the reading',
      T0 + 3 * HOUR + 1,
      stored,
      {
        aqi: 4,
        at: T0 + 3 * HOUR,
      },
    ],
    // Three days on at 22:03: the forecast's 22:00, not the reading of 22:00 three days before.
    [
      'the forecast’s hour days later',
      T0 + 75 * HOUR + 3 * 60_000,
      stored,
      {
        aqi: 4,
        at: T0 + 75 * HOUR,
      },
    ],
    ['nothing past the forecast’s end, with the reading too old', T0 + 100 * HOUR, stored, null],
    [
      'nothing from a reading over six hours old alone',
      T0 + 6 * HOUR + 1,
      { ...stored, airForecast: null },
      null,
    ],
    [
      'the reading while under six hours old',
      T0 + 5 * HOUR,
      { ...stored, airForecast: null },
      {
        aqi: 5,
        at: T0,
      },
    ],
    ['nothing kept, nothing', T0, { current: null, forecast: null }, null],
  ])('%s', (_label, now, kept, expected) => {
    // A null result where a value is expected yields undefined fields here, so the comparison
    // fails rather than throws.
    const got = keptAirNow(kept, now);
    if (expected === null) expect(got).toBeNull();
    else expect({ aqi: got?.reading.aqi, at: got?.reading.at }).toEqual(expected);
  });
});
