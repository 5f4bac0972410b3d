/**
 * The cloud content as screens see it: live views of the content documents and the one write.
 * This is the only app code that names the collections, documents and fields of the content.
 */
import { useEffect, useState } from 'react';

import { activeCityAlerts, type CityAlert } from '@common/cityAlertsReading';
import { nextDayChange, titleOnDay } from '@common/alertDay';

import {
  CITY_ALERTS_COLLECTION,
  cityTopicOf,
  DAY_PICTURES_COLLECTION,
  ICON_FIELD,
  ICONS_COLLECTION,
  JOKES_COLLECTION,
  JOKES_DOC,
  NIGHT_PICTURES_COLLECTION,
  PICTURES_DOC,
  WEATHER_JOKE_DOCS,
  type WeatherJokeDoc,
} from '@common/content';
import {
  readTextField,
  type Backend,
  type DocumentSnapshot,
  type LiveListener,
  type Unsubscribe,
} from './contract';
import { getBackend } from './index';

/** What a live view holds: nothing before its first snapshot, nothing after an error. */
export type LiveState<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'error' }
  | { readonly kind: 'value'; readonly value: T };

export interface LiveOptions {
  /**
   * Names one build of the screen that shows the view: a new value opens the view anew (the home
   * screen opens new views at each build of its content). Left out, the view stays open.
   */
  readonly build?: string | number;
  /**
   * While a reopened view waits for its first snapshot, go on showing the last snapshot of the
   * view it replaced instead of the waiting form.
   */
  readonly keepLast?: boolean;
}

type Open<T> = (
  backend: Backend,
  collection: string,
  docId: string,
  listener: LiveListener<T>,
) => Unsubscribe;

const openDocument: Open<DocumentSnapshot> = (backend, collection, docId, listener) =>
  backend.watchDocument(collection, docId, listener);

const openDocumentsWithId: Open<readonly DocumentSnapshot[]> = (
  backend,
  collection,
  docId,
  listener,
) => backend.watchDocumentsWithId(collection, docId, listener);

/** One open view and the components that show it. */
interface SharedView {
  live: LiveState<unknown>;
  readonly shown: Set<() => void>;
  close: Unsubscribe;
}

/**
 * Open views by what they watch: components that show the same view at once (the forecast's
 * slots with one condition code) share one subscription instead of opening one each.
 */
const sharedViews = new Map<string, SharedView>();

function joinView<T>(
  key: string,
  open: Open<T>,
  collection: string,
  docId: string,
  show: (live: LiveState<T>) => void,
): Unsubscribe {
  let view = sharedViews.get(key);
  if (!view) {
    const created: SharedView = { live: { kind: 'waiting' }, shown: new Set(), close: () => {} };
    const publish = (live: LiveState<unknown>) => {
      if (sharedViews.get(key) !== created) return;
      created.live = live;
      for (const notify of created.shown) notify();
    };
    sharedViews.set(key, created);
    created.close = open(getBackend(), collection, docId, {
      next: (value) => publish({ kind: 'value', value }),
      error: () => publish({ kind: 'error' }),
    });
    view = created;
  }
  const joined = view;
  const notify = () => show(joined.live as LiveState<T>);
  joined.shown.add(notify);
  if (joined.live.kind !== 'waiting') notify();
  return () => {
    joined.shown.delete(notify);
    if (joined.shown.size > 0 || sharedViews.get(key) !== joined) return;
    sharedViews.delete(key);
    joined.close();
  };
}

/**
 * One live view per (collection, docId, build): opened when the component mounts or one of them
 * changes, closed then and when the component goes. Other renders open nothing.
 */
function useLiveView<T>(
  kind: 'doc' | 'query',
  open: Open<T>,
  collection: string,
  docId: string,
  { build, keepLast = false }: LiveOptions,
): LiveState<T> {
  const key = JSON.stringify([kind, collection, docId, build ?? null]);
  const [state, setState] = useState<{ key: string; live: LiveState<T> }>({
    key,
    live: { kind: 'waiting' },
  });
  useEffect(() => {
    let active = true;
    const leave = joinView(key, open, collection, docId, (live) => {
      if (active) setState({ key, live });
    });
    return () => {
      active = false;
      leave();
    };
  }, [key, open, collection, docId]);
  return state.key === key || keepLast ? state.live : { kind: 'waiting' };
}

