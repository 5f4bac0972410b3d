/*
 * Exercises the built-in weather model that answers in place of a real weather service, mostly
 * through the HTTP routes of a started server and in places by calling the model directly.
 * Settings for failures, dust and a pinned clock are first read by loadConfig, and the parsed
 * result is handed to startServer, so parsing and effect are tested together. Time comes in
 * through a now function, which lets a test choose season and hour and change them while the
 * server runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CITY_PAIRS, ICON_CODES } from '@common/content';
import { ConfigError, DEFAULT_WEATHER_API_KEY, loadConfig } from '../src/config';
import { CITIES, currentWeather } from '../src/weather/model';
import { call, startServer } from './helpers';

/**
 * The key a server accepts when a test sets no weatherApiKey of its own.
 */
const KEY = DEFAULT_WEATHER_API_KEY;
/**
 * The closed list of sky descriptions: a text from the model outside it fails the first test.
 */
const DESCRIPTIONS = new Set([
  'clear sky',
  'few clouds',
  'scattered clouds',
  'broken clouds',
  'overcast clouds',
  'light rain',
  'moderate rain',
  'light intensity shower rain',
  'thunderstorm with light rain',
  'light snow',
  'haze',
  'dust',
  'sand',
  'sand/dust whirls',
]);

/** Epoch ms of a wall-clock time in Iraq (UTC+3). */
const iraqTime = (y: number, m: number, d: number, h: number) => Date.UTC(y, m - 1, d, h - 3);

/**
 * Only the fields these tests read. Temperatures are in kelvin, dt, sunrise and sunset in epoch
 * seconds, and timezone is the offset from UTC in seconds, 10800 being three hours.
 */
interface Record_ {
  name: string;
  cod: number;
  weather: { id: number; main: string; description: string; icon: string }[];
  main: { temp: number; feels_like: number; temp_min: number; temp_max: number; humidity: number };
  sys: { country: string; sunrise: number; sunset: number };
  timezone: number;
  dt: number;
}

