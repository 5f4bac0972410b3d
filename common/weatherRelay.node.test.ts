/*
 * Checks the weather relay from the outside: requests go in through its `handle`, and the tests
 * look at the replies, the upstream URLs, the call times and the log lines. The network, the
 * clock, the waits and the log are handed to the relay as fakes, so hours of cache ageing pass in
 * an instant. Most tests share one pattern: `harness` builds a fresh relay, `get` asks it, `later`
 * moves the clock, and a new `upstream` changes how the service answers from then on. The flood
 * test builds its own relay and timer queue instead, because there each wait must end in time
 * order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ARABIC_CITY_NAMES } from '@common/content';
import {
  createWeatherRelay,
  DEFAULT_RELAY_LIMITS,
  relayLimitsFromEnv,
  type RelayLimits,
  type RelayPath,
  type RelayReply,
  type WeatherRelay,
} from '@common/weatherRelay';

/**
 * Expected in each upstream URL below, and searched for in replies and log lines, where it must
 * not appear.
 */
const KEY = '5f0c3e9a7b214d6e8a9c0b1d2e3f4a5b';
const BAGHDAD = 'بغداد,iq';
const BASRA = 'بصرة,iq';
/** A record with a UTF-8 name, in the service's own spacing: the relay must keep these bytes. */
const RECORD = Buffer.from(
  '{"coord":{"lon":44.4,"lat":32.46},"name":"Mu\u1e29\u0101faz\u0327at B\u0101bil",  "cod":200}',
);
/**
 * Milliseconds, the unit of the harness clock; the relay's headers and most limits count in
 * seconds.
 */
const SECOND = 1000;
/** The longest a call may be out: the default timeout and the gate's margin, in seconds. */
const OUT_SECONDS = (DEFAULT_RELAY_LIMITS.timeoutMs + 1000) / SECOND;

/**
 * A function rather than a ready `Response`, because a response body can be read only once and one
 * answer often serves several calls.
 */
type Answer = () => Promise<Response>;
const answer =
  (status: number, body: BodyInit | null = RECORD, headers: Record<string, string> = {}): Answer =>
  async () =>
    new Response(body, { status, headers: { 'content-type': 'application/json', ...headers } });

/** A relay on a hand-driven clock; `upstream` says how the service answers the next call. */
interface Harness {
  /**
   * Milliseconds since the epoch. Tests move it with `later` or set it directly, and the fake
   * `sleep` moves it too.
   */
  clock: number;
  /**
   * One entry per upstream call, so its length is the number of times the service was asked.
   */
  urls: string[];
  /** The clock at each upstream call. */
  starts: number[];
  /**
   * Each line is the level, the message and then the fields as JSON, so a search of the line
   * covers all three.
   */
  logs: string[];
  /**
   * Read at the moment of each call, so assigning it affects the next call and not those already
   * out.
   */
  upstream: Answer;
  relay: WeatherRelay;
  get(q?: unknown, path?: RelayPath): Promise<RelayReply>;
  later(ms: number): void;
}

/**
 * `limits` override the relay's defaults. The callbacks refer to `h` while it is still being
 * built, which works only as long as they are first called after this literal is complete.
 */
