/**
 * The relay's rate gate as the weather service counts it. The real server relays to a fake
 * service on loopback through a proxy that holds each new connection for a random set-up time
 * (some past the relay's timeout, so those calls are aborted and never arrive); kept-alive
 * connections pass at once. The fake service stamps each call as it arrives. Then:
 *  1. a cold start: every city and path asked at once;
 *  2. a sustained flood: clients asking every city and path over and over, for
 *     BENCH_GATE_FLOOD_SECONDS (130 by default, more than two windows), with short freshness so
 *     that the records keep expiring.
 * Prints the busiest 60 s seen at the service beside WEATHER_UPSTREAM_PER_MINUTE, and checks the
 * relay's promise to every request: a record (fresh or stale) or a JSON 503 with Retry-After.
 *   npx tsx bench/relayGate.ts   (BENCH_GATE_PORT=8847, BENCH_GATE_UPSTREAM_PORT=8848,
 *                                 BENCH_GATE_PROXY_PORT=8849)
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { CITY_PAIRS } from '@common/content';
import { RELAY_PATHS } from '@common/weatherRelay';
import { exited, spawnServer } from '../server/test/helpers';
import { serviceAnswer, startFakeUpstream } from '../test/support/fakeWeatherUpstream';
import { rowsTable } from './print';

const KEY = 'c'.repeat(32);
const PER_MINUTE = 50;
const TIMEOUT_MS = 2000;
const FRESH_SECONDS = 5;
const CLIENTS = 8;
const FLOOD_SECONDS = Number(process.env.BENCH_GATE_FLOOD_SECONDS || 130);
const SERVER_PORT = Number(process.env.BENCH_GATE_PORT || 8847);
const UPSTREAM_PORT = Number(process.env.BENCH_GATE_UPSTREAM_PORT || 8848);
const PROXY_PORT = Number(process.env.BENCH_GATE_PROXY_PORT || 8849);

/** Set-up time of a new connection: mostly under 1.5 s, one in ten past the relay's timeout. */
const setUpMs = () => (Math.random() < 0.1 ? TIMEOUT_MS + 500 : Math.random() * 1500);

/** A TCP proxy that holds each new connection for its set-up time before passing it on. */
function slowProxy(port: number, target: number): Promise<net.Server> {
  const server = net.createServer((client) => {
    client.pause();
    client.on('error', () => undefined);
    setTimeout(() => {
      // Aborted by the relay meanwhile: the call never reaches the service.
      if (client.destroyed) return;
      const upstream = net.connect(target, '127.0.0.1', () => {
        client.pipe(upstream);
        upstream.pipe(client);
        client.resume();
      });
      upstream.on('error', () => client.destroy());
      client.on('close', () => upstream.destroy());
    }, setUpMs());
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS * 4 });

interface Reply {
  status: number;
  ok: boolean;
}

function ask(base: string, p: string, city: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const url = `${base}/data/2.5/${p}?q=${encodeURIComponent(`${city},iq`)}`;
    http
      .get(url, { agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          let body = null as Record<string, unknown> | null;
          try {
            body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as typeof body;
          } catch {
            // Counted as broken below.
          }
          // The relay's promise: a record, or a JSON error that says when to come back.
          const ok =
            (status === 200 && typeof body === 'object' && body !== null && !Array.isArray(body)) ||
            (status === 503 &&
              typeof body?.message === 'string' &&
              Number(res.headers['retry-after']) >= 1);
          resolve({ status, ok });
        });
      })
      .on('error', reject);
  });
}

const everyCall = RELAY_PATHS.flatMap((p) => CITY_PAIRS.map((c) => [p, c.arabic] as const));

