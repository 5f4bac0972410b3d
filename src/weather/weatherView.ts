import { wholeCelsius } from '@common/weatherKinds';
import type { WeatherRecord } from './weatherClient';

/** The four fields of a weather record the home screen uses. */
export type WeatherView = {
  /** Service city name: the key of the city's content fields. */
  readonly name: string;
  readonly icon: string;
  readonly description: string;
  /** Kelvin. */
  readonly temp: number;
  /** `id` of the first `weather` element, which picks the weather joke; absent when not a number. */
  readonly conditionId?: number;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The fields the screen shows, or null for a reply without them (the service's error objects
 * such as {"cod":"404","message":"city not found"}).
 */
export function toWeatherView(record: WeatherRecord): WeatherView | null {
  const { name, weather, main } = record;
  const first: unknown = Array.isArray(weather) ? weather[0] : undefined;
  if (typeof name !== 'string' || !isObject(first) || !isObject(main)) return null;
  const { icon, description } = first;
  const { temp } = main;
  if (typeof icon !== 'string' || icon === '' || typeof description !== 'string') return null;
  if (typeof temp !== 'number' || !Number.isFinite(temp)) return null;
  const { id } = first;
  return { name, icon, description, temp, ...(typeof id === 'number' ? { conditionId: id } : {}) };
}

/** Whole degrees Celsius as the home shows them (the one rule, `wholeCelsius`). */
export function temperatureText(kelvin: number): string {
  return String(wholeCelsius(kelvin));
}
