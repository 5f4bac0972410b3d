/**
 * The one owner of what the device keeps of a city: its current record, forecast, air and the
 * content the home needs (jokes, pictures, icon addresses), each with when it arrived. Screens'
 * hooks read and write through here; the city key is made once, by `cityKeyOf`.
 */
import type { JokeKind } from '../jokeKinds';
import type { StoredCity, StoredRecord } from './deviceStore';
import { weatherStore } from './appStore';

export type { StoredCity, StoredReply } from './deviceStore';

/** The key a city is kept under: its name as the search gives it, without edge spaces. */
export function cityKeyOf(city: string): string {
  return city.trim().normalize('NFC');
}

/** Everything kept for the city, or null when nothing usable is. */
export function readKept(city: string): Promise<StoredCity | null> {
  return weatherStore().read(cityKeyOf(city));
}

/** The kept forecast reply of the city, or null. */
export async function readKeptForecast(city: string) {
  return (await readKept(city))?.forecast ?? null;
}

/** The kept current record of the city, or null. */
export async function readKeptRecord(city: string) {
  return (await readKept(city))?.current ?? null;
}

export type KeptReplyKind = 'current' | 'forecast' | 'air' | 'airForecast';

/** Keeps a good reply of the city; never waited for, never rejects. */
export function keepReply(city: string, kind: KeptReplyKind, record: StoredRecord): Promise<void> {
  return weatherStore().save(cityKeyOf(city), kind, record);
}

// ---------------------------------------------------------------- content

/** The joke lines: the general one and each weather kind's, as far as they were read. */
export type KeptJokes = Partial<Record<JokeKind | 'general', string>>;

export interface KeptContent {
  readonly jokes: KeptJokes;
  readonly pictures: { readonly day?: string; readonly night?: string };
  /** Icon picture addresses by the service's icon code. */
  readonly icons: Readonly<Record<string, string>>;
}

const EMPTY: KeptContent = { jokes: {}, pictures: {}, icons: {} };

function texts(value: unknown): Record<string, string> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
}

/** A kept content record as the keeper wrote it; anything else in it is left out. */
export function toKeptContent(record: StoredRecord | undefined): KeptContent {
  if (!record) return EMPTY;
  return {
    jokes: texts(record.jokes),
    pictures: texts(record.pictures),
    icons: texts(record.icons),
  };
}

/** The content kept for the city, and when it was last added to; null when none is. */
export async function readKeptContent(
  city: string,
): Promise<{ content: KeptContent; receivedAt: number } | null> {
  const content = (await readKept(city))?.content;
  return content
    ? { content: toKeptContent(content.record), receivedAt: content.receivedAt }
    : null;
}

/** At most this many icon addresses are kept per city: a day and a half of 3-hour slots. */
export const MAX_KEPT_ICONS = 16;

/** The kept content with `more` laid over it; icons beyond the bound go, oldest first. */
export function mergeContent(kept: KeptContent, more: Partial<KeptContent>): KeptContent {
  const icons = Object.entries({ ...kept.icons, ...more.icons });
  return {
    jokes: { ...kept.jokes, ...more.jokes },
    pictures: { ...kept.pictures, ...more.pictures },
    icons: Object.fromEntries(icons.slice(-MAX_KEPT_ICONS)),
  };
}

/** Adds to the city's kept content; never waited for, never rejects. */
export async function keepContent(city: string, more: Partial<KeptContent>): Promise<void> {
  const kept = await readKeptContent(city);
  const merged = mergeContent(kept?.content ?? EMPTY, more);
  await weatherStore().save(cityKeyOf(city), 'content', merged as unknown as StoredRecord);
}
