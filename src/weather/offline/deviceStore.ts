/**
 * The last good weather replies per city, kept on the device through restarts, so that a screen
 * whose request fails can still show an estimate. Free of platform modules (the app's instance,
 * on AsyncStorage, is in appStore.ts), so it also runs under Node.
 */

/** A decoded reply of the weather service, kept as it arrived. */
export type StoredRecord = Record<string, unknown>;

export type StoredReply = {
  /** When the reply arrived, in milliseconds since the epoch (the device's clock). */
  readonly receivedAt: number;
  readonly record: StoredRecord;
};

export type StoredCity = {
  readonly current: StoredReply | null;
  readonly forecast: StoredReply | null;
  /** The air's current reading and its hourly forecast, kept alike. */
  readonly air?: StoredReply | null;
  readonly airForecast?: StoredReply | null;
  /** The content documents' parts the home needs for the city (the keeper's `KeptContent`). */
  readonly content?: StoredReply | null;
};

export type ReplyKind = keyof StoredCity;
const REPLY_KINDS: readonly ReplyKind[] = ['current', 'forecast', 'air', 'airForecast', 'content'];

/**
 * Whether a kept reply belongs where it is kept (the keeper checks the city a record names);
 * one that does not is dropped as a malformed one is.
 */
export type Belongs = (city: string, kind: ReplyKind, record: StoredRecord) => boolean;

/** The part of AsyncStorage the store uses. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export interface WeatherStore {
  /** What is kept for the city (a trimmed name), or null when nothing usable is. */
  read(city: string): Promise<StoredCity | null>;
  /**
   * Keeps a good reply of the city. Started, never waited for: the work begins after the caller's
   * turn, so a fresh reply is on screen before anything is written, and it never rejects.
   */
  save(city: string, kind: ReplyKind, record: StoredRecord): Promise<void>;
}

/** How many cities are kept: the last ones a good reply came for. */
export const MAX_CITIES = 6;
/**
 * A reply older than this is dropped: a 5-day forecast holds nothing for now by then. The
 * content (jokes, picture addresses) does not age so: it stays while its city is kept.
 */
export const MAX_AGE_MS = 5 * 24 * 3600 * 1000;
/** A reply dated later than now by more than this was kept under another clock: age unknown. */
const CLOCK_SLACK_MS = 5 * 60 * 1000;

