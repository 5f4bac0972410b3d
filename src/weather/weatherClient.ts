import { CITY_PAIRS } from '@common/content';
import { config } from '../config';
import { lookUpCondition } from './conditionTexts';

/** A request that has had no answer by then counts as failed. */
export const WEATHER_TIMEOUT_MS = 15_000;

/** The decoded reply of the weather service: a JSON object, possibly an error object. */
export type WeatherRecord = Record<string, unknown>;

export type WeatherErrorCode = 'network' | 'decode' | 'not-json' | 'not-object' | 'aborted';

/**
 * A failed weather request. Its message never carries the request address, which holds the key.
 */
export class WeatherError extends Error {
  readonly code: WeatherErrorCode;
  constructor(code: WeatherErrorCode, message: string) {
    super(message);
    this.name = 'WeatherError';
    this.code = code;
  }
}

export class TranslateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TranslateError';
  }
}

/** The weather service's calls, all asked for by city name (the air calls: see below). */
export type WeatherPath =
  | '/data/2.5/weather'
  | '/data/2.5/forecast'
  | '/data/2.5/air_pollution'
  | '/data/2.5/air_pollution/forecast';

/**
 * `q` is the city as given (not trimmed) plus the country code; ",iq" stays literal. Only `q` and
 * `appid`: no `units` (kelvin, which the temperature rule expects) and no `lang`.
 */
export function weatherAddress(city: string, path: WeatherPath = '/data/2.5/weather'): string {
  // The service takes the air calls by place only; the relay takes them by name and puts in
  // the same coordinates itself.
  const place = CITY_PAIRS.find((c) => c.arabic === city.trim());
  if (config.weatherDirect && path.startsWith('/data/2.5/air_pollution') && place) {
    return (
      `${config.weatherApiUrl}${path}?lat=${place.lat}&lon=${place.lon}` +
      `&appid=${encodeURIComponent(config.weatherApiKey)}`
    );
  }
  return (
    `${config.weatherApiUrl}${path}?q=` +
    `${encodeURIComponent(city)},iq&appid=${encodeURIComponent(config.weatherApiKey)}`
  );
}

/** The `charset` parameter of a content type, lower-cased, or null when there is none. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value || null;
  }
  return null;
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'us-ascii',
  'ascii',
]);

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

/**
 * Decodes the body with the reply's charset. With none named, or one this runtime cannot decode,
 * UTF-8: it is JSON's own encoding, and Latin-1 would corrupt the service city names that key
 * the content. Malformed bytes reject.
 */
export function decodeBody(bytes: Uint8Array, charset: string | null): string {
  try {
    if (charset === null || UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
    if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      // Not supported here (phones decode UTF-8 only).
    }
    return decoder ? decoder.decode(bytes) : decodeUtf8(bytes);
  } catch {
    throw new WeatherError('decode', `The reply cannot be decoded as ${charset ?? 'utf-8'}`);
  }
}

/** Parses the text; the value must be a JSON object (not an array, not a scalar). */
export function parseRecord(text: string): WeatherRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new WeatherError('not-json', 'The reply is not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new WeatherError('not-object', 'The reply is not a JSON object');
  }
  return value as WeatherRecord;
}

/**
 * One call of the weather service for `city` (an Arabic name, sent unchanged). Completes with
 * every reply whose body is a JSON object, whatever its status, so the service's error objects
 * come back too.
 */
export async function getRecord(
  city: string,
  path: WeatherPath,
  options: { signal?: AbortSignal } = {},
): Promise<WeatherRecord> {
  let bytes: Uint8Array;
  let contentType: string | null;
  try {
    const reply = await fetch(weatherAddress(city, path), { signal: options.signal });
    contentType = reply.headers.get('content-type');
    bytes = new Uint8Array(await reply.arrayBuffer());
  } catch (e) {
    if (options.signal?.aborted) throw new WeatherError('aborted', 'The request was cancelled');
    // The platform's error may name the address (and with it the key): keep only its kind.
    const kind = e instanceof Error ? e.name : 'Error';
    throw new WeatherError('network', `The weather service could not be reached (${kind})`);
  }
  return parseRecord(decodeBody(bytes, charsetOf(contentType)));
}

/** Current weather of `city`, written to the debug console. */
export async function getData(
  city: string,
  options: { signal?: AbortSignal } = {},
): Promise<WeatherRecord> {
  const record = await getRecord(city, '/data/2.5/weather', options);
  console.log(record);
  return record;
}

/**
 * Arabic for an English condition text. The service's own condition texts come from the table;
 * any other text goes to the translation endpoint, one request per call.
 */
export async function translate(text: string): Promise<string> {
  const known = lookUpCondition(text);
  if (known !== undefined) return known;
  let reply: Response;
  try {
    reply = await fetch(config.translateUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ q: text, source: 'en', target: 'ar', format: 'text' }),
    });
  } catch {
    throw new TranslateError('The translation service could not be reached');
  }
  if (!reply.ok) throw new TranslateError(`The translation service answered ${reply.status}`);
  let body: unknown;
  try {
    body = await reply.json();
  } catch {
    throw new TranslateError('The translation reply is not JSON');
  }
  const translated =
    body !== null && typeof body === 'object'
      ? (body as { translatedText?: unknown }).translatedText
      : undefined;
  if (typeof translated !== 'string') {
    throw new TranslateError('The translation reply has no translatedText');
  }
  return translated;
}
