/**
 * Writes the cloud content to a real Firebase project:
 *
 *   CONTENT_BASE_URL=https://... FIREBASE_PROJECT_ID=my-project npm run seed:firebase
 *   npm run seed:firebase -- --overwrite-jokes
 *
 * CONTENT_BASE_URL is where server/assets/pictures and server/assets/icons are hosted.
 * Credentials come from GOOGLE_APPLICATION_CREDENTIALS or the application default ones.
 * Missing documents are created; other fields are kept; a joke already there is kept unless
 * --overwrite-jokes is given, so a re-run never undoes the administrator's work. The weather
 * kinds' joke documents are created empty when missing (the editor's save only updates) and
 * never written otherwise: their lines are the administrator's alone.
 */
import {
  DAY_PICTURES_COLLECTION,
  JOKES_COLLECTION,
  JOKES_DOC,
  NIGHT_PICTURES_COLLECTION,
  PICTURES_DOC,
  SERVICE_CITY_NAMES,
} from '@common/content';
import { seedLayout } from '@common/seedContent';
import { SAMPLE_JOKES } from '../../server/src/content/sampleJokes';
import { firebaseProjectId, isMain, PROJECT_ID_HINT } from '../lib/cli';

type Fields = Readonly<Record<string, unknown>>;

/** What the project holds now: document path → its fields, or undefined when missing. */
export type ExistingDocs = ReadonlyMap<string, Fields | undefined>;

export interface SeedWrite {
  /** "collection/document". */
  path: string;
  /** Only the fields to set; the write merges, so every other field stays. */
  fields: Record<string, string>;
  createsDocument: boolean;
}

export interface SeedPlan {
  writes: SeedWrite[];
  /** Jokes left as they are because one is there already. */
  keptJokes: string[];
  /** Stored values that were not usable jokes (empty or not text) and are replaced. */
  replacedInvalidJokes: { city: string; value: unknown }[];
}

export interface SeedOptions {
  baseUrl: string;
  overwriteJokes: boolean;
  jokes?: Readonly<Record<string, string>>;
}

export const JOKES_PATH = `${JOKES_COLLECTION}/${JOKES_DOC}`;
export const DAY_PICTURES_PATH = `${DAY_PICTURES_COLLECTION}/${PICTURES_DOC}`;
export const NIGHT_PICTURES_PATH = `${NIGHT_PICTURES_COLLECTION}/${PICTURES_DOC}`;

const docPath = (d: { collection: string; id: string }): string => `${d.collection}/${d.id}`;

/** Every document the seed writes, in write order. */
export function seedPaths(): string[] {
  return seedLayout('').map(docPath);
}

/** Checks CONTENT_BASE_URL and drops trailing slashes. */
export function normaliseBaseUrl(raw: string | undefined): string {
  if (!raw) {
    throw new Error(
      'CONTENT_BASE_URL is required: the address where server/assets/pictures and ' +
        'server/assets/icons are hosted, e.g. CONTENT_BASE_URL=https://example.org/content',
    );
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`CONTENT_BASE_URL is not an absolute address: ${raw}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`CONTENT_BASE_URL must be an http(s) address: ${raw}`);
  }
  if (url.search || url.hash) {
    throw new Error(`CONTENT_BASE_URL must not carry a query or a fragment: ${raw}`);
  }
  return raw.replace(/\/+$/, '');
}

/** Keeps only the fields whose stored value differs; a missing document takes them all. */
function diffWrite(path: string, existing: Fields | undefined, wanted: Record<string, string>) {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(wanted)) {
    if (!existing || !Object.hasOwn(existing, name) || existing[name] !== value) {
      fields[name] = value;
    }
  }
  return Object.keys(fields).length > 0
    ? { path, fields, createsDocument: existing === undefined }
    : undefined;
}

/** Field names are compared code point for code point: another Unicode form is another field. */
export function planSeed(existing: ExistingDocs, options: SeedOptions): SeedPlan {
  const jokes = options.jokes ?? SAMPLE_JOKES;
  const keptJokes: string[] = [];
  const replacedInvalidJokes: SeedPlan['replacedInvalidJokes'] = [];

  const storedJokes = existing.get(JOKES_PATH);
  const wantedJokes: Record<string, string> = {};
  for (const city of SERVICE_CITY_NAMES) {
    const sample = jokes[city];
    if (sample === undefined) throw new Error(`No sample joke for ${city}`);
    const hasField = storedJokes !== undefined && Object.hasOwn(storedJokes, city);
    const stored = hasField ? storedJokes[city] : undefined;
    if (hasField && !options.overwriteJokes) {
      if (typeof stored === 'string' && stored.length > 0) {
        keptJokes.push(city);
        continue;
      }
      replacedInvalidJokes.push({ city, value: stored });
    }
    wantedJokes[city] = sample;
  }

  const writes = seedLayout(options.baseUrl)
    .map((doc): SeedWrite | undefined => {
      const path = docPath(doc);
      const stored = existing.get(path);
      switch (doc.content.kind) {
        case 'jokes':
          return diffWrite(path, stored, wantedJokes);
        case 'weather-jokes':
          // Created empty when missing; their lines are the administrator's alone.
          return stored === undefined ? { path, fields: {}, createsDocument: true } : undefined;
        case 'addresses':
          return diffWrite(path, stored, doc.content.fields);
      }
    })
    .filter((w): w is SeedWrite => w !== undefined);

  return { writes, keptJokes, replacedInvalidJokes };
}

async function main(args: readonly string[]): Promise<void> {
  const unknown = args.filter((a) => a !== '--overwrite-jokes');
  if (unknown.length > 0) {
    throw new Error(
      `Unknown argument(s): ${unknown.join(' ')}. Usage: npm run seed:firebase [-- --overwrite-jokes]`,
    );
  }
  const baseUrl = normaliseBaseUrl(process.env.CONTENT_BASE_URL);
  const projectId = firebaseProjectId();
  if (!projectId) {
    throw new Error(PROJECT_ID_HINT);
  }

  const { initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const db = getFirestore(initializeApp({ projectId }));

  // One transaction: a joke the administrator saves while the seed runs is never overwritten.
  const plan = await db.runTransaction(async (tx) => {
    const refs = seedPaths().map((p) => db.doc(p));
    const snapshots = await tx.getAll(...refs);
    const existing = new Map(snapshots.map((s) => [s.ref.path, s.exists ? s.data() : undefined]));
    const planned = planSeed(existing, {
      baseUrl,
      overwriteJokes: args.includes('--overwrite-jokes'),
    });
    for (const write of planned.writes) tx.set(db.doc(write.path), write.fields, { merge: true });
    return planned;
  });

  for (const w of plan.writes) {
    const verb = w.createsDocument ? 'created' : 'updated';
    console.log(`${verb} ${w.path}: ${Object.keys(w.fields).length} field(s)`);
  }
  if (plan.keptJokes.length > 0) {
    console.log(`kept ${plan.keptJokes.length} existing joke(s) (--overwrite-jokes replaces them)`);
  }
  for (const { city, value } of plan.replacedInvalidJokes) {
    console.log(`replaced the unusable joke of ${city} (was ${JSON.stringify(value)})`);
  }
  if (plan.writes.length === 0) console.log(`project ${projectId} is up to date`);
}

if (isMain(import.meta.url)) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(
      `seed:firebase failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  });
}
