/*
 * Tests the server's imitation of a weather service: a forecast endpoint and a current-weather
 * endpoint under /data/2.5. Most tests build a query from an Arabic city name and the default key,
 * then check the reply's ranges, its times, or its agreement with the other endpoint. Where the
 * hour matters the server gets a fixed or movable clock; elsewhere it runs on real time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CITY_PAIRS, ICON_CODES } from '@common/content';
import { DEFAULT_WEATHER_API_KEY } from '../src/config';
import { call, startServer } from './helpers';

const KEY = DEFAULT_WEATHER_API_KEY;
const HOUR = 3600_000;
/** Epoch ms of a wall-clock time in Iraq (UTC+3). */
const iraqTime = (y: number, m: number, d: number, h: number, min = 0) =>
  Date.UTC(y, m - 1, d, h - 3, min);

interface Slot {
  /**
   * Seconds since the epoch, so the tests multiply by 1000 before comparing it with clock values.
   */
  dt: number;
  dt_txt: string;
  /**
   * Slots also carry a `temp_kf` that is not declared here; the comparison with the current
   * weather has to strip it.
   */
  main: Record<'temp' | 'feels_like' | 'temp_min' | 'temp_max' | 'pressure' | 'humidity', number>;
  weather: { id: number; main: string; description: string; icon: string }[];
  clouds: { all: number };
  wind: { speed: number; deg: number; gust: number };
  visibility: number;
  pop: number;
  sys: { pod: string };
}
interface Forecast {
  /**
   * A string on success, '200', while the 401 replies below carry a number.
   */
  cod: string;
  cnt: number;
  list: Slot[];
  city: {
    id: number;
    name: string;
    coord: { lat: number; lon: number };
    country: string;
    population: number;
    timezone: number;
    sunrise: number;
    sunset: number;
  };
}
interface Current {
  dt: number;
  name: string;
  timezone: number;
  visibility: number;
  main: Slot['main'];
  wind: { speed: number; deg: number };
  weather: Slot['weather'];
  sys: { sunrise: number; sunset: number };
}

/**
 * The name is percent-encoded but the comma and country code are not, and the key is appended
 * last.
 */
const q = (arabic: string) => `q=${encodeURIComponent(arabic)},iq&appid=${KEY}`;

