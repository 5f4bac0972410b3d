import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '../components/useMounted';
import { getData, WEATHER_TIMEOUT_MS } from '../../weather/weatherClient';
import { toWeatherView, type WeatherView } from '../../weather/weatherView';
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
  | { readonly kind: 'failed'; readonly keptAny: boolean; readonly content: KeptContent | null }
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
    };

type Request = { readonly id: number; readonly city: string; settled: boolean };

/**
 * The weather as a pending view: the latest request wins and replaced requests are ignored;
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
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useMounted();
  /** The city of the record shown, for the forecast kept after it. */
  const shownCity = useRef<string | null>(null);
  const shown = state.kind === 'ready' ? state.weather : null;
  const shownBuild = state.kind === 'ready' ? state.build : null;

  // After the record is on screen: the forecast request never delays it, and the content kept
  // for offline use follows the forecast (its slots name the icons to keep).
  useEffect(() => {
    const city = shownCity.current;
    if (shownBuild === null || city === null || shown === null) return;
    void keepForecast(city).then(() => keepHomeContent(city, shown.name, shown.icon));
    // Once per shown record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownBuild]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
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
      let failing = false;
      const fail = () => {
        if (failing) return;
        failing = true;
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
                }
              : {
                  kind: 'failed',
                  keptAny: stored !== null,
                  content: stored?.content ? toKeptContent(stored.content.record) : null,
                },
          );
        });
      };
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (latest.current === entry && !entry.settled) {
          fail();
          controller.abort();
        }
      }, WEATHER_TIMEOUT_MS);
      timers.current.add(timer);

      const done = () => {
        clearTimeout(timer);
        timers.current.delete(timer);
      };
      getData(city, { signal: controller.signal }).then(
        (record) => {
          done();
          const weather = toWeatherView(record);
          if (!weather) return fail();
          // A reply after the time limit is kept for next time but no longer shown.
          if (!failing) {
            shownCity.current = city;
            settle({ kind: 'ready', weather, build: entry.id });
          }
          void keepReply(city, 'current', record);
        },
        () => {
          done();
          fail();
        },
      );
    },
    [mounted],
  );

  const isPendingFor = useCallback((city: string) => {
    const entry = latest.current;
    return entry !== null && entry.city === city && !entry.settled;
  }, []);

  return { state, request, isPendingFor };
}
