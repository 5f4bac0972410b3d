import {
  getData,
  getRecord,
  WEATHER_TIMEOUT_MS,
  WeatherError,
  type WeatherRecord,
} from './weatherClient';
import {
  errorCodeOf,
  toCurrentWeather,
  toForecast,
  type CurrentWeather,
  type Forecast,
} from './forecastData';
import { airReadings, type AirReading } from '@common/airQuality';
import { toWeatherView, type WeatherView } from './weatherView';

/** Why a weather call gave nothing to show; closed, so a screen's `switch` covers every case. */
export type ServiceProblem =
  /** No answer within the time limit. */
  | 'timeout'
  /** No connection, or the host could not be reached. */
  | 'cannot-connect'
  /** The service does not know the city. */
  | 'not-found'
  /** Any other error object of the service (a rejected key, a limit, a fault of its own). */
  | 'server'
  /** Not JSON, not an object, or without the fields the page needs. */
  | 'bad-data'
  /** The caller gave up (the page closed). */
  | 'cancelled';

/**
 * Whether asking again can give something else: a time-out, a lost connection or a fault of the
 * service may pass; a city it does not know, a reply it cannot read or a call given up do not.
 */
export function retryHelps(problem: ServiceProblem): boolean {
  return problem === 'timeout' || problem === 'cannot-connect' || problem === 'server';
}

export type ServiceResult<T> =
  /** `record`: the reply as it came, for the device to keep. */
  | { readonly kind: 'ok'; readonly value: T; readonly record: WeatherRecord }
  | { readonly kind: ServiceProblem };

function problemOf(error: unknown): ServiceProblem {
  if (!(error instanceof WeatherError)) return 'cannot-connect';
  switch (error.code) {
    case 'network':
      return 'cannot-connect';
    case 'aborted':
      return 'cancelled';
    case 'decode':
    case 'not-json':
    case 'not-object':
      return 'bad-data';
  }
}

/**
 * One call with the home screen's time limit: the request is aborted when the limit passes or
 * the caller's signal fires, and the result tells the two apart. Error objects and replies
 * without the needed fields become problems; `read` gives null for the latter.
 */
async function call<T>(
  send: (signal: AbortSignal) => Promise<WeatherRecord>,
  read: (record: WeatherRecord) => T | null,
  signal: AbortSignal | undefined,
): Promise<ServiceResult<T>> {
  if (signal?.aborted) return { kind: 'cancelled' };
  const controller = new AbortController();
  let timedOut = false;
  // The caller's abort ends the call at once, even where the transport does not heed the
  // signal, so no time limit is left running for a screen that is gone.
  let onAbort = () => {};
  const cancelled = new Promise<ServiceResult<T>>((resolve) => {
    onAbort = () => {
      controller.abort();
      resolve({ kind: 'cancelled' });
    };
  });
  signal?.addEventListener('abort', onAbort);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A reply that starts but never finishes is cut off as well: the race does not wait for it.
  const limit = new Promise<ServiceResult<T>>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      resolve({ kind: 'timeout' });
    }, WEATHER_TIMEOUT_MS);
  });
  const answer = send(controller.signal).then(
    (record): ServiceResult<T> => {
      const code = errorCodeOf(record);
      if (code !== null) return { kind: code === '404' ? 'not-found' : 'server' };
      const value = read(record);
      return value === null ? { kind: 'bad-data' } : { kind: 'ok', value, record };
    },
    (error: unknown): ServiceResult<T> =>
      timedOut ? { kind: 'timeout' } : { kind: problemOf(error) },
  );
  try {
    return await Promise.race([answer, limit, cancelled]);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/** The current weather of `city` in the home screen's four fields. */
export function getHomeWeather(
  city: string,
  options: { signal?: AbortSignal } = {},
): Promise<ServiceResult<WeatherView>> {
  return call((signal) => getData(city, { signal }), toWeatherView, options.signal);
}

/** The current weather of `city`, as the home screen asks for it, with the page's details. */
export function getCurrentWeather(
  city: string,
  options: { signal?: AbortSignal } = {},
): Promise<ServiceResult<CurrentWeather>> {
  return call((signal) => getData(city, { signal }), toCurrentWeather, options.signal);
}

/**
 * The air of `city`: its current reading (`/data/2.5/air_pollution`) or its hourly forecast
 * (`.../forecast`), each field kept only when sound; a reply with no usable reading is bad data.
 */
export function getAir(
  city: string,
  path: '/data/2.5/air_pollution' | '/data/2.5/air_pollution/forecast',
  options: { signal?: AbortSignal } = {},
): Promise<ServiceResult<AirReading[]>> {
  return call(
    (signal) => getRecord(city, path, { signal }),
    (record) => airReadings(record) ?? null,
    options.signal,
  );
}

/** The 5-day / 3-hour forecast of `city` (an Arabic name, sent unchanged). */
export function getForecast(
  city: string,
  options: { signal?: AbortSignal } = {},
): Promise<ServiceResult<Forecast>> {
  return call(
    (signal) => getRecord(city, '/data/2.5/forecast', { signal }),
    toForecast,
    options.signal,
  );
}
