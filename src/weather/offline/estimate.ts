import { toForecast, type Forecast, type ForecastSlot } from '../forecastData';
import { toWeatherView, type WeatherView } from '../weatherView';
import type { StoredCity } from './deviceStore';

/** A kept current-weather record stands for now while it is younger than this. */
export const CURRENT_FOR_MS = 3 * 3600 * 1000;
/** Otherwise a kept forecast slot does when its time lies this close to now. */
export const SLOT_WITHIN_MS = 90 * 60 * 1000;

/** The best kept guess at the weather now, in the home screen's four fields. */
export type Estimate = {
  readonly weather: WeatherView;
  /** Whether it is the kept record itself or a slot of the kept forecast. */
  readonly source: 'current' | 'forecast';
  /** When the reply it comes from arrived (ms since the epoch): what the age notice counts. */
  readonly receivedAt: number;
};

function serviceNameOf(record: Record<string, unknown>): string | null {
  const city = record.city;
  if (city === null || typeof city !== 'object' || Array.isArray(city)) return null;
  const name = (city as Record<string, unknown>).name;
  return typeof name === 'string' ? name : null;
}

/** The slot with a temperature and an icon whose time lies nearest `nowMs`; earlier on a tie. */
export function nearestSlot(forecast: Forecast, nowMs: number): ForecastSlot | null {
  let best: ForecastSlot | null = null;
  let bestDistance = Infinity;
  for (const slot of forecast.slots) {
    if (slot.temp === undefined || slot.icon === undefined) continue;
    const distance = Math.abs(slot.dt * 1000 - nowMs);
    if (distance < bestDistance) [best, bestDistance] = [slot, distance];
  }
  return best;
}

/**
 * The nearer to now of the kept current record (while under three hours old, at its age) and
 * the kept forecast's slot nearest now (while within 90 minutes); the record on a tie. Nothing
 * when neither holds. A slot is keyed to the city's content by the forecast's own city name, or
 * by the kept record's when the forecast has none.
 */
export function bestEstimate(stored: StoredCity, nowMs: number): Estimate | null {
  const { current, forecast } = stored;
  const currentView = current ? toWeatherView(current.record) : null;
  const recordAge = current && currentView ? nowMs - current.receivedAt : Infinity;
  const fromRecord: Estimate | null =
    current && currentView && recordAge < CURRENT_FOR_MS
      ? { weather: currentView, source: 'current', receivedAt: current.receivedAt }
      : null;
  const fromSlot = forecast ? slotEstimate(forecast, currentView?.name ?? null, nowMs) : null;
  if (fromSlot && (!fromRecord || fromSlot.distance < recordAge)) return fromSlot.estimate;
  return fromRecord;
}

function slotEstimate(
  forecast: NonNullable<StoredCity['forecast']>,
  recordName: string | null,
  nowMs: number,
): { estimate: Estimate; distance: number } | null {
  const decoded = toForecast(forecast.record);
  const slot = decoded ? nearestSlot(decoded, nowMs) : null;
  const distance = slot ? Math.abs(slot.dt * 1000 - nowMs) : Infinity;
  if (!slot || distance > SLOT_WITHIN_MS) return null;
  const name = serviceNameOf(forecast.record) ?? recordName;
  if (name === null || slot.temp === undefined || slot.icon === undefined) return null;
  const { icon, description = '', temp, conditionId } = slot;
  return {
    estimate: {
      // The slot's condition id comes along, so the weather-kind lines apply to the estimate too.
      weather: { name, icon, description, temp, ...(conditionId !== undefined && { conditionId }) },
      source: 'forecast',
      receivedAt: forecast.receivedAt,
    },
    distance,
  };
}
