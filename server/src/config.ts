import path from 'node:path';

import {
  relayLimitsFromEnv,
  RelaySettingsError,
  upstreamFrom,
  type RelaySettings,
} from './weather/relay';

/** The server folder (server/), whichever directory the process was started from. */
export const SERVER_DIR = path.resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = path.join(SERVER_DIR, 'data');
export const DEFAULT_ASSETS_DIR = path.join(SERVER_DIR, 'assets');
/** The weather stand-in's key; the app's build uses the same default. */
export const DEFAULT_WEATHER_API_KEY = '0123456789abcdef0123456789abcdef';
export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 60 * 60;

export interface ThrottleOptions {
  /** Failed sign-ins for one address within `windowMs` that start a block. */
  maxFailures: number;
  windowMs: number;
  /** How long an address stays blocked once the limit is reached. */
  blockMs: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  maxFailures: 5,
  windowMs: 15 * 60 * 1000,
  blockMs: 15 * 60 * 1000,
};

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
  throttle?: ThrottleOptions;
  /** Relay the weather calls to the real service instead of answering with the stand-ins. */
  weatherRelay?: RelaySettings;
  /** The clock of the sign-in throttle, the weather stand-in and the weather relay. */
  now?: () => number;
}

export class ConfigError extends Error {}

function parseInteger(name: string, raw: string, min: number, max: number): number {
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return n;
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

/** Reads the server's settings from the environment; throws ConfigError with a clear message. */
export function loadConfig(env: NodeJS.ProcessEnv): ServerOptions {
  const port = nonEmpty(env.PORT);
  const ttl = nonEmpty(env.TOKEN_TTL_SECONDS);
  const secret = nonEmpty(env.TOKEN_SECRET);
  if (secret !== undefined && secret.length < 32) {
    throw new ConfigError('TOKEN_SECRET must be at least 32 characters long');
  }
  const publicUrl = nonEmpty(env.PUBLIC_URL);
  if (publicUrl !== undefined) {
    try {
      new URL(publicUrl);
    } catch {
      throw new ConfigError(`PUBLIC_URL is not an address: "${publicUrl}"`);
    }
  }
  const webDir = nonEmpty(env.WEB_DIR);
  const logLevel = nonEmpty(env.LOG_LEVEL);
  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: port === undefined ? 8787 : parseInteger('PORT', port, 0, 65535),
    dataDir: resolveDataDir(env),
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    weatherApiKey: nonEmpty(env.WEATHER_API_KEY) ?? DEFAULT_WEATHER_API_KEY,
    tokenSecret: secret,
    tokenTtlSeconds:
      ttl === undefined
        ? DEFAULT_TOKEN_TTL_SECONDS
        : parseInteger('TOKEN_TTL_SECONDS', ttl, 1, 10 * 365 * 24 * 3600),
    webDir: webDir ? path.resolve(webDir) : undefined,
    logLevel: logLevel === 'silent' ? false : (logLevel ?? 'info'),
    weatherRelay: weatherRelayFromEnv(env),
  };
}
