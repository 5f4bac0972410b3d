/**
 * The weather kinds that matter here, by the service's condition ids and by figures in whole
 * degrees Celsius (the home's rule: trunc(K) - 273). Framework-free: the server's alert
 * detection, the Cloud Function and the app's joke choice all classify with these, so a dust
 * alert and a dust joke can never disagree about what dust is.
 */

import type { WeatherJokeDoc } from './content';

/** Sand/dust whirls, sand, dust. */
export const DUST_IDS: readonly number[] = [731, 751, 761];

/** Heavy and very heavy rain, extreme rain, heavy shower rain. */
export const HEAVY_RAIN_IDS: readonly number[] = [502, 503, 504, 522];

export function isDustId(id: number): boolean {
  return DUST_IDS.includes(id);
}

export function isThunderstormId(id: number): boolean {
  return id >= 200 && id < 300;
}

export function isHeavyRainId(id: number): boolean {
  return HEAVY_RAIN_IDS.includes(id);
}

/** Drizzle (3xx) or rain (5xx), heavy or not. */
export function isRainId(id: number): boolean {
  return (id >= 300 && id < 400) || (id >= 500 && id < 600);
}

/** Snow (6xx). */
export function isSnowId(id: number): boolean {
  return id >= 600 && id < 700;
}

/** Thresholds of the alerts; each is a server setting with this default. */
export type AlertThresholds = {
  /** A day's high at or above this is a heat alert, °C. */
  readonly heatC: number;
  /**
   * A day whose simplified WBGT (°C) reaches this is a heat alert too, though its high stays
   * under `heatC`: humid heat.
   */
  readonly heatWbgtC: number;
  /** A day's low at or below this is a frost alert, °C. */
  readonly frostC: number;
  /** Visibility under this is dust, metres. */
  readonly dustVisibilityM: number;
  /** A thunderstorm with at least this chance of rain (0..1) is a storm alert. */
  readonly stormPop: number;
};

export const DEFAULT_ALERT_THRESHOLDS: AlertThresholds = {
  heatC: 49,
  heatWbgtC: 38,
  frostC: 0,
  dustVisibilityM: 1000,
  stormPop: 0.5,
};

/** Whole degrees Celsius from kelvin, as the home shows them. */
export function wholeCelsius(kelvin: number): number {
  return Math.trunc(kelvin) - 273;
}

// The jokes' weather kinds: the app's choice for the moment, the morning digest's for the day.

/** A temperature at or above this is a heat joke's weather (the moment's, or a day's high), °C. */
export const HEAT_JOKE_C = 45;
/** A temperature at or below this is a cold joke's weather (the moment's, or a day's low), °C. */
export const COLD_JOKE_C = 5;

/** The kinds in order of precedence: the first that applies is the record's kind. */
export const JOKE_KIND_PRECEDENCE: readonly WeatherJokeDoc[] = [
  'dust',
  'storm',
  'rain',
  'heat',
  'cold',
];
