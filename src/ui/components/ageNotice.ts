/**
 * How old kept weather is, in Arabic: "آخر تحديث قبل 3 ساعات". The age is counted by the one
 * Arabic counting rule every other figure follows.
 */

import { countedLabel, type UnitForms } from '@common/arabicCount';

// After "قبل" the dual is genitive.
const MINUTE_FORMS: UnitForms = { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق' };
const HOUR_FORMS: UnitForms = { one: 'ساعة', two: 'ساعتين', few: 'ساعات' };
const DAY_FORMS: UnitForms = { one: 'يوم', two: 'يومين', few: 'أيام' };

/** A count after "قبل": one and two by the noun alone ("قبل ساعة", "قبل ساعتين"). */
function agoCount(n: number, forms: UnitForms): string {
  return n === 1 ? forms.one : countedLabel(String(n), forms);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long ago, in whole units counted down: "قبل 5 دقائق" under an hour, "قبل 3 ساعات" under a
 * day, "قبل يوم" from 24 to 47 hours, "قبل 3 أيام" beyond. Under a minute (or a clock turned back
 * a little) is "قبل لحظات".
 */
export function agoText(ageMs: number): string {
  if (!(ageMs >= MINUTE_MS)) return 'قبل لحظات';
  if (ageMs < HOUR_MS) return `قبل ${agoCount(Math.floor(ageMs / MINUTE_MS), MINUTE_FORMS)}`;
  if (ageMs < DAY_MS) return `قبل ${agoCount(Math.floor(ageMs / HOUR_MS), HOUR_FORMS)}`;
  return `قبل ${agoCount(Math.floor(ageMs / DAY_MS), DAY_FORMS)}`;
}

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
