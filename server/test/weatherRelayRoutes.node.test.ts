/*
 * Tests the weather relay end to end: real HTTP requests go to a server whose upstream is a fake
 * that records the calls it gets. Each test fetches through the relay, checks status, headers and
 * bytes, then reads the recorded calls to see what was passed on and how often. Changing the
 * fake's respond between requests turns a working service into a failing one. The first test runs
 * the server as a child process set up by environment variables, the others start it through a
 * helper that takes options, which lets one of them control the clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  serviceAnswer,
  startFakeUpstream,
  type FakeUpstream,
} from '../../test/support/fakeWeatherUpstream';
import { DEFAULT_RELAY_LIMITS } from '@common/weatherRelay';
import { exited, spawnServer, startServer } from './helpers';

/**
 * Two different keys, so that a recorded call shows whether the relay sent its own or passed on
 * the client's.
 */
const KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const CLIENT_KEY = '0123456789abcdef0123456789abcdef';
const BABIL = encodeURIComponent('بابل');
/**
 * Mixes a precomposed letter (U+1E29) with a combining cedilla (U+0327). A relay that decoded and
 * normalised the text to NFD would change the bytes.
 */
const NAME = 'Mu\u1e29\u0101faz\u0327at B\u0101bil';
/** The service's bytes, UTF-8, sent without a charset. */
const RECORD = Buffer.from(`{"weather":[{"icon":"01d"}],"name":"${NAME}","cod":200}`);

/**
 * Registers the close right after the start, so the upstream is shut down even when an assertion
 * fails later.
 */
async function fake(t: { after: (fn: () => Promise<void>) => void }): Promise<FakeUpstream> {
  const upstream = await startFakeUpstream({ respond: () => ({ status: 200, body: RECORD }) });
  t.after(() => upstream.close());
  return upstream;
}

/**
 * Returns the raw bytes rather than text, because decoding could hide a changed byte. The origin
 * header makes it look like a request from a page on another port.
 */
