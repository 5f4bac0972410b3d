/*
 * Checks the forecast page's model, from single temperature and day texts up to whole pages,
 * against Arabic strings written out in full. Most tests build raw weather replies with the shared
 * fixtures, pass them through the real parsers and compare what toPageModel returns, so parsing
 * and presentation are tested together. Instants are written in UTC, three hours behind the local
 * clock the page shows: 11:30 UTC is 14:30 in Baghdad. Several tests also compare parts of one
 * model with each other, such as the top block, today's row and the hour strip, because those must
 * never show different figures for the same thing.
 */
import { temperatureText } from '../../weather/weatherView';
import {
  toCurrentWeather,
  toForecast,
  type CurrentWeather,
  type Forecast,
} from '../../weather/forecastData';
import {
  currentReply,
  entries,
  entry,
  forecastReply,
  IRAQ,
  kelvin,
  utc,
} from '../../weather/forecastFixtures';
import { MISSING } from '../components/placeholders';
import { dayName, degreesLabel, degreesText, toPageModel } from './forecastView';
import { localDayNumber } from '../../weather/forecastData';

/**
 * Runs both raw replies through their parsers and returns the pair in the order of toPageModel's
 * first two parameters, so callers can spread it. The tuple cast is what allows that spread. A
 * reply that fails to parse throws here, which keeps a bad fixture from surfacing later as a
 * puzzling mismatch.
 */
function parsed(current: Record<string, unknown>, list: Record<string, unknown>[]) {
  const c = toCurrentWeather(current);
  const f = toForecast(forecastReply(list));
  if (c === null || f === null) throw new Error('fixture did not parse');
  return [c, f] as [CurrentWeather, Forecast];
}

describe('temperatures by the home screen rule', () => {
  it.each([300.99, 300.15, 273.9, 273, 272.99, 250.7, 323.8])(
    '%f K reads as the home shows it, with "°"',
    (k) => {
      // The expectation is computed with temperatureText rather than written out, so this pins the
      // agreement with the home screen and not the rounding itself. Changing the rule in one
      // shared place keeps it passing; a second rounding rule in the page would break it.
      expect(degreesText(k)).toBe(`${temperatureText(k)}°`);
    },
  );

  it.each([
    [kelvin(44), '44 درجة'],
    [kelvin(10), '10 درجات'],
    [kelvin(3), '3 درجات'],
    [kelvin(2), 'درجتان'],
    [kelvin(0), 'صفر'],
    [kelvin(-5), '5 درجات تحت الصفر'],
    [kelvin(-2), 'درجتان تحت الصفر'],
    [kelvin(11), '11 درجة'],
  ])('%f K is read out as %j', (k, label) => {
    // The cases cover the Arabic counting forms: zero and two are words without a digit, 3 to 10
    // take the plural, 11 and above the singular again. A negative figure is read as its absolute
    // value followed by "below zero", never with a minus sign.
    expect(degreesLabel(k)).toBe(label);
  });

  it('shows "—" for a missing temperature', () => {
    expect(degreesText(undefined)).toBe(MISSING);
  });
});

describe('day names', () => {
  it('names the days of the week, and today as "اليوم"', () => {
    // Today is passed below as two days before this Wednesday, so the seven days tried are today +
    // 2 to today + 8. None of them can turn into "اليوم" or "غداً", and every weekday name is
    // reached once.
    const wednesday = localDayNumber(utc('2026-07-15T12:00'), IRAQ);
    const names = [0, 1, 2, 3, 4, 5, 6].map((i) => dayName(wednesday + i, wednesday - 2));
    expect(names).toEqual([
      'الأربعاء',
      'الخميس',
      'الجمعة',
      'السبت',
      'الأحد',
      'الاثنين',
      'الثلاثاء',
    ]);
    expect(dayName(wednesday, wednesday)).toBe('اليوم');
    expect(dayName(wednesday + 1, wednesday)).toBe('غداً');
  });
});

