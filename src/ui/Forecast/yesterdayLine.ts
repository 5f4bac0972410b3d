/**
 * The forecast page's line comparing today's high with yesterday's, both as the device kept them
 * (weather/offline/keptHighs).
 */

const AFTER_BI = { one: 'بدرجة', two: 'بدرجتين', few: 'درجات', many: 'درجة' };

/** "بدرجة", "بدرجتين", "بـ 3 درجات", "بـ 11 درجة", "بـ 103 درجات". */
function byDegrees(n: number): string {
  if (n === 1) return AFTER_BI.one;
  if (n === 2) return AFTER_BI.two;
  const lastTwo = n % 100;
  return `بـ ${n} ${lastTwo >= 3 && lastTwo <= 10 ? AFTER_BI.few : AFTER_BI.many}`;
}

const SAME_AS_YESTERDAY = 'مثل أمس';

/** "أحرّ من أمس بدرجتين", "مثل أمس", "أبرد من أمس بـ 3 درجات". */
export function yesterdayLine(todayHigh: number, yesterdayHigh: number): string {
  const difference = todayHigh - yesterdayHigh;
  if (difference === 0) return SAME_AS_YESTERDAY;
  return `${difference > 0 ? 'أحرّ' : 'أبرد'} من أمس ${byDegrees(Math.abs(difference))}`;
}
