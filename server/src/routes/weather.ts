import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerOptions } from '../config';
import type { AppContext } from '../context';
import { airForecast, airPollution } from '../weather/airModel';
import {
  currentWeather,
  findCity,
  forecast,
  standInDrift,
  type City,
  type Units,
} from '../weather/model';
import { forecastFromRelay, type ForecastSource } from '@common/alertRound';
import { CITY_PAIRS } from '@common/content';
import {
  cityPart,
  createWeatherRelay,
  RELAY_PATHS,
  type RelayPath,
  type WeatherRelay,
} from '@common/weatherRelay';

type Query = Record<string, string | string[] | undefined>;

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

type StandIn = (city: City, nowMs: number, units: Units, dust: boolean, drift: number) => object;
const STAND_INS: Record<RelayPath, StandIn> = {
  weather: (city, nowMs, units, _dust, drift) => currentWeather(city, nowMs, units, drift),
  forecast: (city, nowMs, units, _dust, drift) => forecast(city, nowMs, units, drift),
  air_pollution: (city, nowMs, _units, dust, drift) => airPollution(city, nowMs, dust, drift),
  'air_pollution/forecast': (city, nowMs, _units, dust, drift) =>
    airForecast(city, nowMs, dust, drift),
};

/** The air calls take coordinates at the service; a stand-in knows only the table's places. */
function cityAt(lat: unknown, lon: unknown): City | undefined {
  if (typeof lat !== 'string' || typeof lon !== 'string') return undefined;
  const entry = CITY_PAIRS.find((c) => c.lat === Number(lat) && c.lon === Number(lon));
  return entry && findCity(entry.arabic);
}

const errorHandler =
  (app: FastifyInstance) => (err: Error, _req: FastifyRequest, reply: FastifyReply) => {
    reply.code(500).send({ cod: '500', message: 'Internal error' });
    app.log.error(err);
  };

/**
 * The weather service's current-weather, 5-day forecast and air (current and forecast) calls,
 * each asked for by city (`q=<arabic>,iq`). With an upstream configured
 * they are relayed to the service through the caching relay; otherwise stand-ins answer, in
 * the service's own reply formats, with its key check and its error objects. Answers the
 * server's own way to a city's forecasts (the alert check), through the same relay or stand-ins.
 */
export function weatherRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  options: Pick<
    ServerOptions,
    'weatherRelay' | 'weatherStandInFail' | 'weatherStandInDust' | 'weatherStandInClock'
  > = {},
): AlertSources {
  if (!options.weatherRelay) {
    // WEATHER_STANDIN_CLOCK: the stand-in's figures and sky read the pinned time now.
    const drift = standInDrift(options.weatherStandInClock, ctx.now());
    standInRoutes(
      app,
      ctx,
      new Set(options.weatherStandInFail),
      new Set(options.weatherStandInDust),
      drift,
    );
    const dusty = new Set(options.weatherStandInDust);
    return {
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
    };
  }
  const relay = createWeatherRelay(options.weatherRelay, {
    now: ctx.now,
    log: {
      warn: (message, fields) => app.log.warn(fields, message),
      error: (message, fields) => app.log.error(fields, message),
    },
  });
  relayRoutes(app, relay);
  return {
    forecastOf: async (arabic) => forecastFromRelay(await relay.handle('forecast', `${arabic},iq`)),
    airForecastOf: async (arabic) =>
      forecastFromRelay(await relay.handle('air_pollution/forecast', `${arabic},iq`)),
  };
}

/** The server's own way to a city's forecasts, for the alert check. */
export interface AlertSources {
  forecastOf: ForecastSource;
  airForecastOf: ForecastSource;
}

function relayRoutes(app: FastifyInstance, relay: WeatherRelay): void {
  for (const path of RELAY_PATHS) {
    app.get<{ Querystring: Query }>(
      `/data/2.5/${path}`,
      { errorHandler: errorHandler(app) },
      async (req, reply) => {
        const answer = await relay.handle(path, req.query.q, req.query);
        return reply.code(answer.status).headers(answer.headers).send(Buffer.from(answer.body));
      },
    );
  }
}

function standInRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  failing: Set<string>,
  dusty: Set<string>,
  drift: number,
): void {
  for (const path of RELAY_PATHS) {
    const answer = STAND_INS[path];
    app.get<{ Querystring: Query }>(
      `/data/2.5/${path}`,
      { errorHandler: errorHandler(app) },
      async (req, reply) => {
        const { appid, q, units, lat, lon } = req.query;
        if (typeof appid !== 'string' || !sameKey(appid, ctx.weatherApiKey)) {
          return reply.code(401).send({ cod: 401, message: 'Invalid API key.' });
        }
        const byPlace = path.startsWith('air_pollution') && q === undefined;
        if (!byPlace && (typeof q !== 'string' || q === '')) {
          return reply.code(400).send({ cod: '400', message: 'Nothing to geocode' });
        }
        const cityName = typeof q === 'string' ? cityPart(q) : undefined;
        const city = byPlace
          ? cityAt(lat, lon)
          : cityName === undefined
            ? undefined
            : findCity(cityName);
        if (!city) return reply.code(404).send({ cod: '404', message: 'city not found' });
        // WEATHER_STANDIN_FAIL: as the relay answers when the service fails.
        if (failing.has(city.arabic)) {
          return reply.code(502).send({ cod: '502', message: 'The weather service failed.' });
        }
        const unitSystem: Units = units === 'metric' || units === 'imperial' ? units : 'standard';
        // WEATHER_STANDIN_DUST: a dust episode in the air, to see a dusty day on demand.
        return answer(city, ctx.now(), unitSystem, dusty.has(city.arabic), drift);
      },
    );
  }
}