describe('the page', () => {
  // 14:30 on Wednesday 15 July in Baghdad; the forecast starts at 15:00 local.
  const now = utc('2026-07-15T11:30');
  // Slots come every three hours and the temperature cycles through 30 to 37. Today keeps only
  // 15:00, 18:00 and 21:00 at 30, 31 and 32 °C, while each following full day holds all eight
  // values and so runs from 30 to 37. Forty slots reach into a sixth day, which the five-row limit
  // cuts off.
  const list = entries(utc('2026-07-15T12:00'), 40, (i) => 30 + (i % 8));

  it('shows the top block, the details, "الآن" and eight hours, and five days', () => {
    // The clock argument is 0 because the record carries its own time. If the model counted from
    // the clock instead, today would fall in 1970 and the day names below would all change.
    const model = toPageModel(...parsed(currentReply(now, 44), list), 0);
    expect(model.top).toEqual({
      temperature: { text: '44°', label: '44 درجة' },
      feelsLike: {
        title: 'الحرارة المحسوسة',
        value: '47°',
        label: 'الحرارة المحسوسة 47 درجة',
      },
      // Today's slots run from 30 to 32 °C: the current 44 is the highest.
      extremes: [
        { title: 'العظمى', value: '44°', label: 'العظمى 44 درجة' },
        { title: 'الصغرى', value: '30°', label: 'الصغرى 30 درجة' },
      ],
      updated: { text: 'آخر تحديث 14:30', label: 'آخر تحديث الساعة 14:30' },
    });
    expect(model.details.map((d) => [d.title, d.text, d.note])).toEqual([
      ['الرطوبة', '12%', null],
      ['الرياح', '15 كم/س', 'شمالية غربية'],
      ['الضغط', '998 هكتوباسكال', null],
      ['مدى الرؤية', '10 كم', null],
      ['الشروق', '05:12', null],
      ['الغروب', '19:14', null],
    ]);
    // The label spells out the units that the visible text abbreviates and joins the direction to
    // it. The counting rule applies here too: 15 takes the singular kilometre, and the 10 of the
    // visibility takes the plural.
    expect(model.details[1]!.label).toBe('الرياح 15 كيلومتر في الساعة، شمالية غربية');
    expect(model.details[3]!.label).toBe('مدى الرؤية 10 كيلومترات');

    // One cell for the current reading plus eight slots. Only the first cell of a new local day
    // carries a day name, so 00:00 is marked and 03:00 is not.
    expect(model.hours.map((h) => [h.day, h.hour])).toEqual([
      [null, 'الآن'],
      [null, '15:00'],
      [null, '18:00'],
      [null, '21:00'],
      ['غداً', '00:00'],
      [null, '03:00'],
      [null, '06:00'],
      [null, '09:00'],
      [null, '12:00'],
    ]);
    expect(model.hours[0]).toMatchObject({
      temperature: '44°',
      icon: '01d',
      label: 'الآن، 44 درجة، سماء صافية',
    });
    expect(model.hours[1]).toMatchObject({
      temperature: '30°',
      rain: null,
      icon: '01d',
      label: 'الساعة 15، 30 درجة، سماء صافية',
    });
    // Midnight is read out in words instead of as an hour number, and the day's name comes first
    // in the label. The 33 is the fourth slot of the list, 30 + 3.
    expect(model.hours[4]!.label).toBe('غداً، منتصف الليل، 33 درجة، سماء صافية');

    expect(model.days.map((d) => [d.name, d.date, d.highest, d.lowest])).toEqual([
      // The current 44 counts in today's row as in the top block.
      ['اليوم', '15/7', '44°', '30°'],
      ['غداً', '16/7', '37°', '30°'],
      ['الجمعة', '17/7', '37°', '30°'],
      ['السبت', '18/7', '37°', '30°'],
      ['الأحد', '19/7', '37°', '30°'],
    ]);
    // Read out with its date.
    expect(model.days[1]!.label).toBe('غداً 16 تموز، العظمى 37 درجة، الصغرى 30 درجة، سماء صافية');
  });

  it('places every day on one scale, from the lowest low to the highest high shown', () => {
    const model = toPageModel(...parsed(currentReply(now, 44), list), 0);
    // 30 to 44 across the five days.
    expect(model.days[0]!.bar).toEqual({ start: 0, end: 1 });
    // The scale runs from 30 to 44, since today's range includes the current reading. Tomorrow's
    // high of 37 therefore ends at (37 - 30) / (44 - 30) = 0.5.
    expect(model.days[1]!.bar).toEqual({ start: 0, end: 0.5 });
    const flat = toPageModel(
      ...parsed(currentReply(now, 30), entries(utc('2026-07-15T12:00'), 16)),
      0,
    );
    // All days alike: each bar spans the whole scale rather than dividing by zero.
    expect(flat.days.map((d) => d.bar)).toEqual(flat.days.map(() => ({ start: 0, end: 1 })));
  });

  it("opens a day onto its own 3-hour slots, today's from the running one", () => {
    const model = toPageModel(...parsed(currentReply(now, 44), list), 0);
    expect(model.days[0]!.hours.map((h) => h.hour)).toEqual(['15:00', '18:00', '21:00']);
    expect(model.days[1]!.hours.map((h) => h.hour)).toEqual([
      '00:00',
      '03:00',
      '06:00',
      '09:00',
      '12:00',
      '15:00',
      '18:00',
      '21:00',
    ]);
    // Cells inside an opened row never name the day, not even the one at 00:00, because the row
    // already does. Only the hour strip marks day changes.
    expect(model.days[1]!.hours.every((h) => h.day === null)).toBe(true);
  });

  it('gives the chance of rain only when it rounds above 0 %, a day its highest', () => {
    const rainy = [
      entry(utc('2026-07-15T12:00'), { celsius: 44, pop: 0.2, description: 'glowing sky' }),
      entry(utc('2026-07-15T15:00'), { pop: 0.004 }),
      entry(utc('2026-07-15T18:00'), { pop: 0.6 }),
      entry(utc('2026-07-15T21:00'), { pop: 0 }),
    ];
    const model = toPageModel(...parsed(currentReply(now), rainy), 0);
    // The skipped first element is the current reading, which never shows rain. The rest are
    // 15:00, 18:00 and 21:00 today and 00:00 tomorrow.
    const [, first, second, third, fourth] = model.hours;
    expect(first).toMatchObject({
      rain: '20%',
      // A condition outside the table is left out of the label rather than read in English.
      label: 'الساعة 15، 44 درجة، احتمال المطر 20 بالمئة',
    });
    // A chance of 0.004 is 0.4 %, which rounds to 0 and is dropped just like a true zero.
    expect(second!.rain).toBeNull();
    expect(third!.rain).toBe('60%');
    expect(fourth!.rain).toBeNull();
    // Today takes the highest of 20, 0 and 60. The last slot falls at 00:00 local and so belongs
    // to tomorrow, whose only chance is 0, hence null.
    expect(model.days.map((d) => d.rain)).toEqual(['60%', null]);
    expect(model.days[0]!.label).toMatch(/، احتمال المطر 60 بالمئة$/);
  });

  it('says a chance of snow as a chance of a fall, the hour and the day', () => {
    const snowy = entry(utc('2026-07-15T18:00'), { pop: 0.7, icon: '13n' });
    // The weather entry is replaced whole so that id, text and icon all say snow. The model
    // decides on the slot's condition id and icon together.
    snowy.weather = [{ id: 601, main: 'Snow', description: 'snow', icon: '13n' }];
    const slots = [entry(utc('2026-07-15T15:00'), { pop: 0.3, icon: '10d' }), snowy];
    // Both slots belong to today. The hour at 30 % keeps the word for rain, while the day takes
    // its wording from its wettest slot, the snowy one at 70 %.
    const model = toPageModel(...parsed(currentReply(now), slots), 0);
    const [, rain, snow] = model.hours;
    expect(rain!.label).toMatch(/، احتمال المطر 30 بالمئة$/);
    expect(snow!.label).toMatch(/، احتمال الهطول 70 بالمئة$/);
    expect(model.days[0]!.label).toMatch(/، احتمال الهطول 70 بالمئة$/);
  });

  it('shows "—" for each missing field and never NaN or undefined', () => {
    const current = currentReply(now);
    // Replacing the whole block leaves the temperature as the only reading in it, so feels-like,
    // humidity and pressure all go missing at once.
    current.main = { temp: kelvin(44) };
    delete current.wind;
    delete current.visibility;
    delete current.sys;
    const broken = entry(utc('2026-07-15T12:00'));
    // A temperature that is not a number must cost only that figure: the slot stays in the strip
    // with "—" instead of being dropped or failing the whole forecast.
    broken.main = { temp: 'hot' };
    delete broken.pop;
    broken.weather = [];
    const [c, f] = parsed(current, [
      broken,
      entry(utc('2026-07-15T15:00')),
      ...entries(utc('2026-07-16T12:00'), 8),
    ]);
    // The sun times are cleared in the forecast as well, because the model falls back to the
    // forecast's when the current record has none.
    const model = toPageModel(c, { ...f, sunrise: undefined, sunset: undefined }, 0);

    expect(model.top.feelsLike).toEqual({
      title: 'الحرارة المحسوسة',
      value: MISSING,
      label: 'الحرارة المحسوسة غير متوفر',
    });
    // The slot without a temperature takes no part in the range. The high is the current 44 and
    // the low comes from the one readable slot left today.
    expect(model.top.extremes.map((e) => e.value)).toEqual(['44°', '30°']);
    expect(model.details.map((d) => d.text)).toEqual([
      MISSING,
      MISSING,
      MISSING,
      MISSING,
      MISSING,
      MISSING,
    ]);
    expect(model.hours[1]).toMatchObject({ temperature: MISSING, rain: null, icon: undefined });
    // JSON leaves out undefined properties and writes a numeric NaN or Infinity as null, so a
    // match here means the word was built into a text. The undefined icon above is allowed and
    // does not trip it.
    expect(JSON.stringify(model)).not.toMatch(/NaN|undefined|Infinity/);
  });

  it('shows the wind without a direction when only the direction is missing', () => {
    const current = currentReply(now);
    // 2.5 metres per second times 3.6 is 9 km/h, and 9 takes the plural in the label. With no
    // direction, the label must end without a dangling separator.
    current.wind = { speed: 2.5 };
    const model = toPageModel(...parsed(current, list), 0);
    expect(model.details[1]).toMatchObject({
      text: '9 كم/س',
      note: null,
      label: 'الرياح 9 كيلومترات في الساعة',
    });
  });

  it('counts from the phone clock only when the record has no time', () => {
    const current = currentReply(now);
    delete current.dt;
    // The clock is set a day after the record's usual time, so the expectations can only hold if
    // it was used. The line for the last update still shows "—": the phone's clock never poses as
    // the time of the data.
    const model = toPageModel(...parsed(current, list), utc('2026-07-16T09:30'));
    expect(model.top.updated.text).toBe(`آخر تحديث ${MISSING}`);
    // 12:30 local on Thursday: the slot of 12:00 runs, the next is 15:00; Thursday is today.
    expect(model.hours[1]!.hour).toBe('15:00');
    expect(model.days.map((d) => d.name)[0]).toBe('اليوم');
    expect(model.days[1]!.name).toBe('غداً');
  });
});

