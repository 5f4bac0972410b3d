/*
 * Checks how a clock time becomes an hour and how `dayLook` turns that hour into day or night
 * colours.
 */
import { hourOf } from '../../weather/clock';
import { dayLook } from './dayLook';
import { palette } from './theme';

/**
 * Months count from zero, so 5 is June; the parts are local time.
 */
const at = (h: number, m: number) => new Date(2026, 5, 1, h, m);

describe('clock rule', () => {
  it.each([
    [0, 40, 24],
    [1, 5, 1],
    [13, 59, 13],
    [23, 59, 23],
  ])('%i:%i is hour %i', (h, m, hour) => {
    // The hour after midnight is 24, not 0, so 00:40 gives 24 and the day rule must treat 24 as
    // night.
    expect(hourOf(at(h, m))).toBe(hour);
  });

  it.each([
    ['05:59', 5, 59, false],
    ['06:00', 6, 0, true],
    ['17:59', 17, 59, true],
    ['18:00', 18, 0, false],
    ['00:30', 0, 30, false],
  ])('at %s day is %s', (_label, h, m, isDay) => {
    const look = dayLook(at(h, m));
    expect(look.isDay).toBe(isDay);
    expect(look.textColor).toBe(isDay ? palette.black : palette.white);
    expect(look.background).toBe(isDay ? palette.white : palette.nightBlue);
  });
});
