import { CITY_PAIRS } from './content';

import { wholeNumberDefault, wholeNumberSetting, type WholeSettingName } from './settings';

/**
 * A caching relay for the weather service, shared by the local server and the Cloud Function
 * (each is a thin edge around `createWeatherRelay`). The number of calls to the service
 * depends on the eighteen cities, not on the number of users: one record per city and path
 * is kept in memory, concurrent misses share one call, and failures are remembered so that a
 * failing or rate-limiting service is not hammered. The account's key is added here and never
 * leaves: not in a reply, not in a log line.
 *
 * Every call to the service, whatever its path, passes one rate gate (`upstreamPerMinute` in
 * any 60 seconds at the service's side, however the calls spread on their way), so that a cold
 * start of every city and path stays within the account's rate.
 * A call that finds the gate full waits its turn, within bounds; past them it is answered with
 * the stale record or a 503, as when the service itself is busy.
 *
 * No framework and no Node-only module: fetch, the clock and the timer are injected for tests.
 */

export const RELAY_PATHS = [
  'weather',
  'forecast',
  'air_pollution',
  'air_pollution/forecast',
] as const;
export type RelayPath = (typeof RELAY_PATHS)[number];

/** The air calls take a place, not a name: the relay sends the city table's coordinates. */
const BY_COORDINATES: ReadonlySet<RelayPath> = new Set(['air_pollution', 'air_pollution/forecast']);

/**
 * Query parameters that name a place other than by `q`. A client never chooses where the relay
 * asks about: a request with any of them is refused before the service is called.
 */
const PLACE_PARAMETERS = ['lat', 'lon', 'id', 'zip', 'cnt', 'start', 'end'] as const;

export interface RelayLimits {
  /** How long a record is served from memory before the service is asked again. */
  freshSeconds: Record<RelayPath, number>;
  /** Time allowed for one upstream call, headers and body together. */
  timeoutMs: number;
  /** How old a record may be and still stand in while the service fails. */
  staleSeconds: number;
  /** After a failed call, how long a city is answered from memory without a new call. */
  failureSeconds: number;
  /** After a 429, how long no city is asked at all. */
  backoffSeconds: number;
  /** Largest upstream body accepted; a larger one counts as bad data. */
  maxBodyBytes: number;
  /** Calls to the service, all paths together, in any 60 seconds. */
  upstreamPerMinute: number;
  /** Calls that may wait for the rate gate at once; more are refused. */
  queueMax: number;
  /** Longest wait for the rate gate; a call that would wait longer is refused. */
  queueWaitSeconds: number;
}

export interface RelaySettings extends RelayLimits {
  /** Base address of the service, without a trailing slash. */
  upstreamUrl: string;
  /** The account's key, 32 hexadecimal characters. */
  upstreamKey: string;
}

/** The relay's limits, each from its setting (defaults and ranges: common/settings.ts). */
export function relayLimitsFromEnv(env: Record<string, string | undefined>): RelayLimits {
  return relayLimits((name) => wholeNumberSetting(env, name, RelaySettingsError));
}

