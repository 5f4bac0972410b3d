/*
 * Calls the emulated weather function over HTTP while a fake service, started here, plays the
 * upstream and logs each request it gets. Checks compare what the client receives with what the
 * fake saw, which shows caching, refusals and the swap of keys. The tests share that fake, its log
 * and its `respond`, and the function keeps records between requests. They therefore run in order,
 * and later ones count from the log's current length.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { startFakeUpstream, type FakeUpstream } from '../../test/support/fakeWeatherUpstream';
import { REGION } from '../src/region';
import { PROJECT_ID, REPO_ROOT, emulatorAddress } from './emulators';

// npm run test:functions names the fake service in WEATHER_UPSTREAM_URL (the emulated function
// reads it too) and writes the key the emulator gives the function to functions/.secret.local.
const upstreamUrl = process.env.WEATHER_UPSTREAM_URL;
if (!upstreamUrl) throw new Error('WEATHER_UPSTREAM_URL is not set: run `npm run test:functions`.');
const secretLine = readFileSync(`${REPO_ROOT}functions/.secret.local`, 'utf8');
/**
 * The m flag lets the pattern match one line among others in the file. A key that is not 32
 * lowercase hex digits counts as missing.
 */
const KEY = /^WEATHER_UPSTREAM_KEY=([0-9a-f]{32})$/m.exec(secretLine)?.[1];
if (!KEY) throw new Error('functions/.secret.local holds no WEATHER_UPSTREAM_KEY');

const NAME = 'Mu\u1e29\u0101faz\u0327at B\u0101bil';
/**
 * The two spaces before "cod" would vanish if the relay parsed and rewrote the JSON, so equal
 * bytes prove that the body passes through as it came.
 */
const RECORD = Buffer.from(`{"weather":[{"icon":"10n"}],"name":"${NAME}",  "cod":200}`);
const fn = emulatorAddress('functions');
const base = `http://${fn.host}:${fn.port}/${PROJECT_ID}/${REGION}/weather`;
/**
 * The appid is a client's placeholder; the tests check that the service receives KEY in its place.
 */
const q = (arabic: string) => `q=${encodeURIComponent(arabic)},iq&appid=client-key`;

let upstream: FakeUpstream;

async function get(pathAndQuery: string, method = 'GET') {
  const res = await fetch(base + pathAndQuery, { method });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

before(async () => {
  const { hostname, port } = new URL(upstreamUrl);
  // The fake must listen at exactly the address in the variable, because the function reads the
  // same one. A free port picked here would never be called.
  upstream = await startFakeUpstream({
    host: hostname,
    port: Number(port),
    respond: () => ({ status: 200, body: RECORD }),
  });
});

after(() => upstream.close());

describe('weather relay function on the emulator', () => {
  it('relays with the secret key, keeps the bytes and lets the CDN cache', async () => {
    const first = await get(`/data/2.5/weather?${q('بابل')}`);
    assert.equal(first.res.status, 200, first.bytes.toString());
    assert.ok(first.bytes.equals(RECORD), first.bytes.toString('latin1'));
    assert.equal(first.res.headers.get('content-type'), 'application/json; charset=utf-8');
    // The \1 requires s-maxage to repeat the max-age number, so browsers and the CDN get the same
    // lifetime.
    assert.match(
      first.res.headers.get('cache-control') ?? '',
      /^public, max-age=(\d+), s-maxage=\1$/,
    );
    assert.equal((JSON.parse(first.bytes.toString('utf8')) as { name: string }).name, NAME);
    assert.deepEqual(
      upstream.calls.map((c) => [c.path, c.q, c.appid]),
      [['/data/2.5/weather', 'بابل,iq', KEY]],
    );
    // Six equal requests in all, counting the first, lead to one upstream call. The forecast has
    // its own path and so its own record.
    for (let i = 0; i < 5; i++) {
      const again = await get(`/data/2.5/weather?${q('بابل')}`);
      assert.ok(again.bytes.equals(RECORD));
    }
    const forecast = await get(`/data/2.5/forecast?${q('بابل')}`);
    assert.equal(forecast.res.status, 200);
    assert.equal(upstream.count('weather', 'بابل'), 1, 'a fresh record is served from memory');
    assert.equal(upstream.count('forecast', 'بابل'), 1);
  });

  it('refuses without calling the service, and answers failures with an error object', async () => {
    const calls = upstream.calls.length;
    // In turn: a place outside the list, no place at all, a path that is not relayed and a method
    // other than GET.
    const refusals: [string, string, number][] = [
      ['GET', `/data/2.5/weather?q=London,gb&appid=x`, 404],
      ['GET', `/data/2.5/weather?appid=x`, 400],
      ['GET', `/data/2.5/onecall?${q('بابل')}`, 404],
      ['POST', `/data/2.5/weather?${q('بابل')}`, 405],
    ];
    for (const [method, path, status] of refusals) {
      const { res, bytes } = await get(path, method);
      assert.equal(res.status, status, `${method} ${path}`);
      assert.deepEqual(Object.keys(JSON.parse(bytes.toString()) as object), ['cod', 'message']);
    }
    assert.equal(upstream.calls.length, calls);

    // This answer stays in force after the test ends, so the next test sets its own.
    upstream.respond = () => ({
      status: 502,
      body: '<html>Bad Gateway</html>',
      contentType: 'text/html',
    });
    // A city not requested before: a record kept from the first test would otherwise hide the
    // failure.
    const failed = await get(`/data/2.5/weather?${q('ميسان')}`);
    assert.equal(failed.res.status, 502);
    assert.equal(failed.res.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(failed.res.headers.get('cache-control'), 'no-store');
    assert.ok(!failed.bytes.toString().includes(KEY));
    // Exactly one more call: the failed request reached the service and was not tried again.
    assert.equal(upstream.calls.length, calls + 1);
  });

  it('serves the air at the table coordinates, and refuses coordinates from a client', async () => {
    upstream.respond = () => ({ status: 200, body: '{"coord":{},"list":[]}' });
    const calls = upstream.calls.length;
    // The second path carries a valid city too, so a client's coordinates are refused even beside
    // one.
    for (const path of [
      '/data/2.5/air_pollution?lat=51.51&lon=-0.13',
      `/data/2.5/air_pollution/forecast?${q('بابل')}&lat=1`,
    ]) {
      const { res } = await get(path);
      assert.equal(res.status, 400, path);
    }
    assert.equal(upstream.calls.length, calls);
    for (const path of ['air_pollution', 'air_pollution/forecast']) {
      const { res } = await get(`/data/2.5/${path}?${q('بابل')}`);
      assert.equal(res.status, 200, path);
    }
    // Slicing at the earlier length leaves just the two new calls. Their q is null because the
    // function turns the city into coordinates before it asks.
    assert.deepEqual(
      upstream.calls.slice(calls).map((c) => [c.path, c.lat, c.lon, c.q, c.appid]),
      [
        ['/data/2.5/air_pollution', '32.46', '44.42', null, KEY],
        ['/data/2.5/air_pollution/forecast', '32.46', '44.42', null, KEY],
      ],
    );
  });
});
