import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { currentWeather, findCity, forecast, type City, type Units } from '../weather/model';

type Query = Record<string, string | string[] | undefined>;

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The city part of `q` ("<city>,iq"); a country other than Iraq matches no city. */
function cityPart(q: string): string | undefined {
  const comma = q.lastIndexOf(',');
  if (comma < 0) return q;
  return q.slice(comma + 1).toLowerCase() === 'iq' ? q.slice(0, comma) : undefined;
}

const STAND_INS: Record<string, (city: City, nowMs: number, units: Units) => object> = {
  weather: currentWeather,
  forecast,
};

/**
 * Stand-ins for the weather service's current-weather and 5-day forecast calls, in its own
 * reply formats, with its key check and its error objects.
 */
export function weatherRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const [name, answer] of Object.entries(STAND_INS)) {
    app.get<{ Querystring: Query }>(
      `/data/2.5/${name}`,
      {
        errorHandler: (err, _req, reply) => {
          reply.code(500).send({ cod: '500', message: 'Internal error' });
          app.log.error(err);
        },
      },
      async (req, reply) => {
        const { appid, q, units } = req.query;
        if (typeof appid !== 'string' || !sameKey(appid, ctx.weatherApiKey)) {
          return reply.code(401).send({ cod: 401, message: 'Invalid API key.' });
        }
        if (typeof q !== 'string' || q === '') {
          return reply.code(400).send({ cod: '400', message: 'Nothing to geocode' });
        }
        const cityName = cityPart(q);
        const city = cityName === undefined ? undefined : findCity(cityName);
        if (!city) return reply.code(404).send({ cod: '404', message: 'city not found' });
        const unitSystem: Units = units === 'metric' || units === 'imperial' ? units : 'standard';
        return answer(city, ctx.now(), unitSystem);
      },
    );
  }
}
