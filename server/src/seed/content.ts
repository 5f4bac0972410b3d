import {
  DAY_PICTURES_COLLECTION,
  ICON_CODES,
  ICON_FIELD,
  ICONS_COLLECTION,
  JOKES_COLLECTION,
  JOKES_DOC,
  NIGHT_PICTURES_COLLECTION,
  PICTURES_DOC,
  SERVICE_CITY_NAMES,
  WEATHER_JOKE_DOCS,
} from '@common/content';
import type { DocData, Store } from '../store';
import { SAMPLE_JOKES } from './jokes';

export interface SeedDoc {
  collection: string;
  id: string;
  data: DocData;
}

function pictureFields(publicUrl: string, kind: 'day' | 'night'): DocData {
  return Object.fromEntries(
    SERVICE_CITY_NAMES.map((name, i) => [
      name,
      `${publicUrl}/content/pictures/${kind}-${String(i + 1).padStart(2, '0')}.png`,
    ]),
  );
}

/** The weather kinds' joke documents, empty: the administrator writes their lines. */
function weatherJokeDocuments(): SeedDoc[] {
  return WEATHER_JOKE_DOCS.map((id) => ({ collection: JOKES_COLLECTION, id, data: {} }));
}

/** The sample content a new store starts with; picture addresses point at this server. */
export function seedDocuments(publicUrl: string): SeedDoc[] {
  return [
    { collection: JOKES_COLLECTION, id: JOKES_DOC, data: { ...SAMPLE_JOKES } },
    ...weatherJokeDocuments(),
    {
      collection: DAY_PICTURES_COLLECTION,
      id: PICTURES_DOC,
      data: pictureFields(publicUrl, 'day'),
    },
    {
      collection: NIGHT_PICTURES_COLLECTION,
      id: PICTURES_DOC,
      data: pictureFields(publicUrl, 'night'),
    },
    ...ICON_CODES.map((code) => ({
      collection: ICONS_COLLECTION,
      id: code,
      data: { [ICON_FIELD]: `${publicUrl}/content/icons/${code}.png` },
    })),
  ];
}

/**
 * The part of a seeded address after the server's base (`/content/...`), when `value` is the
 * address `seeded` names under some other http(s) base; null otherwise.
 */
function sampleBase(value: unknown, seeded: string, publicUrl: string): string | null {
  if (typeof value !== 'string') return null;
  const suffix = seeded.slice(publicUrl.length);
  if (!value.endsWith(suffix)) return null;
  const base = value.slice(0, value.length - suffix.length);
  try {
    const url = new URL(base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.search || url.hash || `${url.origin}${url.pathname}`.replace(/\/$/, '') !== base) {
      return null;
    }
  } catch {
    return null;
  }
  return base;
}

/**
 * Seeds an empty store, and points sample picture and icon addresses written by an earlier start
 * under another base (another host or port) at this one, so that the sample pictures keep
 * loading. A field counts as sample content only while it still holds the very address the seed
 * wrote for it, whatever the base; anything an administrator wrote stays as it is.
 */
export function seedStore(store: Store, publicUrl: string): void {
  const docs = seedDocuments(publicUrl);
  if (store.seedIfEmpty(docs)) return;
  // A store from before the weather kinds gets their documents, empty, and nothing else changes.
  store.createMissingDocs(weatherJokeDocuments());
  const seededPictures = new Map(
    docs
      .filter((d) => d.collection !== JOKES_COLLECTION)
      .map((d) => [`${d.collection}/${d.id}`, d.data] as const),
  );
  const targets = docs.filter((d) => seededPictures.has(`${d.collection}/${d.id}`));
  store.rewriteDocs(targets, (collection, id, data) => {
    const seeded = seededPictures.get(`${collection}/${id}`)!;
    let changed = false;
    const next: DocData = { ...data };
    for (const [field, address] of Object.entries(seeded)) {
      if (!Object.hasOwn(data, field) || data[field] === address) continue;
      if (sampleBase(data[field], String(address), publicUrl) === null) continue;
      next[field] = address;
      changed = true;
    }
    return changed ? next : null;
  });
}
