import { JOKES_COLLECTION } from '@common/content';
import { seedLayout, type SeedDocument } from '@common/seedContent';
import type { DocData, Store } from '../store';
import { SAMPLE_JOKES } from './sampleJokes';

export interface SeedDoc {
  collection: string;
  id: string;
  data: DocData;
}

/** Where the server serves server/assets' pictures and icons, below its public address. */
const CONTENT_PREFIX = '/content';

function docOf({ collection, id, content }: SeedDocument): SeedDoc {
  const data =
    content.kind === 'jokes'
      ? { ...SAMPLE_JOKES }
      : content.kind === 'weather-jokes'
        ? {}
        : { ...content.fields };
  return { collection, id, data };
}

/** The sample content a new store starts with; picture addresses point at this server. */
export function seedDocuments(publicUrl: string): SeedDoc[] {
  return seedLayout(`${publicUrl}${CONTENT_PREFIX}`).map(docOf);
}

/** The weather kinds' joke documents, empty: the administrator writes their lines. */
function weatherJokeDocuments(): SeedDoc[] {
  return seedLayout('')
    .filter((d) => d.content.kind === 'weather-jokes')
    .map(docOf);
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
