import { useCallback, useEffect, useRef, useState } from 'react';

import { lookUpCondition } from '../../weather/conditionTexts';
import { translate } from '../../weather/weatherClient';
import { getCurrentWeather, getForecast, type ServiceProblem } from '../../weather/forecastClient';
import type { CurrentWeather } from '../../weather/forecastData';
import { toPageModel, type ForecastPageModel } from './forecastView';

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
    };

/**
 * The page's data: one current-weather and one forecast request per load, side by side. A load
 * while another runs starts nothing, so a refresh is always exactly one new pair. A failed
 * refresh keeps the figures it would have replaced.
 */
export function useForecast(city: string): {
  state: ForecastState;
  /** Pull to refresh, the refresh control and the retry after a failure. */
  reload: () => void;
} {
  const [state, setState] = useState<ForecastState>({ kind: 'loading' });
  const running = useRef<AbortController | null>(null);

  const reload = useCallback(() => {
    if (running.current !== null) return;
    const controller = new AbortController();
    running.current = controller;
    setState((s) => (s.kind === 'ready' ? { ...s, refreshing: true } : { kind: 'loading' }));
    const options = { signal: controller.signal };
    void Promise.all([getCurrentWeather(city, options), getForecast(city, options)]).then(
      ([current, forecast]) => {
        if (controller.signal.aborted) return;
        running.current = null;
        const fail = (problem: ServiceProblem) =>
          setState((s) =>
            s.kind === 'ready'
              ? { ...s, refreshing: false, refreshProblem: problem }
              : { kind: 'failed', problem },
          );
        if (current.kind !== 'ok') return fail(current.kind);
        if (forecast.kind !== 'ok') return fail(forecast.kind);
        setState({
          kind: 'ready',
          current: current.value,
          model: toPageModel(current.value, forecast.value, Date.now() / 1000),
          refreshing: false,
          refreshProblem: null,
        });
      },
    );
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

/**
 * The condition in Arabic, as the home screen gets it: the built-in table at once, any other
 * text through one translation request; null until then and after a failure.
 */
export function useConditionText(description: string): string | null {
  const known = lookUpCondition(description);
  const [translated, setTranslated] = useState<{ for: string; text: string | null } | null>(null);
  useEffect(() => {
    if (known !== undefined) return;
    let current = true;
    translate(description).then(
      (text) => current && setTranslated({ for: description, text }),
      () => current && setTranslated({ for: description, text: null }),
    );
    return () => {
      current = false;
    };
  }, [description, known]);
  if (known !== undefined) return known;
  return translated?.for === description ? translated.text : null;
}
