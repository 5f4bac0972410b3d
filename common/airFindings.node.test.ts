/*
 * Pins how an air pollution reply becomes dust findings and how these join the findings of the
 * condition codes. Replies are built by `entry` and `forecast` around a fixed `NOW` and offset,
 * which are passed in, so the dust cases do not hang on the machine's clock or time zone. The
 * merge tests feed on the output of `airDustFindings`, so a change in detection can fail them too.
 * The last group goes below that, to the bounds `airReadings` keeps and the threshold read from
 * the environment.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  airDustFindings,
  mergeDustFinding,
  pm10Sentence,
  withAirFindings,
} from '@common/airFindings';
import { airReadings } from '@common/airQuality';
import type { Finding } from '@common/alertDetection';
import { alertSettingsFromEnv } from '@common/alertSettings';

const OFFSET = 3 * 3600;
/** 10:00 in Baghdad, 14 July 2026. */
const NOW = Date.UTC(2026, 6, 14, 7);
/**
 * Milliseconds, while `OFFSET` and the result of `local` are seconds, as in the reply's `dt`.
 */
const HOUR = 3600_000;
/** Epoch seconds of a wall-clock hour in Baghdad (UTC+3). */
const local = (day: number, hour: number) => Date.UTC(2026, 6, day, hour - 3) / 1000;

/**
 * `pm10` is unknown so that cases can pass texts and null. The sound default index keeps an entry
 * usable when its PM10 is merely left out.
 */
const entry = (dt: number, pm10: unknown, aqi: unknown = 3) => ({
  dt,
  main: { aqi },
  components: { pm2_5: 20, pm10 },
});
/** A forecast whose PM10 is `today` all of the 14th and `tomorrow` all of the 15th. */
function forecast(today: unknown, tomorrow: unknown) {
  // Hours 10 to 23 of the 14th, then 0 to 23 of the 15th. The 900 on the 16th would give a finding
  // if detection looked past tomorrow.
  return {
    coord: { lat: 33.34, lon: 44.4 },
    list: [
      ...Array.from({ length: 14 }, (_, i) => entry(local(14, 10 + i), today)),
      ...Array.from({ length: 24 }, (_, i) => entry(local(15, i), tomorrow)),
      entry(local(16, 12), 900),
    ],
  };
}
/**
 * Midnight in Baghdad is 21:00 UTC of the same date: the 14th ends at 24:00 minus the 3 hours of
 * offset.
 */
const END_OF_14TH = Date.UTC(2026, 6, 14, 21);
const END_OF_15TH = END_OF_14TH + 24 * HOUR;

describe('dust findings from the air forecast', () => {
  const cases: [
    name: string,
    reply: unknown,
    threshold: number,
    expected: Finding[] | undefined,
  ][] = [
    ['PM10 199: no finding', forecast(199, 120), 200, []],
    [
      'PM10 200: a finding today',
      forecast(200, 120),
      200,
      [
        {
          city: 'بغداد',
          kind: 'dust',
          day: '2026-07-14',
          dayOffset: 0,
          figures: { pm10Peak: 200 },
          expiresAt: END_OF_14TH,
        },
      ],
    ],
    [
      'a peak tomorrow only (the day after is not looked at)',
      forecast(150, 340.6),
      200,
      [
        {
          city: 'بغداد',
          kind: 'dust',
          day: '2026-07-15',
          dayOffset: 1,
          figures: { pm10Peak: 341 },
          expiresAt: END_OF_15TH,
        },
      ],
    ],
    ['a higher threshold from the setting', forecast(250, 340), 400, []],
    [
      'bad PM10 values are left out, the sound ones count',
      {
        list: [
          entry(local(14, 12), -5),
          entry(local(14, 13), '900'),
          entry(local(14, 14), Number.NaN),
          entry(local(14, 15), null),
          entry(local(14, 16), 260),
          { main: { aqi: 5 }, components: { pm10: 999 } },
        ],
      },
      200,
      [
        {
          city: 'بغداد',
          kind: 'dust',
          day: '2026-07-14',
          dayOffset: 0,
          figures: { pm10Peak: 260 },
          expiresAt: END_OF_14TH,
        },
      ],
    ],
    [
      'a reply with no list: a failure',
      { cod: '401', message: 'Invalid API key.' },
      200,
      undefined,
    ],
    ['a list that is not one', { list: { pm10: 900 } }, 200, undefined],
    ['an empty list', { list: [] }, 200, undefined],
    ['entries of nothing usable', { list: [1, 'x', null, { dt: local(14, 12) }] }, 200, undefined],
    ['not an object', '[{"pm10":900}]', 200, undefined],
  ];
  for (const [name, reply, threshold, expected] of cases) {
    it(name, () => {
      // The strict comparison tells `[]` (read, but no dusty day) from undefined (nothing usable,
      // so the city counts as failed).
      assert.deepEqual(airDustFindings('بغداد', reply, OFFSET, NOW, threshold), expected);
    });
  }

  it("counts a reading by the city's day, not UTC's", () => {
    // 23:30 UTC on the 14th is 02:30 on the 15th in Baghdad.
    const reply = { list: [entry(Date.UTC(2026, 6, 14, 23, 30) / 1000, 500)] };
    // With no threshold passed, the default of 200 applies. The 14th has no reading at all and is
    // passed over, which leaves the 15th alone.
    const found = airDustFindings('بغداد', reply, OFFSET, NOW);
    assert.deepEqual(
      found?.map((f) => [f.day, f.dayOffset]),
      [['2026-07-15', 1]],
    );
  });
});

