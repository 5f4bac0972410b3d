import type { AirReading, Pollutant } from '@common/airQuality';

/**
 * Upper bounds of the service's levels 1–4 per pollutant, µg/m³, as it grades them: its index
 * is that of the worst one, which is the one the card names.
 */
const SERVICE_LEVELS: Readonly<Record<Pollutant, readonly number[]>> = {
  pm10: [20, 50, 100, 200],
  pm25: [10, 25, 50, 75],
  o3: [60, 100, 140, 180],
  no2: [40, 70, 150, 200],
  so2: [20, 80, 250, 350],
  co: [4400, 9400, 12400, 15400],
};

const serviceLevel = (value: number, bounds: readonly number[]) => {
  const i = bounds.findIndex((b) => value < b);
  return i < 0 ? 5 : i + 1;
};

/**
 * The pollutant that sets the reading's index: the first (particles before gases) whose own
 * level equals it. Undefined at level 1 or when no figure given accounts for the index.
 */
export function levelSetter(reading: AirReading): Pollutant | undefined {
  const { aqi } = reading;
  if (aqi === undefined || aqi === 1) return undefined;
  return (Object.keys(SERVICE_LEVELS) as Pollutant[]).find((p) => {
    const value = reading[p];
    return value !== undefined && serviceLevel(value, SERVICE_LEVELS[p]) === aqi;
  });
}

/**
 * The US air quality index from PM10 and PM2.5, the number Iraqi news quotes ("around 150",
 * "above 200"), by the US EPA's breakpoints (PM2.5 as revised in 2024). The service's own 1–5
 * index is flat above PM10 200; this one keeps rising to 500.
 */

/** The top concentration of each band, µg/m³: PM10 whole, PM2.5 to a tenth; and its index. */
const PM10_TOPS = [54, 154, 254, 354, 424, 604];
const PM25_TOPS = [9, 35.4, 55.4, 125.4, 225.4, 325.4];
export const INDEX_TOPS = [50, 100, 150, 200, 300, 500];

export type UsAqi = {
  readonly value: number;
  /** Past the top of the scale: the value is 500 and more. */
  readonly beyond: boolean;
};

/** A band starts one step (1 or 0.1 µg/m³, one index point) above the one below. */
function subIndex(concentration: number, tops: readonly number[], step: number): UsAqi {
  const i = tops.findIndex((top) => concentration <= top);
  if (i < 0) return { value: 500, beyond: true };
  const low = i === 0 ? 0 : tops[i - 1]! + step;
  const indexLow = i === 0 ? 0 : INDEX_TOPS[i - 1]! + 1;
  const value = ((INDEX_TOPS[i]! - indexLow) / (tops[i]! - low)) * (concentration - low) + indexLow;
  return { value: Math.round(value), beyond: false };
}

/** Truncation as the EPA asks, clear of binary fractions (35.4 stays 35.4, not 35.39…). */
const truncate = (value: number, f: number) => Math.floor(Math.round(value * f * 1e6) / 1e6) / f;

/** The larger of the two sub-indices; undefined with neither concentration. */
export function usAqi(pm10: number | undefined, pm25: number | undefined): UsAqi | undefined {
  const parts = [
    ...(pm10 === undefined ? [] : [subIndex(truncate(pm10, 1), PM10_TOPS, 1)]),
    ...(pm25 === undefined ? [] : [subIndex(truncate(pm25, 10), PM25_TOPS, 0.1)]),
  ];
  return parts.sort((a, b) => b.value - a.value || Number(b.beyond) - Number(a.beyond))[0];
}
