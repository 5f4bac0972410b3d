import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { cityPart, RELAY_PATHS, type WeatherRelay } from '@common/weatherRelay';
import type { AppContext } from '../../context';
import { findCity, type Units } from '../../weather/model';
import { standInCityAt, type StandInWeather, type WeatherService } from '../../weather/sources';

type Query = Record<string, string | string[] | undefined>;

/**
 * timingSafeEqual throws on buffers of different lengths, so the byte lengths are compared first.
 */
function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The error's own text goes to the log only; the client gets a fixed message.
 */
const errorHandler =
  (app: FastifyInstance) => (err: Error, _req: FastifyRequest, reply: FastifyReply) => {
    reply.code(500).send({ cod: '500', message: 'Internal error' });
    app.log.error(err);
  };

/**
 * The weather service's current-weather, 5-day forecast and air (current and forecast) calls,
 * each asked for by city (`q=<arabic>,iq`): relayed to the service through the caching relay,
 * or answered by the stand-in in the service's own reply formats, with its key check and its
 * error objects.
 */
export function weatherRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  service: WeatherService,
): void {
  if ('relay' in service) relayRoutes(app, service.relay);
  else standInRoutes(app, ctx, service.standIn);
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

function standInRoutes(app: FastifyInstance, ctx: AppContext, standIn: StandInWeather): void {
  for (const path of RELAY_PATHS) {
    app.get<{ Querystring: Query }>(
      `/data/2.5/${path}`,
      { errorHandler: errorHandler(app) },
      async (req, reply) => {
        const { appid, q, units, lat, lon } = req.query;
        if (typeof appid !== 'string' || !sameKey(appid, ctx.weatherApiKey)) {
          return reply.code(401).send({ cod: 401, message: 'Invalid API key.' });
        }
        // Only air calls may leave out `q` and give `lat` and `lon` instead. An empty `q=` still
        // counts as given, so it gets the 400 below.
        const byPlace = path.startsWith('air_pollution') && q === undefined;
        if (!byPlace && (typeof q !== 'string' || q === '')) {
          return reply.code(400).send({ cod: '400', message: 'Nothing to geocode' });
        }
        const cityName = typeof q === 'string' ? cityPart(q) : undefined;
        // A `q` without a city part ends in the same 404 as an unknown city.
        const city = byPlace
          ? standInCityAt(lat, lon)
          : cityName === undefined
            ? undefined
            : findCity(cityName);
        if (!city) return reply.code(404).send({ cod: '404', message: 'city not found' });
        if (standIn.failing.has(city.arabic)) {
          return reply.code(502).send({ cod: '502', message: 'The weather service failed.' });
        }
        // The match is exact: `units=Metric`, a repeated parameter or none at all gives
        // 'standard'.
        const unitSystem: Units = units === 'metric' || units === 'imperial' ? units : 'standard';
        return standIn.answer(path, city, unitSystem);
      },
    );
  }
}