describe('merging with the condition codes', () => {
  const fromConditions: Finding = {
    city: 'بغداد',
    kind: 'dust',
    day: '2026-07-15',
    dayOffset: 1,
    figures: { visibilityM: 800, conditionId: 761 },
    expiresAt: END_OF_15TH,
  };
  // Same city and day as `fromConditions`, so only the kind keeps the two apart.
  const heat: Finding = { ...fromConditions, kind: 'heat', figures: { highC: 50 } };
  // Two findings, in day order: `air[0]` is today's with 230, `air[1]` tomorrow's with 480.
  const air = airDustFindings('بغداد', forecast(230, 480), OFFSET, NOW)!;

  it('makes one finding per city, kind and day, with the figures of both', () => {
    // The order matters: `air[1]` is merged in place at index 1, while `air[0]` matches nothing
    // and goes to the end.
    assert.deepEqual(withAirFindings([heat, fromConditions], air), [
      heat,
      { ...fromConditions, figures: { visibilityM: 800, conditionId: 761, pm10Peak: 480 } },
      air[0],
    ]);
    assert.deepEqual(mergeDustFinding(fromConditions, air[1]!).figures, {
      visibilityM: 800,
      conditionId: 761,
      pm10Peak: 480,
    });
  });

  it("keeps another city's or day's finding apart", () => {
    const basra = { ...air[1]!, city: 'بصرة' };
    // Findings that do not match give back the first argument, so the air finding would be lost
    // here; `withAirFindings` appends it instead.
    assert.deepEqual(mergeDustFinding(fromConditions, basra), fromConditions);
    assert.deepEqual(withAirFindings([fromConditions], [basra]), [fromConditions, basra]);
  });

  it('says the PM10 peak in the suggested text', () => {
    assert.equal(
      pm10Sentence({ pm10Peak: 480.4 }),
      'يتوقع أن يبلغ تركيز الغبار (PM10) 480 ميكروغرام في المتر المكعب',
    );
    assert.equal(pm10Sentence({ visibilityM: 800 }), undefined);
  });
});

describe('air readings and the threshold setting', () => {
  it('leaves out what is no figure, and drops an entry with a figure past its bounds', () => {
    const dropped: [number, string][] = [];
    // The limits themselves are accepted: 946,684,800 s and 100,000 pass, while 4,102,444,801 s
    // and 100,001 drop the entry along with its sound figures. A time of -5 drops it too, whereas
    // a PM2.5 of -1 is only left out.
    assert.deepEqual(
      airReadings(
        {
          list: [
            { dt: 1_800_000_000, main: { aqi: 6 }, components: { pm10: 12, pm2_5: -1 } },
            { dt: 'x', main: { aqi: 4.5 }, components: { pm2_5: 30 } },
            { main: { aqi: 2 }, components: { pm10: null } },
            { dt: 4_102_444_801, main: { aqi: 3 } },
            { dt: -5, main: { aqi: 3 } },
            { dt: 1_800_000_000, components: { pm10: 100_001, pm2_5: 7 } },
            { dt: 1_800_000_000, components: { pm10: 7, pm2_5: Infinity } },
            { dt: 946_684_800, components: { pm10: 100_000 } },
          ],
        },
        (index, figure) => dropped.push([index, figure]),
      ),
      [
        { at: 1_800_000_000_000, pm10: 12 },
        { pm25: 30 },
        { aqi: 2 },
        { at: 946_684_800_000, pm10: 100_000 },
      ],
    );
    // Indexes are places in the reply's list, not among the readings kept, and figures go by the
    // reply's own field names.
    assert.deepEqual(dropped, [
      [3, 'dt 4102444801'],
      [4, 'dt -5'],
      [5, 'pm10 100001'],
      [6, 'pm2_5 Infinity'],
    ]);
  });

  it('reads ALERT_DUST_PM10, 200 by default', () => {
    assert.equal(alertSettingsFromEnv({}).dustPm10, 200);
    assert.equal(alertSettingsFromEnv({ ALERT_DUST_PM10: '150' }).dustPm10, 150);
    // '2e2' is refused although `Number` would read it as 200. The pattern requires the error to
    // name the variable.
    for (const bad of ['0', '-1', '2e2', 'many']) {
      assert.throws(() => alertSettingsFromEnv({ ALERT_DUST_PM10: bad }), /ALERT_DUST_PM10/);
    }
  });
});
