import type { Firestore } from 'firebase-admin/firestore';

import { seedLayout, type SeedContent } from '@common/seedContent';
import { SAMPLE_JOKES } from '../../server/src/content/sampleJokes';

const fieldsOf = (content: SeedContent): Record<string, string> =>
  content.kind === 'jokes'
    ? { ...SAMPLE_JOKES }
    : content.kind === 'addresses'
      ? content.fields
      : {};

/**
 * The content as `npm run seed:firebase` leaves it in an empty project, on an emulator: the
 * seed's own layout (the sample jokes, empty weather lines, the pictures and icons under
 * `baseUrl`).
 */
export async function seedFirestoreContent(db: Firestore, baseUrl: string): Promise<void> {
  await Promise.all(
    seedLayout(baseUrl).map((doc) =>
      db.collection(doc.collection).doc(doc.id).set(fieldsOf(doc.content)),
    ),
  );
}
