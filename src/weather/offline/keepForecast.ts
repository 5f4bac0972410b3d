import { toForecast } from '../forecastData';
import { getRecord, WEATHER_TIMEOUT_MS } from '../weatherClient';
import { cityKeyOf, keepReply, readKeptForecast } from './keeper';

/**
 * A city's forecast is asked for at most once in this long: it is what an estimate falls back to
 * once the kept record is three hours old, and a newer one changes little before then.
 */
export const FORECAST_EVERY_MS = 3 * 3600 * 1000;

/** When this run of the app last asked for each city's forecast (trimmed name), tried or not. */
const asked = new Map<string, number>();

/** Forgets what this run asked for (tests: each starts as a fresh run). */
export function resetKeptForecasts(): void {
  asked.clear();
}

/**
 * Keeps the city's forecast on the device, through the same address (and so the same relay
 * cache) as the forecast page, unless one was asked for in this run or kept (by this screen or
 * the forecast page) within three hours. A failed request is not retried before then either:
 * the forecast is a fallback, and never worth a request burst. Settles true once a forecast was
 * kept; never rejects.
 */
export async function keepForecast(city: string, nowMs: number = Date.now()): Promise<boolean> {
  const key = cityKeyOf(city);
  const last = asked.get(key);
  if (last !== undefined && nowMs - last < FORECAST_EVERY_MS) return false;
  asked.set(key, nowMs);
  const kept = await readKeptForecast(city);
  if (kept && nowMs - kept.receivedAt < FORECAST_EVERY_MS) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), WEATHER_TIMEOUT_MS);
  try {
    const record = await getRecord(city, '/data/2.5/forecast', { signal: controller.signal });
    // The service's error objects have no slots: they read as no forecast.
    if (toForecast(record) === null) return false;
    await keepReply(city, 'forecast', record);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