/** Live view of one document. */
export function useLiveDocument(
  collection: string,
  docId: string,
  options: LiveOptions = {},
): LiveState<DocumentSnapshot> {
  return useLiveView('doc', openDocument, collection, docId, options);
}

/** Live view of the documents of `collection` whose id equals `docId` (none or one). */
export function useLiveDocumentsWithId(
  collection: string,
  docId: string,
  options: LiveOptions = {},
): LiveState<readonly DocumentSnapshot[]> {
  return useLiveView('query', openDocumentsWithId, collection, docId, options);
}

/** A text field of a content document, as its live view shows it. */
export type LiveText =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'error' }
  /** The document or the field does not exist, or the field holds something other than a text. */
  | { readonly kind: 'missing' }
  /** `text` is null when the field holds no value. */
  | { readonly kind: 'text'; readonly text: string | null };

function fieldText(live: LiveState<DocumentSnapshot>, field: string): LiveText {
  if (live.kind !== 'value') return live;
  const text = readTextField(live.value, field);
  return text === undefined ? { kind: 'missing' } : { kind: 'text', text };
}

/** The joke of a city, keyed by its service city name. */
export function useJoke(serviceName: string, options: LiveOptions = {}): LiveText {
  return fieldText(useLiveDocument(JOKES_COLLECTION, JOKES_DOC, options), serviceName);
}

/** The address of a city's day (`isDay`) or night picture, keyed by its service city name. */
export function useBackgroundPicture(
  isDay: boolean,
  serviceName: string,
  options: LiveOptions = {},
): LiveText {
  const collection = isDay ? DAY_PICTURES_COLLECTION : NIGHT_PICTURES_COLLECTION;
  return fieldText(useLiveDocument(collection, PICTURES_DOC, options), serviceName);
}

/** The address of the picture for a condition icon code; `none` when no document has the code. */
export type LiveIcon = LiveText | { readonly kind: 'none' };

export function useConditionIcon(code: string, options: LiveOptions = {}): LiveIcon {
  const live = useLiveDocumentsWithId(ICONS_COLLECTION, code, options);
  if (live.kind !== 'value') return live;
  const [first] = live.value;
  return first === undefined
    ? { kind: 'none' }
    : fieldText({ kind: 'value', value: first }, ICON_FIELD);
}

/**
 * Sets the joke of a city, given by its service city name, to `text` exactly as typed. Fails
 * when the backend refuses the write; the joke documents are never created by it.
 */
export function saveJoke(serviceName: string, text: string): Promise<void> {
  return getBackend().updateField(JOKES_COLLECTION, JOKES_DOC, serviceName, text);
}

// ---------------------------------------------------------------- weather jokes

/**
 * A city's line for a weather kind (`joks`/<kind>), or its general joke when `kind` is null,
 * keyed by its service city name. A document or field that does not exist is `missing`.
 */
export function useKindJoke(
  kind: WeatherJokeDoc | null,
  serviceName: string,
  options: LiveOptions = {},
): LiveText {
  return fieldText(useLiveDocument(JOKES_COLLECTION, kind ?? JOKES_DOC, options), serviceName);
}

/**
 * Sets a city's line for a weather kind, or its general joke when `kind` is null, to `text`
 * exactly as typed. Fails when the backend refuses the write.
 */
export function saveKindJoke(
  kind: WeatherJokeDoc | null,
  serviceName: string,
  text: string,
): Promise<void> {
  if (kind === null) return saveJoke(serviceName, text);
  return getBackend().updateField(JOKES_COLLECTION, kind, serviceName, text);
}

// ---------------------------------------------------------------- one read, to keep

/** What one read of the content gives for a city: the texts found, by what they are. */
export interface CityContentRead {
  readonly jokes: Partial<Record<WeatherJokeDoc | 'general', string>>;
  readonly pictures: { day?: string; night?: string };
  /** Icon picture addresses by code; `null` where no document has the code. */
  readonly icons: Record<string, string | null>;
}