/** Celsius by local hour: the night bottoms out at 03:00, the next day peaks at 15:00. */
const BY_HOUR: Record<number, number> = {
  0: 20,
  3: 18,
  6: 17,
  9: 25,
  12: 35,
  15: 38,
  18: 33,
  21: 26,
};

/**
 * Gives each slot the temperature of its local hour, wherever the list starts. The first slot must
 * lie on a local hour that is a multiple of three, or the lookup finds nothing. Starting at 18:00
 * UTC, slot 0 is hour 21 at 26 °C and slot 1 is (21 + 3) % 24 = 0 at 20 °C.
 */
function dayOf(first: number, count = 40) {
  return entries(
    first,
    count,
    (i) => BY_HOUR[(new Date((first + IRAQ) * 1000).getUTCHours() + 3 * i) % 24]!,
  );
}

describe("today's figures at every hour", () => {
  // Sunrise 05:12, sunset 19:14 local; the current reading is 27 °C.
  it.each([
    [
      '21:10, the slot of 21:00 the last of today',
      '2026-07-15T18:10',
      '2026-07-15T18:00',
      ['الليلة', '18°', 'غداً', '38°'],
    ],
    [
      '21:10, the service already past today',
      '2026-07-15T18:10',
      '2026-07-15T21:00',
      ['الليلة', '18°', 'غداً', '38°'],
    ],
    [
      '23:40, no slot of today left',
      '2026-07-15T20:40',
      '2026-07-15T21:00',
      ['الليلة', '18°', 'غداً', '38°'],
    ],
    [
      '18:10, the slots of 18:00 and 21:00 left',
      '2026-07-15T15:10',
      '2026-07-15T15:00',
      ['العظمى', '33°', 'الصغرى', '26°'],
    ],
  ])('at %s', (_, time, first, shown) => {
    // Tonight's low is 18, from 03:00, and not the 17 of 06:00, because the night ends at the
    // 05:12 sunrise. With two slots of today left, the block still shows today's own range, 33 and
    // 26, with the current 27 inside it.
    const model = toPageModel(...parsed(currentReply(utc(time), 27), dayOf(utc(first))), 0);
    expect(model.top.extremes.flatMap((e) => [e.title, e.value])).toEqual(shown);
    expect(JSON.stringify(model.top)).not.toContain(MISSING);
    // Tomorrow's high in the top block is the one its row shows.
    if (shown[2] === 'غداً') {
      expect(model.days.find((d) => d.name === 'غداً')!.highest).toBe(shown[3]);
    }
  });

  it('reads the evening figures out with what they are', () => {
    const at = utc('2026-07-15T18:10');
    const model = toPageModel(...parsed(currentReply(at, 27), dayOf(utc('2026-07-15T18:00'))), 0);
    // On screen the titles say only when, "tonight" and "tomorrow", so the labels must add which
    // figure is low and which is high.
    expect(model.top.extremes.map((e) => e.label)).toEqual([
      'الصغرى الليلة 18 درجة',
      'العظمى غداً 38 درجة',
    ]);
  });

  // The top block and the row of today: the same high and low whatever the current reading.
  it.each([
    ['10:00, the current reading below every slot', '2026-07-15T07:00', 11, ['38°', '11°']],
    ['10:00, the current reading above every slot', '2026-07-15T07:00', 40, ['40°', '25°']],
    ['14:30, within the slots', '2026-07-15T11:30', 30, ['38°', '26°']],
    ['18:10, two slots left', '2026-07-15T15:10', 27, ['33°', '26°']],
  ])('the top and the row of today agree at %s', (_, time, celsius, [high, low]) => {
    const at = utc(time);
    // Rounds down to the start of the running three-hour slot, so the list begins as it would at
    // that moment. 07:00 UTC gives 06:00 UTC, which is 09:00 local; that slot's 25 °C is the low
    // when the current reading is 40.
    const first = Math.floor(at / (3 * 3600)) * 3 * 3600;
    const model = toPageModel(...parsed(currentReply(at, celsius), dayOf(first)), 0);
    expect(model.top.extremes.map((e) => e.value)).toEqual([high, low]);
    expect(model.days[0]).toMatchObject({ name: 'اليوم', highest: high, lowest: low });
  });

  it.each([
    ['04:00, before sunrise', '2026-07-15T01:00', 'الشروق', '05:12'],
    ['14:30', '2026-07-15T11:30', 'الشروق', '05:12'],
    ['19:13, a minute before sunset', '2026-07-15T16:13', 'الشروق', '05:12'],
    ['19:14, at sunset', '2026-07-15T16:14', 'الشروق غداً', '05:12'],
    ['22:00', '2026-07-15T19:00', 'الشروق غداً', '05:12'],
  ])('at %s the sunrise card is %s %s', (_, time, title, clock) => {
    const at = utc(time);
    const first = Math.floor(at / (3 * 3600)) * 3 * 3600;
    const model = toPageModel(...parsed(currentReply(at), dayOf(first)), 0);
    // The card changes to tomorrow at sunset and not at sunrise: at 14:30 it still shows this
    // morning's time. The sunset minute itself already counts as after dark.
    const sunrise = model.details.find((d) => d.key === 'sunrise')!;
    expect([sunrise.title, sunrise.text]).toEqual([title, clock]);
    expect(sunrise.label).toBe(`${title} الساعة ${clock}`);
  });
});

