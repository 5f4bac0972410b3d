/*
 * Drives alert detection, the suggested Arabic texts and the whole alert round with hand-built
 * forecast replies and a fixed clock. The small builders at the top make replies in kelvin and
 * UNIX seconds, and tables of cases feed them to detectAlerts, suggestedTexts and degreesText
 * directly. The later groups run runAlertCheck against a MemoryProposals store and then read the
 * stored proposals, so they cover detection, merging and writing together. Most cases make their
 * own store, and where a round is run twice the second one depends on what the first left there.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { detectAlerts, type Finding } from '@common/alertDetection';
import { runAlertCheck } from '@common/alertRound';
import { degreesText, suggestedTexts } from '@common/alertTexts';
import { MemoryProposals } from '../test/support/memoryProposals';

/**
 * The forecast replies carry kelvin while the cases are written in Celsius, so each temperature
 * passes through here: 49 becomes 322.15.
 */
const K = (celsius: number) => celsius + 273.15;

/** A three-hour slot of a forecast reply: mild and clear unless told. */
function slot(
  at: string,
  over: {
    c?: number;
    min?: number;
    max?: number;
    rh?: number;
    id?: number;
    vis?: number;
    pop?: number;
  } = {},
) {
  // The base temperature also fills temp_min and temp_max unless those are given, so a case can
  // set a per-slot range that differs from temp and show that the range is ignored. Humidity is
  // left out altogether when rh is not given, which keeps the humid-heat and safe-hours figures
  // out of the plain heat cases.
  const c = over.c ?? 30;
  return {
    dt: Date.parse(at) / 1000,
    main: {
      temp: K(c),
      temp_min: K(over.min ?? c),
      temp_max: K(over.max ?? c),
      ...(over.rh === undefined ? {} : { humidity: over.rh }),
    },
    weather: [{ id: over.id ?? 800 }],
    visibility: over.vis ?? 10000,
    pop: over.pop ?? 0,
  };
}
/**
 * The offset of 10800 seconds is UTC+3, so a local day in these replies runs from 21:00 UTC to
 * 21:00 UTC.
 */
const reply = (...list: ReturnType<typeof slot>[]) => ({
  cod: '200',
  list,
  city: { timezone: 10800 },
});

// Noon of 14 July in Iraq (09:00 UTC); today is the 14th, tomorrow the 15th.
const NOON = Date.parse('2026-07-14T09:00:00Z');
/**
 * 12:00 UTC is 15:00 local time under the reply's offset, three hours after NOON and well inside
 * its local day, so the slot counts for the date it names.
 */
const TODAY = '2026-07-14T12:00:00Z';
const TOMORROW = '2026-07-15T12:00:00Z';

/**
 * The expected findings are partial: a key that is left out is not compared. The number and order
 * of findings must still match, and a `figures` object that is given must match whole, so an extra
 * figure fails the case.
 */
type Row = [
  name: string,
  city: string,
  forecast: unknown,
  now: number,
  expected: Partial<Finding>[],
];
/** A row of one slot at noon today. */
const today = (
  name: string,
  city: string,
  over: Parameters<typeof slot>[1],
  expected: Partial<Finding>[],
): Row => [name, city, reply(slot(TODAY, over)), NOON, expected];

/**
 * Temperatures become whole degrees by rounding down: 50.45 gives 50, 48.84 gives 48 and so stays
 * under the heat threshold of 49, and −1.2 gives −2. Heat and frost include their threshold (49
 * and 0), as does the storm chance (0.5), while visibility must be below 1000 m. In the safe-hours
 * row the eight slots start at local midnight, so the safe ones at 00:00, 03:00 and 06:00 join
 * into minutes 0 to 360, and the lone 21:00 slot gives 1260 to 1260.
 */