describe('weather stand-in', () => {
  it('answers each of the eighteen Arabic names with its service city name', async (t) => {
    const { url } = await startServer(t, { publicUrl: 'http://p' });
    for (const { arabic, service } of CITY_PAIRS) {
      // The comma before the country stays unencoded here, while later tests encode it with the
      // name; the server has to accept both.
      const q = `${encodeURIComponent(arabic)},iq`;
      const reply = await call<Record_>(url, 'GET', `/data/2.5/weather?q=${q}&appid=${KEY}`);
      assert.equal(reply.status, 200, arabic);
      assert.equal(reply.contentType, 'application/json; charset=utf-8');
      const r = reply.body;
      assert.equal(r.name, service, arabic);
      assert.equal(r.cod, 200);
      assert.equal(r.sys.country, 'IQ');
      assert.equal(r.timezone, 10800);
      // A wide plausibility range, about -23 to 57 °C, that would catch a value given in Celsius
      // by mistake.
      assert.ok(r.main.temp > 250 && r.main.temp < 330, `${arabic}: ${r.main.temp} K`);
      assert.ok(r.main.temp_min <= r.main.temp && r.main.temp <= r.main.temp_max);
      assert.ok(r.main.humidity >= 0 && r.main.humidity <= 100);
      assert.equal(r.weather.length, 1);
      assert.ok(DESCRIPTIONS.has(r.weather[0]!.description), r.weather[0]!.description);
      assert.ok(ICON_CODES.includes(r.weather[0]!.icon), r.weather[0]!.icon);
    }
  });

  it('decodes a percent-encoded space and keeps the combining cedilla', async (t) => {
    const { url } = await startServer(t, { publicUrl: 'http://p' });
    // The name has two words, so it is found only if %20 is decoded to a space before the lookup.
    const dhiQar = await call<Record_>(
      url,
      'GET',
      `/data/2.5/weather?q=%D8%B0%D9%8A%20%D9%82%D8%A7%D8%B1,iq&appid=${KEY}`,
    );
    assert.equal(dhiQar.body.name, 'Dhi Qar');
    const babil = await call<Record_>(
      url,
      'GET',
      `/data/2.5/weather?q=%D8%A8%D8%A7%D8%A8%D9%84,iq&appid=${KEY}`,
    );
    // Code points are compared so that a failure shows which character differs. The name mixes a
    // composed letter, 1e29, with a "z" followed by the combining mark 327. Decomposing the text
    // would turn 1e29 into 68 and 327 and fail here.
    assert.deepEqual(
      [...babil.body.name].map((ch) => ch.codePointAt(0)!.toString(16)),
      [...'Mu\u1e29\u0101faz\u0327at B\u0101bil'].map((ch) => ch.codePointAt(0)!.toString(16)),
    );
  });

  it('refuses a wrong or missing key with 401 and a JSON error', async (t) => {
    // The server gets a key of its own, which puts the default one among the wrong keys.
    const { url } = await startServer(t, { publicUrl: 'http://p', weatherApiKey: 'f'.repeat(32) });
    const q = `${encodeURIComponent('بغداد')},iq`;
    // In turn: the default key, no parameter, an empty one, and the right key short of its last
    // character.
    for (const appid of [`&appid=${KEY}`, '', '&appid=', `&appid=${'f'.repeat(31)}`]) {
      const reply = await call(url, 'GET', `/data/2.5/weather?q=${q}${appid}`);
      assert.equal(reply.status, 401, appid);
      assert.equal(reply.contentType, 'application/json; charset=utf-8');
      // The comparison is strict about types: cod is a number here, but a string in the 404 and
      // 502 replies below.
      assert.deepEqual(reply.body, { cod: 401, message: 'Invalid API key.' });
    }
    const ok = await call(url, 'GET', `/data/2.5/weather?q=${q}&appid=${'f'.repeat(32)}`);
    assert.equal(ok.status, 200);
  });

  it('answers 404 for any other city text', async (t) => {
    const { url } = await startServer(t, { publicUrl: 'http://p' });
    // The text must match exactly. An English name, a space before or after, a doubled inner
    // space, another country, a repeated ",iq" and a foreign city are each refused, without
    // trimming or guessing.
    for (const q of ['Baghdad', 'بغداد ', ' بغداد', 'بغداد,eg', 'ذي  قار', 'بغداد,iq,iq', 'لندن']) {
      const reply = await call(
        url,
        'GET',
        `/data/2.5/weather?q=${encodeURIComponent(q)}&appid=${KEY}`,
      );
      assert.equal(reply.status, 404, q);
      assert.equal(reply.contentType, 'application/json; charset=utf-8');
      assert.deepEqual(reply.body, { cod: '404', message: 'city not found' });
    }
  });

  it('fails for the cities WEATHER_STANDIN_FAIL names, as the relay does when the service fails', async (t) => {
    const env = {
      NODE_ENV: 'test',
      DATA_DIR: '/tmp/unused',
      WEATHER_STANDIN_FAIL: 'الموصل, kirkuk',
    } as const;
    const { weatherStandInFail } = loadConfig(env);
    // The setting takes Arabic and service names alike, here even "kirkuk" in lower case with a
    // space before it, and turns them into the Arabic names the server works with.
    assert.deepEqual(weatherStandInFail, ['الموصل', 'كركوك']);
    const { url } = await startServer(t, { publicUrl: 'http://p', weatherStandInFail });
    // Both routes must fail for the named cities, and Baghdad shows that the others still answer.
    for (const path of ['weather', 'forecast']) {
      for (const [city, status] of [
        ['الموصل', 502],
        ['كركوك', 502],
        ['بغداد', 200],
      ] as const) {
        const q = encodeURIComponent(`${city},iq`);
        const reply = await call<{ cod: string }>(
          url,
          'GET',
          `/data/2.5/${path}?q=${q}&appid=${KEY}`,
        );
        assert.equal(reply.status, status, `${path} ${city}`);
        if (status === 502)
          assert.deepEqual(reply.body, { cod: '502', message: 'The weather service failed.' });
      }
    }

    // A star names all eighteen cities at once.
    assert.equal(loadConfig({ ...env, WEATHER_STANDIN_FAIL: '*' }).weatherStandInFail?.length, 18);
    for (const bad of [
      { WEATHER_STANDIN_FAIL: 'Atlantis' },
      {
        WEATHER_STANDIN_FAIL: 'الموصل',
        WEATHER_UPSTREAM_URL: 'https://api.example.org',
        WEATHER_UPSTREAM_KEY: KEY,
      },
    ]) {
      assert.throws(() => loadConfig({ ...env, ...bad }), ConfigError);
    }
  });

  it('answers the air calls from the model; WEATHER_STANDIN_DUST forces a dust episode', async (t) => {
    const env = {
      NODE_ENV: 'test',
      DATA_DIR: '/tmp/unused',
      WEATHER_STANDIN_DUST: 'Basra',
    } as const;
    const { weatherStandInDust } = loadConfig(env);
    assert.deepEqual(weatherStandInDust, ['بصرة']);
    // A winter morning: the model's own air is clean in the mountains.
    const clock = iraqTime(2025, 1, 15, 9);
    const { url } = await startServer(t, {
      publicUrl: 'http://p',
      // The clock stands still, so two calls for the same city can be compared whole further down.
      now: () => clock,
      weatherStandInDust,
    });
    type Air = { list: { dt: number; main: { aqi: number }; components: { pm10: number } }[] };
    // Returns the list alone, after checking that the call succeeded, so the current and the
    // forecast route can share the checks below.
    const air = async (path: string, city: string) => {
      const q = encodeURIComponent(`${city},iq`);
      const reply = await call<Air>(url, 'GET', `/data/2.5/${path}?q=${q}&appid=${KEY}`);
      assert.equal(reply.status, 200, `${path} ${city}`);
      return reply.body.list;
    };
    for (const [city, dusty] of [
      ['بصرة', true],
      ['أربيل', false],
    ] as const) {
      const now = await air('air_pollution', city);
      const later = await air('air_pollution/forecast', city);
      assert.equal(now.length, 1);
      // 96 entries one hour apart cover four days.
      assert.equal(later.length, 96);
      assert.equal(later[1]!.dt - later[0]!.dt, 3600);
      for (const entry of [...now, ...later]) {
        assert.ok([1, 2, 3, 4, 5].includes(entry.main.aqi));
        // All 97 entries are checked against the same bound: 200 or more throughout for the city
        // with dust, below 200 throughout for the other. Forced dust must also carry the top
        // index, 5.
        assert.equal(entry.components.pm10 >= 200, dusty, `${city} ${entry.components.pm10}`);
        if (dusty) assert.equal(entry.main.aqi, 5);
      }
    }
    // The service's own coordinates call reaches the same record (a build of its own key).
    const byPlace = await call<Air>(
      url,
      'GET',
      `/data/2.5/air_pollution?lat=30.51&lon=47.78&appid=${KEY}`,
    );
    assert.equal(byPlace.status, 200);
    // Coordinates near Basra must lead to the same list as its name.
    assert.deepEqual(byPlace.body.list, await air('air_pollution', 'بصرة'));
    // This point is far outside Iraq, so it must give 404 and not the nearest city.
    assert.equal(
      (await call(url, 'GET', `/data/2.5/air_pollution?lat=51.5&lon=0&appid=${KEY}`)).status,
      404,
    );
    assert.throws(() => loadConfig({ ...env, WEATHER_STANDIN_DUST: 'Atlantis' }), ConfigError);
  });

  it('follows the clock: the same record within ten minutes, night icons at night', async (t) => {
    // The server reads this variable through the closure, so assigning it later moves the time of
    // the running server.
    let clock = iraqTime(2025, 7, 15, 14);
    const { url } = await startServer(t, { publicUrl: 'http://p', now: () => clock });
    const get = async () =>
      (
        await call<Record_>(
          url,
          'GET',
          `/data/2.5/weather?q=${encodeURIComponent('بصرة')},iq&appid=${KEY}`,
        )
      ).body;
    const afternoon = await get();
    clock += 60_000;
    // 14:00 and 14:01 lie in the same ten minutes, so the whole record must be identical, its time
    // included.
    assert.deepEqual(await get(), afternoon);
    // The last letter of an icon code tells day from night.
    assert.equal(afternoon.weather[0]!.icon.at(-1), 'd');
    clock = iraqTime(2025, 7, 15, 23);
    const night = await get();
    assert.equal(night.weather[0]!.icon.at(-1), 'n');
    assert.ok(night.dt > afternoon.dt);
    assert.ok(afternoon.sys.sunrise < afternoon.dt && afternoon.dt < afternoon.sys.sunset);
  });

  it('with WEATHER_STANDIN_CLOCK, draws the same weather whatever hour and day it starts at', async (t) => {
    const pinned = '2026-01-15T09:00:00+03:00';
    const env = { NODE_ENV: 'test', DATA_DIR: '/tmp/unused' } as const;
    const { weatherStandInClock } = loadConfig({ ...env, WEATHER_STANDIN_CLOCK: pinned });
    assert.equal(weatherStandInClock, Date.parse(pinned));
    type Forecast = { list: { dt: number; weather: { description: string; icon: string }[] }[] };
    // Two runs a season and half a day apart; each asks at its start and 7 hours later.
    const runs = [iraqTime(2025, 7, 15, 8), iraqTime(2025, 11, 2, 20)];
    const seen: string[][] = [];
    for (const startedAt of runs) {
      let clock = startedAt;
      const { url } = await startServer(t, { now: () => clock, weatherStandInClock });
      const q = `q=${encodeURIComponent('بغداد')},iq&appid=${KEY}`;
      const skies: string[] = [];
      for (const after of [0, 7 * 3600_000]) {
        clock = startedAt + after;
        const now = (await call<Record_>(url, 'GET', `/data/2.5/weather?${q}`)).body;
        // Pinning affects the sky, not the record times: dt is still the real clock rounded down
        // to ten minutes, so 14:07 gives 14:00.
        assert.equal(now.dt * 1000, Math.floor(clock / 600_000) * 600_000, 'real record times');
        // Sunrise itself counts as day and sunset as night. The icon must follow the real sun
        // although the sky is drawn from the pinned time.
        const isDay = now.sys.sunrise <= now.dt && now.dt < now.sys.sunset;
        assert.equal(now.weather[0]!.icon.at(-1), isDay ? 'd' : 'n', 'the real sun');
        // Only the description is kept for the comparison, since the icon's letter rightly differs
        // between the runs.
        skies.push(now.weather[0]!.description);
      }
      // The clock still stands 7 hours after the start here, so the forecast is asked at the same
      // distance from it in both runs.
      const later = (await call<Forecast>(url, 'GET', `/data/2.5/forecast?${q}`)).body.list;
      // The slots stay on the real 3-hour grid.
      assert.equal(later[0]!.dt % 10_800, 0);
      // The first slot may not lie in the past.
      assert.ok(later[0]!.dt * 1000 >= clock);
      seen.push([...skies, ...later.map((slot) => slot.weather[0]!.description)]);
    }
    // Equal lists, two current skies and then the forecast slots, mean that the weather depends on
    // the time passed since the start and not on when that was.
    assert.deepEqual(seen[0], seen[1]);
    // In turn: no date at all, a date without a time, a time without an offset, and numbers no
    // calendar or clock has. Without an offset the moment would depend on the machine's time zone.
    for (const bad of ['tomorrow', '2026-01-15', '2026-01-15T09:00:00', '2026-13-40T99:00Z']) {
      assert.throws(() => loadConfig({ ...env, WEATHER_STANDIN_CLOCK: bad }), ConfigError, bad);
    }
    // The same pinned time was accepted above, so here it is the relay settings beside it that
    // cause the refusal.
    assert.throws(
      () =>
        loadConfig({
          ...env,
          WEATHER_STANDIN_CLOCK: pinned,
          WEATHER_UPSTREAM_URL: 'https://api.example.org',
          WEATHER_UPSTREAM_KEY: KEY,
        }),
      ConfigError,
    );
  });

  it('is hotter at 15:00 than at 05:00 and hotter in July than in January, in every city', () => {
    for (const city of CITIES) {
      for (const [m, d] of [
        [1, 15],
        [4, 10],
        [7, 15],
        [10, 20],
      ] as const) {
        // The model is called directly from here on, with city and moment as its only inputs, so
        // no server is needed.
        const early = currentWeather(city, iraqTime(2025, m, d, 5)).main.temp;
        const late = currentWeather(city, iraqTime(2025, m, d, 15)).main.temp;
        assert.ok(late > early, `${city.service} ${m}/${d}: ${early} then ${late}`);
        // Noon and midnight lie well clear of sunrise and sunset in all four seasons, so the
        // letter is certain.
        assert.equal(currentWeather(city, iraqTime(2025, m, d, 12)).weather[0]!.icon.at(-1), 'd');
        assert.equal(currentWeather(city, iraqTime(2025, m, d, 0)).weather[0]!.icon.at(-1), 'n');
      }
      const jan = currentWeather(city, iraqTime(2025, 1, 15, 15)).main.temp;
      const jul = currentWeather(city, iraqTime(2025, 7, 15, 15)).main.temp;
      // Both values are taken at 15:00, so the gap of more than 15 K comes from the season and not
      // from the time of day.
      assert.ok(jul - jan > 15, `${city.service}: ${jan} K in January, ${jul} K in July`);
    }
  });

  it('varies its conditions across a year', () => {
    const seen = new Set<string>();
    for (const city of CITIES) {
      // Every third day from 0 to 363 gives 122 samples for each city, all at 13:00 because Iraq's
      // offset doesn't change in the year.
      for (let day = 0; day < 365; day += 3) {
        seen.add(
          currentWeather(city, iraqTime(2025, 1, 1, 13) + day * 86_400_000).weather[0]!.description,
        );
      }
    }
    // Only these five are required to occur somewhere in the year; the rarer descriptions may be
    // absent without failing the test.
    for (const d of ['clear sky', 'few clouds', 'overcast clouds', 'light rain', 'dust']) {
      assert.ok(seen.has(d), `never ${d}`);
    }
  });
});
