import { DUSTY_AIR_INDEX, type AirReading } from '@common/airQuality';

/** PM10 under the service's level 4, µg/m³: a bad index then comes from something not dust. */
const DUSTY_PM10 = 100;

/**
 * The index of a dusty reading (4 or 5), or undefined when the air is fine or unknown, or its
 * index is set by something other than PM10.
 */
export function dustyIndex(reading: AirReading | undefined): 4 | 5 | undefined {
  const aqi = reading?.aqi;
  if (aqi === undefined || aqi < DUSTY_AIR_INDEX) return undefined;
  return reading?.pm10 !== undefined && reading.pm10 < DUSTY_PM10 ? undefined : (aqi as 4 | 5);
}

/** The reading for now: the latest one that is not in the future, else the first. */
export function currentReading(
  readings: readonly AirReading[],
  nowMs: number,
): AirReading | undefined {
  let best: AirReading | undefined;
  for (const r of readings) {
    if (r.at !== undefined && r.at <= nowMs && (best?.at === undefined || r.at > best.at)) best = r;
  }
  return best ?? readings[0];
}