describe('one set of figures', () => {
  // 14:30 in Baghdad on Wednesday; slots from 15:00 local for five days.
  const now = utc('2026-07-15T11:30');
  const wide = (first: number, count: number, celsiusAt: (i: number) => number) =>
    Array.from({ length: count }, (_, i) => {
      // The wide minimum and maximum act as a trap: a high taken from them would lie 5 degrees
      // above any hour the row opens onto, and the comparison with the hours would fail.
      const celsius = celsiusAt(i);
      // The service's own minimum and maximum lie well outside the slot's temperature.
      return entry(first + i * 3 * 3600, { celsius, min: celsius - 4, max: celsius + 5 });
    });
  const degreesOf = (text: string) => Number(text.replace('°', ''));

  it.each([
    ['steady days', (i: number) => 20 + (i % 8), 25],
    ['a cold snap', (i: number) => (i > 12 && i < 20 ? -3 + (i % 3) : 10 + (i % 5)), 12],
    ['the current reading above every slot', (i: number) => 10 + (i % 4), 30],
    ['the current reading below every slot', (i: number) => 15 + (i % 4), 2],
  ])("with %s each row's high and low are those of its hours", (_, celsiusAt, current) => {
    const model = toPageModel(
      ...parsed(currentReply(now, current), wide(utc('2026-07-15T12:00'), 40, celsiusAt)),
      0,
    );
    for (const [i, day] of model.days.entries()) {
      // Reads the figures back from the printed cells, so the check covers what a reader can
      // compare on the page rather than the raw temperatures.
      const shown = day.hours.map((h) => degreesOf(h.temperature));
      // Today's row counts the current reading as "الآن" shows it.
      if (i === 0) shown.push(degreesOf(model.hours[0]!.temperature));
      expect([degreesOf(day.highest), degreesOf(day.lowest)]).toEqual([
        Math.max(...shown),
        Math.min(...shown),
      ]);
    }
    // The top block says what today's row says.
    expect(model.top.extremes.map((e) => e.value)).toEqual([
      model.days[0]!.highest,
      model.days[0]!.lowest,
    ]);
  });

  it.each([
    ['21:10', '2026-07-15T18:10', 19],
    ['23:40', '2026-07-15T20:40', 25],
  ])("at %s tonight's low is the lowest the strip shows until sunrise", (_, time, current) => {
    const at = utc(time);
    // From 00:00 local a degree colder each slot until 06:00, then warmer.
    const list = wide(utc('2026-07-15T18:00'), 40, (i) => [24, 21, 20, 18, 23, 30, 33, 28][i % 8]!);
    // Traced at 21:10: the night slots still ahead are 21 and 20 °C and the current reading is 19,
    // so 19 wins. At 23:40 the reading is 25 and the 20 of 03:00 wins. The 18 of 06:00 comes after
    // sunrise and must not count in either case.
    const model = toPageModel(...parsed(currentReply(at, current), list), 0);
    const [tonight, tomorrow] = model.top.extremes;
    expect(tonight.title).toBe('الليلة');
    // 03:00 local is the night's last slot before the 05:12 sunrise.
    const night = model.hours.filter(
      (h) => h.key !== 'now' && Number(h.key) < utc('2026-07-16T02:12'),
    );
    // The current reading belongs to the night too, although its cell has no time as key and is
    // filtered out above.
    const shown = [...night, model.hours[0]!].map((h) => degreesOf(h.temperature));
    expect(degreesOf(tonight.value)).toBe(Math.min(...shown));
    expect(tomorrow.value).toBe(model.days.find((d) => d.name === 'غداً')!.highest);
  });

  it.each([
    ['a dry day by its midday slot', [0, 0.1, 0.3, 0.49], '01d', '01d'],
    // The wettest slot is a night one: the row shows its condition by day, never a moon.
    ['a wet day by its wettest slot', [0.82, 0.1, 0.89, 0.2], '10n', '10d'],
    ['exactly half a chance', [0, 0.2, 0.5, 0], '09d', '09d'],
  ])('pictures %s', (_, pops, icon, shown) => {
    // Tomorrow: 09:00, 12:00, 15:00 and 18:00 local; the midday slot is sunny.
    const icons = ['09d', '01d', '09d', '10n'];
    // Only the wettest slot takes the case's icon, and only from a chance of 0.5 up; the others
    // keep their fixed ones. In the second case 0.89 beats the earlier 0.82, so the wettest slot
    // counts and not the first wet one, and its "10n" is shown as "10d".
    const slots = pops.map((pop, i) =>
      entry(utc('2026-07-16T06:00') + i * 3 * 3600, {
        pop,
        icon: i === pops.indexOf(Math.max(...pops)) && pop >= 0.5 ? icon : icons[i],
        description: i === 1 ? 'clear sky' : 'light rain',
      }),
    );
    const model = toPageModel(...parsed(currentReply(now), slots), 0);
    const tomorrow = model.days.find((d) => d.name === 'غداً')!;
    expect(tomorrow.icon).toBe(shown);
    // The row says the condition it pictures.
    expect(tomorrow.label).toContain(icon === '01d' ? 'سماء صافية' : 'مطر خفيف');
  });
});