/** Most arrivals within any 60 s, and where that window starts (ms after `from`). */
function busiestMinute(times: number[], from: number): { most: number; at: number } {
  const sorted = [...times].sort((a, b) => a - b);
  let most = 0;
  let at = 0;
  for (let i = 0, j = 0; j < sorted.length; j++) {
    while (sorted[j]! - sorted[i]! >= 60_000) i++;
    if (j - i + 1 > most) {
      most = j - i + 1;
      at = sorted[i]! - from;
    }
  }
  return { most, at };
}

async function main() {
  const arrivals: number[] = [];
  const upstream = await startFakeUpstream({
    port: UPSTREAM_PORT,
    respond: (call) => {
      arrivals.push(Date.now());
      return serviceAnswer(call);
    },
  });
  const proxy = await slowProxy(PROXY_PORT, UPSTREAM_PORT);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-gate-'));
  const fresh = String(FRESH_SECONDS);
  const server = await spawnServer({
    PORT: String(SERVER_PORT),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    WEATHER_UPSTREAM_URL: `http://127.0.0.1:${PROXY_PORT}`,
    WEATHER_UPSTREAM_KEY: KEY,
    WEATHER_UPSTREAM_PER_MINUTE: String(PER_MINUTE),
    WEATHER_UPSTREAM_TIMEOUT_MS: String(TIMEOUT_MS),
    WEATHER_CACHE_SECONDS: fresh,
    WEATHER_FORECAST_CACHE_SECONDS: fresh,
    WEATHER_AIR_CACHE_SECONDS: fresh,
    WEATHER_AIR_FORECAST_CACHE_SECONDS: fresh,
    WEATHER_FAILURE_SECONDS: '1',
    // The alert check's calls would share the gate with the ones measured here.
    ALERT_CHECK_MINUTES: '0',
  });
  try {
    const t0 = Date.now();
    const cold = await Promise.all(everyCall.map(([p, c]) => ask(server.url, p, c)));
    const coldArrivals = arrivals.length;
    const floodUntil = Date.now() + FLOOD_SECONDS * 1000;
    const flood: Reply[] = [];
    let next = 0;
    const worker = async () => {
      while (Date.now() < floodUntil) {
        const [p, c] = everyCall[next++ % everyCall.length]!;
        flood.push(await ask(server.url, p, c));
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, worker));
    // Calls still on their way at the end arrive within the timeout.
    await new Promise((r) => setTimeout(r, TIMEOUT_MS + 1000));

    const busiest = busiestMinute(arrivals, t0);
    const broken = [...cold, ...flood].filter((r) => !r.ok).length;
    const count = (rs: Reply[], status: number) => rs.filter((r) => r.status === status).length;
    const rows: [string, string, string][] = [
      [
        `cold start, ${everyCall.length} misses at once: calls reaching the service`,
        String(coldArrivals),
        `<= ${PER_MINUTE}`,
      ],
      [
        '  answered 200 / 503',
        `${count(cold, 200)} / ${count(cold, 503)}`,
        'a 503 only where no record is had yet',
      ],
      [`flood, ${CLIENTS} clients for ${FLOOD_SECONDS} s: requests`, String(flood.length), ''],
      ['  answered 200 / 503', `${count(flood, 200)} / ${count(flood, 503)}`, ''],
      ['  calls reaching the service, all told', String(arrivals.length), ''],
      [
        'busiest 60 s at the service, cold start and flood',
        `${busiest.most} (window from ${(busiest.at / 1000).toFixed(1)} s)`,
        `<= ${PER_MINUTE} (WEATHER_UPSTREAM_PER_MINUTE)`,
      ],
      [
        'requests answered neither with a record nor with a JSON 503 and Retry-After',
        String(broken),
        '0',
      ],
    ];
    console.log(
      `\nRelay rate gate at the service's side: set-up up to 1.5 s per new connection, one in ten` +
        ` past the ${TIMEOUT_MS} ms timeout; records fresh for ${FRESH_SECONDS} s`,
    );
    rowsTable(rows);
  } finally {
    server.child.kill('SIGTERM');
    await exited(server.child);
    agent.destroy();
    proxy.close();
    await upstream.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