const table: Row[] = [
  [
    'a 50 °C day in Basra',
    'بصرة',
    reply(slot(TODAY, { c: 45 }), slot(TOMORROW, { c: 50.45, max: 52 })),
    NOON,
    [{ kind: 'heat', day: '2026-07-15', dayOffset: 1, figures: { highC: 50 } }],
  ],
  [
    'a dust code in Ramadi',
    'الانبار',
    reply(slot(TODAY, { id: 761, vis: 4000 })),
    NOON,
    [
      {
        kind: 'dust',
        day: '2026-07-14',
        dayOffset: 0,
        figures: { visibilityM: 4000, conditionId: 761 },
      },
    ],
  ],
  [
    'a thunderstorm with a 70% chance of rain in Mosul',
    'الموصل',
    reply(slot(TOMORROW, { id: 211, pop: 0.7 })),
    NOON,
    [{ kind: 'storm', day: '2026-07-15', figures: { conditionId: 211, popPercent: 70 } }],
  ],
  [
    '−2 °C in Duhok',
    'دهوك',
    reply(slot('2026-01-15T03:00:00Z', { c: -1.2, min: -3 })),
    Date.parse('2026-01-15T00:00:00Z'),
    [{ kind: 'frost', day: '2026-01-15', figures: { lowC: -2 } }],
  ],
  ['a day with none', 'بغداد', reply(slot(TODAY), slot(TOMORROW, { id: 500, pop: 0.9 })), NOON, []],
  // Boundaries: each threshold exactly, and the nearest figure that stays under it.
  today('a high of exactly 49 °C', 'بصرة', { c: 49 }, [{ kind: 'heat', figures: { highC: 49 } }]),
  today('a high of 321.99 K (whole 48 °C)', 'بصرة', { c: 48.84 }, []),
  // The page shows a day's high and low from its hours: the service's per-slot range is not it.
  today('a slot maximum of 51 °C at 45 °C', 'بصرة', { c: 45, max: 51 }, []),
  today('a low of exactly 0 °C', 'دهوك', { c: 0 }, [{ kind: 'frost', figures: { lowC: 0 } }]),
  today('a low of 1 °C', 'دهوك', { c: 1 }, []),
  today('a slot minimum of −3 °C at 2 °C', 'دهوك', { c: 2, min: -3 }, []),
  today('visibility 999 m', 'الانبار', { vis: 999 }, [
    { kind: 'dust', figures: { visibilityM: 999 } },
  ]),
  today('visibility 1000 m', 'الانبار', { vis: 1000 }, []),
  [
    'sand (751) and whirls (731)',
    'كربلاء',
    reply(slot(TODAY, { id: 751 }), slot(TOMORROW, { id: 731 })),
    NOON,
    [
      { kind: 'dust', dayOffset: 0, figures: { visibilityM: 10000, conditionId: 751 } },
      { kind: 'dust', dayOffset: 1, figures: { visibilityM: 10000, conditionId: 731 } },
    ],
  ],
  today('haze (721) is not dust', 'كربلاء', { id: 721 }, []),
  today('a thunderstorm at exactly 50%', 'الموصل', { id: 200, pop: 0.5 }, [
    { kind: 'storm', figures: { conditionId: 200, popPercent: 50 } },
  ]),
  today('a thunderstorm at 49%', 'الموصل', { id: 232, pop: 0.49 }, []),
  today('heavy rain (502) whatever the chance', 'أربيل', { id: 502, pop: 0 }, [
    { kind: 'storm', figures: { conditionId: 502, popPercent: 0, heavyRain: 1 } },
  ]),
  today('heavy shower rain (522)', 'أربيل', { id: 522, pop: 0.3 }, [
    { kind: 'storm', figures: { conditionId: 522, popPercent: 30, heavyRain: 1 } },
  ]),
  today('moderate rain (501) is not a storm', 'أربيل', { id: 501, pop: 1 }, []),
  // Humid heat by the simplified WBGT (38 °C by default) while the high stays under 49 °C.
  today('Basra, 48 °C at 18% (WBGT 39.0)', 'بصرة', { c: 48, rh: 18 }, [
    {
      kind: 'heat',
      figures: { highC: 48, wbgtC: 39, humid: 1, safeStretches: 0 },
    },
  ]),
  today('Basra, 42 °C at 40% (WBGT 40.6)', 'بصرة', { c: 42, rh: 40 }, [
    { kind: 'heat', figures: { highC: 42, wbgtC: 40.6, humid: 1, safeStretches: 0 } },
  ]),
  today('Baghdad, 47 °C at 12% (WBGT 35.6)', 'بغداد', { c: 47, rh: 12 }, []),
  today('Erbil, 42 °C at 16% (WBGT 32.9)', 'أربيل', { c: 42, rh: 16 }, []),
  [
    // A 50 °C day whose night and early morning are safe: the stretches in local minutes.
    'a 50 °C day safe at 00:00–06:00 and 21:00',
    'بصرة',
    reply(
      ...[
        [25, 30],
        [27, 30],
        [31, 20],
        [40, 15],
        [48, 10],
        [50, 9],
        [44, 12],
        [30, 25],
      ].map(([c, rh], i) =>
        slot(new Date(Date.parse('2026-07-14T21:00:00Z') + i * 3 * 3600_000).toISOString(), {
          c,
          rh,
        }),
      ),
    ),
    NOON,
    [
      {
        kind: 'heat',
        dayOffset: 1,
        figures: {
          highC: 50,
          safeStretches: 2,
          safeFrom1: 0,
          safeTo1: 360,
          safeFrom2: 1260,
          safeTo2: 1260,
        },
      },
    ],
  ],
  [
    // 22:30 in Iraq: the next slot (21:00 UTC) is already tomorrow's midnight; the day after
    // tomorrow is not looked at.
    'the evening of the last day',
    'بصرة',
    reply(
      slot('2026-07-14T18:00:00Z', { id: 761 }),
      slot('2026-07-14T21:00:00Z', { c: 51 }),
      slot('2026-07-15T21:00:00Z', { c: 53 }),
    ),
    Date.parse('2026-07-14T19:30:00Z'),
    [
      {
        kind: 'dust',
        day: '2026-07-14',
        dayOffset: 0,
        expiresAt: Date.parse('2026-07-14T21:00:00Z'),
      },
      { kind: 'heat', day: '2026-07-15', dayOffset: 1, figures: { highC: 51 } },
    ],
  ],
];