describe('the sun cards', () => {
  const BAGHDAD = { lat: 33.34, lon: 44.4 };
  // The records give 05:12 and 19:14 on 15 July; the sunrise equation puts tomorrow's 36 s later
  // and 24 s earlier, so tomorrow's sunset reads 19:13.
  it.each([
    ['04:00, before sunrise', '2026-07-15T01:00', ['الشروق', '05:12', 'الغروب', '19:14']],
    ['14:30', '2026-07-15T11:30', ['الشروق', '05:12', 'الغروب', '19:14']],
    ['19:13', '2026-07-15T16:13', ['الشروق', '05:12', 'الغروب', '19:14']],
    ['19:14, at sunset', '2026-07-15T16:14', ['الشروق غداً', '05:12', 'الغروب غداً', '19:13']],
    ['23:50', '2026-07-15T20:50', ['الشروق غداً', '05:12', 'الغروب غداً', '19:13']],
  ])('at %s', (_, time, cards) => {
    const at = utc(time);
    const first = Math.floor(at / (3 * 3600)) * 3 * 3600;
    const [c, f] = parsed(currentReply(at), entries(first, 40));
    // Coordinates are added to the parsed records, which lets tomorrow's times be worked out for
    // the place. The next test leaves them out and gets today's times moved by exactly a day, so
    // its sunset reads 19:14 instead of 19:13.
    const model = toPageModel({ ...c, coord: BAGHDAD }, { ...f, coord: BAGHDAD }, 0);
    const sun = model.details.filter((d) => d.key === 'sunrise' || d.key === 'sunset');
    expect(sun.flatMap((d) => [d.title, d.text])).toEqual(cards);
    expect(sun.map((d) => d.label)).toEqual([
      `${cards[0]} الساعة ${cards[1]}`,
      `${cards[2]} الساعة ${cards[3]}`,
    ]);
  });

  it("after dark without coordinates shows tomorrow's as today's 24 hours on, never a past time", () => {
    const at = utc('2026-07-15T19:00');
    const model = toPageModel(...parsed(currentReply(at), entries(utc('2026-07-15T18:00'), 40)), 0);
    // The first four cards are humidity, wind, pressure and visibility; the two sun cards follow
    // them.
    expect(model.details.slice(4).map((d) => [d.title, d.text])).toEqual([
      ['الشروق غداً', '05:12'],
      ['الغروب غداً', '19:14'],
    ]);
  });
});

