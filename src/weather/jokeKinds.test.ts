/*
 * Runs `jokeKindOf` over tables of records and checks which single kind, or null, each one yields.
 * The tables go from one deciding input at a time (condition id, PM10, temperature) to records
 * where several rules apply at once, and then to missing or unusable fields. A row holds a title,
 * the input and the expected kind, and the title feeds only the test's name. Temperatures mostly
 * come from `shownAs`, so a row can be written in the whole degrees that the thresholds compare.
 */
import { COLD_JOKE_C, HEAT_JOKE_C, jokeKindOf, type JokeWeather } from './jokeKinds';

/** Kelvin that the home shows as `celsius` whole degrees. */
const shownAs = (celsius: number) => celsius + 273 + 0.6;
/**
 * 298.6 K is cut to 298 and shows as 25, strictly between the cold limit of 5 and the heat limit
 * of 45. Temperature therefore decides nothing in rows that use it.
 */
const MILD = shownAs(25);

describe('jokeKindOf', () => {
  // Ids 299 and 300 pin the border between storm and rain. A null row means no rule applied.
  it.each<[string, JokeWeather, ReturnType<typeof jokeKindOf>]>([
    // Each id family at a mild temperature.
    ['sand/dust whirls 731', { conditionId: 731, temp: MILD }, 'dust'],
    ['sand 751', { conditionId: 751, temp: MILD }, 'dust'],
    ['dust 761', { conditionId: 761, temp: MILD }, 'dust'],
    ['thunderstorm 200', { conditionId: 200, temp: MILD }, 'storm'],
    ['thunderstorm 299', { conditionId: 299, temp: MILD }, 'storm'],
    ['drizzle 300', { conditionId: 300, temp: MILD }, 'rain'],
    ['light rain 500', { conditionId: 500, temp: MILD }, 'rain'],
    ['heavy rain 502', { conditionId: 502, temp: MILD }, 'rain'],
    ['heavy shower rain 522', { conditionId: 522, temp: MILD }, 'rain'],
    ['snow 600', { conditionId: 600, temp: MILD }, 'cold'],
    ['sleet 611', { conditionId: 611, temp: MILD }, 'cold'],
    // Neighbours that are none of them.
    ['clear 800', { conditionId: 800, temp: MILD }, null],
    ['clouds 804', { conditionId: 804, temp: MILD }, null],
    ['haze 721', { conditionId: 721, temp: MILD }, null],
    ['fog 741', { conditionId: 741, temp: MILD }, null],
    ['squalls 771', { conditionId: 771, temp: MILD }, null],
    ['400 (no family)', { conditionId: 400, temp: MILD }, null],
    ['700 (no family)', { conditionId: 700, temp: MILD }, null],
  ])('%s', (_, weather, kind) => {
    expect(jokeKindOf(weather)).toBe(kind);
  });

  // The limit is inclusive: 200 counts and 199.9 does not. NaN is turned into null before the
  // comparison, and a reading without any id is enough for dust.
  it.each<[string, JokeWeather, ReturnType<typeof jokeKindOf>]>([
    ['PM10 200 under a clear sky', { conditionId: 800, temp: MILD, pm10: 200 }, 'dust'],
    ['PM10 199.9', { conditionId: 800, temp: MILD, pm10: 199.9 }, null],
    ['PM10 480 over heat', { conditionId: 800, temp: shownAs(48), pm10: 480 }, 'dust'],
    ['PM10 480 over a storm', { conditionId: 211, temp: MILD, pm10: 480 }, 'dust'],
    ['PM10 not a number', { conditionId: 800, temp: MILD, pm10: Number.NaN }, null],
    ['PM10 without a record id', { temp: MILD, pm10: 300 }, 'dust'],
  ])('the air: %s', (_, weather, kind) => {
    expect(jokeKindOf(weather)).toBe(kind);
  });

  // The fraction of 0.6 in `shownAs` catches rounding: one degree under the heat limit is 317.6 K,
  // which truncates to 44 but would round to 45 and wrongly give heat.
  it.each<[string, number, ReturnType<typeof jokeKindOf>]>([
    ['at the heat threshold', shownAs(HEAT_JOKE_C), 'heat'],
    ['a degree under it', shownAs(HEAT_JOKE_C - 1), null],
    ['50 °C', shownAs(50), 'heat'],
    // 318.99 K is 45.84 °C, but the home shows 45 (trunc, then - 273) and so does the rule.
    ['318.99 K, shown as 45', 318.99, 'heat'],
    ['317.99 K, shown as 44', 317.99, null],
    ['at the cold threshold', shownAs(COLD_JOKE_C), 'cold'],
    ['a degree over it', shownAs(COLD_JOKE_C + 1), null],
    ['-3 °C', 270.5, 'cold'],
    // 278.9 K is 5.75 °C, shown as 5: cold by the home's rule.
    ['278.9 K, shown as 5', 278.9, 'cold'],
  ])('clear sky %s', (_, temp, kind) => {
    // Id 800 with no PM10 satisfies none of the dust, storm, rain or snow rules, so the
    // temperature alone decides.
    expect(jokeKindOf({ conditionId: 800, temp })).toBe(kind);
  });

  // Each record here satisfies two rules, so the result depends on the order of
  // `JOKE_KIND_PRECEDENCE`. Id 600 at 46 degrees fits cold through its id and heat through its
  // reading, and heat stands earlier.
  it.each<[string, JokeWeather, ReturnType<typeof jokeKindOf>]>([
    ['dust over heat', { conditionId: 761, temp: shownAs(48) }, 'dust'],
    ['dust over cold', { conditionId: 751, temp: shownAs(2) }, 'dust'],
    ['storm over heat', { conditionId: 211, temp: shownAs(46) }, 'storm'],
    ['rain over cold', { conditionId: 501, temp: shownAs(3) }, 'rain'],
    [
      'heat over snow (a reading that cannot both be)',
      { conditionId: 600, temp: shownAs(46) },
      'heat',
    ],
  ])('precedence: %s', (_, weather, kind) => {
    expect(jokeKindOf(weather)).toBe(kind);
  });

  // An unusable field becomes null and switches off only the rules that need it: 761.5 is no
  // integer and so not dust, while a NaN temperature leaves the id rule for 761 working.
  it.each<[string, JokeWeather, ReturnType<typeof jokeKindOf>]>([
    ['no condition id, mild', { temp: MILD }, null],
    ['no condition id, hot', { temp: shownAs(47) }, 'heat'],
    ['no condition id, cold', { temp: shownAs(0) }, 'cold'],
    ['a fractional id', { conditionId: 761.5, temp: MILD }, null],
    ['a temperature that is not a number', { conditionId: 800, temp: Number.NaN }, null],
    ['dust with no usable temperature', { conditionId: 761, temp: Number.NaN }, 'dust'],
  ])('a missing or bad field: %s', (_, weather, kind) => {
    expect(jokeKindOf(weather)).toBe(kind);
  });
});
