/*
 * Checks the heat rules from the bottom up: first the two formulas on single pairs of temperature
 * and humidity, then the verdict on one slot, then the stretches of a whole day and their Arabic
 * wording. Expected figures are written out as numbers instead of being computed with the code
 * under test, so a changed coefficient or limit shows as a failure. The limit cases sit just
 * either side of each threshold. A slot's time is a plain hour number here, since the heat code
 * only passes it through.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  dayHeat,
  heatIndexC,
  NO_SAFE_HOURS,
  safeHoursText,
  slotHeat,
  wbgtC,
  type HeatInput,
} from '@common/heat';

/**
 * heatIndexC takes and gives °C, so cases stated in °F are converted on the way in and again on
 * the way out.
 */
const fToC = (f: number) => ((f - 32) * 5) / 9;
const cToF = (c: number) => (c * 9) / 5 + 32;
/**
 * The tolerance is inclusive, and the message prints the actual value to three decimals so a near
 * miss can be read.
 */
const near = (actual: number, expected: number, tolerance: number, what: string) =>
  assert.ok(
    Math.abs(actual - expected) <= tolerance,
    `${what}: ${actual.toFixed(3)}, expected ${expected} ± ${tolerance}`,
  );

describe('heat index and WBGT', () => {
  it('gives the worked summer cases', () => {
    const cases = [
      { name: 'Baghdad, July 15:00', t: 47, rh: 12, hi: 45.4, wbgt: 35.6 },
      { name: 'Basra, August 15:00', t: 48, rh: 18, hi: 51.1, wbgt: 39.0 },
      { name: 'Basra, humid day', t: 42, rh: 40, hi: 53.7, wbgt: 40.6 },
      { name: 'Erbil, July 15:00', t: 42, rh: 16, hi: 40.8, wbgt: 32.9 },
    ];
    // The table is rounded to one decimal, hence tolerances of about 0.05. Baghdad: 0.567·47 =
    // 26.649, vapour pressure 12.68 hPa gives 4.98, plus 3.94 makes 35.57, listed as 35.6.
    for (const c of cases) {
      near(heatIndexC(c.t, c.rh), c.hi, 0.06, `${c.name} heat index`);
      near(wbgtC(c.t, c.rh), c.wbgt, 0.05, `${c.name} WBGT`);
    }
  });

  it("agrees with the weather service's published heat index chart", () => {
    // °F in, °F out; the chart rounds to a whole degree.
    for (const [t, rh, chart] of [
      [90, 60, 100],
      [100, 40, 109],
      [86, 90, 105],
      [96, 65, 121],
    ] as const) {
      near(cToF(heatIndexC(fToC(t), rh)), chart, 1, `${t} °F at ${rh}%`);
    }
  });

  it('applies each adjustment only inside its range, and the simple form below 80 °F', () => {
    // Expected values in °F, worked by hand from the regression and its adjustments.
    const cases = [
      { why: 'dry air, inside the range', t: 100, rh: 12, hi: 94.918 },
      { why: 'dry adjustment stops at 13%', t: 100, rh: 13, hi: 95.347 },
      { why: 'dry air near the top of the range', t: 110, rh: 5, hi: 101.402 },
      { why: 'no dry adjustment above 112 °F', t: 113, rh: 5, hi: 104.43 },
      { why: 'humid air, inside the range', t: 84, rh: 90, hi: 98.343 },
      { why: 'humid adjustment starts above 85%', t: 84, rh: 85, hi: 95.942 },
      { why: 'simple form, average just under 80 °F', t: 80, rh: 40, hi: 79.58 },
      { why: 'simple form, mild', t: 75, rh: 50, hi: 74.55 },
      { why: 'regression once the average reaches 80 °F', t: 82, rh: 40, hi: 81.453 },
    ];
    // The tolerance must stay far below the adjustments: at 100 °F and 12% the dry one is
    // (1/4)·√(12/17) = 0.21 °F. The 113 °F case guards the upper bound, as 17 − |113 − 95| is −1
    // and its square root would be NaN. At 80 °F and 40% the simple form gives 79.58, the average
    // is 79.79, and the regression is never reached.
    for (const c of cases) near(cToF(heatIndexC(fToC(c.t), c.rh)), c.hi, 0.005, c.why);
  });
});