function relayLimits(read: (name: WholeSettingName) => number): RelayLimits {
  return {
    freshSeconds: {
      weather: read('WEATHER_CACHE_SECONDS'),
      forecast: read('WEATHER_FORECAST_CACHE_SECONDS'),
      air_pollution: read('WEATHER_AIR_CACHE_SECONDS'),
      'air_pollution/forecast': read('WEATHER_AIR_FORECAST_CACHE_SECONDS'),
    },
    timeoutMs: read('WEATHER_UPSTREAM_TIMEOUT_MS'),
    staleSeconds: read('WEATHER_STALE_SECONDS'),
    failureSeconds: read('WEATHER_FAILURE_SECONDS'),
    backoffSeconds: read('WEATHER_RATE_LIMIT_BACKOFF_SECONDS'),
    maxBodyBytes: read('WEATHER_UPSTREAM_MAX_BYTES'),
    upstreamPerMinute: read('WEATHER_UPSTREAM_PER_MINUTE'),
    queueMax: read('WEATHER_UPSTREAM_QUEUE_MAX'),
    queueWaitSeconds: read('WEATHER_UPSTREAM_QUEUE_WAIT_SECONDS'),
  };
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = relayLimits(wholeNumberDefault);

export const DEFAULT_UPSTREAM_URL = 'https://api.openweathermap.org';

/** What one call to the service came to. `ok` holds a JSON object body, byte for byte. */
export type UpstreamOutcome =
  | { kind: 'ok'; status: number; body: Uint8Array }
  | { kind: 'timeout' }
  /** `cause`: the network's own word for it (ECONNREFUSED, ENOTFOUND ...), for the log. */
  | { kind: 'cannot-connect'; cause?: string }
  | { kind: 'server'; status: number }
  | { kind: 'rate-limited' }
  /** Not sent: the relay's own rate gate was full past its bounds. */
  | { kind: 'queue-full'; retryAfterMs: number }
  | { kind: 'unauthorized' }
  | { kind: 'rejected'; status: number }
  | { kind: 'bad-data'; status: number };
export type UpstreamFailure = Exclude<UpstreamOutcome, { kind: 'ok' }>;

export interface RelayReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface RelayLog {
  warn(message: string, fields: Record<string, unknown>): void;
  error(message: string, fields: Record<string, unknown>): void;
}

export interface RelayDeps {
  fetch?: typeof fetch;
  now?: () => number;
  /** Waits for the rate gate; a timer by default. */
  sleep?: (ms: number) => Promise<void>;
  log?: RelayLog;
  /** Adds `s-maxage` so that a CDN in front (Firebase Hosting) answers repeats itself. */
  sharedCache?: boolean;
}

export interface WeatherRelay {
  /**
   * Answers `GET /data/2.5/<path>?q=<arabic>,iq`. Only `q` is used (the client's `appid` is
   * not); `query`, the request's whole query when an edge has it, is checked for parameters
   * naming another place, which are refused with a 400.
   */
  handle(path: RelayPath, q: unknown, query?: Record<string, unknown>): Promise<RelayReply>;
}

export class RelaySettingsError extends Error {}

const encoder = new TextEncoder();
const json = (value: object) => encoder.encode(JSON.stringify(value));
const JSON_TYPE = 'application/json; charset=utf-8';

/** The city part of `q` ("<city>,iq"); a country other than Iraq matches no city. */
export function cityPart(q: string): string | undefined {
  const comma = q.lastIndexOf(',');
  if (comma < 0) return q;
  return q.slice(comma + 1).toLowerCase() === 'iq' ? q.slice(0, comma) : undefined;
}

function isJsonObject(bytes: Uint8Array): boolean {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** The body, or undefined once it grows past `max` bytes. */
async function readBody(res: Response, max: number): Promise<Uint8Array | undefined> {
  if (Number(res.headers.get('content-length') ?? 0) > max) {
    await res.body?.cancel().catch(() => undefined);
    return undefined;
  }
  if (!res.body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    if (size > max) return undefined;
    chunks.push(chunk);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** The place part of an upstream call: the city's name, or its coordinates from the table. */
function placeQuery(path: RelayPath, city: string): string {
  const entry = CITY_PAIRS.find((c) => c.arabic === city);
  if (BY_COORDINATES.has(path) && entry) return `lat=${entry.lat}&lon=${entry.lon}`;
  return `q=${encodeURIComponent(city)},iq`;
}

const WINDOW_MS = 60_000;
/**
 * Slack for the event loop: a timer may fire late, so a call may leave (or be aborted) a little
 * after its booked time.
 */
const GATE_MARGIN_MS = 1000;

type GateTurn =
  { kind: 'go'; ms: number; answered: () => void } | { kind: 'refused'; retryAfterMs: number };

interface Booking {
  start: number;
  /** The latest the call can reach the service: its start plus the timeout, or its end. */
  reachesBy: number;
}

/**
 * At most `upstreamPerMinute` calls reach the service in any 60 seconds as the service counts
 * them. A call leaves at its booked start and reaches the service some time before its answer
 * (connection set-up and sending included), and, unanswered, by its timeout and a margin. So a
 * call is booked a full window after the latest moment the call `upstreamPerMinute` places
 * before it can arrive: that call's start plus the timeout and margin, or its answer once it
 * has one. Starts only move forward, so the booked starts form a queue in order of arrival.
 */
function rateGate(limits: RelayLimits, now: () => number) {
  const bookings: Booking[] = [];
  return {
    reserve(): GateTurn {
      const t = now();
      const n = limits.upstreamPerMinute;
      // Bookings that can no longer share a window with a new call, except the last n.
      while (bookings.length > n && bookings[0]!.reachesBy <= t - WINDOW_MS) bookings.shift();
      const last = bookings[bookings.length - 1];
      const nth = bookings.length >= n ? bookings[bookings.length - n] : undefined;
      const at = Math.max(t, last?.start ?? t, nth ? nth.reachesBy + WINDOW_MS : t);
      const waiting = bookings.filter((b) => b.start > t).length;
      if (at > t && (waiting >= limits.queueMax || at - t > limits.queueWaitSeconds * 1000)) {
        // The earliest a new call could go if the queue were empty.
        return { kind: 'refused', retryAfterMs: Math.max(1000, at - t) };
      }
      const booking: Booking = { start: at, reachesBy: at + limits.timeoutMs + GATE_MARGIN_MS };
      bookings.push(booking);
      return {
        kind: 'go',
        ms: at - t,
        // The service has answered, so it has counted the call by now: later bookings count
        // from here (it only ever moves earlier). A call that timed out or could not connect
        // may still reach it later, through a proxy that held it: it counts to the end.
        answered: () => {
          booking.reachesBy = Math.min(booking.reachesBy, now());
        },
      };
    },
  };
}

/** Error replies in the service's own shape, `{cod, message}`. */
function errorReply(status: number, message: string, retryAfterS?: number): RelayReply {
  const headers: Record<string, string> = {
    'content-type': JSON_TYPE,
    'cache-control': 'no-store',
  };
  if (retryAfterS !== undefined) headers['retry-after'] = String(retryAfterS);
  return { status, headers, body: json({ cod: String(status), message }) };
}

const UNAVAILABLE: Record<UpstreamFailure['kind'], [status: number, message: string]> = {
  timeout: [503, 'The weather service did not answer in time.'],
  'cannot-connect': [503, 'The weather service cannot be reached.'],
  'rate-limited': [503, 'The weather service is busy; try again in a minute.'],
  'queue-full': [503, 'The weather service is busy; try again in a minute.'],
  server: [502, 'The weather service failed.'],
  'bad-data': [502, 'The weather service sent an unreadable reply.'],
  unauthorized: [502, 'The weather relay is not configured correctly.'],
  rejected: [502, 'The weather service refused the request.'],
};

interface StoredRecord {
  status: number;
  body: Uint8Array;
  fetchedAt: number;
}

interface Entry {
  record?: StoredRecord;
  failure?: { outcome: UpstreamFailure; until: number };
  flight?: Promise<UpstreamOutcome>;
}

/** The error code a failed fetch carries in its cause (undici's), else its message. */
function networkCause(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (typeof cause?.code === 'string') return cause.code;
  if (typeof cause?.message === 'string') return cause.message;
  return error instanceof Error ? error.message : String(error);
}

/** How a failure reads in the log: "cannot connect (ECONNREFUSED)", "timeout", "HTTP 503". */
function failureCause(outcome: UpstreamFailure): string {
  if (outcome.kind === 'cannot-connect') {
    return outcome.cause ? `cannot connect (${outcome.cause})` : 'cannot connect';
  }
  if ('status' in outcome) return `${outcome.kind} (HTTP ${outcome.status})`;
  return outcome.kind;
}

/** The service's host, never its path or query (where a key could be). */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return 'the configured address';
  }
}

export function createWeatherRelay(settings: RelaySettings, deps: RelayDeps = {}): WeatherRelay {
  const doFetch = deps.fetch ?? fetch;
  const now = deps.now ?? Date.now;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const log = deps.log;
  const gate = rateGate(settings, now);
  const entries = new Map<string, Entry>();
  let backoffUntil = -Infinity;
  let keyRefusalLogged = false;
  // A service that fails fails for every city and path alike: one line per round (the time a
  // failure is remembered, after which each city is asked again) says so, with the host and the
  // cause and how many calls failed the same way since the last line.
  const upstreamHost = hostOf(settings.upstreamUrl);
  const failureLine = { until: -Infinity, cause: '', since: 0 };

  const cacheControl = (seconds: number) =>
    deps.sharedCache
      ? `public, max-age=${seconds}, s-maxage=${seconds}`
      : `public, max-age=${seconds}`;

  function recordReply(path: RelayPath, rec: StoredRecord, t: number): RelayReply {
    const freshUntil = rec.fetchedAt + settings.freshSeconds[path] * 1000;
    const headers: Record<string, string> = {
      'content-type': JSON_TYPE,
      'cache-control': cacheControl(Math.max(0, Math.ceil((freshUntil - t) / 1000))),
    };
    if (t >= freshUntil) headers['x-weather-age'] = String(Math.floor((t - rec.fetchedAt) / 1000));
    return { status: rec.status, headers, body: rec.body };
  }

  /** While the service fails: the last good record if it is recent enough, else an error. */
  function fallback(path: RelayPath, entry: Entry, outcome: UpstreamFailure, t: number) {
    const rec = entry.record;
    if (rec && t - rec.fetchedAt <= settings.staleSeconds * 1000) return recordReply(path, rec, t);
    const remembered =
      outcome.kind === 'queue-full' ? t + outcome.retryAfterMs : (entry.failure?.until ?? t);
    const until = outcome.kind === 'rate-limited' ? Math.max(remembered, backoffUntil) : remembered;
    const [status, message] = UNAVAILABLE[outcome.kind];
    return errorReply(status, message, Math.max(1, Math.ceil((until - t) / 1000)));
  }

  async function callUpstream(path: RelayPath, city: string): Promise<UpstreamOutcome> {
    const wait = gate.reserve();
    if (wait.kind === 'refused') {
      log?.warn('Weather relay rate gate full: call refused', { path, city });
      return { kind: 'queue-full', retryAfterMs: wait.retryAfterMs };
    }
    if (wait.ms > 0) await sleep(wait.ms);
    const url = `${settings.upstreamUrl}/data/2.5/${path}?${placeQuery(path, city)}&appid=${encodeURIComponent(settings.upstreamKey)}`;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<UpstreamOutcome>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve({ kind: 'timeout' });
      }, settings.timeoutMs);
    });
    const call = async (): Promise<UpstreamOutcome> => {
      let res: Response;
      try {
        res = await doFetch(url, {
          signal: controller.signal,
          redirect: 'manual',
          headers: { accept: 'application/json' },
        });
      } catch (error) {
        return controller.signal.aborted
          ? { kind: 'timeout' }
          : { kind: 'cannot-connect', cause: networkCause(error) };
      }
      const { status } = res;
      const answered = (status >= 200 && status < 300) || status === 404;
      if (!answered) {
        await res.body?.cancel().catch(() => undefined);
        if (status === 401) return { kind: 'unauthorized' };
        if (status === 429) return { kind: 'rate-limited' };
        return status >= 500 ? { kind: 'server', status } : { kind: 'rejected', status };
      }
      let body: Uint8Array | undefined;
      try {
        body = await readBody(res, settings.maxBodyBytes);
      } catch {
        return controller.signal.aborted ? { kind: 'timeout' } : { kind: 'cannot-connect' };
      }
      return body && isJsonObject(body)
        ? { kind: 'ok', status, body }
        : { kind: 'bad-data', status };
    };
    try {
      const outcome = await Promise.race([call(), timedOut]);
      if (outcome.kind !== 'timeout' && outcome.kind !== 'cannot-connect') wait.answered();
      return outcome;
    } finally {
      clearTimeout(timer);
    }
  }

  async function refresh(path: RelayPath, city: string, entry: Entry): Promise<UpstreamOutcome> {
    const outcome = await callUpstream(path, city);
    const t = now();
    // The service was not asked: nothing to remember about it.
    if (outcome.kind === 'queue-full') return outcome;
    if (outcome.kind === 'ok') {
      entry.record = { status: outcome.status, body: outcome.body, fetchedAt: t };
      entry.failure = undefined;
      keyRefusalLogged = false;
      failureLine.until = -Infinity;
      return outcome;
    }
    entry.failure = { outcome, until: t + settings.failureSeconds * 1000 };
    if (outcome.kind === 'unauthorized') {
      if (!keyRefusalLogged) {
        log?.error('The weather service refused the relay key (401): check WEATHER_UPSTREAM_KEY', {
          path,
        });
      }
      keyRefusalLogged = true;
    } else {
      const cause = failureCause(outcome);
      if (t < failureLine.until && cause === failureLine.cause) {
        failureLine.since += 1;
      } else {
        log?.warn(`Weather service at ${upstreamHost} failed: ${cause}`, {
          host: upstreamHost,
          cause,
          path,
          city,
          ...(failureLine.since > 0 ? { alsoFailedSinceLastLine: failureLine.since } : {}),
        });
        Object.assign(failureLine, { until: t + settings.failureSeconds * 1000, cause, since: 0 });
      }
    }
    if (outcome.kind === 'rate-limited') {
      backoffUntil = t + settings.backoffSeconds * 1000;
      log?.warn('Weather service rate limit reached: no calls until the back-off ends', {
        seconds: settings.backoffSeconds,
      });
    }
    return outcome;
  }

  return {
    async handle(path, q, query = {}) {
      const foreign = PLACE_PARAMETERS.find((name) => query[name] !== undefined);
      if (foreign)
        return errorReply(400, `The relay answers by city only (q); "${foreign}" is refused`);
      if (typeof q !== 'string' || q === '') {
        return errorReply(400, 'Nothing to geocode');
      }
      const city = cityPart(q)?.trim();
      if (city === undefined || !CITY_PAIRS.some((c) => c.arabic === city)) {
        // The service's own answer for an unknown city, without asking it.
        return errorReply(404, 'city not found');
      }
      const key = `${path}|${city}`;
      let entry = entries.get(key);
      if (!entry) entries.set(key, (entry = {}));
      const t = now();
      const rec = entry.record;
      if (rec && t < rec.fetchedAt + settings.freshSeconds[path] * 1000) {
        return recordReply(path, rec, t);
      }
      let flight = entry.flight;
      if (!flight) {
        const remembered =
          entry.failure && t < entry.failure.until ? entry.failure.outcome : undefined;
        const blocked =
          remembered ?? (t < backoffUntil ? { kind: 'rate-limited' as const } : undefined);
        if (blocked) return fallback(path, entry, blocked, t);
        const current = entry;
        flight = current.flight = refresh(path, city, current).finally(() => {
          current.flight = undefined;
        });
      }
      const outcome = await flight;
      // refresh() has stored the record before the flight resolves.
      return outcome.kind === 'ok'
        ? recordReply(path, entry.record!, now())
        : fallback(path, entry, outcome, now());
    },
  };
}

/** Checks the service address and key; the key never appears in a message. */
export function upstreamFrom(
  url: string,
  key: string,
): Pick<RelaySettings, 'upstreamUrl' | 'upstreamKey'> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new RelaySettingsError(`WEATHER_UPSTREAM_URL is not an address: "${url}"`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new RelaySettingsError('WEATHER_UPSTREAM_URL must be an http or https address');
  }
  if (!/^[0-9a-f]{32}$/i.test(key)) {
    throw new RelaySettingsError('WEATHER_UPSTREAM_KEY must be 32 hexadecimal characters');
  }
  return { upstreamUrl: url.replace(/\/+$/, ''), upstreamKey: key };
}
