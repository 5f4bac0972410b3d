/**
 * Which weather kind's joke fits the current record: at most one kind, by the condition id and
 * the temperature in whole degrees as the home shows it. Dust, storm and rain come from the same
 * id families as the alerts; heat and cold are thresholds on the temperature of the moment (the
 * alerts look at a day's high and low, which run hotter and colder than any one reading).
 */
import type { WeatherJokeDoc } from '@common/content';
import { DUST_PM10 } from '@common/airQuality';
import {
  COLD_JOKE_C,
  HEAT_JOKE_C,
  isDustId,
  isRainId,
  isSnowId,
  isThunderstormId,
  JOKE_KIND_PRECEDENCE,
  wholeCelsius,
} from '@common/weatherKinds';

export type JokeKind = WeatherJokeDoc;

export { COLD_JOKE_C, HEAT_JOKE_C, JOKE_KIND_PRECEDENCE } from '@common/weatherKinds';

export interface JokeWeather {
  /** The condition id of the record's first `weather` element; absent when the record has none. */
  readonly conditionId?: number;
  /** `main.temp`, kelvin. */
  readonly temp: number;
  /** The air's current PM10, µg/m³, once known: dust in the air is dust weather too. */
  readonly pm10?: number;
}

type Applies = (id: number | null, celsius: number | null, pm10: number | null) => boolean;
const applies: Record<JokeKind, Applies> = {
  dust: (id, _, pm10) => (id !== null && isDustId(id)) || (pm10 !== null && pm10 >= DUST_PM10),
  storm: (id) => id !== null && isThunderstormId(id),
  // A thunderstorm is a storm, not rain; drizzle and every rain are rain.
  rain: (id) => id !== null && isRainId(id),
  heat: (_, c) => c !== null && c >= HEAT_JOKE_C,
  cold: (id, c) => (id !== null && isSnowId(id)) || (c !== null && c <= COLD_JOKE_C),
};

/** The record's weather kind, or null when none applies (the general joke). */
export function jokeKindOf(weather: JokeWeather): JokeKind | null {
  const id = Number.isInteger(weather.conditionId) ? weather.conditionId! : null;
  const celsius = Number.isFinite(weather.temp) ? wholeCelsius(weather.temp) : null;
  const pm10 = weather.pm10 !== undefined && Number.isFinite(weather.pm10) ? weather.pm10 : null;
  return JOKE_KIND_PRECEDENCE.find((kind) => applies[kind](id, celsius, pm10)) ?? null;
}
