/*
 * Pins the Arabic wording of the age shown over kept weather. Two tables feed millisecond ages to
 * `agoText` at the edges where the unit or the noun's form changes, and one test checks the whole
 * line `staleNotice` builds around that text.
 */
import { agoText, staleNotice } from './ageNotice';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('age of kept weather', () => {
  it.each([
    [0, 'قبل لحظات'],
    [59_999, 'قبل لحظات'],
    [-30_000, 'قبل لحظات'],
    [MINUTE, 'قبل دقيقة'],
    [2 * MINUTE + 59_000, 'قبل دقيقتين'],
    [3 * MINUTE, 'قبل 3 دقائق'],
    [10 * MINUTE, 'قبل 10 دقائق'],
    [11 * MINUTE, 'قبل 11 دقيقة'],
    [59 * MINUTE, 'قبل 59 دقيقة'],
    [HOUR, 'قبل ساعة'],
    [2 * HOUR, 'قبل ساعتين'],
    [3 * HOUR + 59 * MINUTE, 'قبل 3 ساعات'],
    [10 * HOUR, 'قبل 10 ساعات'],
    [11 * HOUR, 'قبل 11 ساعة'],
    [23 * HOUR + 59 * MINUTE, 'قبل 23 ساعة'],
    [24 * HOUR, 'قبل يوم'],
    [25 * HOUR, 'قبل يوم'],
    [47 * HOUR + 59 * MINUTE, 'قبل يوم'],
    [2 * DAY, 'قبل يومين'],
    [3 * DAY, 'قبل 3 أيام'],
    [5 * DAY - 1, 'قبل 4 أيام'],
    [103 * DAY, 'قبل 103 أيام'],
    [111 * DAY, 'قبل 111 يوم'],
    [Number.NaN, 'قبل لحظات'],
  ])('%d ms is %j', (age, text) => {
    // Units are floored, so 5 days less 1 ms is still 4. The noun follows the last two digits: 103
    // takes the plural like 3, 111 the singular like 11. Negative ages and NaN fall to the
    // under-a-minute text.
    expect(agoText(age)).toBe(text);
  });

  it('the notice says the age and that the figures are not up to date, on one line', () => {
    const notice = staleNotice(3 * HOUR);
    // `KeptNotice` replaces this exact spaced dot with an Arabic comma for screen readers, so
    // changing the separator here would lose the spoken pause.
    expect(notice).toBe('آخر تحديث قبل 3 ساعات · غير محدّث');
    expect(notice).not.toMatch(/\n/);
  });
});

describe('ages in minutes, hours and days', () => {
  it.each([
    [30_000, 'قبل لحظات'],
    [2 * MINUTE, 'قبل دقيقتين'],
    [2 * HOUR, 'قبل ساعتين'],
    [4 * HOUR, 'قبل 4 ساعات'],
    [23 * HOUR, 'قبل 23 ساعة'],
    [24 * HOUR, 'قبل يوم'],
    [25 * HOUR, 'قبل يوم'],
    [47 * HOUR + 59 * MINUTE, 'قبل يوم'],
    [2 * DAY, 'قبل يومين'],
    [6 * DAY, 'قبل 6 أيام'],
    [11 * DAY, 'قبل 11 يوم'],
  ])('%d ms ago is %j', (age, text) => {
    expect(agoText(age)).toBe(text);
  });
});
