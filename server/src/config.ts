import path from 'node:path';

import { CITY_PAIRS } from '@common/content';
import { wholeNumberDefault, wholeNumberSetting, type WholeSettingName } from '@common/settings';
import type { Timers } from './timers';
import { cityOf, serverSettingRefusals } from './settingsCheck';
import { digestTimeSetting, DigestSettingsError, type DigestTime } from '@common/morningDigest';
import {
  alertSettingsFromEnv,
  AlertSettingsError,
  type AlertSettings,
} from '@common/alertSettings';
import {
  relayLimitsFromEnv,
  RelaySettingsError,
  upstreamFrom,
  type RelaySettings,
} from '@common/weatherRelay';

/** The server folder (server/), whichever directory the process was started from. */
export const SERVER_DIR = path.resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = path.join(SERVER_DIR, 'data');
export const DEFAULT_ASSETS_DIR = path.join(SERVER_DIR, 'assets');
/** The weather stand-in's key; the app's build uses the same default. */
export const DEFAULT_WEATHER_API_KEY = '0123456789abcdef0123456789abcdef';
export const DEFAULT_TOKEN_TTL_SECONDS = wholeNumberDefault('TOKEN_TTL_SECONDS');

/**
 * What the server allows any one client, and all of them together. Each is a setting (see
 * LIMIT_SETTINGS below and docs/settings.md); the defaults suit one administrator and many
 * readers.
 */
export interface Limits {
  /** Largest request body, in bytes. */
  bodyLimitBytes: number;
  /** Longest collection or document id, in bytes of UTF-8. */
  maxNameBytes: number;
  /** Time a client has to send a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Live connections in total and per client address. */
  liveMaxSockets: number;
  liveMaxSocketsPerClient: number;
  /** New live connections a client may open per minute. */
  liveConnectsPerMinute: number;
  liveMaxViewsPerSocket: number;
  /** Largest message a client may send on the live connection, in bytes. */
  liveMaxMessageBytes: number;
  /** Messages per second a live connection may send on average, and in one burst. */
  liveMessagesPerSecond: number;
  liveMessageBurst: number;
  /** Unsent output past which a live connection counts as too slow and is closed. */
  liveMaxBufferedBytes: number;
  /**
   * How long a live connection the server closed (a broken limit, a shutdown) may take to
   * close before it is destroyed; nothing is read from it meanwhile.
   */
  liveCloseTimeoutMs: number;
  /** Failed sign-ins for one account from one client within the window that start a block. */
  signInFailures: number;
  /** Failed sign-ins from one client, over all accounts, within the window that start a block. */
  signInClientFailures: number;
  signInWindowMs: number;
  signInBlockMs: number;
  /** Sign-in attempts a client may make per minute, whatever their outcome. */
  signInAttemptsPerMinute: number;
  /** Password checks run at once, and how many more may wait; past that, refused at once. */
  hashConcurrency: number;
  hashQueue: number;
  /** Broadcasts one administrator may send per window. */
  broadcastsPerWindow: number;
  broadcastWindowMs: number;
}

/** Environment variable of each limit; its default and range are in the settings table. */
const LIMIT_SETTINGS = {
  bodyLimitBytes: 'BODY_LIMIT_BYTES',
  maxNameBytes: 'MAX_NAME_BYTES',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  liveMaxSockets: 'LIVE_MAX_SOCKETS',
  liveMaxSocketsPerClient: 'LIVE_MAX_SOCKETS_PER_CLIENT',
  liveConnectsPerMinute: 'LIVE_CONNECTS_PER_MINUTE',
  liveMaxViewsPerSocket: 'LIVE_MAX_VIEWS_PER_SOCKET',
  liveMaxMessageBytes: 'LIVE_MAX_MESSAGE_BYTES',
  liveMessagesPerSecond: 'LIVE_MESSAGES_PER_SECOND',
  liveMessageBurst: 'LIVE_MESSAGE_BURST',
  liveMaxBufferedBytes: 'LIVE_MAX_BUFFERED_BYTES',
  liveCloseTimeoutMs: 'LIVE_CLOSE_TIMEOUT_MS',
  signInFailures: 'SIGNIN_FAILURES',
  signInClientFailures: 'SIGNIN_CLIENT_FAILURES',
  signInWindowMs: 'SIGNIN_WINDOW_MS',
  signInBlockMs: 'SIGNIN_BLOCK_MS',
  signInAttemptsPerMinute: 'SIGNIN_ATTEMPTS_PER_MINUTE',
  hashConcurrency: 'HASH_CONCURRENCY',
  hashQueue: 'HASH_QUEUE',
  broadcastsPerWindow: 'BROADCASTS_PER_WINDOW',
  broadcastWindowMs: 'BROADCAST_WINDOW_MS',
} as const satisfies Record<keyof Limits, WholeSettingName>;

