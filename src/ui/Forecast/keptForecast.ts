import {
  localDayNumber,
  toCurrentWeather,
  toForecast,
  type CurrentWeather,
  type Forecast,
} from '../../weather/forecastData';
import { readKept } from '../../weather/offline/keeper';
import type { StoredCity } from '../../weather/offline/deviceStore';
import { bestEstimate, nearestSlot } from '../../weather/offline/estimate';
import type { WeatherView } from '../../weather/weatherView';
import { clockText, timeLabel } from '../components/figureTexts';
import { dayName, toPageModel, type Cell, type ForecastPageModel } from './forecastView';

/** The page built from what the device kept, for when the service cannot be reached. */
export type KeptPage = {
  readonly current: CurrentWeather;
  readonly model: ForecastPageModel;
  /** When the oldest reply shown arrived (ms since the epoch): what the notice counts. */
  readonly receivedAt: number;
};

/**
 * A forecast slot as a current-weather record: the service gives each slot the record's own
 * fields (feels like, humidity, pressure, wind, visibility), lacking only the city's name and
 * time zone.
 */
function slotRecord(
  reply: Record<string, unknown>,
  dt: number | undefined,
  weather: WeatherView,
): Record<string, unknown> {
  const list = Array.isArray(reply.list) ? (reply.list as unknown[]) : [];
  const entry = list.find(
    (e): e is Record<string, unknown> =>
      e !== null && typeof e === 'object' && (e as Record<string, unknown>).dt === dt,
  );
  const city = (reply.city ?? {}) as Record<string, unknown>;
  return {
    ...entry,
    name: weather.name,
    timezone: city.timezone,
    sys: { sunrise: city.sunrise, sunset: city.sunset },
    // The figures the home shows for this slot, so the two screens agree.
    weather: [{ id: weather.conditionId, icon: weather.icon, description: weather.description }],
    main: { ...((entry?.main ?? {}) as object), temp: weather.temp },
  };
}

export const YESTERDAY = 'أمس';

/**
 * "آخر تحديث 13:00" for a reply of today in the city, "آخر تحديث أمس 13:00" for yesterday's, a
 * weekday before that ("آخر تحديث الاثنين 13:00"): kept figures never pass for today's.
 */
export function keptUpdatedLine(receivedAtSec: number, nowSec: number, timezone: number): Cell {
  const day = localDayNumber(receivedAtSec, timezone);
  const today = localDayNumber(nowSec, timezone);
  const name = day === today ? null : day === today - 1 ? YESTERDAY : dayName(day, today);
  const before = name === null ? '' : `${name} `;
  return {
    text: `آخر تحديث ${before}${clockText(receivedAtSec, timezone)}`,
    label: `آخر تحديث ${before}${timeLabel(receivedAtSec, timezone)}`,
  };
}

/**
 * The kept forecast, counted from the clock's now (so its past slots are left out), with the
 * home's best estimate as "now": the kept record while under three hours old, else the slot
 * nearest to now. Null when the device kept no forecast or nothing stands for now.
 */
export function keptPageOf(stored: StoredCity, nowMs: number): KeptPage | null {
  const estimate = bestEstimate(stored, nowMs);
  const forecast: Forecast | null = stored.forecast ? toForecast(stored.forecast.record) : null;
  if (!estimate || !forecast || !stored.forecast) return null;
  const kept = estimate.source === 'current' ? stored.current : undefined;
  const fromSlot = kept ? undefined : nearestSlot(forecast, nowMs)?.dt;
  const current = toCurrentWeather(
    kept ? kept.record : slotRecord(stored.forecast.record, fromSlot, estimate.weather),
  );
  if (!current) return null;
  // The record's own time would make "now" hours ago: the page counts from the clock, and its
  // "updated" line says when the figures came, with their day when it is not today. The slot
  // standing for "now" is not listed again after it.
  // The service's list starts at the first 3-hour mark from now: the kept one is cut the same
  // way, so the day list starts with the same day offline as online (late in the evening, with
  // tomorrow).
  const ahead = { ...forecast, slots: forecast.slots.filter((slot) => slot.dt * 1000 >= nowMs) };
  const model = toPageModel({ ...current, dt: undefined }, ahead, nowMs / 1000, fromSlot);
  const receivedAt = Math.min(estimate.receivedAt, stored.forecast.receivedAt);
  const updated = keptUpdatedLine(receivedAt / 1000, nowMs / 1000, forecast.timezone);
  return { current, model: { ...model, top: { ...model.top, updated } }, receivedAt };
}

/** The kept page of the city, or null. */
export async function keptPage(city: string, nowMs: number): Promise<KeptPage | null> {
  const stored = await readKept(city);
  return stored ? keptPageOf(stored, nowMs) : null;
}