function harness(limits: Partial<RelayLimits> = {}, sharedCache = false): Harness {
  const h: Harness = {
    clock: Date.UTC(2025, 6, 15, 9),
    urls: [] as string[],
    starts: [] as number[],
    logs: [] as string[],
    upstream: answer(200),
    relay: createWeatherRelay(
      {
        ...DEFAULT_RELAY_LIMITS,
        ...limits,
        upstreamUrl: 'http://upstream.test',
        upstreamKey: KEY,
      },
      {
        // The URL and the time are noted before the answer is awaited, so calls that fail or never
        // settle are counted as well.
        fetch: async (url) => {
          h.urls.push(String(url));
          h.starts.push(h.clock);
          return h.upstream();
        },
        now: () => h.clock,
        // A wait for the rate gate moves the hand clock on to its end.
        sleep: async (ms) => {
          // The end is fixed before yielding, so waits begun at the same instant overlap instead
          // of adding up: two waits of 60 s begun at 0 both end at 60 s, not at 120 s. The
          // `Math.max` keeps a short wait from turning the clock back after a longer one.
          const wake = h.clock + ms;
          await Promise.resolve();
          h.clock = Math.max(h.clock, wake);
        },
        log: {
          warn: (message, fields) => h.logs.push(`warn ${message} ${JSON.stringify(fields)}`),
          error: (message, fields) => h.logs.push(`error ${message} ${JSON.stringify(fields)}`),
        },
        sharedCache,
      },
    ),
    // An explicit `undefined` for `q` also becomes Baghdad here, so tests of a missing city must
    // call `relay.handle` themselves.
    get: (q = BAGHDAD, path = 'weather') => h.relay.handle(path, q),
    later: (ms) => {
      h.clock += ms;
    },
  };
  return h;
}

const text = (r: RelayReply) => Buffer.from(r.body).toString('utf8');

/**
 * Compares bytes, not parsed JSON, so a re-serialised record would fail. Without `age` the age
 * header must be absent, which marks a fresh record; a stale one is expected with `maxAge` 0 and
 * its age in seconds.
 */
function assertRecord(r: RelayReply, maxAge: number, age?: number) {
  assert.equal(r.status, 200);
  assert.ok(Buffer.from(r.body).equals(RECORD), text(r));
  assert.equal(r.headers['content-type'], 'application/json; charset=utf-8');
  assert.equal(r.headers['cache-control'], `public, max-age=${maxAge}`);
  assert.equal(r.headers['x-weather-age'], age === undefined ? undefined : String(age));
}

/**
 * The relay's own errors carry the status twice, as the HTTP status and as the string `cod`, and
 * must not be stored by caches.
 */
function assertError(r: RelayReply, status: number) {
  assert.equal(r.status, status, text(r));
  assert.equal(r.headers['content-type'], 'application/json; charset=utf-8');
  assert.equal(r.headers['cache-control'], 'no-store');
  const body = JSON.parse(text(r)) as { cod: string; message: string };
  assert.equal(body.cod, String(status));
  assert.equal(typeof body.message, 'string');
}

/** Upstream failures, one of each kind the relay tells apart. */
const FAILURES: [name: string, upstream: Answer, status: number][] = [
  ['network error', () => Promise.reject(new TypeError('fetch failed')), 503],
  ['time-out', () => new Promise<Response>(() => undefined), 503],
  [
    'HTML 502',
    answer(502, '<html><body>Bad Gateway</body></html>', { 'content-type': 'text/html' }),
    502,
  ],
  ['error object 500', answer(500, '{"cod":500,"message":"Internal error"}'), 502],
  ['429', answer(429, '{"cod":429,"message":"Your account is temporary blocked"}'), 503],
  ['empty body', answer(200, ''), 502],
  [
    'HTML with 200',
    answer(200, '<!doctype html><p>maintenance</p>', { 'content-type': 'text/html' }),
    502,
  ],
  ['JSON array', answer(200, '[1,2]'), 502],
  ['JSON text', answer(200, '"ok"'), 502],
  ['bytes that are not UTF-8', answer(200, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d])), 502],
  ['oversized body', answer(200, `{"x":"${'a'.repeat(4096)}"}`), 502],
  ['401', answer(401, '{"cod":401,"message":"Invalid API key."}'), 502],
  ['400', answer(400, '{"cod":"400","message":"bad request"}'), 502],
];
/**
 * The time-out entry never settles, so only the relay's own limit can end it; 30 ms keeps that
 * short. With 1024 bytes allowed, the 4104-byte body is too large while `RECORD` still fits.
 */
const FAILURE_LIMITS = { timeoutMs: 30, maxBodyBytes: 1024 };