const LIMIT_KEYS = Object.keys(LIMIT_SETTINGS) as (keyof Limits)[];

function limitsFrom(read: (name: WholeSettingName) => number): Limits {
  return Object.fromEntries(LIMIT_KEYS.map((key) => [key, read(LIMIT_SETTINGS[key])])) as Record<
    keyof Limits,
    number
  >;
}

export const DEFAULT_LIMITS: Limits = limitsFrom(wholeNumberDefault);

/**
 * Whether a proxy in front sets X-Forwarded-For: unset or "false" for none (the client address
 * is the connection's), "true" to trust whatever connects, or a comma-separated list of the
 * proxies' addresses and CIDR ranges (the safe choice when a proxy is in front).
 */
export type TrustProxy = boolean | string[];

/** The morning digest's settings (DIGEST_TIME). */
export interface DigestSettings {
  time: DigestTime;
  /** PM10 from which the day is dusty: the alert check's. */
  dustPm10: number;
}

export interface ServerOptions {
  host?: string;
  /** 0 picks any free port. */
  port?: number;
  /** Holds the SQLite file and the generated token secret; created if missing. */
  dataDir: string;
  /** Base of the seeded picture addresses; defaults to the address the server listens on. */
  publicUrl?: string;
  weatherApiKey?: string;
  /** Overrides the secret kept in the data directory (at least 32 characters). */
  tokenSecret?: string;
  tokenTtlSeconds?: number;
  /** A web export to serve at / (index.html for every other page path). */
  webDir?: string;
  /** Holds pictures/, icons/ and wn/. */
  assetsDir?: string;
  /** A pino level for request logs on stderr; false for none. */
  logLevel?: string | false;
  limits?: Partial<Limits>;
  trustProxy?: TrustProxy;
  /** Further origins the web app's pages may fetch from and load pictures from. */
  webOrigins?: string[];
  /** Relay the weather calls to the real service instead of answering with the stand-ins. */
  weatherRelay?: RelaySettings;
  /** Cities (Arabic names) whose weather the stand-ins answer with a failure, to show it. */
  weatherStandInFail?: readonly string[];
  /** Cities (Arabic names) whose stand-in air is a dust episode, today and in its forecast. */
  weatherStandInDust?: readonly string[];
  /** WEATHER_STANDIN_CLOCK: the instant (ms) the stand-in's figures and sky read at the start. */
  weatherStandInClock?: number;
  /** The clock of the sign-in throttle, the weather stand-in and the weather relay. */
  now?: () => number;
  /** The weather alert check; absent or an interval of 0: no check runs. */
  alerts?: AlertSettings;
  /** The alert check's timers (tests). */
  alertTimers?: Timers;
  /** The morning digest; absent: none is sent. */
  digest?: DigestSettings;
  /** The morning digest's timers (tests). */
  digestTimers?: Timers;
}

export class ConfigError extends Error {}

