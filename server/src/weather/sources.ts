import { relayForecastSources, type ForecastSources } from '@common/alertRound';
import { CITY_PAIRS } from '@common/content';
import { createWeatherRelay, type RelayPath, type WeatherRelay } from '@common/weatherRelay';
import type { ServerOptions } from '../config';
import type { AppContext } from '../context';
import { airForecast, airPollution } from './airModel';
import { currentWeather, findCity, forecast, standInDrift, type City, type Units } from './model';

export type WeatherOptions = Pick<
  ServerOptions,
  'weatherRelay' | 'weatherStandInFail' | 'weatherStandInDust' | 'weatherStandInClock'
>;

/** The stand-in service: its answers in the service's formats, and the cities told to fail. */
export interface StandInWeather {
  /** WEATHER_STANDIN_FAIL: cities answered as the relay answers when the service fails. */
  failing: Set<string>;
  answer(path: RelayPath, city: City, units: Units): object;
}

/**
 * The server's weather: the caching relay to the service when an upstream is configured,
 * otherwise the stand-in; and, through the same one, a city's forecasts for the alert check and
 * the morning digest.
 */
export type WeatherService =
  | { relay: WeatherRelay; forecasts: ForecastSources }
  | { standIn: StandInWeather; forecasts: ForecastSources };

export function weatherService(
  ctx: AppContext,
  options: WeatherOptions,
  log: {
    warn(fields: object, message: string): void;
    error(fields: object, message: string): void;
  },
): WeatherService {
  if (options.weatherRelay) {
    const relay = createWeatherRelay(options.weatherRelay, {
      now: ctx.now,
      log: {
        warn: (message, fields) => log.warn(fields, message),
        error: (message, fields) => log.error(fields, message),
      },
    });
    return { relay, forecasts: relayForecastSources(relay) };
  }
  // WEATHER_STANDIN_CLOCK: the stand-in's figures and sky read the pinned time now.
  const drift = standInDrift(options.weatherStandInClock, ctx.now());
  // WEATHER_STANDIN_DUST: a dust episode in the air, to see a dusty day on demand.
  const dusty = new Set(options.weatherStandInDust);
  const answers: Record<RelayPath, (city: City, units: Units) => object> = {
    weather: (city, units) => currentWeather(city, ctx.now(), units, drift),
    forecast: (city, units) => forecast(city, ctx.now(), units, drift),
    air_pollution: (city) => airPollution(city, ctx.now(), dusty.has(city.arabic), drift),
    'air_pollution/forecast': (city) => airForecast(city, ctx.now(), dusty.has(city.arabic), drift),
  };
  return {
    standIn: {
      failing: new Set(options.weatherStandInFail),
      answer: (path, city, units) => answers[path](city, units),
    },
    forecasts: {
      forecastOf: async (arabic) => {
        // A stand-in forecast is a few milliseconds of work: the alert check yields before each
        // one, so requests and signals are served between cities.
        await new Promise((resolve) => setImmediate(resolve));
        const city = findCity(arabic);
        return city ? forecast(city, ctx.now(), 'standard', drift) : undefined;
      },
      airForecastOf: async (arabic) => {
        const city = findCity(arabic);
        return city ? airForecast(city, ctx.now(), dusty.has(city.arabic), drift) : undefined;
      },
    },
  };
}

/** The air calls take coordinates at the service; a stand-in knows only the table's places. */
export function standInCityAt(lat: unknown, lon: unknown): City | undefined {
  if (typeof lat !== 'string' || typeof lon !== 'string') return undefined;
  const entry = CITY_PAIRS.find((c) => c.lat === Number(lat) && c.lon === Number(lon));
  return entry && findCity(entry.arabic);
}
