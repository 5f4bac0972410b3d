/*
 * Tables of inputs and expected results for the unit conversions and the snow rule, including
 * values just beside rounding and range edges.
 */
import { isSnow, kilometres, windKmh } from './units';

describe('snow', () => {
  // A given id decides alone; the icon counts only without one.
  it.each([
    [601, '13d', true],
    [600, undefined, true],
    [699, undefined, true],
    [500, '13d', false],
    [700, undefined, false],
    [undefined, '13n', true],
    [undefined, '10d', false],
    [undefined, undefined, false],
  ])('condition %s, icon %s: snow %s', (id, icon, snow) => {
    expect(isSnow(id, icon)).toBe(snow);
  });
});

describe('wind speed', () => {
  // 2.0833 m/s gives 7.49988 and rounds to 7, while 2.0834 gives 7.50024 and rounds to 8.
  it.each([
    [0, 0],
    [0.13, 0],
    [0.14, 1],
    [1.25, 5],
    [2.0833, 7],
    [2.0834, 8],
    [4.2, 15],
    [13.89, 50],
  ])('%f m/s is %i km/h', (ms, kmh) => {
    expect(windKmh(ms)).toBe(kmh);
  });
});

describe('visibility', () => {
  it.each([
    [10000, '10'],
    [1500, '1.5'],
    [1549, '1.5'],
    [1550, '1.6'],
    [0, '0'],
  ])('%i m of visibility is %s km', (m, km) => {
    expect(kilometres(m)).toBe(km);
  });
});
