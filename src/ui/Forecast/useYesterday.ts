import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';

import { createKeptHighs, type KeptHighs } from '../../weather/offline/keptHighs';
import type { ForecastPageModel } from './forecastView';
import { yesterdayLine } from './yesterdayLine';

let highs: KeptHighs | null = null;
const appHighs = () => (highs ??= createKeptHighs(AsyncStorage));

/**
 * Today's high against yesterday's, as the device kept it: keeps today's from live figures and
 * returns the line, or null while yesterday's high was never kept.
 */
export function useYesterday(
  city: string,
  today: ForecastPageModel['today'] | undefined,
  live: boolean,
): string | null {
  const name = city.trim();
  const day = today?.day;
  const high = today?.high;
  const key = `${name}/${day}/${high}`;
  // The line of the figures it was worked out for: stale ones are never shown.
  const [line, setLine] = useState<{ key: string; text: string | null } | null>(null);
  useEffect(() => {
    if (day === undefined || high === undefined) return;
    // Late in the evening the forecast holds no more of today: what was kept of it stands.
    let cancelled = false;
    const store = appHighs();
    void (async () => {
      if (live && high !== null) await store.keep(name, day, high);
      const [kept, yesterday] = await Promise.all([
        store.read(name, day),
        store.read(name, day - 1),
      ]);
      if (cancelled) return;
      const todays = kept ?? high;
      const text =
        yesterday === undefined || todays === null ? null : yesterdayLine(todays, yesterday);
      setLine({ key, text });
    })();
    return () => {
      cancelled = true;
    };
  }, [key, name, day, high, live]);
  return line?.key === key ? line.text : null;
}
