/**
 * Layout of the cloud content and the city names it is keyed by.
 *
 * Service city names are the `name` the weather service returns; they key every per-city field
 * and are compared code point for code point (no Unicode normalisation). "z̧" is z + U+0327.
 */

export const JOKES_COLLECTION = 'joks';
export const JOKES_DOC = 'hot';
export const DAY_PICTURES_COLLECTION = 'pictures';
export const NIGHT_PICTURES_COLLECTION = 'pictureNight';
export const PICTURES_DOC = 'img';
export const ICONS_COLLECTION = 'icons';
export const ICON_FIELD = 'img';

export interface CityEntry {
  /** The name in the search list, and what a client sends as `q=<arabic>,iq`. */
  readonly arabic: string;
  /** The `name` the weather service returns. */
  readonly service: string;
  /** Where the city is, in degrees to 2 decimals: what the air calls are made with. */
  readonly lat: number;
  readonly lon: number;
}

/** The eighteen cities: Arabic name (search list), service city name and coordinates. */
export const CITY_PAIRS: readonly CityEntry[] = [
  { arabic: 'بغداد', service: 'Baghdad', lat: 33.34, lon: 44.4 },
  { arabic: 'دهوك', service: 'Dihok', lat: 36.87, lon: 42.95 },
  { arabic: 'الموصل', service: 'Mosul', lat: 36.34, lon: 43.12 },
  { arabic: 'أربيل', service: 'Erbil', lat: 36.19, lon: 44.01 },
  { arabic: 'السليمانية', service: 'Sulaymaniyah', lat: 35.56, lon: 45.44 },
  { arabic: 'كركوك', service: 'Kirkuk', lat: 35.47, lon: 44.39 },
  { arabic: 'سامراء', service: 'Samarra', lat: 34.2, lon: 43.89 },
  { arabic: 'الانبار', service: 'Al Anbar', lat: 33.42, lon: 43.31 },
  { arabic: 'ديالى', service: 'Diy\u0101l\u00e1', lat: 33.75, lon: 44.92 },
  { arabic: 'الكوت', service: 'Kut', lat: 32.51, lon: 45.82 },
  { arabic: 'بابل', service: 'Mu\u1e29\u0101faz\u0327at B\u0101bil', lat: 32.46, lon: 44.42 },
  { arabic: 'كربلاء', service: 'Karbala', lat: 32.62, lon: 44.02 },
  { arabic: 'النجف', service: 'Najaf', lat: 32, lon: 44.31 },
  {
    arabic: 'القادسية',
    service: 'Mu\u1e29\u0101faz\u0327at al Q\u0101dis\u012byah',
    lat: 31.99,
    lon: 44.93,
  },
  {
    arabic: 'المثنى',
    service: 'Mu\u1e29\u0101faz\u0327at al Muthann\u00e1',
    lat: 31.31,
    lon: 45.28,
  },
  { arabic: 'ذي قار', service: 'Dhi Qar', lat: 31.04, lon: 46.26 },
  { arabic: 'ميسان', service: 'Maysan', lat: 31.84, lon: 47.14 },
  { arabic: 'بصرة', service: 'Basra', lat: 30.51, lon: 47.78 },
];

/** The Arabic names in search order. */
export const ARABIC_CITY_NAMES: readonly string[] = CITY_PAIRS.map((p) => p.arabic);

/** The service city names in editor order; the only fields of `joks`/`hot` that may be written. */
export const SERVICE_CITY_NAMES: readonly string[] = CITY_PAIRS.map((p) => p.service);

/** The city the role selection and the splash screen open the home screen for. */
export const DEFAULT_CITY = 'بغداد';

/** Upper bound, in UTF-16 code units, of a joke the backend accepts. */
export const MAX_JOKE_LENGTH = 1000;

/** Push topic every installed copy subscribes to. */
export const USER_TOPIC = 'user';

/** Bounds of a broadcast, in UTF-16 code units. */
export const MAX_BROADCAST_TITLE_LENGTH = 200;
export const MAX_BROADCAST_BODY_LENGTH = 1000;

