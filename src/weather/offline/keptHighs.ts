import type { KeyValueStorage } from './deviceStore';

/**
 * The highs of today and yesterday per city, in whole degrees, kept on the device so the forecast
 * page can compare today with yesterday: the service's forecast starts from now and never tells
 * yesterday. Under a key of its own, apart from the kept replies.
 */

export const HIGHS_KEY = 'weather.highs';

type Highs = Record<string, unknown>;
const isObject = (v: unknown): v is Highs =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The kept table, city to (local day to whole degrees); anything unreadable counts as nothing. */
async function table(storage: Pick<KeyValueStorage, 'getItem'>): Promise<Highs> {
  try {
    const value: unknown = JSON.parse((await storage.getItem(HIGHS_KEY)) ?? '{}');
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** The city's high of a day, only if it is a whole number. */
function highOf(all: Highs, city: string, day: number): number | undefined {
  const days = all[city];
  const high = isObject(days) ? days[day] : undefined;
  return Number.isInteger(high) ? (high as number) : undefined;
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
  return {
    async keep(city, day, high) {
      const all = await table(storage);
      // Only today and yesterday are ever read: two figures a city, of the eighteen.
      const before = highOf(all, city, day - 1);
      all[city] = {
        ...(before === undefined ? {} : { [day - 1]: before }),
        [day]: Math.max(high, highOf(all, city, day) ?? high),
      };
      await storage.setItem(HIGHS_KEY, JSON.stringify(all)).catch(() => undefined);
    },
    read: async (city, day) => highOf(await table(storage), city, day),
  };
}
