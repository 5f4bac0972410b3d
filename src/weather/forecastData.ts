import {
  coordinatesOr,
  SLOT_SECONDS,
  type Coordinates,
  type Forecast,
  type ForecastSlot,
} from '@common/forecastReply';
import type { WeatherRecord } from './weatherClient';
import { toWeatherView, type WeatherView } from './weatherView';

export {
  dayDate,
  extremesOf,
  groupByDay,
  localDayNumber,
  readForecast,
  SLOT_SECONDS,
  toForecast,
  type Coordinates,
  type DayGroup,
  type Extremes,
  type Forecast,
  type ForecastSlot,
} from '@common/forecastReply';

const DAY_SECONDS = 24 * 3600;

/**
 * The figures of the forecast page, read from the service's replies. Kelvin, m/s, metres, hPa,
 * percent and Unix seconds as the service gives them; a field that is missing or not a finite
 * number is undefined, so one bad cell never takes the page down.
 */

/** Current weather: the home screen's four fields plus the details the page shows. */
export type CurrentWeather = WeatherView & {
  readonly feelsLike: number | undefined;
  readonly humidity: number | undefined;
  readonly pressure: number | undefined;
  readonly visibility: number | undefined;
  readonly windSpeed: number | undefined;
  readonly windDeg: number | undefined;
  readonly sunrise: number | undefined;
  readonly sunset: number | undefined;
  readonly dt: number | undefined;
  /** Seconds east of UTC. */
  readonly timezone: number | undefined;
  readonly coord: Coordinates | undefined;
};

function objectOr(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function numberOr(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The service's error objects ({"cod":"404","message":"city not found"}, {"cod":401,...}): a
 * `cod` other than 200. The status code of such an object, as text, or null for a reply that is
 * not one.
 */
export function errorCodeOf(record: WeatherRecord): string | null {
  if (!('cod' in record)) return null;
  const cod = String(record.cod);
  return cod === '200' ? null : cod;
}

/**
 * The current weather, or null when the reply lacks what the home screen needs as well (the same
 * check, so the page shows a record exactly when the home screen does).
 */
export function toCurrentWeather(record: WeatherRecord): CurrentWeather | null {
  const view = toWeatherView(record);
  if (view === null) return null;
  const main = objectOr(record.main);
  const wind = objectOr(record.wind);
  const sys = objectOr(record.sys);
  return {
    ...view,
    feelsLike: numberOr(main.feels_like),
    humidity: numberOr(main.humidity),
    pressure: numberOr(main.pressure),
    visibility: numberOr(record.visibility),
    windSpeed: numberOr(wind.speed),
    windDeg: numberOr(wind.deg),
    sunrise: numberOr(sys.sunrise),
    sunset: numberOr(sys.sunset),
    dt: numberOr(record.dt),
    timezone: numberOr(record.timezone),
    coord: coordinatesOr(record.coord),
  };
}

/** Seconds since local midnight. */
function localSecondsOfDay(unixSeconds: number, timezone: number): number {
  const s = (unixSeconds + timezone) % DAY_SECONDS;
  return s < 0 ? s + DAY_SECONDS : s;
}

/** The next slots from `now`: those not yet over, in time order. */
export function upcomingSlots(forecast: Forecast, now: number, count: number): ForecastSlot[] {
  return forecast.slots.filter((slot) => slot.dt + SLOT_SECONDS > now).slice(0, count);
}

/**
 * The slot whose start lies nearest local noon and has an icon; on a tie the earlier one. A day
 * with only night slots thus shows its night icon.
 */
export function middaySlot(
  slots: readonly ForecastSlot[],
  timezone: number,
): ForecastSlot | undefined {
  let best: ForecastSlot | undefined;
  let bestDistance = Infinity;
  for (const slot of slots) {
    if (slot.icon === undefined) continue;
    const distance = Math.abs(localSecondsOfDay(slot.dt, timezone) - 12 * 3600);
    if (distance < bestDistance) {
      best = slot;
      bestDistance = distance;
    }
  }
  return best;
}

/** A chance of rain from which a day is shown by its wettest slot rather than its midday one. */
export const WET_DAY_POP = 0.5;

/**
 * The slot a day is pictured and described by: its wettest slot with an icon when that chance of
 * rain is 50% or more (a day of 80% rain never shows a sun), otherwise its midday slot. On equal
 * chances the earlier slot.
 */
export function daySlot(
  slots: readonly ForecastSlot[],
  timezone: number,
): ForecastSlot | undefined {
  let wettest: ForecastSlot | undefined;
  for (const slot of slots) {
    if (slot.icon === undefined || slot.pop === undefined) continue;
    if (wettest === undefined || slot.pop > wettest.pop!) wettest = slot;
  }
  return wettest !== undefined && wettest.pop! >= WET_DAY_POP
    ? wettest
    : middaySlot(slots, timezone);
}
