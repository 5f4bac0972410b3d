import type { WeatherRecord } from './weatherClient';
import { toWeatherView, type WeatherView } from './weatherView';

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

/** Where the city lies, in degrees (east and north positive). */
export type Coordinates = { readonly lat: number; readonly lon: number };

export type ForecastSlot = {
  /** Start of the three-hour slot. */
  readonly dt: number;
  readonly temp: number | undefined;
  /** Relative humidity, %. */
  readonly humidity?: number;
  readonly icon: string | undefined;
  readonly description: string | undefined;
  /** Chance of rain, 0 to 1. */
  readonly pop: number | undefined;
  /** The condition's `id`, which picks the weather joke of a kept estimate; absent if not a whole number. */
  readonly conditionId?: number;
};

export type Forecast = {
  /** Seconds east of UTC: every local day and hour of the page is counted with it. */
  readonly timezone: number;
  readonly sunrise: number | undefined;
  readonly sunset: number | undefined;
  readonly coord: Coordinates | undefined;
  /** In time order. */
  readonly slots: readonly ForecastSlot[];
};

export const SLOT_SECONDS = 3 * 3600;
const DAY_SECONDS = 24 * 3600;

function objectOr(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function numberOr(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function textOr(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The service's `coord` block, or undefined when either figure is missing or out of range. */
function coordinatesOr(value: unknown): Coordinates | undefined {
  const block = objectOr(value);
  const lat = numberOr(block.lat);
  const lon = numberOr(block.lon);
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    return undefined;
  }
  return { lat, lon };
}

function firstWeather(record: Record<string, unknown>): Record<string, unknown> {
  return objectOr(Array.isArray(record.weather) ? record.weather[0] : undefined);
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

function toSlot(entry: unknown): ForecastSlot | null {
  const item = objectOr(entry);
  const dt = numberOr(item.dt);
  if (dt === undefined) return null;
  const main = objectOr(item.main);
  const weather = firstWeather(item);
  const humidity = numberOr(main.humidity);
  return {
    dt,
    temp: numberOr(main.temp),
    ...(humidity === undefined ? {} : { humidity }),
    icon: textOr(weather.icon),
    description: textOr(weather.description),
    pop: numberOr(item.pop),
    ...(Number.isInteger(weather.id) ? { conditionId: weather.id as number } : {}),
  };
}

/**
 * The forecast, or null when the reply has no slot with a time or no time zone: without them
 * nothing can be placed in the city's hours and days. Slots without a time are dropped, and a
 * slot given twice counts once.
 */
export function toForecast(record: WeatherRecord): Forecast | null {
  const city = objectOr(record.city);
  const timezone = numberOr(city.timezone);
  if (timezone === undefined || !Array.isArray(record.list)) return null;
  const byTime = new Map<number, ForecastSlot>();
  for (const entry of record.list) {
    const slot = toSlot(entry);
    if (slot !== null && !byTime.has(slot.dt)) byTime.set(slot.dt, slot);
  }
  if (byTime.size === 0) return null;
  return {
    timezone,
    sunrise: numberOr(city.sunrise),
    sunset: numberOr(city.sunset),
    coord: coordinatesOr(city.coord),
    slots: [...byTime.values()].sort((a, b) => a.dt - b.dt),
  };
}

/** Days since the epoch of the city's local calendar day holding `unixSeconds`. */
export function localDay(unixSeconds: number, timezone: number): number {
  return Math.floor((unixSeconds + timezone) / DAY_SECONDS);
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

export type DayGroup = {
  /** Days since the epoch, in the city's calendar. */
  readonly day: number;
  readonly slots: readonly ForecastSlot[];
};

/**
 * The slots by the city's local calendar day, from the day holding `now` on; days with no slot
 * are left out, so a forecast that starts after midnight begins with tomorrow.
 */
export function groupByDay(forecast: Forecast, now: number): DayGroup[] {
  const today = localDay(now, forecast.timezone);
  const groups: { day: number; slots: ForecastSlot[] }[] = [];
  for (const slot of forecast.slots) {
    const day = localDay(slot.dt, forecast.timezone);
    if (day < today) continue;
    const last = groups[groups.length - 1];
    if (last !== undefined && last.day === day) last.slots.push(slot);
    else groups.push({ day, slots: [slot] });
  }
  return groups;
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

export type Extremes = {
  readonly highest: number | undefined;
  readonly lowest: number | undefined;
};

/**
 * Highest and lowest kelvin of the temperatures the slots show, with `extra` values such as the
 * current temperature counted too. The service's per-slot minimum and maximum are left out: a
 * row's figures are those of its own hours.
 */
export function extremesOf(
  slots: readonly ForecastSlot[],
  ...extra: (number | undefined)[]
): Extremes {
  const values = [...slots.map((slot) => slot.temp), ...extra].filter(
    (v): v is number => v !== undefined,
  );
  return {
    highest: values.length > 0 ? Math.max(...values) : undefined,
    lowest: values.length > 0 ? Math.min(...values) : undefined,
  };
}