describe('weather relay', () => {
  it('asks the service once for 100 concurrent misses of one city', async () => {
    const h = harness();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds each answer back until `release`, so all 102 requests are made while no record exists
    // yet.
    h.upstream = async () => {
      await gate;
      return answer(200)();
    };
    const pending = Array.from({ length: 100 }, () => h.get());
    const otherCity = h.get(BASRA);
    const forecast = h.get(BAGHDAD, 'forecast');
    // Lets the pending promise steps run, so the relay has made its calls before they are counted:
    // one each for Baghdad's weather, Basra's weather and Baghdad's forecast.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(h.urls.length, 3);
    release();
    for (const r of await Promise.all(pending)) assertRecord(r, 600);
    await Promise.all([otherCity, forecast]);
    // Sorted because the order of the calls does not matter here. Only the name is
    // percent-encoded; the comma before `iq` stays as it is.
    assert.deepEqual(h.urls.sort(), [
      `http://upstream.test/data/2.5/forecast?q=${encodeURIComponent('بغداد')},iq&appid=${KEY}`,
      `http://upstream.test/data/2.5/weather?q=${encodeURIComponent('بصرة')},iq&appid=${KEY}`,
      `http://upstream.test/data/2.5/weather?q=${encodeURIComponent('بغداد')},iq&appid=${KEY}`,
    ]);
  });

  it('serves from memory while fresh, then refreshes with one shared call', async () => {
    const h = harness();
    assertRecord(await h.get(), 600);
    h.later(100 * SECOND);
    // Spaces around the name, a capital `IQ` and, below, a missing country all lead to the same
    // record, so no second call is made.
    assertRecord(await h.get(' بغداد ,IQ'), 500);
    // The record is now 599.5 s old. The half second left of its 600 is expected as `max-age=1`,
    // rounded up.
    h.later(499 * SECOND + 500);
    assertRecord(await h.get('بغداد'), 1);
    assert.equal(h.urls.length, 1);

    // At exactly 600 s the record no longer counts as fresh, and five requests at once share the
    // refresh.
    h.later(500);
    const refreshed = await Promise.all(Array.from({ length: 5 }, () => h.get()));
    for (const r of refreshed) assertRecord(r, 600);
    assert.equal(h.urls.length, 2);

    // Forecasts stay fresh for their own, longer time.
    await h.get(BAGHDAD, 'forecast');
    h.later(1799 * SECOND);
    assertRecord(await h.get(BAGHDAD, 'forecast'), 1);
    assert.equal(h.urls.length, 3);
  });

  // Covers a wrong country, an unknown name, an extra part and a doubled inner space, all 404,
  // while a missing or repeated `q` is a 400. The last loop shows that the accepted names do get
  // through, with one call each.
  it('refuses any city outside the eighteen without calling the service', async () => {
    const h = harness();
    const cases: [q: unknown, status: number, body: object][] = [
      ['London,gb', 404, { cod: '404', message: 'city not found' }],
      ['بغداد,eg', 404, { cod: '404', message: 'city not found' }],
      ['لندن,iq', 404, { cod: '404', message: 'city not found' }],
      ['بغداد,iq,iq', 404, { cod: '404', message: 'city not found' }],
      ['ذي  قار,iq', 404, { cod: '404', message: 'city not found' }],
      ['', 400, { cod: '400', message: 'Nothing to geocode' }],
      [undefined, 400, { cod: '400', message: 'Nothing to geocode' }],
      [['بغداد,iq', 'بصرة,iq'], 400, { cod: '400', message: 'Nothing to geocode' }],
    ];
    for (const [q, status, body] of cases) {
      // Goes past `get`, whose default would turn the `undefined` case into Baghdad.
      const r = await h.relay.handle('weather', q);
      assert.equal(r.status, status, String(q));
      assert.deepEqual(JSON.parse(text(r)), body);
      assert.equal(r.headers['content-type'], 'application/json; charset=utf-8');
    }
    assert.equal(h.urls.length, 0);
    for (const name of ARABIC_CITY_NAMES) assert.equal((await h.get(`${name},iq`)).status, 200);
    assert.equal(h.urls.length, 18);
  });

  // An unknown city is a valid answer and not a failure: its text is passed on unchanged and kept
  // for 600 s like a record, so the second request makes no call.
  it('keeps a 404 of the service as its answer', async () => {
    const h = harness();
    const notFound = '{"cod":"404","message":"city not found"}';
    h.upstream = answer(404, notFound);
    const r = await h.get();
    assert.equal(r.status, 404);
    assert.equal(text(r), notFound);
    assert.equal(r.headers['cache-control'], 'public, max-age=600');
    await h.get();
    assert.equal(h.urls.length, 1);
  });

  for (const [name, upstream, status] of FAILURES) {
    it(`on ${name}: the last good record, else an error object; one call a minute`, async () => {
      const h = harness(FAILURE_LIMITS);
      assertRecord(await h.get(), 600);
      // Past the 600 s of freshness, so the next request must ask the service and meets the
      // failure.
      h.later(700 * SECOND);
      h.upstream = upstream;
      assertRecord(await h.get(), 0, 700);
      h.later(30 * SECOND);
      assertRecord(await h.get(), 0, 730);
      assert.equal(h.urls.length, 2, 'a failing city is asked at most once a minute');

      // No record yet for this city: the error object, remembered for the minute too.
      const first = await h.get(BASRA);
      assertError(first, status);
      assert.ok(Number(first.headers['retry-after']) >= 1);
      assertError(await h.get(BASRA), status);
      // A 429 stops calls for every city, so Basra is answered without being asked and the count
      // stays at 2. Any other failure belongs to its own city, and Basra adds a third call.
      assert.equal(h.urls.length, name === '429' ? 2 : 3);

      // Three hours after the last good record it is no longer served.
      h.later(3 * 3600 * SECOND - 730 * SECOND + SECOND);
      // The clock stood at 730 s, so the good record is now 10,801 s old, one second past the
      // three hours.
      assertError(await h.get(), status);
    });
  }

  it('stops calling the service for a minute after a 429', async () => {
    const h = harness();
    await h.get(BASRA);
    h.later(601 * SECOND);
    h.upstream = answer(429, '{"cod":429,"message":"blocked"}');
    assertError(await h.get(), 503);
    const calls = h.urls.length;
    // Neither the limited city nor any other is asked during the back-off; stale still serves.
    assertRecord(await h.get(BASRA), 0, 601);
    assertError(await h.get('الموصل,iq'), 503);
    assertError(await h.get(BAGHDAD, 'forecast'), 503);
    h.later(59 * SECOND);
    // 59 s into the back-off a city that was never asked is still refused; one second later the
    // same city is fetched.
    assertError(await h.get('كركوك,iq'), 503);
    assert.equal(h.urls.length, calls);

    h.upstream = answer(200);
    h.later(SECOND);
    assertRecord(await h.get('كركوك,iq'), 600);
    assertRecord(await h.get(), 600);
    assert.equal(h.urls.length, calls + 2);
  });

  it('keeps the key out of every reply and log line; a refused key is logged once', async () => {
    const h = harness(FAILURE_LIMITS);
    const replies: RelayReply[] = [];
    // Each failure gets a city of its own, so one remembered from an earlier turn cannot answer in
    // place of the call under test.
    for (const [i, [, upstream]] of FAILURES.entries()) {
      h.upstream = upstream;
      replies.push(await h.get(`${ARABIC_CITY_NAMES[i]},iq`));
      h.later(61 * SECOND); // past a 429's back-off
    }
    h.upstream = answer(200);
    replies.push(await h.get('بصرة,iq'));
    for (const r of replies) {
      assert.ok(!text(r).includes(KEY) && !JSON.stringify(r.headers).includes(KEY));
    }
    assert.ok(h.logs.length >= FAILURES.length - 1);
    for (const line of h.logs) assert.ok(!line.includes(KEY), line);

    // Empties the array in place, so the count below covers only the two refusals that follow.
    h.logs.length = 0;
    h.upstream = answer(401, '{"cod":401}');
    await h.get(BAGHDAD);
    await h.get('ميسان,iq');
    assert.equal(h.logs.filter((l) => l.includes('401')).length, 1, h.logs.join('\n'));
  });

  it('logs an unreachable service once per round, with its host and the cause', async () => {
    const h = harness();
    // Node's `fetch` reports a failed connection this way: a general `TypeError` with the real
    // reason, and its code, under `cause`.
    const refused = Object.assign(new TypeError('fetch failed'), {
      cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
    });
    h.upstream = () => Promise.reject(refused);
    // 18 cities on two paths make 36 calls, which fits in one minute's rate of 50, so each 503
    // comes from the failed connection and not from the rate gate.
    const round = async () => {
      for (const city of ARABIC_CITY_NAMES) {
        for (const path of ['forecast', 'air_pollution/forecast'] as const) {
          assertError(await h.get(`${city},iq`, path), 503);
        }
      }
    };
    await round();
    assert.equal(h.urls.length, ARABIC_CITY_NAMES.length * 2);
    assert.deepEqual(h.logs, [
      `warn Weather service at upstream.test failed: cannot connect (ECONNREFUSED) ${JSON.stringify(
        {
          host: 'upstream.test',
          cause: 'cannot connect (ECONNREFUSED)',
          path: 'forecast',
          city: ARABIC_CITY_NAMES[0],
        },
      )}`,
    ]);

    // The next round: one line again, counting the calls the first one stood for.
    h.later(61 * SECOND);
    await round();
    assert.equal(h.logs.length, 2, h.logs.join('\n'));
    // The first line spoke for its own call; the other 35 of that round appear as a count here.
    assert.match(
      h.logs[1]!,
      new RegExp(`"alsoFailedSinceLastLine":${ARABIC_CITY_NAMES.length * 2 - 1}`),
    );

    // Another cause is said at once; an answer ends the round.
    h.later(61 * SECOND);
    h.upstream = answer(503, '{}');
    await h.get(BAGHDAD);
    await h.get(BASRA);
    h.upstream = answer(200);
    await h.get('الموصل,iq');
    h.upstream = () => Promise.reject(refused);
    await h.get('كركوك,iq');
    // Skips the two lines checked above and takes the cause between `failed: ` and the JSON
    // fields. Basra's 503 adds no line, as it repeats Baghdad's cause.
    assert.deepEqual(
      h.logs.slice(2).map((l) => /failed: ([^{]*) \{/.exec(l)?.[1]),
      ['server (HTTP 503)', 'cannot connect (ECONNREFUSED)'],
    );
  });

  it('lets a CDN keep fresh records as long as the relay does', async () => {
    const h = harness({}, true);
    await h.get();
    h.later(120 * SECOND);
    assert.equal((await h.get()).headers['cache-control'], 'public, max-age=480, s-maxage=480');
  });
});

const AIR_PATHS = ['air_pollution', 'air_pollution/forecast'] as const;
const ALL_PATHS = ['weather', 'forecast', ...AIR_PATHS] as const;

/** Most upstream calls that started within any 60 seconds. */
function busiestMinute(starts: number[]): number {
  // Sorts a copy so the caller's list keeps its order, then slides a window over it, from `i` to
  // `j`.
  const sorted = [...starts].sort((a, b) => a - b);
  let most = 0;
  for (let i = 0, j = 0; j < sorted.length; j++) {
    // Calls exactly 60 s apart fall in different windows: starts at 0, 30 and 60 s give 2, since
    // the first drops out when the third comes in.
    while (sorted[j]! - sorted[i]! >= 60 * SECOND) i++;
    most = Math.max(most, j - i + 1);
  }
  return most;
}

describe('weather relay: the air', () => {
  it("asks for a city's air at the table's coordinates, never by name", async () => {
    const h = harness();
    for (const path of AIR_PATHS) assertRecord(await h.get(BAGHDAD, path), 3600);
    assertRecord(await h.get('بابل,iq', 'air_pollution'), 3600);
    assert.deepEqual(h.urls, [
      `http://upstream.test/data/2.5/air_pollution?lat=33.34&lon=44.4&appid=${KEY}`,
      `http://upstream.test/data/2.5/air_pollution/forecast?lat=33.34&lon=44.4&appid=${KEY}`,
      `http://upstream.test/data/2.5/air_pollution?lat=32.46&lon=44.42&appid=${KEY}`,
    ]);
    // Each path and city is its own record, fresh for an hour.
    h.later(3599 * SECOND);
    assertRecord(await h.get(BAGHDAD, 'air_pollution'), 1);
    assert.equal(h.urls.length, 3);
    h.later(SECOND);
    assertRecord(await h.get(BAGHDAD, 'air_pollution'), 3600);
    assert.equal(h.urls.length, 4);
  });

  // A known city does not excuse extra `lat`, `lon` or `id` fields: their presence alone gives a
  // 400. Without them, an unknown city, even one written as coordinates, is a 404.
  it('refuses coordinates, ids and unknown cities from a client without calling the service', async () => {
    const h = harness();
    const cases: [path: RelayPath, q: unknown, query: Record<string, unknown>, status: number][] = [
      ['air_pollution', undefined, { lat: '51.5', lon: '-0.12' }, 400],
      ['air_pollution', BAGHDAD, { q: BAGHDAD, lat: '51.5' }, 400],
      ['air_pollution/forecast', BAGHDAD, { q: BAGHDAD, lon: '-0.12' }, 400],
      ['weather', BAGHDAD, { q: BAGHDAD, lat: '51.5', lon: '-0.12' }, 400],
      ['forecast', BAGHDAD, { q: BAGHDAD, id: '2643743' }, 400],
      ['air_pollution', 'London,gb', { q: 'London,gb' }, 404],
      ['air_pollution/forecast', '51.5,-0.12', { q: '51.5,-0.12' }, 404],
      ['air_pollution', undefined, {}, 400],
    ];
    for (const [path, q, query, status] of cases) {
      const r = await h.relay.handle(path, q, query);
      assertError(r, status);
    }
    assert.equal(h.urls.length, 0);
  });

  it('serves the last air record while the service fails', async () => {
    const h = harness(FAILURE_LIMITS);
    assertRecord(await h.get(BASRA, 'air_pollution/forecast'), 3600);
    h.later(3700 * SECOND);
    h.upstream = answer(500, '{"cod":500}');
    assertRecord(await h.get(BASRA, 'air_pollution/forecast'), 0, 3700);
    assertError(await h.get(BAGHDAD, 'air_pollution/forecast'), 502);
    assert.equal(h.urls.length, 3);
  });
});

describe('weather relay: one rate gate for every path', () => {
  // Four paths for 18 cities, 72 different records, all requested before any answer can arrive.
  const coldStart = (h: Harness) =>
    Promise.all(
      ALL_PATHS.flatMap((path) => ARABIC_CITY_NAMES.map((name) => h.get(`${name},iq`, path))),
    );

  it('keeps a cold start of 72 misses within the rate; the overflow gets a clear 503', async () => {
    const h = harness();
    const t0 = h.clock;
    const replies = await coldStart(h);
    assert.equal(replies.length, 72);
    assert.equal(h.urls.length, 50);
    assert.equal(busiestMinute(h.starts), 50);
    const refused = replies.filter((r) => r.status !== 200);
    assert.equal(refused.length, 22);
    for (const r of refused) {
      assertError(r, 503);
      // The earliest a slot frees: a minute after the latest the first calls could arrive,
      // since they were all still out when the overflow came.
      assert.equal(r.headers['retry-after'], String(60 + OUT_SECONDS));
    }
    // Refusals are not remembered as failures of the service: once the minute has passed, the
    // refused cities are asked.
    h.clock = t0 + 60 * SECOND;
    // The 50 records already fetched are still fresh, so only the 22 refused ones are asked: 72
    // calls in total.
    const again = await coldStart(h);
    assert.ok(again.every((r) => r.status === 200));
    assert.equal(h.urls.length, 72);
    assert.ok(busiestMinute(h.starts) <= 50);
  });

  // 120 s is longer than the wait for the next free slots, so the 22 that do not fit are held back
  // instead of refused, and all start together once the first 50 can no longer count.
  it('queues the overflow when the wait is allowed, and never passes the rate', async () => {
    const h = harness({ queueWaitSeconds: 120 });
    const t0 = h.clock;
    const replies = await coldStart(h);
    assert.ok(replies.every((r) => r.status === 200));
    assert.equal(h.urls.length, 72);
    assert.equal(busiestMinute(h.starts), 50);
    assert.equal(h.starts.filter((t) => t === t0).length, 50);
    assert.equal(h.starts.filter((t) => t === t0 + (60 + OUT_SECONDS) * SECOND).length, 22);
  });

  // The service counts a call when it arrives, anywhere between its start and its timeout.
  // At a cold start the first calls open their connections one after another and arrive
  // spread out; later ones reuse them and arrive at once. On a simulated clock where every
  // wait and every set-up takes its time, a flood keeps the service's own count within the rate.
  for (const [name, setUpMs] of [
    ['no set-up time', 0],
    ['cold connections opening over 1.2 s', 1200],
    ['cold connections arriving just before their timeout', 7999],
  ] as const) {
    it(`holds the rate at the service's side under a flood, ${name}`, async () => {
      // Freshness and remembered failures last just one second, so almost every wave of the flood
      // misses the cache and presses on the rate gate.
      const limits = {
        ...DEFAULT_RELAY_LIMITS,
        queueMax: 1000,
        queueWaitSeconds: 600,
        failureSeconds: 1,
        freshSeconds: { weather: 1, forecast: 1, air_pollution: 1, 'air_pollution/forecast': 1 },
      };
      let clock = Date.UTC(2025, 6, 15, 9);
      // Waits stay here until the loop below moves the clock to them, so they end in order of
      // time.
      const timers: { at: number; wake: () => void }[] = [];
      const sleep = (ms: number) =>
        new Promise<void>((wake) => timers.push({ at: clock + ms, wake }));
      const arrivals: number[] = [];
      let nth = 0;
      const relay = createWeatherRelay(
        { ...limits, upstreamUrl: 'http://upstream.test', upstreamKey: KEY },
        {
          now: () => clock,
          sleep,
          fetch: async () => {
            // Spreads the first 50 calls evenly over the set-up time: call 0 arrives at once, call
            // 49 after the full `setUpMs`. Later calls have no delay.
            const cold = nth < 50 ? (setUpMs * nth) / 49 : 0;
            nth += 1;
            await sleep(cold);
            // Noted after the set-up delay, so this is the time of arrival at the service and not
            // the time the relay started the call.
            arrivals.push(clock);
            return answer(200)();
          },
        },
      );
      const settle = () => new Promise((r) => setImmediate(r));
      const replies: Promise<RelayReply>[] = [];
      const t0 = clock;
      let nextFlood = t0;
      while (clock < t0 + 300 * SECOND) {
        if (clock >= nextFlood) {
          for (const city of ARABIC_CITY_NAMES) {
            for (const path of ALL_PATHS) replies.push(relay.handle(path, `${city},iq`));
          }
          nextFlood += 500;
        }
        await settle();
        timers.sort((x, y) => x.at - y.at);
        const next = timers[0];
        // Moves to the next timer or the next wave, whichever comes first, so neither is skipped.
        // One timer is woken per turn, and `settle` then lets its effects queue new timers before
        // the clock moves again.
        const at = next && next.at < nextFlood ? next.at : nextFlood;
        clock = Math.max(clock, at);
        if (next && next.at <= clock) {
          timers.shift();
          next.wake();
        }
      }
      // No new requests come after 300 s, but some are still queued or out; without this their
      // replies would never settle.
      while (timers.length > 0) {
        timers.sort((x, y) => x.at - y.at);
        const next = timers.shift()!;
        clock = Math.max(clock, next.at);
        next.wake();
        await settle();
      }
      for (const r of await Promise.all(replies)) {
        if (r.status !== 200) assertError(r, 503);
      }
      assert.ok(busiestMinute(arrivals) <= 50, `busiest minute ${busiestMinute(arrivals)}`);
      // Not simply shut: the rate, less the margin for calls still out, gets through.
      assert.ok(arrivals.length >= 4 * 40, `${arrivals.length} calls in five minutes`);
    });
  }

  it('bounds the queue by length too, and answers a refused city with its stale record', async () => {
    // Basra's record goes stale first, then two other cities use up the rate of 2. Of the next
    // three, the first takes the only place in the queue, Basra falls back on its old record, and
    // the last has nothing to fall back on.
    const h = harness({ upstreamPerMinute: 2, queueMax: 1, queueWaitSeconds: 600 });
    assertRecord(await h.get(BASRA), 600);
    h.later(601 * SECOND);
    // Two calls fill the minute; then one may wait, and the next find the queue full.
    await Promise.all([h.get(BAGHDAD), h.get('الموصل,iq')]);
    const [queued, stale, refused] = await Promise.all([
      h.get('كركوك,iq'),
      h.get(BASRA),
      h.get('دهوك,iq'),
    ]);
    assertRecord(queued, 600);
    assert.equal(stale.status, 200);
    assert.ok(Buffer.from(stale.body).equals(RECORD));
    // A lower bound, since the queued request's wait moves the shared clock and the exact age
    // depends on which finishes first.
    assert.ok(Number(stale.headers['x-weather-age']) >= 601, stale.headers['x-weather-age']);
    assertError(refused, 503);
    assert.equal(h.urls.length, 4);
  });
});

describe('relay settings', () => {
  it('has a default for each limit and refuses what is not a sound number', () => {
    assert.deepEqual(relayLimitsFromEnv({}), DEFAULT_RELAY_LIMITS);
    assert.deepEqual(
      relayLimitsFromEnv({ WEATHER_CACHE_SECONDS: '60', WEATHER_FORECAST_CACHE_SECONDS: '' }),
      {
        ...DEFAULT_RELAY_LIMITS,
        freshSeconds: { ...DEFAULT_RELAY_LIMITS.freshSeconds, weather: 60 },
      },
    );
    // Values below the minimum, above the maximum, with a unit, or in words are refused. So is
    // `1e3`, although JavaScript's `Number` would read it as 1000.
    for (const [name, value] of [
      ['WEATHER_CACHE_SECONDS', '0'],
      ['WEATHER_UPSTREAM_TIMEOUT_MS', '8s'],
      ['WEATHER_STALE_SECONDS', '-1'],
      ['WEATHER_RATE_LIMIT_BACKOFF_SECONDS', '1e3'],
      ['WEATHER_AIR_CACHE_SECONDS', '0'],
      ['WEATHER_AIR_FORECAST_CACHE_SECONDS', '90000'],
      ['WEATHER_UPSTREAM_PER_MINUTE', '0'],
      ['WEATHER_UPSTREAM_QUEUE_MAX', '-1'],
      ['WEATHER_UPSTREAM_QUEUE_WAIT_SECONDS', 'ten'],
    ] as const) {
      // The error must name the variable, so a bad setting can be found from the message alone.
      assert.throws(() => relayLimitsFromEnv({ [name]: value }), new RegExp(name));
    }
  });
});