describe('detectAlerts', () => {
  // Each row becomes its own test, so one failing row is reported by name and does not hide the
  // rows after it.
  for (const [name, city, forecast, now, expected] of table) {
    it(name, () => {
      const found = detectAlerts(city, forecast, now);
      // An empty list means the reply was read and holds no alert; undefined means it could not be
      // read. A row that expects no findings must still get a list.
      assert.ok(found, 'a forecast reply is read');
      // Comparing the lengths first catches surplus findings, which the loop over the expected
      // ones would pass by, and the message prints what was found.
      assert.equal(found.length, expected.length, JSON.stringify(found));
      expected.forEach((want, i) => {
        for (const [key, value] of Object.entries(want)) {
          // With the strict assert module this is a deep strict comparison, so nested figures are
          // checked by value and type, with no key missing or added.
          assert.deepEqual(found[i]![key as keyof Finding], value, `${name}: ${key}`);
        }
        assert.equal(found[i]!.city, city);
      });
    });
  }

  // The same 45 °C forecast gives nothing under the default heat threshold of 49 and a heat
  // finding once heatC is 45, which also shows that the passed threshold is inclusive.
  it('takes thresholds from its settings', () => {
    const forecast = reply(slot(TODAY, { c: 45 }));
    const lower = { heatC: 45, heatWbgtC: 38, frostC: 0, dustVisibilityM: 1000, stormPop: 0.5 };
    assert.deepEqual(detectAlerts('بصرة', forecast, NOON), []);
    assert.equal(detectAlerts('بصرة', forecast, NOON, lower)?.[0]?.kind, 'heat');
  });

  // Each of these must answer undefined and not an empty list: checkCity takes undefined as unread
  // and the round then lists the city as failed, whereas an empty list would count it as checked.
  for (const [name, bad] of [
    ['an error object', { cod: '503', message: 'busy' }],
    ['a slot without figures', { list: [{ dt: 1 }] }],
    ['not an object', 'forecast'],
  ] as const) {
    it(`reads nothing from ${name}`, () =>
      assert.equal(detectAlerts('بصرة', bad, NOON), undefined));
  }
});

