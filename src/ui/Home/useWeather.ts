import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '../components/useMounted';
import { getHomeWeather, type ServiceProblem } from '../../weather/forecastClient';
import type { WeatherView } from '../../weather/weatherView';
import { keepReply, readKept, toKeptContent, type KeptContent } from '../../weather/offline/keeper';
import { keepHomeContent } from './keepHomeContent';
import { bestEstimate } from '../../weather/offline/estimate';
import { keepForecast } from '../../weather/offline/keepForecast';

export type WeatherState =
  | { readonly kind: 'waiting' }
  /**
   * Nothing kept stands for now. `keptAny`: the device kept something of the city (too old
   * now); `content`: its kept jokes and pictures, still shown.
   */
  | {
      readonly kind: 'failed';
      readonly problem: ServiceProblem;
      readonly keptAny: boolean;
      readonly content: KeptContent | null;
    }
  /** `build` identifies the request the record came from; content is rebuilt when it changes. */
  | { readonly kind: 'ready'; readonly weather: WeatherView; readonly build: number }
  /** The latest request failed and the device kept weather of the city for now. */
  | {
      readonly kind: 'kept';
      readonly weather: WeatherView;
      readonly build: number;
      /** When the kept reply arrived (ms since the epoch). */
      readonly receivedAt: number;
      /** The kept record itself, or the kept forecast's slot for now. */
      readonly source: 'current' | 'forecast';
      /** A new request runs; the kept weather stays until it answers. */
      readonly retrying: boolean;
      /** The city's kept jokes, pictures and icons, shown at once instead of waiting. */
      readonly content: KeptContent | null;
      /** Why the latest request gave nothing. */
      readonly problem: ServiceProblem;
    };

type Request = { readonly id: number; readonly city: string; settled: boolean };

/**
 * The weather as a pending view: the latest request wins and replaced requests are ended;
 * while a newer request runs the last record stays. The latest request failing, timing out or
 * answering without the record's fields gives the best estimate the device kept for the city
 * (`kept`), or `failed` when it kept none. Every good record is kept for the next time, and once
 * it shows, the city's forecast too (at most one request per city in three hours), so that the
 * home has an estimate hours and days later.
 */
export function useWeather(): {
  state: WeatherState;
  request: (city: string) => void;
  /** Whether the latest request is for `city` and still running. */
  isPendingFor: (city: string) => boolean;
} {
  const [state, setState] = useState<WeatherState>({ kind: 'waiting' });
  const latest = useRef<Request | null>(null);
  const seq = useRef(0);
  /** The running request's controller: a newer request or leaving the screen ends it. */
  const replaced = useRef<AbortController | null>(null);
  const mounted = useMounted();
  /** The city of the record shown, for the forecast kept after it. */
  const shownCity = useRef<string | null>(null);
  /** Leaving the screen calls off the pictures it was going to fetch ahead. */
  const leaving = useRef<AbortController | null>(null);
  const shown = state.kind === 'ready' ? state.weather : null;
  const shownBuild = state.kind === 'ready' ? state.build : null;

  // After the record is on screen: the forecast request never delays it, and the content kept
  // for offline use follows the forecast (its slots name the icons to keep).
  useEffect(() => {
    const city = shownCity.current;
    if (shownBuild === null || city === null || shown === null) return;
    const signal = leaving.current?.signal;
    void keepForecast(city).then(() => keepHomeContent(city, shown.name, shown.icon, { signal }));
    // Once per shown record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownBuild]);

  useEffect(() => {
    const leave = new AbortController();
    leaving.current = leave;
    return () => {
      replaced.current?.abort();
      leave.abort();
    };
  }, []);

  const request = useCallback(
    (city: string) => {
      const entry: Request = { id: ++seq.current, city, settled: false };
      latest.current = entry;
      // A failure leaves no record: the new request shows the waiting form.
      setState((s) =>
        s.kind === 'failed'
          ? { kind: 'waiting' }
          : s.kind === 'kept'
            ? { ...s, retrying: true }
            : s,
      );

      const controller = new AbortController();
      const settle = (next: WeatherState) => {
        if (!mounted.current || latest.current !== entry || entry.settled) return;
        entry.settled = true;
        setState(next);
      };
      const fail = (problem: ServiceProblem) => {
        if (problem === 'cancelled') return;
        void readKept(city).then((stored) => {
          const estimate = stored && bestEstimate(stored, Date.now());
          settle(
            estimate
              ? {
                  kind: 'kept',
                  weather: estimate.weather,
                  receivedAt: estimate.receivedAt,
                  source: estimate.source,
                  build: entry.id,
                  retrying: false,
                  content: stored.content ? toKeptContent(stored.content.record) : null,
                  problem,
                }
              : {
                  kind: 'failed',
                  problem,
                  keptAny: stored !== null,
                  content: stored?.content ? toKeptContent(stored.content.record) : null,
                },
          );
        });
      };
      // One time limit and one closed set of problems, as every weather call of the app has.
      void getHomeWeather(city, { signal: controller.signal }).then((result) => {
        if (result.kind !== 'ok') return fail(result.kind);
        shownCity.current = city;
        settle({ kind: 'ready', weather: result.value, build: entry.id });
        void keepReply(city, 'current', result.record);
      });
      // A replaced request is given up: latest wins.
      replaced.current?.abort();
      replaced.current = controller;
    },
    [mounted],
  );

  const isPendingFor = useCallback((city: string) => {
    const entry = latest.current;
    return entry !== null && entry.city === city && !entry.settled;
  }, []);

  return { state, request, isPendingFor };
}
