import { useCallback, useEffect, useRef, useState } from 'react';

import { getCurrentWeather, getForecast, type ServiceProblem } from '../../weather/forecastClient';
import type { CurrentWeather } from '../../weather/forecastData';
import { toPageModel, type ForecastPageModel } from './forecastView';
import { keepReply } from '../../weather/offline/keeper';
import { keptPage } from './keptForecast';

export type ForecastState =
  | { readonly kind: 'loading' }
  /** The first load failed: nothing to show but the reason. */
  | { readonly kind: 'failed'; readonly problem: ServiceProblem }
  | {
      readonly kind: 'ready';
      readonly current: CurrentWeather;
      readonly model: ForecastPageModel;
      /** A refresh is running; the figures above stay until it answers. */
      readonly refreshing: boolean;
      /** Why the last refresh failed, with the earlier figures still shown; null after a good one. */
      readonly refreshProblem: ServiceProblem | null;
      /** The figures are what the device kept, received then (ms since the epoch); null: live. */
      readonly keptAt: number | null;
    };

/**
 * The page's data: one current-weather and one forecast request per load, side by side. A load
 * while another runs starts nothing, so a refresh is always exactly one new pair. A failed
 * refresh keeps the figures it would have replaced; without live figures to keep, a failed load
 * shows what the device kept of the city, if anything. Good replies are kept for next time.
 */
export function useForecast(city: string): {
  state: ForecastState;
  /** Pull to refresh, the refresh control and the retry after a failure. */
  reload: () => void;
} {
  const [state, setState] = useState<ForecastState>({ kind: 'loading' });
  const running = useRef<AbortController | null>(null);
  const live = useRef(false);

  const reload = useCallback(() => {
    if (running.current !== null) return;
    const controller = new AbortController();
    running.current = controller;
    setState((s) => (s.kind === 'ready' ? { ...s, refreshing: true } : { kind: 'loading' }));
    const options = { signal: controller.signal };
    void Promise.all([getCurrentWeather(city, options), getForecast(city, options)]).then(
      ([current, forecast]) => {
        if (controller.signal.aborted) return;
        if (current.kind === 'ok') void keepReply(city, 'current', current.record);
        if (forecast.kind === 'ok') void keepReply(city, 'forecast', forecast.record);
        const done = () => {
          if (running.current === controller) running.current = null;
        };
        const fail = (problem: ServiceProblem) => {
          if (live.current) {
            done();
            return setState((s) =>
              s.kind === 'ready' ? { ...s, refreshing: false, refreshProblem: problem } : s,
            );
          }
          void keptPage(city, Date.now()).then((kept) => {
            if (controller.signal.aborted) return;
            done();
            setState(
              kept
                ? {
                    kind: 'ready',
                    current: kept.current,
                    model: kept.model,
                    refreshing: false,
                    refreshProblem: null,
                    keptAt: kept.receivedAt,
                  }
                : { kind: 'failed', problem },
            );
          });
        };
        if (current.kind !== 'ok') return fail(current.kind);
        if (forecast.kind !== 'ok') return fail(forecast.kind);
        done();
        live.current = true;
        setState({
          kind: 'ready',
          current: current.value,
          model: toPageModel(current.value, forecast.value, Date.now() / 1000),
          refreshing: false,
          refreshProblem: null,
          keptAt: null,
        });
      },
    );
  }, [city]);

  useEffect(() => {
    live.current = false;
    reload();
    return () => {
      running.current?.abort();
      running.current = null;
    };
  }, [reload]);

  return { state, reload };
}
