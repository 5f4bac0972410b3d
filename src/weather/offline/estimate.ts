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
 * The kept current record while it is under three hours old; otherwise the kept forecast's slot
 * nearest to now if it lies within 90 minutes; otherwise nothing. A slot is keyed to the city's
 * content by the forecast's own city name, or by the kept record's when the forecast has none.
 */
export function bestEstimate(stored: StoredCity, nowMs: number): Estimate | null {
  const { current, forecast } = stored;
  const currentView = current ? toWeatherView(current.record) : null;
  if (current && currentView && nowMs - current.receivedAt < CURRENT_FOR_MS) {
    return { weather: currentView, source: 'current', receivedAt: current.receivedAt };
  }
  if (!forecast) return null;
  const decoded = toForecast(forecast.record);
  const slot = decoded ? nearestSlot(decoded, nowMs) : null;
  if (!slot || Math.abs(slot.dt * 1000 - nowMs) > SLOT_WITHIN_MS) return null;
  const name = serviceNameOf(forecast.record) ?? currentView?.name ?? null;
  if (name === null || slot.temp === undefined || slot.icon === undefined) return null;
  const { icon, description = '', temp, conditionId } = slot;
  return {
    // The slot's condition id comes along, so the weather-kind lines apply to the estimate too.
    weather: { name, icon, description, temp, ...(conditionId !== undefined && { conditionId }) },
    source: 'forecast',
    receivedAt: forecast.receivedAt,
  };
}
