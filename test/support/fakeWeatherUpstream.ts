import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { CITY_PAIRS } from '@common/content';
import { airForecast, airPollution } from '../../server/src/weather/airModel';
import { currentWeather, findCity, forecast, standInDrift } from '../../server/src/weather/model';
import { STANDIN_CLOCK } from '../harness/server.cjs';

/**
 * A stand-in for the real weather service on loopback, for relay tests and the relay bench:
 * it counts and records every call and answers whatever `respond` says. By default it answers
 * like the service, from the sample weather model, as `application/json` without a charset
 * (the bytes are UTF-8), so a relay that decodes and re-encodes would show.
 */

export interface UpstreamCall {
  path: string;
  /** The city part of `q`, decoded; for a call by coordinates, the table's city there. */
  city: string;
  q: string | null;
  lat: string | null;
  lon: string | null;
  appid: string | null;
}

export type FakeAnswer =
  | { status: number; body: string | Uint8Array; contentType?: string }
  /** Never answers (until the fake is closed). */
  | 'hang'
  /** Closes the connection without an answer. */
  | 'drop';

export interface FakeUpstream {
  url: string;
  readonly calls: UpstreamCall[];
  respond: (call: UpstreamCall) => FakeAnswer;
  /** Calls for one path and city. */
  count(path: string, city: string): number;
  close(): Promise<void>;
}

/**
 * The service's own reply for a call, from the sample model at the given time; `drift` moves
 * its draws as a pinned stand-in clock does (the fake's own default: the harness's pin).
 */
export function serviceAnswer(call: UpstreamCall, nowMs = Date.now(), drift = 0): FakeAnswer {
  const city = findCity(call.city);
  if (!city)
    return { status: 404, body: JSON.stringify({ cod: '404', message: 'city not found' }) };
  const answers: Record<string, () => object> = {
    '/data/2.5/weather': () => currentWeather(city, nowMs, 'standard', drift),
    '/data/2.5/forecast': () => forecast(city, nowMs, 'standard', drift),
    '/data/2.5/air_pollution': () => airPollution(city, nowMs, false, drift),
    '/data/2.5/air_pollution/forecast': () => airForecast(city, nowMs, false, drift),
  };
  const record = answers[call.path]?.();
  if (!record)
    return { status: 404, body: JSON.stringify({ cod: '404', message: 'no such call' }) };
  return { status: 200, body: JSON.stringify(record) };
}

export async function startFakeUpstream(
  options: { port?: number; host?: string; respond?: FakeUpstream['respond'] } = {},
): Promise<FakeUpstream> {
  const calls: UpstreamCall[] = [];
  const sockets = new Set<Socket>();
  // Pinned as the harness's servers are, so a run sees the same weather at any hour.
  const drift = standInDrift(Date.parse(STANDIN_CLOCK), Date.now());
  const fake: FakeUpstream = {
    url: '',
    calls,
    respond: options.respond ?? ((call) => serviceAnswer(call, Date.now(), drift)),
    count: (path, city) =>
      calls.filter((c) => c.path === `/data/2.5/${path}` && c.city === city).length,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://fake');
    const q = address.searchParams.get('q');
    const lat = address.searchParams.get('lat');
    const lon = address.searchParams.get('lon');
    const at = CITY_PAIRS.find((c) => String(c.lat) === lat && String(c.lon) === lon);
    const call: UpstreamCall = {
      path: address.pathname,
      city: q === null ? (at?.arabic ?? '') : q.replace(/,[a-z]{2}$/i, ''),
      q,
      lat,
      lon,
      appid: address.searchParams.get('appid'),
    };
    calls.push(call);
    const answer = fake.respond(call);
    if (answer === 'hang') return;
    if (answer === 'drop') {
      req.socket.destroy();
      return;
    }
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
    res.writeHead(answer.status, {
      'content-type': answer.contentType ?? 'application/json',
      'content-length': body.byteLength,
    });
    res.end(body);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  fake.url = `http://${options.host ?? '127.0.0.1'}:${(server.address() as AddressInfo).port}`;
  return fake;
}