function wholeNumber(env: NodeJS.ProcessEnv, name: WholeSettingName): number {
  return wholeNumberSetting(env, name, ConfigError);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export function resolveDataDir(env: NodeJS.ProcessEnv): string {
  const dir = nonEmpty(env.DATA_DIR);
  return dir ? path.resolve(dir) : DEFAULT_DATA_DIR;
}

/** The relay's settings when both upstream settings are given; one without the other is an error. */
function weatherRelayFromEnv(env: NodeJS.ProcessEnv): RelaySettings | undefined {
  const url = nonEmpty(env.WEATHER_UPSTREAM_URL);
  const key = nonEmpty(env.WEATHER_UPSTREAM_KEY);
  if (url === undefined && key === undefined) return undefined;
  if (url === undefined || key === undefined) {
    throw new ConfigError(
      'WEATHER_UPSTREAM_URL and WEATHER_UPSTREAM_KEY go together: set both to relay the ' +
        'weather service, or neither for the stand-in',
    );
  }
  try {
    return { ...upstreamFrom(url, key), ...relayLimitsFromEnv(env) };
  } catch (err) {
    throw err instanceof RelaySettingsError ? new ConfigError(err.message) : err;
  }
}

/**
 * A stand-in setting naming cities (WEATHER_STANDIN_FAIL, WEATHER_STANDIN_DUST): city names,
 * Arabic or as the service spells them, or `*` for all. Stand-ins only answer without a relay.
 */
function parseStandInCities(
  name: string,
  raw: string | undefined,
  relayed: boolean,
): string[] | undefined {
  if (raw === undefined) return undefined;
  if (relayed) {
    throw new ConfigError(
      `${name} changes the weather stand-ins; it has no effect with ` +
        'WEATHER_UPSTREAM_URL set: unset one of them',
    );
  }
  const names = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (names.includes('*')) return CITY_PAIRS.map((c) => c.arabic);
  // Each name was checked at start (settingsCheck.ts).
  return names.flatMap((given) => cityOf(given) ?? []);
}

// TRUST_PROXY and WEB_ORIGINS were checked at start (settingsCheck.ts).

/** WEATHER_STANDIN_CLOCK (its form checked at start): the instant, in ms. */
function parseStandInClock(raw: string | undefined, relayed: boolean): number | undefined {
  if (raw === undefined) return undefined;
  if (relayed) {
    throw new ConfigError(
      'WEATHER_STANDIN_CLOCK changes the weather stand-ins; it has no effect with ' +
        'WEATHER_UPSTREAM_URL set: unset one of them',
    );
  }
  return Date.parse(raw);
}

function parseTrustProxy(raw: string | undefined): TrustProxy {
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  return raw.split(',').map((s) => s.trim());
}

function parseOrigins(raw: string | undefined): string[] | undefined {
  if (raw === undefined) return undefined;
  return raw
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((origin) => new URL(origin).origin);
}

/** The limits set in the environment; the others keep their defaults. */
function loadLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = limitsFrom((name) => wholeNumber(env, name));
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_MS may not be longer than REQUEST_TIMEOUT_MS');
  }
  return limits;
}

/**
 * Reads the server's settings from the environment; throws ConfigError whose message is one
 * line per refusal. Every setting is checked first, whether or not its feature is on.
 */
export function loadConfig(env: NodeJS.ProcessEnv): ServerOptions {
  const refusals = serverSettingRefusals(env);
  if (refusals.length > 0) throw new ConfigError(refusals.join('\n'));
  const secret = nonEmpty(env.TOKEN_SECRET);
  const publicUrl = nonEmpty(env.PUBLIC_URL);
  const webDir = nonEmpty(env.WEB_DIR);
  const logLevel = nonEmpty(env.LOG_LEVEL);
  const weatherRelay = weatherRelayFromEnv(env);
  const alerts = alertsFromEnv(env);
  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: wholeNumber(env, 'PORT'),
    dataDir: resolveDataDir(env),
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    weatherApiKey: nonEmpty(env.WEATHER_API_KEY) ?? DEFAULT_WEATHER_API_KEY,
    tokenSecret: secret,
    tokenTtlSeconds: wholeNumber(env, 'TOKEN_TTL_SECONDS'),
    webDir: webDir ? path.resolve(webDir) : undefined,
    logLevel: logLevel === 'silent' ? false : (logLevel ?? 'info'),
    weatherRelay,
    weatherStandInFail: parseStandInCities(
      'WEATHER_STANDIN_FAIL',
      nonEmpty(env.WEATHER_STANDIN_FAIL),
      !!weatherRelay,
    ),
    weatherStandInDust: parseStandInCities(
      'WEATHER_STANDIN_DUST',
      nonEmpty(env.WEATHER_STANDIN_DUST),
      !!weatherRelay,
    ),
    weatherStandInClock: parseStandInClock(nonEmpty(env.WEATHER_STANDIN_CLOCK), !!weatherRelay),
    limits: loadLimits(env),
    trustProxy: parseTrustProxy(nonEmpty(env.TRUST_PROXY)),
    webOrigins: parseOrigins(nonEmpty(env.WEB_ORIGINS)),
    alerts,
    digest: digestFromEnv(env, alerts),
  };
}

function digestFromEnv(env: NodeJS.ProcessEnv, alerts: AlertSettings): DigestSettings {
  try {
    return { time: digestTimeSetting(env.DIGEST_TIME), dustPm10: alerts.dustPm10 };
  } catch (err) {
    if (err instanceof DigestSettingsError) throw new ConfigError(err.message);
    throw err;
  }
}

function alertsFromEnv(env: NodeJS.ProcessEnv): AlertSettings {
  try {
    return alertSettingsFromEnv(env);
  } catch (err) {
    if (err instanceof AlertSettingsError) throw new ConfigError(err.message);
    throw err;
  }
}