describe('the drawing under and over the strip', () => {
  it('carries the whole degrees and the rain each cell shows', () => {
    const now = utc('2026-07-15T11:30');
    const list = [
      entry(utc('2026-07-15T12:00'), { celsius: 30.6, pop: 0.35 }),
      entry(utc('2026-07-15T15:00'), { celsius: -0.4, pop: 0.004 }),
    ];
    const model = toPageModel(...parsed(currentReply(now, 44), list), 0);
    // The numbers for the drawing must match the printed texts, so 30.6 °C is drawn as 30 and not
    // at its exact height. Rain of 0.4 % is drawn as 0, in step with the text that leaves it out,
    // and the current cell has none.
    expect(model.hours.map((h) => [h.temperature, h.degrees, h.rainPercent])).toEqual([
      ['44°', 44, 0],
      ['30°', 30, 35],
      // The home's rule: -0.4 °C shows as -1°.
      ['-1°', -1, 0],
    ]);
  });

  it("marks today's current reading on the day rows' one scale", () => {
    const now = utc('2026-07-15T11:30');
    // Slots 30 to 37; the current 33 lies at 3/7 of the scale.
    const list = entries(utc('2026-07-15T12:00'), 40, (i) => 30 + (i % 8));
    const model = toPageModel(...parsed(currentReply(now, 33), list), 0);
    expect(model.days[0]!.now).toBeCloseTo(3 / 7);
    // A mark for the current reading makes sense on today's row alone; the other four rows carry
    // null rather than a position of 0, which would be a valid place on the scale.
    expect(model.days.slice(1).map((d) => d.now)).toEqual([null, null, null, null]);
  });
});