describe('forecast stand-in', () => {
  it('answers forty three-hour slots from the next mark on, for each of the eighteen', async (t) => {
    // 14:20 in Iraq is 11:20 UTC, so the first slot must fall after 11:20 and no later than 14:20
    // UTC. The time also has to be in daylight for the sunrise and sunset check below.
    const now = iraqTime(2025, 7, 15, 14, 20);
    const { url } = await startServer(t, { publicUrl: 'http://p', now: () => now });
    for (const { arabic, service } of CITY_PAIRS) {
      const reply = await call<Forecast>(url, 'GET', `/data/2.5/forecast?${q(arabic)}`);
      assert.equal(reply.status, 200, arabic);
      assert.equal(reply.contentType, 'application/json; charset=utf-8');
      const f = reply.body;
      assert.equal(f.cod, '200');
      assert.equal(f.cnt, 40);
      assert.equal(f.list.length, 40);
      assert.equal(f.city.name, service);
      assert.equal(f.city.country, 'IQ');
      assert.equal(f.city.timezone, 10800);
      assert.ok(f.city.population > 0 && f.city.id > 0 && f.city.coord.lat > 29);
      assert.ok(f.city.sunrise * 1000 < now && now < f.city.sunset * 1000, arabic);
      const first = f.list[0]!.dt * 1000;
      // Strict on the left: a slot at the present moment would not count as the next one.
      assert.ok(first > now && first <= now + 3 * HOUR, `${arabic}: first slot ${first}`);
      f.list.forEach((s, i) => {
        assert.equal(s.dt * 1000, first + i * 3 * HOUR);
        // The text is in UTC, not Iraqi time: '2025-07-15T12:00:00.000Z' is cut to 19 characters
        // and its T becomes a space, giving '2025-07-15 12:00:00'.
        assert.equal(s.dt_txt, new Date(s.dt * 1000).toISOString().slice(0, 19).replace('T', ' '));
        // These are kelvin: the bounds are about -23 and 57 °C, so a value in Celsius would fail.
        assert.ok(s.main.temp > 250 && s.main.temp < 330, `${arabic} ${s.dt_txt}: ${s.main.temp}`);
        assert.ok(s.main.temp_min <= s.main.temp && s.main.temp <= s.main.temp_max);
        assert.ok(s.main.humidity >= 0 && s.main.humidity <= 100);
        for (const n of [s.main.feels_like, s.main.pressure, s.wind.speed, s.wind.gust]) {
          assert.equal(typeof n, 'number');
        }
        assert.ok(s.wind.deg >= 0 && s.wind.deg < 360);
        assert.ok(s.pop >= 0 && s.pop <= 1);
        assert.ok(s.clouds.all >= 0 && s.clouds.all <= 100 && s.visibility > 0);
        assert.ok(ICON_CODES.includes(s.weather[0]!.icon), s.weather[0]!.icon);
        // The icon code ends in the same letter that `pod` holds, so the two must agree on day or
        // night.
        assert.equal(s.sys.pod, s.weather[0]!.icon.at(-1));
      });
    }
  });

  it('agrees with the current weather of the same city and hour', async (t) => {
    // The server reads this variable on each call to `now`, so assigning to it later moves the
    // server's time.
    let clock = iraqTime(2025, 1, 20, 8, 5);
    const { url } = await startServer(t, { publicUrl: 'http://p', now: () => clock });
    const f = (await call<Forecast>(url, 'GET', `/data/2.5/forecast?${q('أربيل')}`)).body;
    // The first slot, one 39 hours after it and the last, 117 hours after it, so agreement is
    // checked along the whole range.
    for (const slot of [f.list[0]!, f.list[13]!, f.list[39]!]) {
      // Four minutes past the slot's mark: the current weather has to hold for the hour and not
      // just for the exact instant.
      clock = slot.dt * 1000 + 4 * 60_000;
      const now = (await call<Current>(url, 'GET', `/data/2.5/weather?${q('أربيل')}`)).body;
      assert.equal(now.main.temp, slot.main.temp, slot.dt_txt);
      // The strict deepEqual would fail on the extra key, because the current weather has no
      // `temp_kf`.
      const { temp_kf: _kf, ...slotMain } = slot.main as Slot['main'] & { temp_kf: number };
      assert.deepEqual(now.main, slotMain);
      assert.equal(now.weather[0]!.icon, slot.weather[0]!.icon);
    }
  });

  it("gives the current weather today's details", async (t) => {
    const { url } = await startServer(t, { publicUrl: 'http://p' });
    const r = (await call<Current>(url, 'GET', `/data/2.5/weather?${q('بصرة')}`)).body;
    const numbers = [
      r.dt,
      r.timezone,
      r.visibility,
      r.main.feels_like,
      r.main.temp_min,
      r.main.temp_max,
      r.main.pressure,
      r.main.humidity,
      r.wind.speed,
      r.wind.deg,
      r.sys.sunrise,
      r.sys.sunset,
    ];
    // Number.isFinite is false for undefined and for numeric strings as well, so a missing or
    // wrongly typed field fails too.
    for (const n of numbers) assert.ok(Number.isFinite(n), JSON.stringify(r));
  });

  it('refuses like the current-weather stand-in', async (t) => {
    const { url } = await startServer(t, { publicUrl: 'http://p' });
    // The type of `cod` differs by error: a number for 401, strings for 400 and 404. A missing key
    // is refused like a wrong one, even when the city is known. The last row has a space after the
    // city name, which must not be trimmed into a match.
    const cases: [query: string, status: number, body: object][] = [
      [
        `q=${encodeURIComponent('بغداد')},iq&appid=${'f'.repeat(32)}`,
        401,
        { cod: 401, message: 'Invalid API key.' },
      ],
      [`q=${encodeURIComponent('بغداد')},iq`, 401, { cod: 401, message: 'Invalid API key.' }],
      [`appid=${KEY}`, 400, { cod: '400', message: 'Nothing to geocode' }],
      [`q=London,gb&appid=${KEY}`, 404, { cod: '404', message: 'city not found' }],
      [
        `q=${encodeURIComponent('بغداد ')},iq&appid=${KEY}`,
        404,
        { cod: '404', message: 'city not found' },
      ],
    ];
    for (const [query, status, body] of cases) {
      // Both endpoints get every query, so their refusals cannot drift apart.
      for (const path of ['weather', 'forecast']) {
        const reply = await call(url, 'GET', `/data/2.5/${path}?${query}`);
        assert.equal(reply.status, status, `${path}?${query}`);
        assert.equal(reply.contentType, 'application/json; charset=utf-8');
        assert.deepEqual(reply.body, body);
      }
    }
  });
});