describe('suggested texts', () => {
  // Builds a finding without running detection, so that the wording can be tested on chosen
  // figures. `day` stays the same whatever `dayOffset` is, which shows that the word for today or
  // tomorrow in the title follows `dayOffset`.
  const finding = (
    kind: Finding['kind'],
    figures: Record<string, number>,
    dayOffset: 0 | 1 = 1,
  ): Finding => ({
    city: 'بصرة',
    kind,
    day: '2026-07-15',
    dayOffset,
    figures,
    expiresAt: 0,
  });

  // With no safeStretches figure the body says nothing about outdoor working hours. That differs
  // from safeStretches being 0, which the cases below expect to be stated as no safe hours at all.
  it('a heat wave in Basra tomorrow', () => {
    assert.deepEqual(suggestedTexts(finding('heat', { highC: 51 })), {
      title: 'تنبيه: موجة حر في البصرة غداً',
      body: 'يتوقع أن تبلغ الحرارة 51 درجة. تجنبوا الشمس بين 11 و4 واشربوا الماء',
    });
  });

  // Each case holds a name, the figures, the headline inside the title and the exact body. Safe
  // stretches are minutes from local midnight: 0 and 360 read as 00:00 to 06:00, while 1260 to
  // 1260 has equal ends and is worded as the single hour 21:00.
  const heatCases: [string, Record<string, number>, string, string][] = [
    [
      'a 50 °C day with safe hours',
      { highC: 50, safeStretches: 2, safeFrom1: 0, safeTo1: 360, safeFrom2: 1260, safeTo2: 1260 },
      'موجة حر',
      'يتوقع أن تبلغ الحرارة 50 درجة. تجنبوا الشمس بين 11 و4 واشربوا الماء. ساعات العمل في الخارج آمنة من 00:00 إلى 06:00 والساعة 21:00 (تقدير)',
    ],
    [
      'a 51 °C day without',
      { highC: 51, safeStretches: 0 },
      'موجة حر',
      'يتوقع أن تبلغ الحرارة 51 درجة. تجنبوا الشمس بين 11 و4 واشربوا الماء. لا توجد ساعات آمنة للعمل في الخارج',
    ],
    [
      "Basra's humid heat",
      { highC: 48, wbgtC: 39, humid: 1, safeStretches: 0 },
      'حر رطب',
      'يتوقع أن تبلغ الحرارة 48 درجة، والرطوبة ترفع الإجهاد الحراري إلى 39 درجة فيكون الحر أشد مما تقوله الحرارة. تجنبوا الشمس بين 11 و4 واشربوا الماء. لا توجد ساعات آمنة للعمل في الخارج',
    ],
  ];
  for (const [name, figures, headline, body] of heatCases) {
    it(`heat: ${name}`, () => {
      const texts = suggestedTexts(finding('heat', figures));
      assert.equal(texts.title, `تنبيه: ${headline} في البصرة غداً`);
      assert.equal(texts.body, body);
      // The word for today or tomorrow belongs to the title; the body must hold neither.
      assert.doesNotMatch(texts.body, /اليوم|غداً/);
    });
  }

  // The overridden city and an offset of 0 change the title. A low of −2 is worded as two degrees
  // below zero with the Arabic dual and no minus sign, and a low of exactly 0 has its own phrase.
  it('names today, the city as listed elsewhere, and frost below zero', () => {
    const texts = suggestedTexts({ ...finding('frost', { lowC: -2 }, 0), city: 'دهوك' });
    assert.equal(texts.title, 'تنبيه: صقيع في دهوك اليوم');
    assert.match(texts.body, /إلى درجتين تحت الصفر\./);
    assert.match(suggestedTexts(finding('frost', { lowC: 0 })).body, /إلى الصفر\./);
  });

  // Joins title and body into one string so that a pattern may match in either, and a forbidden
  // word is caught in both.
  const titleAndBody = (kind: Finding['kind'], figures: Record<string, number>) => {
    const { title, body } = suggestedTexts(finding(kind, figures));
    return `${title} | ${body}`;
  };
  // Each case lists patterns that must appear, then patterns that must not. Dust is called a storm
  // at visibility below 1000 m or a PM10 peak of 600 or more, so 999 m and 600 qualify while 1000
  // m and 599 do not. Distances are rounded to a tenth of a kilometre: 6493 m reads 6.5 and 999 m
  // reads 1. For thunderstorms, heavy rain is named at 80% or when the heavyRain figure is set,
  // but not at 60%.
  const textCases: [string, Finding['kind'], Record<string, number>, RegExp[], RegExp[]][] = [
    [
      'dust at 6,493 m',
      'dust',
      { visibilityM: 6493, conditionId: 761 },
      [/تنبيه: غبار في/, /الرؤية نحو 6.5 كم/],
      [/عاصفة ترابية/, /كثيف/],
    ],
    ['dust at 999 m', 'dust', { visibilityM: 999 }, [/عاصفة ترابية/, /غبار كثيف/, /\(1 كم\)/], []],
    ['dust at 1,000 m', 'dust', { visibilityM: 1000 }, [/تنبيه: غبار في/], [/عاصفة ترابية/]],
    [
      'a dust code without visibility',
      'dust',
      { conditionId: 761 },
      [/تنبيه: غبار في/, /غبار في الجو\./],
      [/عاصفة/],
    ],
    [
      'dust with a PM10 peak of 600',
      'dust',
      { visibilityM: 5000, pm10Peak: 600 },
      [/عاصفة ترابية/],
      [],
    ],
    [
      'a PM10 dust storm seen 5.4 km away',
      'dust',
      { visibilityM: 5400, pm10Peak: 700 },
      [/عاصفة ترابية/, /غبار كثيف والرؤية نحو 5.4 كم/],
      [/ضعف في الرؤية/],
    ],
    [
      'a PM10 dust storm seen 2.9 km away',
      'dust',
      { visibilityM: 2900, pm10Peak: 700 },
      [/ضعف في الرؤية \(2.9 كم\)/],
      [],
    ],
    [
      'dust with a PM10 peak of 599',
      'dust',
      { visibilityM: 5000, pm10Peak: 599 },
      [/تنبيه: غبار في/],
      [/عاصفة ترابية/],
    ],
    [
      'a thunderstorm with light rain at 60%',
      'storm',
      { conditionId: 200, popPercent: 60 },
      [/عاصفة رعدية/],
      [/غزيرة/, /تغرق/],
    ],
    [
      'a thunderstorm at 80%',
      'storm',
      { conditionId: 211, popPercent: 80 },
      [/عاصفة وأمطار غزيرة/, /رعد وأمطار غزيرة/],
      [],
    ],
    [
      'a thunderstorm with heavy rain (202)',
      'storm',
      { conditionId: 202, popPercent: 50, heavyRain: 1 },
      [/أمطار غزيرة قد تغرق/],
      [],
    ],
    [
      'heavy rain without thunder (502)',
      'storm',
      { conditionId: 502, popPercent: 0, heavyRain: 1 },
      [/تنبيه: أمطار غزيرة في/, /يتوقع أمطار غزيرة/],
      [/رعد/],
    ],
  ];
  for (const [name, kind, figures, has, hasNot] of textCases) {
    it(`follows the figures: ${name}`, () => {
      const text = titleAndBody(kind, figures);
      for (const pattern of has) assert.match(text, pattern);
      // The forbidden patterns keep the text from claiming more than the figures show, such as
      // thunder for code 502, which is rain alone.
      for (const pattern of hasNot) assert.doesNotMatch(text, pattern);
    });
  }

  // Arabic number agreement: one and two have their own forms, 3 to 10 take the plural and 11
  // upwards the singular. 103 takes the plural again because its last two digits are 03, and a
  // negative number is counted without its sign.
  for (const [n, text] of [
    [1, 'درجة واحدة'],
    [2, 'درجتين'],
    [3, '3 درجات'],
    [10, '10 درجات'],
    [11, '11 درجة'],
    [-5, '5 درجات'],
    [50, '50 درجة'],
    [103, '103 درجات'],
  ] as const) {
    it(`counts ${n} as "${text}"`, () => assert.equal(degreesText(n), text));
  }
});