/** Local hours 00:00 to 21:00 of 15 July (from 21:00 UTC the day before), then the 16th's. */
const SLOTS = [0, 3, 6, 9, 12, 15, 18, 21];
const NIGHT = '2026-07-14T21:30';

/**
 * Builds a page from two days of [celsius, humidity] pairs, matched by position to the eight local
 * hours in SLOTS, so a day may have at most eight pairs. The second day repeats the first unless
 * given. The current reading is today's first temperature, which keeps it from raising the day's
 * high.
 */
function heatModel(
  nowUtc: string,
  today: readonly (readonly [number, number])[],
  tomorrow: readonly (readonly [number, number])[] = today,
) {
  const list = [
    ...today.map(([celsius, humidity], i) =>
      entry(utc('2026-07-14T21:00') + SLOTS[i]! * 3600, { celsius, humidity }),
    ),
    ...tomorrow.map(([celsius, humidity], i) =>
      entry(utc('2026-07-15T21:00') + SLOTS[i]! * 3600, { celsius, humidity }),
    ),
  ];
  const now = utc(nowUtc);
  const current = toCurrentWeather(currentReply(now, today[0]![0]))!;
  return toPageModel(current, toForecast(forecastReply(list))!, now);
}

/** A Baghdad July day: dry heat, cooler hours at night and at dawn. */
const DRY_HOT: [number, number][] = [
  [31, 25],
  [29, 30],
  [32, 28],
  [40, 18],
  [46, 12],
  [47, 12],
  [43, 15],
  [33, 22],
];
const MILD: [number, number][] = [
  [9, 75],
  [7, 80],
  [8, 78],
  [13, 60],
  [17, 52],
  [18, 50],
  [15, 58],
  [12, 66],
];