describe('slot heat', () => {
  it('judges a slot against both limits, just either side of each', () => {
    // With no humidity WBGT is 0.567·T + 3.94: 28 °C at T ≈ 42.434, 26 °C at T ≈ 38.907.
    const at = (tempC: number) => slotHeat({ at: 0, tempC, humidity: 0 })!;
    // At 42.43 °C WBGT is 27.998 and at 42.44 °C it is 28.003; at 38.9 and 38.91 °C it is 25.996
    // and 26.002. Each pair therefore flips exactly one of the two flags.
    assert.deepEqual(
      [42.43, 42.44, 38.9, 38.91].map((t) => [at(t).safe, at(t).safeUnacclimatised]),
      [
        [true, false],
        [false, false],
        [true, true],
        [true, false],
      ],
    );
  });

  it('shows the heat index from 30% humidity only', () => {
    assert.equal(slotHeat({ at: 0, tempC: 40, humidity: 29.9 })!.showsHeatIndex, false);
    assert.equal(slotHeat({ at: 0, tempC: 40, humidity: 30 })!.showsHeatIndex, true);
  });

  it('refuses figures that are not sound', () => {
    for (const [tempC, humidity] of [
      [Number.NaN, 20],
      [40, Number.NaN],
      [Number.POSITIVE_INFINITY, 20],
      [40, -1],
      [40, 101],
    ]) {
      // Humidity is refused outside 0 to 100, while 0 itself is accepted, as the limit test above
      // relies on.
      assert.equal(slotHeat({ at: 0, tempC: tempC!, humidity: humidity! }), undefined);
    }
  });
});

describe('a day of slots', () => {
  /** A day of 3-hour slots at hours 0..21 with these temperatures at 20% humidity. */
  const day = (temps: readonly number[], humidity = 20): HeatInput[] =>
    temps.map((tempC, i) => ({ at: i * 3, tempC, humidity }));
  const clock = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

  it('finds the safe stretches of a hot day and words them', () => {
    // Safe (WBGT < 28) until 06:00, unsafe 09:00–18:00, safe again at 21:00.
    const heat = dayHeat(day([30, 29, 32, 40, 46, 47, 44, 33]));
    assert.equal(heat.reachesLimit, true);
    // The 32 °C slot at 06:00 has a WBGT of about 25.8 and the 40 °C one at 09:00 about 32.4,
    // which closes the first stretch. The last stretch is still open when the slots end, so it is
    // only found if dayHeat closes it after its loop.
    assert.deepEqual(heat.safe, [
      { from: 0, to: 6 },
      { from: 21, to: 21 },
    ]);
    assert.equal(safeHoursText(heat.safe, clock), 'آمنة من 00:00 إلى 06:00 والساعة 21:00');
    assert.equal(safeHoursText([{ from: 6, to: 9 }], clock), 'آمنة من 06:00 إلى 09:00');
  });

  it('says there are no safe hours when every slot reaches the limit', () => {
    const heat = dayHeat(day([40, 41, 42, 44, 46, 47, 45, 43], 45));
    assert.deepEqual(heat.safe, []);
    assert.equal(safeHoursText(heat.safe, clock), NO_SAFE_HOURS);
    // The comparison above uses the constant on both sides, so the wording itself is pinned here.
    assert.equal(NO_SAFE_HOURS, 'لا توجد ساعات آمنة اليوم');
  });

  it('does not need the hours told on a mild day', () => {
    const heat = dayHeat(day([12, 11, 13, 18, 22, 23, 19, 15], 60));
    assert.equal(heat.reachesLimit, false);
    assert.deepEqual(heat.safe, [{ from: 0, to: 21 }]);
  });

  it('does not call a slot without figures safe, and splits the stretch there', () => {
    const slots = day([20, 20, 20, 20]);
    slots[1] = { at: 3, tempC: Number.NaN, humidity: 20 };
    const heat = dayHeat(slots);
    // The unsound slot is left out of the judged ones yet still ends the stretch; otherwise 0 to 9
    // would read as one safe run across an hour nobody could judge.
    assert.equal(heat.slots.length, 3);
    assert.deepEqual(heat.safe, [
      { from: 0, to: 0 },
      { from: 6, to: 9 },
    ]);
    // Math.max of nothing is −Infinity, so an empty day must give undefined instead.
    assert.equal(dayHeat([]).highestWbgt, undefined);
    assert.equal(dayHeat([]).reachesLimit, false);
  });
});