describe('runAlertCheck', () => {
  // A single slot of 51 °C tomorrow with no humidity, which yields exactly one heat finding whose
  // only figure is highC.
  const basraHeat = reply(slot(TOMORROW, { c: 51 }));
  // A city missing from the map resolves to undefined, which the round treats as a forecast that
  // could not be had.
  const source = (byCity: Record<string, unknown>) => async (city: string) => byCity[city];

  it('makes one proposal per city, kind and day; a repeat updates it and adds none', async () => {
    const store = new MemoryProposals();
    let now = NOON;
    const deps = {
      forecastOf: source({ بصرة: basraHeat }),
      store,
      // The clock is read through the closure at the start of each round, so changing `now`
      // between rounds moves time forward without rebuilding the dependencies.
      now: () => now,
      cities: ['بصرة'],
    };
    const first = await runAlertCheck(deps);
    assert.deepEqual([first.created, first.updated, first.checked], [1, 0, 1]);
    const [proposal] = [...store.items.values()];
    // The id joins the city's topic, the kind and the local day. The second round finds this same
    // record because none of the three changes when the forecast figures do.
    assert.equal(proposal!.id, 'city-18_heat_2026-07-15');
    assert.equal(proposal!.topic, 'city-18');
    assert.equal(proposal!.status, 'open');
    assert.equal(proposal!.title, 'تنبيه: موجة حر في البصرة غداً');

    now += 30 * 60_000;
    // runAlertCheck reads forecastOf from the dependencies on each call, so replacing it here
    // gives the second round a hotter forecast for the same day.
    deps.forecastOf = source({ بصرة: reply(slot(TOMORROW, { c: 52 })) });
    const second = await runAlertCheck(deps);
    assert.deepEqual([second.created, second.updated], [0, 1]);
    assert.equal(store.items.size, 1);
    const updated = store.items.get(proposal!.id)!;
    // The new finding's figures replace the stored ones whole, and the unedited texts are written
    // afresh from them, while createdAt is carried over from the first round.
    assert.deepEqual(updated.figures, { highC: 52 });
    assert.match(updated.body, /52 درجة/);
    assert.equal(updated.createdAt, NOON);
  });

  describe('with the air forecast', () => {
    /** An air forecast reply: one hourly PM10 reading per [UTC time, PM10]. */
    const air = (...readings: [string, number][]) => ({
      list: readings.map(([at, pm10]) => ({
        dt: Date.parse(at) / 1000,
        main: { aqi: pm10 >= 200 ? 5 : 2 },
        components: { pm10, pm2_5: pm10 / 4 },
      })),
    });
    // Condition code 761 alone makes this a dust finding, since 6000 m is far above the visibility
    // limit. The air cases can therefore tell the weather's figures from the air forecast's.
    const ramadiDust = reply(slot(TODAY, { id: 761, vis: 6000 }));
    // Runs one round for a single city in a store of its own. An Error passed as the air reply is
    // thrown by the air source and not returned, so one table can cover both bad replies and a
    // failing source.
    const run = async (forecast: unknown, airReply: unknown, dustPm10 = 200) => {
      const store = new MemoryProposals();
      const result = await runAlertCheck({
        forecastOf: source({ الانبار: forecast }),
        airForecastOf: async () => {
          if (airReply instanceof Error) throw airReply;
          return airReply;
        },
        dustPm10,
        store,
        now: () => NOON,
        cities: ['الانبار'],
      });
      return { result, proposals: [...store.items.values()] };
    };

    // Expected proposals are given as day, wording and figures. The PM10 limit of 200 is
    // inclusive, the day's highest reading is kept (150 and 200 give a peak of 200), and 650
    // passes 600 and so is worded as a dust storm.
    const cases: [string, unknown, [string, string, Record<string, number>][]][] = [
      ['PM10 of 199 makes no dust finding of its own', air([TODAY, 199]), []],
      [
        'PM10 of 200 today is a dust proposal with its peak',
        air([TODAY, 150], ['2026-07-14T15:00:00Z', 200]),
        [['2026-07-14', 'غبار', { pm10Peak: 200 }]],
      ],
      [
        'a peak tomorrow is tomorrow’s proposal',
        air([TOMORROW, 650]),
        [['2026-07-15', 'عاصفة ترابية', { pm10Peak: 650 }]],
      ],
    ];
    for (const [name, airReply, expected] of cases) {
      it(name, async () => {
        // The weather here is clear, so any proposal must come from the air forecast.
        const { proposals } = await run(reply(slot(TODAY)), airReply);
        assert.deepEqual(
          proposals.map((p) => [
            p.day,
            p.title.includes('عاصفة ترابية') ? 'عاصفة ترابية' : 'غبار',
            p.figures,
          ]),
          expected,
        );
        for (const p of proposals) assert.match(p.body, /PM10\) \d+ ميكروغرام/);
      });
    }

    it('merges with the condition codes’ dust of the same day into one proposal', async () => {
      const { proposals } = await run(ramadiDust, air([TODAY, 320]));
      // Both sources name the same city, kind and day, and so the same id. Without the merge the
      // second finding would overwrite the figures of the first, and the visibility or the PM10
      // peak would be lost.
      assert.equal(proposals.length, 1);
      assert.deepEqual(proposals[0]!.figures, {
        visibilityM: 6000,
        conditionId: 761,
        pm10Peak: 320,
      });
      // The `s` flag lets the dot cross line breaks, so the visibility may stand on an earlier
      // line than the PM10 reading.
      assert.match(proposals[0]!.body, /6 كم.*320 ميكروغرام/s);
    });

    // Starts from a valid entry with PM10 of 900, which would give a finding today, and then
    // replaces whole top-level fields. If a case's bad value were accepted with that reading, a
    // pm10Peak would show up in the proposal.
    const hostile = (fields: Record<string, unknown>) => ({
      list: [{ dt: Date.parse(TODAY) / 1000, main: { aqi: 5 }, components: { pm10: 900 } }].map(
        (entry) => ({ ...entry, ...fields }),
      ),
    });
    // The first three fail as a whole reply: wrong shape, none at all, or a rejected promise. The
    // rest are well-formed lists whose one entry has a time or a reading out of bounds;
    // 900,000,000 seconds, for instance, falls in 1998.
    for (const [name, airReply] of [
      ['a malformed air reply', { list: 'none' }],
      ['an air reply that cannot be had', undefined],
      ['an air source that throws', new Error('down')],
      ['an entry at dt 1e300', hostile({ dt: 1e300 })],
      ['an entry at dt 1e13 (milliseconds)', hostile({ dt: 1e13 })],
      ['an entry before 2000', hostile({ dt: 900_000_000 })],
      ['PM10 of 1e308', hostile({ components: { pm10: 1e308 } })],
      ['PM10 past 100,000 µg/m³', hostile({ components: { pm10: 100_001 } })],
      ['PM2.5 of Infinity', hostile({ components: { pm10: 900, pm2_5: Infinity } })],
    ] as const) {
      it(`${name} leaves the weather's findings, and the city checked`, async () => {
        const { result, proposals } = await run(ramadiDust, airReply);
        // The city counts as checked even when the air source throws, because airFindingsOf turns
        // each such failure into an empty list before checkCity merges the findings.
        assert.deepEqual([result.checked, result.failed], [1, []]);
        assert.deepEqual(
          proposals.map((p) => p.figures),
          [{ visibilityM: 6000, conditionId: 761 }],
        );
        // Guards the wording as well as the figures: no exponent, no Infinity and no PM10 sentence
        // may reach the text.
        assert.doesNotMatch(proposals[0]!.body, /e\+|Infinity|ميكروغرام/);
      });
    }

    // Bounds apply entry by entry for the air forecast: two bad entries are dropped with a warning
    // each, and the reading of 320 in the same reply still becomes the day's peak.
    it('tells each dropped entry, and keeps the sound ones beside it', async () => {
      const warnings: [string, Record<string, unknown>][] = [];
      const store = new MemoryProposals();
      const result = await runAlertCheck({
        forecastOf: source({ الانبار: ramadiDust }),
        airForecastOf: async () => ({
          list: [
            ...hostile({ dt: 1e300 }).list,
            ...hostile({ components: { pm10: 1e308 } }).list,
            ...air([TODAY, 320]).list,
          ],
        }),
        store,
        now: () => NOON,
        cities: ['الانبار'],
        warn: (message, fields) => warnings.push([message, fields]),
      });
      assert.equal(result.checked, 1);
      assert.deepEqual(
        [...store.items.values()].map((p) => p.figures.pm10Peak),
        [320],
      );
      // The index is the entry's position in the reply as received, so the warnings name 0 and 1
      // and the sound entry at 2 has none. The message wording is not compared.
      assert.deepEqual(
        warnings.map(([, f]) => [f.city, f.index, f.figure]),
        [
          ['الانبار', 0, 'dt 1e+300'],
          ['الانبار', 1, 'pm10 1e+308'],
        ],
      );
    });
  });

  it("keeps the administrator's texts and leaves sent or dismissed proposals alone", async () => {
    const store = new MemoryProposals();
    const deps = {
      forecastOf: source({
        بصرة: basraHeat,
        الموصل: reply(slot(TOMORROW, { id: 211, pop: 0.8 })),
        دهوك: reply(slot(TODAY, { c: -3 })),
      }),
      store,
      now: () => NOON,
      cities: ['بصرة', 'الموصل', 'دهوك'],
    };
    await runAlertCheck(deps);
    // The first round made three open proposals. Each is now put in a different state by writing
    // to the store directly, as an edit, a send and a dismissal would leave it.
    const heat = store.items.get('city-18_heat_2026-07-15')!;
    store.items.set(heat.id, { ...heat, title: 'عنوان', body: 'نص', edited: true });
    const storm = store.items.get('city-03_storm_2026-07-15')!;
    store.items.set(storm.id, { ...storm, status: 'sent' });
    const frost = store.items.get('city-02_frost_2026-07-14')!;
    store.items.set(frost.id, { ...frost, status: 'dismissed' });

    // Forecasts and clock are unchanged, so any difference in outcome comes from the stored state.
    // The edited proposal is still open and counts as updated, with its texts kept; for the other
    // two mergeProposal answers undefined and nothing is written.
    const again = await runAlertCheck(deps);
    assert.deepEqual([again.created, again.updated], [0, 1]);
    assert.deepEqual(
      [store.items.get(heat.id)!.title, store.items.get(heat.id)!.body],
      ['عنوان', 'نص'],
    );
    assert.equal(store.items.get(storm.id)!.status, 'sent');
    assert.equal(store.items.get(frost.id)!.status, 'dismissed');
  });

  it('drops proposals once their day is over', async () => {
    const store = new MemoryProposals();
    let now = NOON;
    const deps = {
      forecastOf: source({ بصرة: basraHeat }),
      store,
      now: () => now,
      cities: ['بصرة'],
    };
    await runAlertCheck(deps);
    // A reply with no slots gives no findings, so nothing can recreate the proposal after it is
    // dropped.
    deps.forecastOf = source({ بصرة: reply() });
    // This is 23:59:59 local time on the proposal's day, the last second in which it must survive.
    now = Date.parse('2026-07-15T20:59:59Z');
    assert.equal((await runAlertCheck(deps)).dropped, 0);
    // Local midnight exactly: the day is over at this instant and not a moment later, which agrees
    // with checkCity skipping a finding whose expiresAt equals the current time.
    now = Date.parse('2026-07-15T21:00:00Z');
    assert.equal((await runAlertCheck(deps)).dropped, 1);
    assert.equal(store.items.size, 0);
  });

  it('a city whose forecast fails is named and the others are still checked', async () => {
    const store = new MemoryProposals();
    const result = await runAlertCheck({
      // Fails in two ways at once: Baghdad's source throws, and Mosul gets an error object that
      // detectAlerts cannot read. Basra comes last, so its proposal shows that the loop went on
      // after both.
      forecastOf: async (city) => {
        if (city === 'بغداد') throw new Error('upstream down');
        return city === 'بصرة' ? basraHeat : { cod: '404', message: 'city not found' };
      },
      store,
      now: () => NOON,
      cities: ['بغداد', 'الموصل', 'بصرة'],
    });
    // Failed cities are listed in the order they were tried.
    assert.deepEqual(result.failed, ['بغداد', 'الموصل']);
    assert.equal(result.checked, 1);
    assert.equal(store.items.size, 1);
  });

  it('asks for each of the eighteen cities once per round', async () => {
    const asked: string[] = [];
    // No `cities` are given, so the round falls back to its default list.
    await runAlertCheck({
      forecastOf: async (city) => {
        asked.push(city);
        return reply();
      },
      store: new MemoryProposals(),
      now: () => NOON,
    });
    assert.equal(asked.length, 18);
    // A count of 18 together with 18 distinct names rules out both a repeated city and a skipped
    // one.
    assert.equal(new Set(asked).size, 18);
  });
});

