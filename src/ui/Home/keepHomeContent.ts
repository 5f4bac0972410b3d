import { readCityContent } from '../../backend/liveContent';
import { toForecast } from '../../weather/forecastData';
import { serviceIconAddress } from '../../weather/iconAddress';
import { cityKeyOf, keepContent, readKept, toKeptContent } from '../../weather/offline/keeper';
import { fetchAheadWhenIdle } from './fetchAhead';

/**
 * A city's content is read and fetched ahead at most once in this long: per run, and across runs
 * while what the device kept is this young and names every icon needed ahead (each read is billed).
 */
export const CONTENT_EVERY_MS = 3 * 3600 * 1000;
/** The icons of the kept forecast's slots this far ahead are fetched ahead. */
export const ICONS_AHEAD_MS = 24 * 3600 * 1000;

const asked = new Map<string, number>();

/** Forgets what this run read (tests: each starts as a fresh run). */
export function resetKeptContent(): void {
  asked.clear();
}

/** The icon codes of the kept forecast's slots from 90 minutes ago to a day ahead. */
export function iconCodesAhead(record: Record<string, unknown> | null, nowMs: number): string[] {
  const forecast = record && toForecast(record);
  if (!forecast) return [];
  const codes = forecast.slots
    .filter((s) => s.dt * 1000 >= nowMs - 90 * 60_000 && s.dt * 1000 <= nowMs + ICONS_AHEAD_MS)
    .flatMap((s) => (s.icon === undefined ? [] : [s.icon]));
  return [...new Set(codes)];
}

/**
 * While online, keeps what the home needs to look like itself offline: the city's jokes (the
 * general one and every kind's line), its day and night picture addresses and the icon
 * addresses of the kept forecast's next 24 hours, and fetches those pictures into the image
 * cache once the home is idle (fetchAhead.ts), unless `signal` says the home has gone by then.
 * `current` is the icon of the record on screen. Never rejects.
 */
export async function keepHomeContent(
  city: string,
  serviceName: string,
  current: string,
  { nowMs = Date.now(), signal }: { nowMs?: number; signal?: AbortSignal } = {},
): Promise<void> {
  const key = cityKeyOf(city);
  const last = asked.get(key);
  if (last !== undefined && nowMs - last < CONTENT_EVERY_MS) return;
  asked.set(key, nowMs);
  try {
    // One read of what the device kept: the forecast names the icons, the content its age.
    const kept = await readKept(city);
    const codes = [...new Set([current, ...iconCodesAhead(kept?.forecast?.record ?? null, nowMs)])];
    const content = kept?.content;
    const age = content ? nowMs - content.receivedAt : NaN;
    const icons = toKeptContent(content?.record).icons;
    // Nothing new to read; the pictures were fetched ahead then, as far as that run lasted.
    if (age >= 0 && age < CONTENT_EVERY_MS && codes.every((c) => c in icons)) return;
    const read = await readCityContent(serviceName, codes);
    // '' marks a code no document has: the service's own picture stands in.
    const found = Object.fromEntries(codes.map((code) => [code, read.icons[code] ?? '']));
    const addresses = [
      ...Object.values(read.pictures),
      ...codes.map((code) => found[code] || serviceIconAddress(code)),
    ];
    await keepContent(city, { jokes: read.jokes, pictures: read.pictures, icons: found });
    await fetchAheadWhenIdle(addresses, undefined, signal);
  } catch (error) {
    console.warn('The home content could not be kept', error);
  }
}
