/**
 * The weather relay under home-screen load, against a fake weather service that counts calls.
 * Starts the real server as a child process relaying to the fake (both on loopback), then:
 *  1. 10,000 current-weather requests spread over the eighteen cities from 64 concurrent
 *     clients, while three cities fail upstream (an HTML 502, an error object, an empty body);
 *  2. stops the fake service, waits until every record is past its freshness (the server runs
 *     with a short WEATHER_CACHE_SECONDS for this) and sends 2,000 more, all within the stale
 *     window.
 *  3. in process, on a hand-driven clock: one hour of 10,000 home opens over the eighteen cities,
 *     each asking for all four paths (current weather, forecast, current air, air forecast), and
 *     a cold start of 18 cities × 4 paths, through the relay module with its default limits.
 * Prints the figures beside their targets; fails only when something cannot be measured.
 *   npx tsx bench/relay.ts        (BENCH_RELAY_PORT=8842, BENCH_UPSTREAM_PORT=8843)
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { CITY_PAIRS } from '@common/content';
import {
  createWeatherRelay,
  DEFAULT_RELAY_LIMITS,
  RELAY_PATHS,
  type RelayPath,
} from '@common/weatherRelay';
import { exited, spawnServer } from '../server/test/helpers';
import { serviceAnswer, startFakeUpstream } from '../test/support/fakeWeatherUpstream';
import { rowsTable } from './print';
import { percentile } from './stats.mjs';

const REQUESTS = 10_000;
const STALE_REQUESTS = 2_000;
const CLIENTS = 64;
const WARM_UP = 5_000;
const FRESH_SECONDS = 5;
const TARGET_HIT_P95_MS = 5;
const KEY = 'b'.repeat(32);
const SERVER_PORT = Number(process.env.BENCH_RELAY_PORT || 8842);
const UPSTREAM_PORT = Number(process.env.BENCH_UPSTREAM_PORT || 8843);

const FAILING: Record<string, { status: number; body: string; contentType?: string }> = {
  [CITY_PAIRS[3]!.arabic]: {
    status: 502,
    body: '<html><h1>502 Bad Gateway</h1></html>',
    contentType: 'text/html',
  },
  [CITY_PAIRS[8]!.arabic]: { status: 500, body: '{"cod":500,"message":"Internal server error"}' },
  [CITY_PAIRS[14]!.arabic]: { status: 200, body: '' },
};

interface Result {
  city: string;
  startedAt: number;
  endedAt: number;
  status: number;
  record: boolean;
  errorObject: boolean;
  stale: boolean;
}

// Node's own client with kept-alive connections: it adds far less to each figure than fetch.
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function get(url: string): Promise<{ status: number; stale: boolean; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            stale: res.headers['x-weather-age'] !== undefined,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      })
      .on('error', reject);
  });
}

/** `total` requests, city i % 18, from `clients` workers each sending one after the other. */
async function load(base: string, total: number, clients = CLIENTS, q?: string): Promise<Result[]> {
  const results: Result[] = [];
  let next = 0;
  const worker = async () => {
    while (next < total) {
      const city = CITY_PAIRS[next++ % CITY_PAIRS.length]!.arabic;
      const startedAt = performance.now();
      const query = q ?? `${city},iq`;
      const res = await get(`${base}/data/2.5/weather?q=${encodeURIComponent(query)}&appid=`);
      const endedAt = performance.now();
      let body: { name?: unknown; cod?: unknown; message?: unknown } = {};
      try {
        body = JSON.parse(res.body) as typeof body;
      } catch {
        // Not JSON: neither a record nor an error object.
      }
      results.push({
        city,
        startedAt,
        endedAt,
        status: res.status,
        record: res.status === 200 && typeof body.name === 'string',
        errorObject: res.status >= 500 && 'cod' in body && typeof body.message === 'string',
        stale: res.stale,
      });
    }
  };
  await Promise.all(Array.from({ length: clients }, worker));
  return results;
}