/** A read that has not answered in this long gives what it has so far. */
export const CONTENT_READ_MS = 10_000;

/**
 * Reads, once, what the home can need of a city's content while offline: the general joke and
 * every weather kind's line, the day and night picture addresses and the documents of the given
 * icon codes (by the icon views' query). One read of each, no live view; what has not answered within
 * `CONTENT_READ_MS` is left out. Never rejects.
 */
export function readCityContent(
  serviceName: string,
  iconCodes: readonly string[],
): Promise<CityContentRead> {
  const backend = getBackend();
  const found: CityContentRead = { jokes: {}, pictures: {}, icons: {} };
  const reads: Promise<void>[] = [];
  // One read each, nothing left open; a document that cannot be read in time is left out.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, CONTENT_READ_MS)));
  const once = <T>(read: Promise<T>, take: (answer: T) => void) => {
    const done = read.then(
      (answer) => {
        if (!settled) take(answer);
      },
      () => undefined,
    );
    reads.push(Promise.race([done, late]));
  };
  const text = (snapshot: DocumentSnapshot, field: string) => {
    const value = readTextField(snapshot, field);
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  for (const doc of [JOKES_DOC, ...WEATHER_JOKE_DOCS]) {
    const kind = doc === JOKES_DOC ? 'general' : (doc as WeatherJokeDoc);
    once(backend.readDocument(JOKES_COLLECTION, doc), (snapshot) => {
      const line = text(snapshot, serviceName);
      if (line !== undefined) found.jokes[kind] = line;
    });
  }
  for (const [when, collection] of [
    ['day', DAY_PICTURES_COLLECTION],
    ['night', NIGHT_PICTURES_COLLECTION],
  ] as const) {
    once(backend.readDocument(collection, PICTURES_DOC), (snapshot) => {
      const address = text(snapshot, serviceName);
      if (address !== undefined) found.pictures[when] = address;
    });
  }
  for (const code of new Set(iconCodes)) {
    // The views' own query: beside the home's icon view it is that view's answer, and the
    // forecast's views opened after it resume it instead of reading the documents again.
    once(backend.readDocumentsWithId(ICONS_COLLECTION, code), ([first]) => {
      found.icons[code] = first === undefined ? null : (text(first, ICON_FIELD) ?? null);
    });
  }
  return Promise.all(reads).then(() => {
    settled = true;
    clearTimeout(timer);
    return found;
  });
}

// ---------------------------------------------------------------- sent alerts

export type { CityAlert };

/** The record's id for a city the search does not list: no record, so no alert. */
const NO_CITY = 'none';

/**
 * The alerts sent to a city (its Arabic name) whose day has not ended, soonest-ending first:
 * live, so an alert sent while the screen is open shows with its push, and from the device's
 * last snapshot when the backend cannot be reached. Each alert leaves when its day ends; its
 * title's day word is put for the day as it is at each showing.
 */
export function useCityAlerts(city: string): readonly CityAlert[] {
  const live = useLiveDocument(CITY_ALERTS_COLLECTION, cityTopicOf(city.trim()) ?? NO_CITY);
  const [now, setNow] = useState(() => Date.now());
  const data = live.kind === 'value' ? live.value.data : null;
  // Each title names its day as it is now ("غداً" on the eve, "اليوم" on the day).
  const alerts = activeCityAlerts(data, now).map((a) => ({
    ...a,
    title: titleOnDay(a.title, a.day, now),
  }));
  // An alert ends, or its "غداً" becomes "اليوم", at the city's midnight: shown anew then.
  const changes = alerts.flatMap((a) => [a.endsAt, nextDayChange(a.day, now)]);
  const nextEnd = changes.length === 0 ? undefined : Math.min(...changes);
  useEffect(() => {
    if (nextEnd === undefined) return;
    // Timers hold at most 2^31 - 1 ms; a later end is looked at again then.
    const wait = Math.min(Math.max(nextEnd - Date.now(), 0) + 50, 2 ** 31 - 1);
    const timer = setTimeout(() => setNow(Date.now()), wait);
    return () => clearTimeout(timer);
  }, [nextEnd]);
  return alerts;
}