async function get(url: string) {
  const res = await fetch(url, { headers: { origin: 'http://localhost:8081' } });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('weather relay on the local server', () => {
  it('relays with the settings from the environment, keeping bytes and key', async (t) => {
    const upstream = await fake(t);
    const server = await spawnServer({
      WEATHER_UPSTREAM_URL: upstream.url,
      WEATHER_UPSTREAM_KEY: KEY,
      LOG_LEVEL: 'info',
      // The alert check's forecast calls would be among the upstream calls counted here.
      ALERT_CHECK_MINUTES: '0',
    });
    let stderr = '';
    server.child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
    // Runs on a failed assertion too, so the child does not outlive the test. On the normal path
    // it has already been stopped at the end.
    t.after(async () => {
      server.child.kill('SIGTERM');
      await exited(server.child);
    });

    // Three equal requests but, as the call list below shows, one upstream call: the first fills
    // the cache and the others are answered from it.
    for (let i = 0; i < 3; i++) {
      const { res, bytes } = await get(
        `${server.url}/data/2.5/weather?q=${BABIL},iq&appid=${CLIENT_KEY}`,
      );
      assert.equal(res.status, 200);
      // On a mismatch, latin1 prints one character per byte, so the message shows exactly what
      // arrived.
      assert.ok(bytes.equals(RECORD), bytes.toString('latin1'));
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      // The lifetime counts down with the record's age: 600 for a fresh one, 599 if a second has
      // passed by the next request.
      assert.match(res.headers.get('cache-control') ?? '', /^public, max-age=(600|599)$/);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.equal((JSON.parse(bytes.toString('utf8')) as { name: string }).name, NAME);
    }
    // An empty appid is replaced with the relay's key as well, and a forecast is cached apart from
    // the weather of the same city.
    const forecast = await get(`${server.url}/data/2.5/forecast?q=${BABIL},iq&appid=`);
    assert.equal(forecast.res.status, 200);
    assert.deepEqual(
      upstream.calls.map((c) => [c.path, c.q, c.appid]),
      [
        ['/data/2.5/weather', 'بابل,iq', KEY],
        ['/data/2.5/forecast', 'بابل,iq', KEY],
      ],
    );

    // A refused key and a failing service: error objects, and logs that name neither the key
    // nor the query that carries it.
    upstream.respond = () => ({ status: 401, body: '{"cod":401,"message":"Invalid API key."}' });
    // Another city than before: Babil has a stored record, which would be answered instead of the
    // error.
    const refused = await get(`${server.url}/data/2.5/weather?q=${encodeURIComponent('بصرة')},iq`);
    assert.equal(refused.res.status, 502);
    assert.equal(JSON.parse(refused.bytes.toString()).cod, '502');
    upstream.respond = () => ({ status: 500, body: '<html>oops</html>', contentType: 'text/html' });
    const failed = await get(`${server.url}/data/2.5/forecast?q=${encodeURIComponent('بصرة')},iq`);
    assert.equal(failed.res.status, 502);
    assert.equal(failed.res.headers.get('content-type'), 'application/json; charset=utf-8');
    for (const reply of [refused, failed]) assert.ok(!reply.bytes.toString().includes(KEY));

    // The log is checked once the process has ended, so the two absence checks cover its shutdown
    // as well.
    server.child.kill('SIGTERM');
    await exited(server.child);
    assert.match(stderr, /refused the relay key \(401\)/);
    assert.match(stderr, /Weather service at [^ ]* failed/);
    assert.ok(!stderr.includes(KEY), stderr);
    assert.ok(!stderr.includes('appid'), stderr);
  });

  it('answers a stale record, marked with its age, when the service fails', async (t) => {
    const upstream = await fake(t);
    // Time stands still unless the test moves it, so the ages below can be compared exactly.
    let clock = Date.UTC(2025, 0, 10, 6);
    const { url } = await startServer(t, {
      publicUrl: 'http://p',
      now: () => clock,
      weatherRelay: {
        ...DEFAULT_RELAY_LIMITS,
        timeoutMs: 50,
        upstreamUrl: upstream.url,
        upstreamKey: KEY,
      },
    });
    const babil = `${url}/data/2.5/weather?q=${BABIL},iq`;
    assert.equal((await get(babil)).res.status, 200);
    // 700 seconds is beyond the 600 a record stays fresh, so the relay has to ask the service
    // again.
    let age = 700;
    clock += age * 1000;
    // A dropped connection fails at once, a hanging one only after the 50 ms timeout. Both must
    // end in the same stale answer.
    for (const failure of ['drop', 'hang'] as const) {
      upstream.respond = () => failure;
      const calls = upstream.calls.length;
      const { res, bytes } = await get(babil);
      // Exactly one more call: the service was asked, and asked without a retry.
      assert.equal(upstream.calls.length, calls + 1);
      assert.equal(res.status, 200);
      assert.ok(bytes.equals(RECORD));
      assert.equal(res.headers.get('x-weather-age'), String(age));
      assert.equal(res.headers.get('cache-control'), 'public, max-age=0');
      // A city with no stored record has nothing stale to fall back on, so the failure shows: 503
      // here, where a service that did answer, but badly, gave 502 above.
      const none = await get(`${url}/data/2.5/weather?q=${encodeURIComponent('كركوك')},iq`);
      assert.equal(none.res.status, 503, failure);
      assert.deepEqual(Object.keys(JSON.parse(none.bytes.toString()) as object), [
        'cod',
        'message',
      ]);
      // Past the minute in which a failing city is not asked again.
      clock += 61_000;
      // Must move in step with the clock: the second round expects 700 + 61 = 761.
      age += 61;
    }
  });

  it('relays the air at the table coordinates and is no open proxy for a client', async (t) => {
    const upstream = await startFakeUpstream({ respond: (c) => serviceAnswer(c) });
    t.after(() => upstream.close());
    const { url } = await startServer(t, {
      publicUrl: 'http://p',
      weatherRelay: { ...DEFAULT_RELAY_LIMITS, upstreamUrl: upstream.url, upstreamKey: KEY },
    });
    // Coordinates alone, beside a city, as a single lon or disguised as a city name, a city
    // outside the table, and a path that is not relayed. Each must be turned down before the
    // service is contacted.
    const attacks = [
      `/data/2.5/air_pollution?lat=51.51&lon=-0.13&appid=${CLIENT_KEY}`,
      `/data/2.5/air_pollution?q=${BABIL},iq&lat=51.51&lon=-0.13`,
      `/data/2.5/air_pollution/forecast?q=${BABIL},iq&lon=-0.13`,
      `/data/2.5/weather?q=${BABIL},iq&lat=51.51&lon=-0.13`,
      `/data/2.5/forecast?q=London,gb`,
      `/data/2.5/air_pollution?q=${encodeURIComponent('51.51,-0.13')}`,
      `/data/2.5/air_pollution/history?q=${BABIL},iq`,
    ];
    for (const path of attacks) {
      const { res, bytes } = await get(url + path);
      assert.ok(res.status >= 400 && res.status < 500, `${path}: ${res.status}`);
      assert.ok(!bytes.toString().includes(KEY));
    }
    // Has to come before the valid requests below, which do reach the service.
    assert.equal(upstream.calls.length, 0);

    for (const path of ['air_pollution', 'air_pollution/forecast']) {
      for (let i = 0; i < 3; i++) {
        const { res, bytes } = await get(`${url}/data/2.5/${path}?q=${BABIL},iq`);
        assert.equal(res.status, 200);
        const reply = JSON.parse(bytes.toString()) as { list: { main: { aqi: number } }[] };
        assert.ok(reply.list.length >= 1);
      }
    }
    // Six requests, two calls, one for each path. The coordinates come from the server's side,
    // since the client sent only a name, and q is null because that name is not passed on.
    assert.deepEqual(
      upstream.calls.map((c) => [c.path, c.lat, c.lon, c.q, c.appid]),
      [
        ['/data/2.5/air_pollution', '32.46', '44.42', null, KEY],
        ['/data/2.5/air_pollution/forecast', '32.46', '44.42', null, KEY],
      ],
    );
  });
});