describe('hours for outdoor work', () => {
  it('marks each slot of a hot day and names the safe stretches', () => {
    // 00:30 in Baghdad: the slot of 00:00 still runs.
    const heat = heatModel(NIGHT, DRY_HOT).heat!;
    expect(heat.day).toBeNull();
    // WBGT 25.9, 25.1, 27.3, 31.8, 34.8, 35.6, 33.4, 27.2.
    expect(heat.slots.map((s) => [s.hour, s.safe])).toEqual([
      ['00:00', true],
      ['03:00', true],
      ['06:00', true],
      ['09:00', false],
      ['12:00', false],
      ['15:00', false],
      ['18:00', false],
      ['21:00', true],
    ]);
    // A stretch is named by the start of its first and last safe slots, so it ends at 06:00
    // although the next slot begins at 09:00. A safe slot standing alone is named as a single
    // hour.
    expect(heat.safe).toBe('آمنة من 00:00 إلى 06:00 والساعة 21:00');
    expect(heat.slots[2]!.label).toBe('الساعة 6، 32 درجة، آمنة');
  });

  it('shows the heat index only where the humidity is 30% or more', () => {
    // Every slot but one gets 29 %, just under the bound, so the 15:00 slot alone may show the
    // index. Its temperature is 47 - 5 = 42 °C.
    const humid: [number, number][] = DRY_HOT.map(([t], i) => [t - 5, i === 5 ? 40 : 29]);
    const heat = heatModel(NIGHT, humid).heat!;
    // 42 °C at 40% is 53.7 °C.
    expect(heat.slots.map((s) => s.heatIndex)).toEqual([
      null,
      null,
      null,
      null,
      null,
      'مؤشر الحرارة \u206654°\u2069',
      null,
      null,
    ]);
    // The index is rounded to the nearest degree, 53.7 to 54, unlike the temperatures, which are
    // rounded down. The spoken label leaves out the direction marks that the visible text needs.
    expect(heat.slots[5]!.label).toBe('الساعة 15، 42 درجة، مؤشر الحرارة 54 درجة، غير آمنة');
  });

  it('is left out on a mild day', () => {
    expect(heatModel(NIGHT, MILD).heat).toBeNull();
  });

  it("takes a hot tomorrow in the evening, when today's last hours are mild", () => {
    // Six degrees more at 30 % humidity puts even the coolest slot, 35 °C at 03:00, over the
    // limit, so no safe hour remains.
    const allDay: [number, number][] = DRY_HOT.map(([t]) => [t + 6, 30]);
    // 22:30 in Baghdad: of today only the mild slot of 21:00 is left.
    const heat = heatModel('2026-07-15T19:30', MILD, allDay).heat!;
    expect(heat.day).toBe('غداً 16/7');
    expect(heat.slots).toHaveLength(8);
    // The general text for a day without safe hours is swapped for one that names tomorrow, since
    // the section is not about today.
    expect(heat.safe).toBe('لا توجد ساعات آمنة غداً');
  });
});

describe('the 50° day', () => {
  it.each([
    // Whole degrees by the home's rule: 49.5 °C shows as 49°, 50.2 °C as 50°.
    ['49°, no mark', 49.5, false],
    ['50°, the mark and the line', 50.2, true],
  ])('%s', (_, peak, marked) => {
    // Only tomorrow's 15:00 peak is changed; today keeps its 47 and must stay unmarked. The mark
    // follows the whole degree shown, so 49.5 does not count as 50.
    const tomorrow = DRY_HOT.map(([t, h]) => [t === 47 ? peak : t, h] as const);
    const page = heatModel(NIGHT, DRY_HOT, tomorrow);
    expect(page.days.map((d) => d.extremeHeat)).toEqual([false, marked]);
    expect(page.extremeHeat).toBe(
      marked
        ? 'غداً قد تبلغ الحرارة \u206650°\u2069، وفي أيام كهذه علّقت المحافظات الدوام الرسمي من قبل'
        : null,
    );
  });
});
