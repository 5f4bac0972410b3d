/*
 * Pins the wording by the signed difference of the two highs: zero, one, two, three to ten and
 * eleven degrees, also across freezing.
 */
import { yesterdayLine } from './yesterdayLine';

describe("today's high against yesterday's", () => {
  it.each([
    [46, 44, 'أحرّ من أمس بدرجتين'],
    [45, 44, 'أحرّ من أمس بدرجة'],
    [44, 44, 'مثل أمس'],
    [41, 44, 'أبرد من أمس بـ 3 درجات'],
    [34, 44, 'أبرد من أمس بـ 10 درجات'],
    [33, 44, 'أبرد من أمس بـ 11 درجة'],
    [-2, 1, 'أبرد من أمس بـ 3 درجات'],
  ])('%i after %i: "%s"', (today, yesterday, line) => {
    expect(yesterdayLine(today, yesterday)).toBe(line);
  });
});
