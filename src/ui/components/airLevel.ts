import type { AirIndex } from '@common/airQuality';

/**
 * The air quality index in words, and when the air counts as dusty: all the home's badge needs,
 * kept small because the home loads it with the first screen (the card is in `Forecast/airView.ts`).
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