describe('a hostile reply among eighteen', () => {
  const heat = reply(slot(TOMORROW, { c: 51 }));
  // Each reply is well formed apart from one figure out of range. Some would otherwise pass a
  // threshold: a visibility of −1 is below 1000 m, and a chance of 1e307 is above 0.5.
  const hostile: [string, unknown][] = [
    ['a slot dt of 1e13', { ...heat, list: [{ ...heat.list[0]!, dt: 1e13 }] }],
    ['a timezone of 1e300', { ...heat, city: { timezone: 1e300 } }],
    ['a chance of rain of 1e307', reply(slot(TOMORROW, { id: 211, pop: 1e307 }))],
    [
      'a temperature of 1e308 K',
      reply({ ...slot(TOMORROW), main: { temp: 1e308, temp_min: 1, temp_max: 1e308 } }),
    ],
    ['a visibility of -1', reply(slot(TOMORROW, { vis: -1 }))],
  ];
  for (const [name, bad] of hostile) {
    it(`${name} fails that city only; the other 17 are proposed`, async () => {
      const store = new MemoryProposals();
      const result = await runAlertCheck({
        forecastOf: async (city) => (city === 'الموصل' ? bad : heat),
        store,
        now: () => NOON,
      });
      // One bad figure rejects the city's whole weather reply, unlike the air forecast, where only
      // the bad entry is dropped.
      assert.deepEqual(result.failed, ['الموصل']);
      assert.equal(result.checked, 17);
      assert.equal(result.created, 17);
      const figures = [...store.items.values()].flatMap((p) => Object.values(p.figures));
      // Number.isFinite converts nothing, so a figure stored as a string, NaN or Infinity would
      // fail here.
      assert.ok(figures.every(Number.isFinite));
    });
  }

  it('a store that fails for one city counts it failed and goes on', async () => {
    const store = new MemoryProposals();
    // The original method is bound before it is replaced, so the wrapper below can call it with
    // the right `this` and without calling itself.
    const update = store.update.bind(store);
    store.update = async (id, next) => {
      // Mosul's write rejects after its forecast was read. The error leaves checkCity and is
      // caught in the loop of runAlertCheck, a different path from an unreadable forecast, which
      // returns false.
      if (id.startsWith('city-03_')) throw new Error('write refused');
      return update(id, next);
    };
    const result = await runAlertCheck({ forecastOf: async () => heat, store, now: () => NOON });
    assert.equal(result.failed.length, 1);
    assert.equal(result.created, 17);
  });
});
