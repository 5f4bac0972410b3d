import { airReadings, type AirReading } from '@common/airQuality';
import { currentReading } from '../airReading';
import type { StoredCity } from './deviceStore';

/** A kept reading older than this says nothing about now: neither the badge nor the card shows it. */
export const KEPT_AIR_MAX_MS = 6 * 3600_000;
/** A kept air forecast's hour stands for now while it lies this close to now. */
export const AIR_HOUR_WITHIN_MS = 90 * 60_000;

export type KeptAir = {
  readonly reading: AirReading;
  /** When the kept reply it comes from arrived (ms since the epoch). */
  readonly receivedAt: number;
};

/**
 * The kept air that stands for now, for the home's badge and the forecast page's card alike:
 * the nearer to now of the kept reading (while under six hours old) and the kept hourly
 * forecast's hour nearest now (while within 90 minutes); null when neither holds.
 */
export function keptAirNow(stored: StoredCity | null, nowMs: number): KeptAir | null {
  let best: (KeptAir & { distance: number }) | null = null;
  const offer = (reading: AirReading | undefined, receivedAt: number, distance: number) => {
    if (reading && (best === null || distance < best.distance))
      best = { reading, receivedAt, distance };
  };
  const air = stored?.air;
  if (air && nowMs - air.receivedAt <= KEPT_AIR_MAX_MS) {
    const reading = currentReading(airReadings(air.record) ?? [], nowMs);
    offer(reading, air.receivedAt, nowMs - (reading?.at ?? air.receivedAt));
  }
  const hourly = stored?.airForecast;
  for (const reading of (hourly && airReadings(hourly.record)) ?? []) {
    const distance = reading.at === undefined ? Infinity : Math.abs(reading.at - nowMs);
    if (distance <= AIR_HOUR_WITHIN_MS) offer(reading, hourly!.receivedAt, distance);
  }
  if (best === null) return null;
  const { reading, receivedAt } = best;
  return { reading, receivedAt };
}
