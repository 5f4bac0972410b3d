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
} from './content';

/**
 * The documents the sample content fills and the addresses of its pictures and icons, as both
 * seeds write them: the local server's (its store, with the pictures it serves under
 * <PUBLIC_URL>/content) and the Firebase one's (CONTENT_BASE_URL, wherever server/assets is
 * hosted). The sample jokes themselves are server/src/content/sampleJokes.ts.
 */

const twoDigits = (cityIndex: number): string => String(cityIndex + 1).padStart(2, '0');

export function dayPictureUrl(baseUrl: string, cityIndex: number): string {
  return `${baseUrl}/pictures/day-${twoDigits(cityIndex)}.png`;
}

export function nightPictureUrl(baseUrl: string, cityIndex: number): string {
  return `${baseUrl}/pictures/night-${twoDigits(cityIndex)}.png`;
}

export function iconUrl(baseUrl: string, code: string): string {
  return `${baseUrl}/icons/${code}.png`;
}

/** What a seeded document holds: the sample jokes, no lines yet, or sample addresses. */
export type SeedContent =
  | { kind: 'jokes' }
  | { kind: 'weather-jokes' }
  | { kind: 'addresses'; fields: Record<string, string> };

export interface SeedDocument {
  collection: string;
  id: string;
  content: SeedContent;
}

function pictureFields(picture: (cityIndex: number) => string): Record<string, string> {
  return Object.fromEntries(SERVICE_CITY_NAMES.map((name, i) => [name, picture(i)]));
}

/** Every document of the sample content, in write order; addresses under `baseUrl`. */
export function seedLayout(baseUrl: string): SeedDocument[] {
  return [
    { collection: JOKES_COLLECTION, id: JOKES_DOC, content: { kind: 'jokes' } },
    ...WEATHER_JOKE_DOCS.map((id) => ({
      collection: JOKES_COLLECTION,
      id,
      content: { kind: 'weather-jokes' as const },
    })),
    {
      collection: DAY_PICTURES_COLLECTION,
      id: PICTURES_DOC,
      content: { kind: 'addresses', fields: pictureFields((i) => dayPictureUrl(baseUrl, i)) },
    },
    {
      collection: NIGHT_PICTURES_COLLECTION,
      id: PICTURES_DOC,
      content: { kind: 'addresses', fields: pictureFields((i) => nightPictureUrl(baseUrl, i)) },
    },
    ...ICON_CODES.map((code) => ({
      collection: ICONS_COLLECTION,
      id: code,
      content: { kind: 'addresses' as const, fields: { [ICON_FIELD]: iconUrl(baseUrl, code) } },
    })),
  ];
}
