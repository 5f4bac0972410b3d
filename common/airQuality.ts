/**
 * Reading the weather service's air pollution replies (`/data/2.5/air_pollution` and its
 * `/forecast`): `{ list: [{ dt, main: { aqi }, components: { pm10, pm2_5, ... } }] }`. Shared by
 * the app (the air card, the dust marks, the home's badge, the jokes) and the alert detection.
 * Written without a schema library so that the app bundle stays free of one.
 *
 * Each field is taken only when it is sound (a time in seconds, an index of 1–5, a concentration
 * that is a finite number not below zero), so a reply with a few bad fields still shows the rest.
 */

export type AirIndex = 1 | 2 | 3 | 4 | 5;

export interface AirReading {
  /** Time of the reading, ms since the epoch. */
  at?: number;
  aqi?: AirIndex;
  /** µg/m³ */
  pm10?: number;
  pm25?: number;
  /** The gases the service's index also counts, µg/m³. */
  o3?: number;
  no2?: number;
  so2?: number;
  co?: number;
}

/** The concentrations of a reading, by its field name. */
export type Pollutant = 'pm10' | 'pm25' | 'o3' | 'no2' | 'so2' | 'co';

/** PM10, µg/m³, from which the air counts as dust (the service's "very poor" band). */
export const DUST_PM10 = 200;

/** The index from which the air counts as dusty: "سيئة" (4) and "سيئة جداً" (5). */
export const DUSTY_AIR_INDEX = 4;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const concentration = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;

function readEntry(value: unknown): AirReading | undefined {
  if (!isObject(value)) return undefined;
  const reading: AirReading = {};
  const { dt, main, components } = value;
  if (typeof dt === 'number' && Number.isFinite(dt) && dt > 0) reading.at = dt * 1000;
  const aqi = isObject(main) ? main.aqi : undefined;
  if (typeof aqi === 'number' && Number.isInteger(aqi) && aqi >= 1 && aqi <= 5) {
    reading.aqi = aqi as AirIndex;
  }
  if (isObject(components)) {
    // The gases too: the forecast page names the pollutant that sets the index.
    for (const key of ['pm10', 'pm2_5', 'o3', 'no2', 'so2', 'co'] as const) {
      const value = concentration(components[key]);
      if (value !== undefined) reading[key === 'pm2_5' ? 'pm25' : key] = value;
    }
  }
  const useful =
    reading.aqi !== undefined || reading.pm10 !== undefined || reading.pm25 !== undefined;
  return useful ? reading : undefined;
}

/**
 * The usable readings of an air reply, in its order; undefined when the reply holds none (not
 * an object, no list, an empty list, or no entry with a sound index or concentration).
 */
export function airReadings(reply: unknown): AirReading[] | undefined {
  if (!isObject(reply) || !Array.isArray(reply.list)) return undefined;
  const readings = reply.list.flatMap((entry) => {
    const reading = readEntry(entry);
    return reading ? [reading] : [];
  });
  return readings.length > 0 ? readings : undefined;
}

/** "2026-07-14": the local day of an instant, at a fixed offset from UTC. */
export function localDay(ms: number, offsetSeconds: number): string {
  return new Date(ms + offsetSeconds * 1000).toISOString().slice(0, 10);
}