async function main() {
  const upstream = await startFakeUpstream({
    port: UPSTREAM_PORT,
    respond: (call) => FAILING[call.city] ?? serviceAnswer(call),
  });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-relay-'));
  const server = await spawnServer({
    PORT: String(SERVER_PORT),
    DATA_DIR: dataDir,
    WEATHER_UPSTREAM_URL: upstream.url,
    WEATHER_UPSTREAM_KEY: KEY,
    WEATHER_CACHE_SECONDS: String(FRESH_SECONDS),
    // The alert check's forecast calls would count among the upstream calls measured here.
    ALERT_CHECK_MINUTES: '0',
  });
  try {
    // Warm the server's code up with refusals (cities outside the eighteen: no upstream call).
    await load(server.url, WARM_UP, CLIENTS, 'London,gb');
    const t0 = performance.now();
    const first = await load(server.url, REQUESTS);
    const seconds = (performance.now() - t0) / 1000;
    const calls = upstream.calls.length;

    // A hit: a request sent after its city's first reply came back (the record was in memory).
    const firstReply = new Map<string, number>();
    for (const r of first) {
      firstReply.set(r.city, Math.min(firstReply.get(r.city) ?? Infinity, r.endedAt));
    }
    const hits = first
      .filter((r) => r.record && r.startedAt > firstReply.get(r.city)!)
      .map((r) => r.endedAt - r.startedAt)
      .sort((a, b) => a - b);
    const failingCities = new Set(Object.keys(FAILING));
    const failingOk = first.filter((r) => failingCities.has(r.city)).every((r) => r.errorObject);
    const goodRecords = first.filter((r) => !failingCities.has(r.city)).every((r) => r.record);

    // The same hits from one client at a time: the relay's own time, without queueing.
    const alone = (await load(server.url, 1000, 1))
      .filter((r) => r.record)
      .map((r) => r.endedAt - r.startedAt)
      .sort((a, b) => a - b);

    await upstream.close();
    await new Promise((resolve) => setTimeout(resolve, (FRESH_SECONDS + 1) * 1000));
    const second = (await load(server.url, STALE_REQUESTS)).filter(
      (r) => !failingCities.has(r.city),
    );
    const answered = second.filter((r) => r.record).length;
    const marked = second.filter((r) => r.stale).length;

    const ms = (n: number) => `${n.toFixed(2)} ms`;
    const rows: [string, string, string][] = [
      [
        `upstream calls for ${REQUESTS} requests`,
        String(calls),
        `<= ${CITY_PAIRS.length} (one per city)`,
      ],
      [
        `relay p95 latency on a hit, ${CLIENTS} clients (n=${hits.length})`,
        ms(percentile(hits, 95)),
        `< ${TARGET_HIT_P95_MS} ms`,
      ],
      ['  p50 / max', `${ms(percentile(hits, 50))} / ${ms(hits.at(-1)!)}`, ''],
      ['  throughput', `${Math.round(REQUESTS / seconds)} requests/s`, ''],
      [
        `relay p95 latency on a hit, one client (n=${alone.length})`,
        ms(percentile(alone, 95)),
        `< ${TARGET_HIT_P95_MS} ms`,
      ],
      ['good cities answered with a record', goodRecords ? 'all' : 'NOT all', 'all'],
      [
        'failing cities answered with an error object',
        failingOk ? 'all (JSON, 5xx)' : 'NOT all',
        'all, never HTML',
      ],
      [
        `upstream stopped, past freshness (n=${second.length})`,
        `${((100 * answered) / second.length).toFixed(1)}% records (${marked} marked stale)`,
        '100% records',
      ],
    ];
    console.log(
      `\nWeather relay: ${REQUESTS} home opens over ${CITY_PAIRS.length} cities from ${CLIENTS}` +
        ` clients in ${seconds.toFixed(2)} s, ${failingCities.size} cities failing upstream`,
    );
    rowsTable(rows);
  } finally {
    server.child.kill('SIGTERM');
    await exited(server.child);
    await upstream.close();
    agent.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Most of the sorted times that fall within any 60 seconds. */
function busiestMinute(times: number[]): number {
  let most = 0;
  for (let i = 0, j = 0; j < times.length; j++) {
    while (times[j]! - times[i]! >= 60_000) i++;
    most = Math.max(most, j - i + 1);
  }
  return most;
}

/** The relay module alone, on a hand clock: an hour of opens, and a cold start. */
async function simulatedHour() {
  const clock = { now: Date.UTC(2026, 6, 15, 6) };
  const calls: { path: string; at: number }[] = [];
  const relay = createWeatherRelay(
    { ...DEFAULT_RELAY_LIMITS, upstreamUrl: 'http://upstream.test', upstreamKey: KEY },
    {
      now: () => clock.now,
      sleep: async (ms) => {
        const wake = clock.now + ms;
        await Promise.resolve();
        clock.now = Math.max(clock.now, wake);
      },
      fetch: async (url) => {
        const address = new URL(String(url));
        const path = address.pathname;
        calls.push({ path, at: clock.now });
        const lat = address.searchParams.get('lat');
        const at = CITY_PAIRS.find((c) => String(c.lat) === lat);
        const q = address.searchParams.get('q');
        const city = q?.replace(/,iq$/, '') ?? at?.arabic ?? '';
        const answer = serviceAnswer({ path, city, q, lat, lon: null, appid: null }, clock.now) as {
          status: number;
          body: string;
        };
        return new Response(answer.body, { status: answer.status });
      },
    },
  );

  // A cold start: every city and path missing at once.
  const cold = await Promise.all(
    RELAY_PATHS.flatMap((p) => CITY_PAIRS.map((c) => relay.handle(p, `${c.arabic},iq`))),
  );
  const coldCalls = calls.length;
  const coldRefused = cold.filter((r) => r.status === 503).length;

  // An hour later the records have all gone past freshness: the hour starts from cold again.
  clock.now += 3600_000;
  calls.length = 0;
  const start = clock.now;
  const OPENS = 10_000;
  const refusals: Record<string, number> = {};
  let lastRefusal = start;
  for (let i = 0; i < OPENS; i++) {
    clock.now = Math.max(clock.now, start + Math.floor((i * 3600_000) / OPENS));
    const city = CITY_PAIRS[i % CITY_PAIRS.length]!.arabic;
    const replies = await Promise.all(
      RELAY_PATHS.map(async (p) => [p, await relay.handle(p, `${city},iq`)] as const),
    );
    for (const [p, r] of replies) {
      if (r.status === 200) continue;
      refusals[p] = (refusals[p] ?? 0) + 1;
      lastRefusal = clock.now;
    }
  }
  const inHour = calls.filter((c) => c.at < start + 3600_000);
  const perPath = (p: RelayPath) => inHour.filter((c) => c.path === `/data/2.5/${p}`).length;
  const bound = (p: RelayPath) =>
    CITY_PAIRS.length * Math.ceil(3600 / DEFAULT_RELAY_LIMITS.freshSeconds[p]);

  console.log(
    `\nRelay module, one simulated hour: ${OPENS} home opens over ${CITY_PAIRS.length} cities,` +
      ' each asking for all four paths (default limits)',
  );
  const rows: [string, string, string][] = RELAY_PATHS.map((p) => [
    `upstream calls per hour, ${p}`,
    String(perPath(p)),
    p.startsWith('air_pollution')
      ? `target <= ${CITY_PAIRS.length} per path`
      : `bound ${bound(p)} (${CITY_PAIRS.length} cities, fresh ${DEFAULT_RELAY_LIMITS.freshSeconds[p]} s)`,
  ]);
  rows.push(
    [
      'busiest minute, all paths together',
      String(busiestMinute(inHour.map((c) => c.at))),
      `target <= ${DEFAULT_RELAY_LIMITS.upstreamPerMinute} (service allows 60)`,
    ],
    [
      'requests answered 503 in the hour (cities without any record yet)',
      String(Object.values(refusals).reduce((a, b) => a + b, 0)),
      `the last ${Math.round((lastRefusal - start) / 1000)} s into the hour`,
    ],
    [
      `cold start of ${RELAY_PATHS.length * CITY_PAIRS.length} misses: calls in its first minute`,
      String(coldCalls),
      `target <= ${DEFAULT_RELAY_LIMITS.upstreamPerMinute}`,
    ],
    ['  refused with a 503 (no stale record yet)', String(coldRefused), ''],
  );
  const w = Math.max(...rows.map((r) => r[0].length));
  const v = Math.max(...rows.map((r) => r[1].length));
  for (const [name, value, target] of rows) {
    console.log(`  ${name.padEnd(w)}  ${value.padEnd(v)}  ${target}`);
  }
}

simulatedHour()
  .then(main)
  .catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
