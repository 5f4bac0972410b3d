import { agoText } from './figureTexts';

/**
 * How old kept weather is, in Arabic: "آخر تحديث قبل 3 ساعات". The age itself is counted by the
 * figure texts, with every other counted figure.
 */
export { agoText };

/** Said after the age: what is shown is kept, not fetched just now. */
export const NOT_LIVE_TEXT = 'غير محدّث';

/** The one-line notice over kept weather: its age and that it is not up to date. */
export function staleNotice(ageMs: number): string {
  return `آخر تحديث ${agoText(ageMs)} · ${NOT_LIVE_TEXT}`;
}

/** The notice over a figure read from a kept forecast's slot: an estimate, and its forecast's age. */
export function estimateNotice(ageMs: number): string {
  return `تقدير من توقعات ${agoText(ageMs)}`;
}
