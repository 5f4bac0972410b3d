import { useEffect, useState } from 'react';

import type { AirReading } from '@common/airQuality';
import { currentReading } from '../../weather/airReading';
import { getAir } from '../../weather/forecastClient';
import { keptAirNow } from '../../weather/offline/keptAir';
import { keepReply, readKept } from '../../weather/offline/keeper';

export { KEPT_AIR_MAX_MS } from '../../weather/offline/keptAir';

export type HomeAir = {
  readonly reading: AirReading;
  /** How old the kept reading shown was when read, ms; null: live. */
  readonly keptAgeMs: number | null;
};

/**
 * The city's current air for the home: one request, made when the weather is on screen (the
 * caller mounts with it), never before. When the service fails, the device's kept reading
 * stands in while recent; null while nothing is known.
 */
export function useHomeAir(city: string): HomeAir | null {
  const [air, setAir] = useState<{ for: string; value: HomeAir } | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    void getAir(city, '/data/2.5/air_pollution', { signal: controller.signal }).then(
      async (result) => {
        if (controller.signal.aborted) return;
        const now = Date.now();
        if (result.kind === 'ok') {
          void keepReply(city, 'air', result.record);
          const reading = currentReading(result.value, now);
          if (reading) setAir({ for: city, value: { reading, keptAgeMs: null } });
          return;
        }
        // The forecast page's card stands in by the same rule.
        const kept = keptAirNow(await readKept(city), now);
        if (controller.signal.aborted || !kept) return;
        setAir({ for: city, value: { reading: kept.reading, keptAgeMs: now - kept.receivedAt } });
      },
    );
    return () => controller.abort();
  }, [city]);
  return air?.for === city ? air.value : null;
}
