import type { KeyValueStorage } from './deviceStore';

/**
 * The highs of today and yesterday per city, in whole degrees, kept on the device so the forecast
 * page can compare today with yesterday: the service's forecast starts from now and never tells
 * yesterday. Under a key of its own, apart from the kept replies.
 */

export const HIGHS_KEY = 'weather.highs';
/** Cities kept; there are eighteen, so a longer list is a stale or foreign one. */
const MAX_CITIES = 20;

/** Local days (days since the epoch) to whole degrees. */
type CityHighs = Record<string, number>;

function parse(text: string | null): Record<string, CityHighs> {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
    const out: Record<string, CityHighs> = {};
    for (const [city, days] of Object.entries(value as Record<string, unknown>)) {
      if (days === null || typeof days !== 'object' || Array.isArray(days)) continue;
      const good = Object.entries(days as Record<string, unknown>).filter(
        (e): e is [string, number] => /^\d+$/.test(e[0]) && Number.isInteger(e[1]),
      );
      if (good.length > 0) out[city] = Object.fromEntries(good);
    }
    return out;
  } catch {
    return {};
  }
}

export type KeptHighs = {
  /**
   * Keeps the day's high of the city: the highest of what was kept for that day and this one,
   * since in the evening the forecast no longer holds the afternoon. Never rejects.
   */
  keep(city: string, day: number, high: number): Promise<void>;
  /** The kept high of the city's day, or undefined. Never rejects. */
  read(city: string, day: number): Promise<number | undefined>;
};

export function createKeptHighs(storage: Pick<KeyValueStorage, 'getItem' | 'setItem'>): KeptHighs {
  let queue: Promise<unknown> = Promise.resolve();
  const serially = <T>(work: () => Promise<T>, fallback: T): Promise<T> => {
    const run = queue.then(work).catch(() => fallback);
    queue = run;
    return run;
  };
  return {
    keep: (city, day, high) =>
      serially(async () => {
        const all = parse(await storage.getItem(HIGHS_KEY));
        const earlier = all[city]?.[String(day)];
        // Only today and yesterday matter; this city goes last, so the oldest fall off first.
        const mine: CityHighs = { [String(day)]: Math.max(high, earlier ?? high) };
        const before = all[city]?.[String(day - 1)];
        if (before !== undefined) mine[String(day - 1)] = before;
        delete all[city];
        const kept = Object.entries(all).slice(-(MAX_CITIES - 1));
        await storage.setItem(
          HIGHS_KEY,
          JSON.stringify(Object.fromEntries([...kept, [city, mine]])),
        );
      }, undefined),
    read: (city, day) =>
      serially(async () => parse(await storage.getItem(HIGHS_KEY))[city]?.[String(day)], undefined),
  };
}

const AFTER_BI = { one: 'بدرجة', two: 'بدرجتين', few: 'درجات', many: 'درجة' };

/** "بدرجة", "بدرجتين", "بـ 3 درجات", "بـ 11 درجة", "بـ 103 درجات". */
function byDegrees(n: number): string {
  if (n === 1) return AFTER_BI.one;
  if (n === 2) return AFTER_BI.two;
  const lastTwo = n % 100;
  return `بـ ${n} ${lastTwo >= 3 && lastTwo <= 10 ? AFTER_BI.few : AFTER_BI.many}`;
}

export const SAME_AS_YESTERDAY = 'مثل أمس';

/** "أحرّ من أمس بدرجتين", "مثل أمس", "أبرد من أمس بـ 3 درجات". */
export function yesterdayLine(todayHigh: number, yesterdayHigh: number): string {
  const difference = todayHigh - yesterdayHigh;
  if (difference === 0) return SAME_AS_YESTERDAY;
  return `${difference > 0 ? 'أحرّ' : 'أبرد'} من أمس ${byDegrees(Math.abs(difference))}`;
}
