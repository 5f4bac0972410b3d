import { useCallback, useEffect, useRef, useState } from 'react';

import { airReadings, type AirReading } from '@common/airQuality';
import { currentReading } from '../../weather/airReading';
import { getAir, type ServiceProblem } from '../../weather/forecastClient';
import { keptAirNow } from '../../weather/offline/keptAir';
import { keepReply, readKept } from '../../weather/offline/keeper';

export type AirState =
  | { readonly kind: 'loading' }
  /** Neither the service nor the device had a usable reading. */
  | { readonly kind: 'failed'; readonly problem: ServiceProblem; readonly retrying: boolean }
  | {
      readonly kind: 'ready';
      readonly reading: AirReading;
      /** The hourly forecast, when one could be had: the day rows' dust marks. */
      readonly forecast: readonly AirReading[] | null;
      /** The reading is what the device kept, received then (ms since the epoch); null: live. */
      readonly keptAt: number | null;
      readonly retrying: boolean;
    };

/**
 * The forecast page's air: the current reading and the hourly forecast, asked for side by side
 * and apart from the weather, so that a failure here leaves the rest of the page as it is.
 * Good replies are kept on the device; when the service fails the kept ones stand in.
 */
export function useAir(city: string): { state: AirState; reload: () => void } {
  const [state, setState] = useState<AirState>({ kind: 'loading' });
  const running = useRef<AbortController | null>(null);

  const reload = useCallback(() => {
    if (running.current !== null) return;
    const controller = new AbortController();
    running.current = controller;
    setState((s) => (s.kind === 'loading' ? s : { ...s, retrying: true }));
    const options = { signal: controller.signal };
    void Promise.all([
      getAir(city, '/data/2.5/air_pollution', options),
      getAir(city, '/data/2.5/air_pollution/forecast', options),
      readKept(city),
    ]).then(([now, hourly, kept]) => {
      if (controller.signal.aborted) return;
      running.current = null;
      if (now.kind === 'ok') void keepReply(city, 'air', now.record);
      if (hourly.kind === 'ok') void keepReply(city, 'airForecast', hourly.record);
      const keptForecast = kept?.airForecast ? airReadings(kept.airForecast.record) : undefined;
      const forecast = hourly.kind === 'ok' ? hourly.value : (keptForecast ?? null);
      const at = Date.now();
      if (now.kind === 'ok') {
        const reading = currentReading(now.value, at)!;
        return setState({ kind: 'ready', reading, forecast, keptAt: null, retrying: false });
      }
      // The home's badge stands in by the same rule: a kept reading under six hours old, or
      // the hourly forecast's hour nearest now, whichever lies nearer.
      const standIn = keptAirNow(
        {
          current: null,
          forecast: null,
          air: kept?.air ?? null,
          airForecast:
            hourly.kind === 'ok'
              ? { receivedAt: at, record: hourly.record }
              : (kept?.airForecast ?? null),
        },
        at,
      );
      if (standIn) {
        setState({
          kind: 'ready',
          reading: standIn.reading,
          forecast,
          keptAt: standIn.receivedAt,
          retrying: false,
        });
        return;
      }
      setState({ kind: 'failed', problem: now.kind, retrying: false });
    });
  }, [city]);

  useEffect(() => {
    reload();
    return () => {
      running.current?.abort();
      running.current = null;
    };
  }, [reload]);

  return { state, reload };
}
