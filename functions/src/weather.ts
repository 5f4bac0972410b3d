import { logger } from 'firebase-functions/v2';
import { defineSecret } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';

import {
  createWeatherRelay,
  DEFAULT_UPSTREAM_URL,
  RELAY_PATHS,
  relayLimitsFromEnv,
  RelaySettingsError,
  upstreamFrom,
  type WeatherRelay,
} from '@common/weatherRelay';
import { REGION } from './region';

/** The weather service account's key, from Secret Manager (functions/.secret.local when emulated). */
export const upstreamKey = defineSecret('WEATHER_UPSTREAM_KEY');

// One relay per instance: its memory cache and single flight serve every request it handles.
let relay: WeatherRelay | undefined;

/** This instance's relay (the weather function's, or the alert check's). */
export function instanceRelay(): WeatherRelay {
  relay ??= createWeatherRelay(
    {
      ...upstreamFrom(
        process.env.WEATHER_UPSTREAM_URL || DEFAULT_UPSTREAM_URL,
        upstreamKey.value(),
      ),
      ...relayLimitsFromEnv(process.env),
    },
    {
      sharedCache: true,
      log: {
        warn: (message, fields) => logger.warn(message, fields),
        error: (message, fields) => logger.error(message, fields),
      },
    },
  );
  return relay;
}

const errorObject = (status: number, message: string) => ({ cod: String(status), message });

/**
 * The weather service's current-weather, forecast and air calls, relayed with the account's key
 * and cached. Reached through the Hosting rewrites of /data/2.5/weather, /data/2.5/forecast,
 * /data/2.5/air_pollution and /data/2.5/air_pollution/forecast, so
 * the Hosting CDN answers repeats within a record's freshness without running the function.
 */
export const weather = onRequest(
  // Each instance asks the service on its own; a few instances keep the calls per city low.
  { region: REGION, secrets: [upstreamKey], cors: true, maxInstances: 5, concurrency: 80 },
  async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.status(405).set('allow', 'GET, HEAD').json(errorObject(405, 'Only GET is answered.'));
      return;
    }
    const path = RELAY_PATHS.find((p) => req.path === `/data/2.5/${p}`);
    if (!path) {
      res.status(404).json(errorObject(404, 'No such call.'));
      return;
    }
    let current: WeatherRelay;
    try {
      current = instanceRelay();
    } catch (err) {
      if (!(err instanceof RelaySettingsError)) throw err;
      logger.error(`Weather relay settings: ${err.message}`);
      res.status(502).json(errorObject(502, 'The weather relay is not configured correctly.'));
      return;
    }
    const reply = await current.handle(path, req.query.q, req.query);
    res.status(reply.status).set(reply.headers).send(Buffer.from(reply.body));
  },
);
