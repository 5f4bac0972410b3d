/**
 * Reading the weather service's air pollution replies (`/data/2.5/air_pollution` and its
 * `/forecast`): `{ list: [{ dt, main: { aqi }, components: { pm10, pm2_5, ... } }] }`. Shared by
 * the app (the air card, the dust marks, the home's badge, the jokes) and the alert detection.
 * Written without a schema library so that the app bundle stays free of one.
 *
 * The weather forecast's bounds hold here too: an entry whose time is a number outside the
 * years 2000–2100, or whose PM10, PM2.5 or gas figure is past `MAX_CONCENTRATION` (or infinite), is dropped
 * whole (an entry that wrong says nothing trustworthy) and told to the caller. A figure that is
 * no number, a negative concentration and an index outside 1–5 are only left out, so a reply
 * with a few bad fields still shows the rest.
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

/** µg/m³: far above any dust storm measured (a few thousand), far below what breaks a text. */
export const MAX_CONCENTRATION = 100_000;

/** Reading times (s) from 2000 to 2100, as for the weather forecast's slots. */
const EARLIEST_DT = 946_684_800;
const LATEST_DT = 4_102_444_800;

type Figure = { value: number } | { dropped: true } | undefined;

/**
 * A figure of an entry: a number within its bounds is taken; a number past them (1e300, an
 * Infinity from 1e999) condemns the entry; anything else (a text, a negative concentration,
 * null) is only left out, as a figure the service did not have.
 */
function figure(value: unknown, min: number, max: number, lowest: number): Figure {
  if (typeof value !== 'number' || value < lowest) return undefined;
  return value >= min && value <= max ? { value } : { dropped: true };
}

type Read = { reading: AirReading } | { dropped: string } | undefined;

function readEntry(value: unknown): Read {
  if (!isObject(value)) return undefined;
  const reading: AirReading = {};
  const { dt, main, components } = value;
  // Any number is a time: one outside the years condemns the entry.
  const at = figure(dt, EARLIEST_DT, LATEST_DT, -Infinity);
  if (at && 'dropped' in at) return { dropped: `dt ${String(dt)}` };
  if (at) reading.at = at.value * 1000;
  const aqi = isObject(main) ? main.aqi : undefined;
  if (typeof aqi === 'number' && Number.isInteger(aqi) && aqi >= 1 && aqi <= 5) {
    reading.aqi = aqi as AirIndex;
  }
  if (isObject(components)) {
    // The gases too: the forecast page names the pollutant that sets the index.
    for (const field of ['pm10', 'pm2_5', 'o3', 'no2', 'so2', 'co'] as const) {
      const read = figure(components[field], 0, MAX_CONCENTRATION, 0);
      if (read && 'dropped' in read) return { dropped: `${field} ${String(components[field])}` };
      if (read) reading[field === 'pm2_5' ? 'pm25' : field] = read.value;
    }
  }
  const useful =
    reading.aqi !== undefined || reading.pm10 !== undefined || reading.pm25 !== undefined;
  return useful ? { reading } : undefined;
}

/**
 * The usable readings of an air reply, in its order; undefined when the reply holds none (not
 * an object, no list, an empty list, or no entry with a sound index or concentration). Each
 * entry dropped for a figure out of bounds is told to `dropped` with its place and the figure.
 */
export function airReadings(
  reply: unknown,
  dropped?: (index: number, figure: string) => void,
): AirReading[] | undefined {
  if (!isObject(reply) || !Array.isArray(reply.list)) return undefined;
  const readings = reply.list.flatMap((entry, index) => {
    const read = readEntry(entry);
    if (read && 'dropped' in read) dropped?.(index, read.dropped);
    return read && 'reading' in read ? [read.reading] : [];
  });
  return readings.length > 0 ? readings : undefined;
}
