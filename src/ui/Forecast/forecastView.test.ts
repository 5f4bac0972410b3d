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
import {
  clockText,
  dayName,
  degreesLabel,
  degreesText,
  hourLabel,
  kilometres,
  MISSING,
  toPageModel,
  windDirection,
  windKmh,
} from './forecastView';
import { localDay } from '../../weather/forecastData';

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
      expect(degreesText(k)).toBe(`${temperatureText(k)}°`);
    },
  );

  it.each([
    [kelvin(44), '44 درجة'],
    [kelvin(10), '10 درجات'],
    [kelvin(3), '3 درجات'],
    [kelvin(2), '2 درجتان'],
    [kelvin(0), '0 درجة'],
    [kelvin(-5), '-5 درجات'],
    [kelvin(11), '11 درجة'],
  ])('%f K is read out as %j', (k, label) => {
    expect(degreesLabel(k)).toBe(label);
  });

  it('shows "—" for a missing temperature', () => {
    expect(degreesText(undefined)).toBe(MISSING);
  });
});

describe('wind', () => {
  it.each([
    [0, 'شمالية'],
    [22.49, 'شمالية'],
    [22.5, 'شمالية شرقية'],
    [67.49, 'شمالية شرقية'],
    [67.5, 'شرقية'],
    [112.5, 'جنوبية شرقية'],
    [180, 'جنوبية'],
    [247.5, 'غربية'],
    [292.49, 'غربية'],
    [292.5, 'شمالية غربية'],
    [337.49, 'شمالية غربية'],
    [337.5, 'شمالية'],
    [359.99, 'شمالية'],
    [360, 'شمالية'],
    [-45, 'شمالية غربية'],
    [405, 'شمالية شرقية'],
  ])('from %f° is %s', (deg, name) => {
    expect(windDirection(deg)).toBe(name);
  });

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

describe('times in the city', () => {
  it.each([
    [utc('2026-07-15T12:00'), IRAQ, '15:00', 'الساعة 15'],
    [utc('2026-07-15T12:00'), 0, '12:00', 'الساعة 12'],
    [utc('2026-07-15T21:00'), IRAQ, '00:00', 'الساعة 0'],
    [utc('2026-07-15T11:30'), IRAQ, '14:30', 'الساعة 14:30'],
    [utc('2026-07-15T12:00'), 3.5 * 3600, '15:30', 'الساعة 15:30'],
    [utc('2026-07-15T02:00'), -5 * 3600, '21:00', 'الساعة 21'],
  ])('%i at %i s is %s', (dt, timezone, clock, label) => {
    expect(clockText(dt, timezone)).toBe(clock);
    expect(hourLabel(dt, timezone)).toBe(label);
  });

  it('names the days of the week, and today as "اليوم"', () => {
    const wednesday = localDay(utc('2026-07-15T12:00'), IRAQ);
    const names = [0, 1, 2, 3, 4, 5, 6].map((i) => dayName(wednesday + i, wednesday - 1));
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
  });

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

describe('the page', () => {
  // 14:30 on Wednesday 15 July in Baghdad; the forecast starts at 15:00 local.
  const now = utc('2026-07-15T11:30');
  const list = entries(utc('2026-07-15T12:00'), 40, (i) => 30 + (i % 8));

  it('shows the top block, the details, eight hours and five days', () => {
    const model = toPageModel(...parsed(currentReply(now, 44), list), 0);
    expect(model.top).toEqual({
      temperature: { text: '44°', label: '44 درجة' },
      feelsLike: { title: 'تبدو كأنها', value: '47°', label: 'تبدو كأنها 47 درجة' },
      // Today's slots run from 30 to 32 °C: the current 44 is the highest.
      highest: { title: 'العظمى', value: '44°', label: 'العظمى 44 درجة' },
      lowest: { title: 'الصغرى', value: '30°', label: 'الصغرى 30 درجة' },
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
    expect(model.details[1]!.label).toBe('الرياح 15 كيلومتر في الساعة، شمالية غربية');

    expect(model.hours.map((h) => h.hour)).toEqual([
      '15:00',
      '18:00',
      '21:00',
      '00:00',
      '03:00',
      '06:00',
      '09:00',
      '12:00',
    ]);
    expect(model.hours[0]).toMatchObject({
      temperature: '30°',
      rain: null,
      icon: '01d',
      label: 'الساعة 15، 30 درجة، سماء صافية',
    });

    expect(model.days.map((d) => [d.name, d.highest, d.lowest])).toEqual([
      ['اليوم', '32°', '30°'],
      ['الخميس', '37°', '30°'],
      ['الجمعة', '37°', '30°'],
      ['السبت', '37°', '30°'],
      ['الأحد', '37°', '30°'],
    ]);
    expect(model.days[1]!.label).toBe('الخميس، العظمى 37 درجة، الصغرى 30 درجة، سماء صافية');
  });

  it('gives the chance of rain only when it rounds above 0 %', () => {
    const rainy = [
      entry(utc('2026-07-15T12:00'), { celsius: 44, pop: 0.2, description: 'glowing sky' }),
      entry(utc('2026-07-15T15:00'), { pop: 0.004 }),
      entry(utc('2026-07-15T18:00'), { pop: 0 }),
    ];
    const [first, second, third] = toPageModel(...parsed(currentReply(now), rainy), 0).hours;
    expect(first).toMatchObject({
      rain: '20%',
      // A condition outside the table is left out of the label rather than read in English.
      label: 'الساعة 15، 44 درجة، احتمال المطر 20 بالمئة',
    });
    expect(second!.rain).toBeNull();
    expect(third!.rain).toBeNull();
  });

  it('shows "—" for each missing field and never NaN or undefined', () => {
    const current = currentReply(now);
    current.main = { temp: kelvin(44) };
    delete current.wind;
    delete current.visibility;
    delete current.sys;
    const broken = entry(utc('2026-07-15T12:00'));
    broken.main = { temp: 'hot' };
    delete broken.pop;
    broken.weather = [];
    const [c, f] = parsed(current, [broken, ...entries(utc('2026-07-16T12:00'), 8)]);
    const model = toPageModel(c, { ...f, sunrise: undefined, sunset: undefined }, 0);

    expect(model.top.feelsLike).toEqual({
      title: 'تبدو كأنها',
      value: MISSING,
      label: 'تبدو كأنها غير متوفر',
    });
    // Today's only slot has no temperature: the extremes are the current one.
    expect(model.top.highest.value).toBe('44°');
    expect(model.details.map((d) => d.text)).toEqual([
      MISSING,
      MISSING,
      MISSING,
      MISSING,
      MISSING,
      MISSING,
    ]);
    expect(model.hours[0]).toMatchObject({ temperature: MISSING, rain: null, icon: undefined });
    expect(model.days[0]).toMatchObject({ name: 'اليوم', highest: MISSING, icon: undefined });
    expect(JSON.stringify(model)).not.toMatch(/NaN|undefined|Infinity/);
  });

  it('shows the wind without a direction when only the direction is missing', () => {
    const current = currentReply(now);
    current.wind = { speed: 2.5 };
    const model = toPageModel(...parsed(current, list), 0);
    expect(model.details[1]).toMatchObject({
      text: '9 كم/س',
      note: null,
      label: 'الرياح 9 كيلومتر في الساعة',
    });
  });

  it('after the last slot of the day, starts with tomorrow and gives today no extremes', () => {
    // 23:40 local; the forecast starts at midnight.
    const late = utc('2026-07-15T20:40');
    const model = toPageModel(
      ...parsed(currentReply(late), entries(utc('2026-07-15T21:00'), 40)),
      0,
    );
    expect(model.top.highest.value).toBe(MISSING);
    expect(model.top.lowest.value).toBe(MISSING);
    expect(model.days[0]!.name).toBe('الخميس');
    expect(model.hours[0]!.hour).toBe('00:00');
  });

  it('counts from the phone clock only when the record has no time', () => {
    const current = currentReply(now);
    delete current.dt;
    const model = toPageModel(...parsed(current, list), utc('2026-07-16T09:30'));
    expect(model.top.updated.text).toBe(`آخر تحديث ${MISSING}`);
    // 12:30 local on Thursday: the slot of 12:00 runs, Thursday is today.
    expect(model.hours[0]!.hour).toBe('12:00');
    expect(model.days.map((d) => d.name)[0]).toBe('اليوم');
    expect(model.days[1]!.name).toBe('الجمعة');
  });
});
