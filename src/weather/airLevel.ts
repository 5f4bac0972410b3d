import { DUSTY_AIR_INDEX, type AirIndex, type AirReading } from '@common/airQuality';

/**
 * The air quality index in words, and when the air counts as dusty: all the home's badge needs,
 * kept small because the home loads it with the first screen (the card is in `air.ts`).
 */

export const AIR_LEVEL_WORDS: Readonly<Record<AirIndex, string>> = {
  1: 'جيدة',
  2: 'مقبولة',
  3: 'متوسطة',
  4: 'سيئة',
  5: 'سيئة جداً',
};

/** What Iraqis call dust in the air; from the service's level 5, "عجاج شديد". */
export const DUST_WORD = 'عجاج';
export const SEVERE = 'شديد';

/** "عجاج", or "عجاج شديد" at level 5. */
export function dustWords(aqi: 4 | 5): string {
  return aqi === 5 ? `${DUST_WORD} ${SEVERE}` : DUST_WORD;
}
export const AIR_TITLE = 'جودة الهواء';

/** "جودة الهواء سيئة جداً". */
export function airLevelSentence(aqi: AirIndex): string {
  return `${AIR_TITLE} ${AIR_LEVEL_WORDS[aqi]}`;
}

/** PM10 under the service's level 4, µg/m³: a bad index then comes from something not dust. */
const DUSTY_PM10 = 100;

/**
 * The index of a dusty reading (4 or 5), or undefined when the air is fine or unknown, or its
 * index is set by something other than PM10.
 */
export function dustyIndex(reading: AirReading | undefined): 4 | 5 | undefined {
  const aqi = reading?.aqi;
  if (aqi === undefined || aqi < DUSTY_AIR_INDEX) return undefined;
  return reading?.pm10 !== undefined && reading.pm10 < DUSTY_PM10 ? undefined : (aqi as 4 | 5);
}

/** The reading for now: the latest one that is not in the future, else the first. */
export function currentReading(
  readings: readonly AirReading[],
  nowMs: number,
): AirReading | undefined {
  let best: AirReading | undefined;
  for (const r of readings) {
    if (r.at !== undefined && r.at <= nowMs && (best?.at === undefined || r.at > best.at)) best = r;
  }
  return best ?? readings[0];
}
