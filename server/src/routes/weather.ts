import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { currentWeather, findCity, type Units } from '../weather/model';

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

/** Stand-in for the weather service's current-weather call, in its own reply format. */
export function weatherRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    '/data/2.5/weather',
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
      const name = cityPart(q);
      const city = name === undefined ? undefined : findCity(name);
      if (!city) return reply.code(404).send({ cod: '404', message: 'city not found' });
      const unitSystem: Units = units === 'metric' || units === 'imperial' ? units : 'standard';
      return currentWeather(city, ctx.now(), unitSystem);
    },
  );
}
