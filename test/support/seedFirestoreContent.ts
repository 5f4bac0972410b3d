import type { Firestore } from 'firebase-admin/firestore';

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
import { SAMPLE_JOKES } from '../../server/src/content/sampleJokes';

/**
 * The content's layout as `npm run seed:firebase` leaves it, on an emulator: the sample jokes,
 * empty weather lines, and every picture and icon at `pictureUrl` (the browser tests and the
 * reads bench do not look at them).
 */
export async function seedFirestoreContent(db: Firestore, pictureUrl: string): Promise<void> {
  const pictures = Object.fromEntries(SERVICE_CITY_NAMES.map((n) => [n, pictureUrl]));
  await Promise.all([
    db
      .collection(JOKES_COLLECTION)
      .doc(JOKES_DOC)
      .set({ ...SAMPLE_JOKES }),
    ...WEATHER_JOKE_DOCS.map((kind) => db.collection(JOKES_COLLECTION).doc(kind).set({})),
    db.collection(DAY_PICTURES_COLLECTION).doc(PICTURES_DOC).set(pictures),
    db.collection(NIGHT_PICTURES_COLLECTION).doc(PICTURES_DOC).set(pictures),
    ...ICON_CODES.map((code) =>
      db
        .collection(ICONS_COLLECTION)
        .doc(code)
        .set({ [ICON_FIELD]: pictureUrl }),
    ),
  ]);
}
