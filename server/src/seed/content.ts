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
} from '@shared/content';
import type { DocData } from '../store';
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

/** The sample content a new store starts with; picture addresses point at this server. */
export function seedDocuments(publicUrl: string): SeedDoc[] {
  return [
    { collection: JOKES_COLLECTION, id: JOKES_DOC, data: { ...SAMPLE_JOKES } },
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