/** Weather condition icon codes the service uses. */
export const ICON_CODES: readonly string[] = [
  '01',
  '02',
  '03',
  '04',
  '09',
  '10',
  '11',
  '13',
  '50',
].flatMap((c) => [`${c}d`, `${c}n`]);

/**
 * Lines for the weather of the moment, beside the general joke: one document per weather kind in
 * `joks`, with the same city fields as `joks`/`hot`, each optional. A kind's document that does
 * not exist reads as an empty one; the server creates the missing ones empty, and seeds no lines.
 */
export const WEATHER_JOKE_DOCS = ['heat', 'dust', 'rain', 'storm', 'cold'] as const;
export type WeatherJokeDoc = (typeof WEATHER_JOKE_DOCS)[number];

/** The documents of `joks` the joke editor writes: the general one and each weather kind's. */
export const JOKE_DOCS: readonly string[] = [JOKES_DOC, ...WEATHER_JOKE_DOCS];

// ------------------------------------------------------------------ per-city push topics

/**
 * The push topic of each city, in CITY_PAIRS order: `city-01` (Baghdad) to `city-18` (Basra),
 * numbered like the city pictures. Plain ASCII, as Cloud Messaging topic names must be; the
 * number, not the name, so that no Unicode folding is needed on any platform.
 */
export const CITY_TOPICS: readonly string[] = CITY_PAIRS.map(
  (_, i) => `city-${String(i + 1).padStart(2, '0')}`,
);

/** The topic of the city with this Arabic name (as the search saves it), if it is one of ours. */
export function cityTopicOf(arabic: string): string | undefined {
  const i = ARABIC_CITY_NAMES.indexOf(arabic);
  return i < 0 ? undefined : CITY_TOPICS[i];
}

/** The Arabic name of a city topic's city, if it is one. */
export function cityOfTopic(topic: string): string | undefined {
  const i = CITY_TOPICS.indexOf(topic);
  return i < 0 ? undefined : ARABIC_CITY_NAMES[i];
}

/** Every topic an installed copy may subscribe to and a broadcast may target. */
export const PUSH_TOPICS: readonly string[] = [USER_TOPIC, ...CITY_TOPICS];

// ------------------------------------------------------------------ the morning digest

/**
 * The morning digest's topic of each city, in CITY_PAIRS order: `morning-01` (Baghdad) to
 * `morning-18` (Basra). Apart from the city topics: a copy is on its city's alert topic always,
 * on its morning topic only once the user turns the digest on.
 */
export const MORNING_TOPICS: readonly string[] = CITY_PAIRS.map(
  (_, i) => `morning-${String(i + 1).padStart(2, '0')}`,
);

/** The morning topic of the city with this Arabic name, if it is one of ours. */
export function morningTopicOf(arabic: string): string | undefined {
  const i = ARABIC_CITY_NAMES.indexOf(arabic);
  return i < 0 ? undefined : MORNING_TOPICS[i];
}

/** Every topic an installed copy may subscribe to; only the digest sends to the morning ones. */
export const SUBSCRIBABLE_TOPICS: readonly string[] = [...PUSH_TOPICS, ...MORNING_TOPICS];

/**
 * Firestore: one document per morning topic naming the last Baghdad day its digest went out,
 * so that a repeated run of the schedule sends nothing twice. No client reads or writes it.
 */
export const MORNING_DIGEST_COLLECTION = 'morningDigests';

// ------------------------------------------------------------------ weather alert proposals

/**
 * Alert proposals the server finds in the forecasts, one document per city, kind and local
 * day. Only the administrator reads and writes them; the scheduled function writes them too.
 */
export const ALERTS_COLLECTION = 'alertProposals';

// ------------------------------------------------------------------ sent alerts, per city

/**
 * The alerts sent to each city's topic, public: one document per city, its id the city's topic
 * (`city-01`...), one text field per sent alert (see cityAlertsReading.ts). Every user reads them; only
 * the server and the Functions write them, when a proposal is sent, so a copy that missed the
 * push still finds its city's alert at start.
 */
export const CITY_ALERTS_COLLECTION = 'cityAlerts';