/** Storage keys; none may collide with the app's settings or the backend's keys. */
export const KEY_PREFIX = 'weather.saved/';
export const INDEX_KEY = `${KEY_PREFIX}cities`;
export function cityKey(city: string): string {
  return `${KEY_PREFIX}city/${encodeURIComponent(city)}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A stored reply, or why it cannot be used: malformed, expired or dated in the future. */
function readReply(value: unknown, now: number, ages: boolean): StoredReply | string {
  if (!isObject(value)) return 'malformed';
  const { receivedAt, record } = value;
  if (typeof receivedAt !== 'number' || !Number.isFinite(receivedAt) || !isObject(record)) {
    return 'malformed';
  }
  const age = now - receivedAt;
  if (ages && age > MAX_AGE_MS) return 'expired';
  if (age < -CLOCK_SLACK_MS) return 'dated in the future';
  return { receivedAt, record };
}

type Entry = { -readonly [K in ReplyKind]-?: StoredReply | null };

/** The entry's usable parts, and what stored had to be dropped and why. */
function readEntry(
  city: string,
  text: string | null,
  now: number,
  belongs: Belongs,
): { entry: Entry; dropped: string[] } {
  const value = parse(text);
  const parts = isObject(value) ? value : {};
  const dropped: string[] = text !== null && !isObject(value) ? ['the entry: unreadable'] : [];
  const entry = {} as Entry;
  for (const kind of REPLY_KINDS) {
    if (parts[kind] === undefined) {
      entry[kind] = null;
      continue;
    }
    const reply = readReply(parts[kind], now, kind !== 'content');
    const why =
      typeof reply === 'string' ? reply : belongs(city, kind, reply.record) ? null : 'another city';
    entry[kind] = why === null ? (reply as StoredReply) : null;
    if (why !== null) dropped.push(`${kind}: ${why}`);
  }
  return { entry, dropped };
}

/** The entry as read: the later parts only where kept, so older readers see what they knew. */
function shown({ current, forecast, air, airForecast, content }: Entry): StoredCity {
  return {
    current,
    forecast,
    ...(air ? { air } : {}),
    ...(airForecast ? { airForecast } : {}),
    ...(content ? { content } : {}),
  };
}

function isEmpty(entry: Entry): boolean {
  return REPLY_KINDS.every((kind) => entry[kind] === null);
}

function serialise(entry: Entry): string {
  const out: Partial<Record<ReplyKind, StoredReply>> = {};
  for (const kind of REPLY_KINDS) {
    const reply = entry[kind];
    if (reply) out[kind] = reply;
  }
  return JSON.stringify(out);
}

/** The kept cities, most recent first, or null when the list cannot be read. */
function readIndex(text: string | null): string[] | null {
  if (text === null) return [];
  const value = parse(text);
  if (!Array.isArray(value) || !value.every((c): c is string => typeof c === 'string')) {
    return null;
  }
  return [...new Set(value)];
}

export function createWeatherStore(
  storage: KeyValueStorage,
  options: { now?: () => number; report?: (problem: string) => void; belongs?: Belongs } = {},
): WeatherStore {
  const now = options.now ?? (() => Date.now());
  const belongs = options.belongs ?? (() => true);
  const report = options.report ?? ((problem: string) => console.warn(problem));
  // One change at a time: each save reads, changes and writes the city's entry and the list.
  let queue: Promise<void> = Promise.resolve();
  const serially = <T>(work: () => Promise<T>, fallback: T): Promise<T> => {
    const run = queue.then(work);
    const settled = run.catch((error: unknown) => {
      report(`Saved weather: ${error instanceof Error ? error.message : String(error)}`);
      return fallback;
    });
    queue = settled.then(() => undefined);
    return settled;
  };

  /** Removes an entry that cannot be read, and the list's mention of it. */
  async function forget(city: string): Promise<void> {
    await storage.removeItem(cityKey(city));
    const index = readIndex(await storage.getItem(INDEX_KEY));
    if (index?.includes(city)) {
      await storage.setItem(INDEX_KEY, JSON.stringify(index.filter((c) => c !== city)));
    }
  }

  /**
   * Puts the city first in the list and removes what falls off it. An unreadable list is
   * replaced, and every entry it no longer accounts for goes with it.
   */
  async function touch(city: string): Promise<void> {
    const index = readIndex(await storage.getItem(INDEX_KEY));
    const next = [city, ...(index ?? []).filter((c) => c !== city)];
    const kept = next.slice(0, MAX_CITIES);
    const keptKeys = new Set(kept.map(cityKey));
    const stale =
      index === null
        ? (await storage.getAllKeys()).filter(
            (k) => k.startsWith(`${KEY_PREFIX}city/`) && !keptKeys.has(k),
          )
        : next.slice(MAX_CITIES).map(cityKey);
    await storage.setItem(INDEX_KEY, JSON.stringify(kept));
    for (const key of stale) await storage.removeItem(key);
  }

  return {
    read: (city) =>
      serially(async () => {
        const text = await storage.getItem(cityKey(city));
        if (text === null) return null;
        const { entry, dropped } = readEntry(city, text, now(), belongs);
        // Never shown: dropped for good, and said once.
        if (dropped.length > 0) report(`Saved weather of ${city} dropped: ${dropped.join(', ')}`);
        if (isEmpty(entry)) {
          await forget(city);
          return null;
        }
        if (dropped.length > 0) await storage.setItem(cityKey(city), serialise(entry));
        return shown(entry);
      }, null),

    save: (city, kind, record) => {
      const receivedAt = now();
      return serially(async () => {
        // After the caller's turn: on the web each storage call runs at once, in that turn.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const { entry } = readEntry(city, await storage.getItem(cityKey(city)), now(), belongs);
        entry[kind] = { receivedAt, record };
        await storage.setItem(cityKey(city), serialise(entry));
        await touch(city);
      }, undefined);
    },
  };
}
