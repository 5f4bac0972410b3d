/*
 * Checks how raw replies become forecast slots, and how those slots are then grouped by day, cut
 * to the next few, and reduced to one icon and two temperatures. Most tests build a reply from the
 * fixtures, pass it through toForecast and give the result to the function under test, so parsing
 * is exercised along the way. Times are written in UTC and usually read at the +3 h offset, so
 * 21:00Z is local midnight and 09:00Z is local noon.
 */
import {
  daySlot,
  extremesOf,
  groupByDay,
  middaySlot,
  toCurrentWeather,
  toForecast,
  upcomingSlots,
  type Forecast,
} from './forecastData';
import { currentReply, entries, entry, forecastReply, IRAQ, kelvin, utc } from './forecastFixtures';

/**
 * Throws on null so that a fixture that fails to parse stops the test at once, and callers need no
 * null check.
 */
function forecastOf(list: unknown[], timezone = IRAQ): Forecast {
  const forecast = toForecast(forecastReply(list, timezone));
  if (forecast === null) throw new Error('fixture did not parse');
  return forecast;
}

/** Local "HH" of each slot per group, to read the grouping at a glance. */
function hoursByDay(forecast: Forecast, now: number): string[][] {
  // Adds the offset and then reads the UTC hour, so the time zone of the machine running the tests
  // has no effect.
  return groupByDay(forecast, now).map((g) =>
    g.slots.map((s) =>
      String(new Date((s.dt + forecast.timezone) * 1000).getUTCHours()).padStart(2, '0'),
    ),
  );
}

describe('daily grouping by the city calendar', () => {
  // Slots at 15:00Z, 18:00Z, 21:00Z, 00:00Z, 03:00Z around the UTC midnight of 15/16 July.
  const list = entries(utc('2026-07-15T15:00'), 5);

  // Only the hour is printed, so at +3:30 the slot at 18:00Z (21:30 local) reads "21" and the one
  // at 21:00Z (00:30) reads "00". That is why this row expects the same lists as +3 h.
  it.each([
    [
      '+3 h: 21:00Z is already the next local day',
      IRAQ,
      [
        ['18', '21'],
        ['00', '03', '06'],
      ],
    ],
    [
      '0: the day turns at 00:00Z',
      0,
      [
        ['15', '18', '21'],
        ['00', '03'],
      ],
    ],
    [
      '+3:30: 20:30Z turns it',
      3.5 * 3600,
      [
        ['18', '21'],
        ['00', '03', '06'],
      ],
    ],
  ])('%s', (_label, timezone, expected) => {
    const forecast = forecastOf(list, timezone);
    // 14:00Z falls on the first slot's local day at all three offsets, so no group is dropped as
    // past.
    expect(hoursByDay(forecast, utc('2026-07-15T14:00'))).toEqual(expected);
  });

  it('at +3 h a slot at 20:59Z still belongs to the day and one at 21:00Z to the next', () => {
    const forecast = forecastOf([entry(utc('2026-07-15T20:59')), entry(utc('2026-07-15T21:00'))]);
    expect(groupByDay(forecast, utc('2026-07-15T12:00')).map((g) => g.slots.length)).toEqual([
      1, 1,
    ]);
  });

  it('keeps a partial first and last day with only their own slots', () => {
    // 40 slots from 15:00 local: 3 today, four whole days, 5 on the sixth day.
    const forecast = forecastOf(entries(utc('2026-07-15T12:00'), 40, (i) => 20 + (i % 8)));
    const groups = groupByDay(forecast, utc('2026-07-15T11:50'));
    // The counts add up to the 40 slots: 3 + 4 × 8 + 5.
    expect(groups.map((g) => g.slots.length)).toEqual([3, 8, 8, 8, 8, 5]);
    // Whole days run from 20 to 27 °C; the partial ones count only their own slots.
    expect(extremesOf(groups[0]!.slots)).toEqual({ highest: kelvin(22), lowest: kelvin(20) });
    // The last group holds entries 35 to 39, and 35 % 8 is 3, so its temperatures run from 23 to
    // 27.
    expect(extremesOf(groups[5]!.slots)).toEqual({ highest: kelvin(27), lowest: kelvin(23) });
    expect(extremesOf(groups[1]!.slots)).toEqual({ highest: kelvin(27), lowest: kelvin(20) });
  });

  it('leaves out days before the one holding now, and starts with tomorrow after its last slot', () => {
    // Local times are 15:00, 18:00 and 21:00 on the 15th, then 00:00, 03:00 and 06:00 on the 16th.
    const forecast = forecastOf(entries(utc('2026-07-15T12:00'), 6));
    // Now is 00:10 local on 16 July: the 15th's slots are over.
    const groups = groupByDay(forecast, utc('2026-07-15T21:10'));
    expect(groups).toHaveLength(1);
    // The 21:00Z slot began ten minutes before now and is still kept, because groupByDay compares
    // days, not hours.
    expect(groups[0]!.slots.map((s) => s.dt)[0]).toBe(utc('2026-07-15T21:00'));
  });
});

describe('the next slots', () => {
  it('starts with the slot still running and gives eight', () => {
    const forecast = forecastOf(entries(utc('2026-07-15T09:00'), 12));
    // 13:30Z: the 12:00Z slot runs until 15:00Z.
    const next = upcomingSlots(forecast, utc('2026-07-15T13:30'), 8);
    // Eleven of the twelve slots are not yet over, so the count is what cuts the list to eight.
    expect(next).toHaveLength(8);
    expect(next[0]!.dt).toBe(utc('2026-07-15T12:00'));
  });

  it('gives fewer when the list runs out', () => {
    const forecast = forecastOf(entries(utc('2026-07-15T09:00'), 4));
    // Of 09:00, 12:00, 15:00 and 18:00Z only the first has ended by 13:30Z.
    expect(upcomingSlots(forecast, utc('2026-07-15T13:30'), 8)).toHaveLength(3);
  });
});

describe('the midday icon', () => {
  /** Slots at the given local times of 15 July at +3 h. */
  const local = (times: string[], icons: string[]) =>
    times.map((t, i) => entry(utc(`2026-07-15T${t}`) - IRAQ, { icon: icons[i]! }));

  // The distance from 12:00 decides. In the night-only row 03:00 is 9 hours away and 00:00 is 12,
  // so 03:00 wins. In the tie both slots are 3 hours away, and the earlier stays because a later
  // one must be strictly nearer.
  it.each([
    [
      'the 12:00 slot of a whole day',
      ['00:00', '03:00', '06:00', '09:00', '12:00', '15:00', '18:00', '21:00'],
      ['01n', '01n', '02d', '03d', '01d', '04d', '02n', '01n'],
      '01d',
    ],
    [
      'a first day that has only its afternoon and evening',
      ['15:00', '18:00', '21:00'],
      ['02d', '02n', '01n'],
      '02d',
    ],
    ['a night-only last day', ['00:00', '03:00'], ['01n', '02n'], '02n'],
    ['a tie between 09:00 and 15:00 keeps the earlier', ['09:00', '15:00'], ['03d', '04d'], '03d'],
  ])('%s', (_label, times, icons, expected) => {
    const forecast = forecastOf(local(times, icons));
    expect(middaySlot(forecast.slots, IRAQ)?.icon).toBe(expected);
  });

  it('counts noon in the city time: at +3:30, 09:00Z (12:30) beats 06:00Z (09:30)', () => {
    const timezone = 3.5 * 3600;
    const forecast = forecastOf(
      [
        entry(utc('2026-07-15T06:00'), { icon: '03d' }),
        entry(utc('2026-07-15T09:00'), { icon: '10d' }),
      ],
      timezone,
    );
    // 12:30 is half an hour from noon, 09:30 is two and a half hours.
    expect(middaySlot(forecast.slots, timezone)?.icon).toBe('10d');
    // The same two slots pick different icons at UTC and at +3 h.
    const atUtc = forecastOf(
      [
        entry(utc('2026-07-15T09:00'), { icon: '10d' }),
        entry(utc('2026-07-15T12:00'), { icon: '01d' }),
      ],
      0,
    );
    expect(middaySlot(atUtc.slots, 0)?.icon).toBe('01d');
    // At +3 h the same slots start at 12:00 and 15:00 local, so the choice moves to the first.
    expect(middaySlot(atUtc.slots, IRAQ)?.icon).toBe('10d');
  });

  it('skips a slot without an icon', () => {
    const noIcon = entry(utc('2026-07-15T09:00'));
    // Empties the array in place, so the slot parses with its time but no icon. It starts exactly
    // at local noon and would win if it were not skipped.
    (noIcon.weather as unknown[]).length = 0;
    const forecast = forecastOf([noIcon, entry(utc('2026-07-15T12:00'), { icon: '09d' })]);
    expect(middaySlot(forecast.slots, IRAQ)?.icon).toBe('09d');
  });
});

describe("a day's picture by its rain", () => {
  // 09:00, 12:00, 15:00 and 18:00 local; 12:00 is the midday slot.
  const HOURS = ['06', '09', '12', '15'];
  // All four differ, so the icon alone tells which slot was chosen.
  const ICONS = ['02d', '01d', '10d', '11n'];
  // The limit is inclusive: 0.49 keeps the midday slot, 0.5 does not. With two chances of 0.7 the
  // 15:00 slot stays, since a later one must be strictly wetter.
  it.each([
    ['no rain: the midday slot', [0, 0, 0, 0], '01d'],
    ['49% at most: still the midday slot', [0.2, 0.1, 0.49, 0.3], '01d'],
    ['50%: the wettest slot', [0.2, 0.1, 0.5, 0.3], '10d'],
    ['82% and 89%: the wettest of them', [0, 0.1, 0.82, 0.89], '11n'],
    ['two slots equally wet: the earlier', [0, 0.1, 0.7, 0.7], '10d'],
    ['the midday slot itself the wettest', [0, 0.9, 0.5, 0], '01d'],
    ['chances missing: the midday slot', [undefined, undefined, undefined, undefined], '01d'],
  ])('%s', (_, pops, icon) => {
    const forecast = forecastOf(
      pops.map((pop, i) => {
        const e = entry(utc(`2026-07-16T${HOURS[i]}:00`), { icon: ICONS[i] });
        // The field has to be deleted, because entry() fills in 0 when no chance is given, and a
        // missing chance is a different case from a chance of zero.
        if (pop === undefined) delete e.pop;
        else e.pop = pop;
        return e;
      }),
    );
    expect(daySlot(forecast.slots, IRAQ)?.icon).toBe(icon);
  });

  it('passes over a wet slot without an icon', () => {
    const wet = entry(utc('2026-07-16T09:00'), { pop: 0.9 });
    // This slot is both the wettest and the one at local noon, yet it has no picture to show. The
    // 0.6 slot is then the wettest left and still reaches the 50% limit.
    wet.weather = [];
    const forecast = forecastOf([entry(utc('2026-07-16T06:00'), { icon: '09d', pop: 0.6 }), wet]);
    expect(daySlot(forecast.slots, IRAQ)?.icon).toBe('09d');
  });
});

describe('extremes', () => {
  it.each([
    [
      "the hours alone: the slots' own minimum and maximum are not shown, so not counted",
      [],
      44,
      40,
    ],
    ['the current reading above them', [kelvin(47)], 47, 40],
    ['the current reading below them', [kelvin(35)], 44, 35],
    ['a missing current reading', [undefined], 44, 40],
  ])('%s', (_case, extra, highest, lowest) => {
    // The minimum 39 and maximum 45.5 lie outside the hourly 40 to 44, so counting them would
    // change the first row's result.
    const forecast = forecastOf([
      entry(utc('2026-07-15T09:00'), { celsius: 40, min: 39, max: 41 }),
      entry(utc('2026-07-15T12:00'), { celsius: 44, min: 43, max: 45.5 }),
    ]);
    expect(extremesOf(forecast.slots, ...extra)).toEqual({
      highest: kelvin(highest),
      lowest: kelvin(lowest),
    });
  });

  it('skips missing temperatures and gives none when all are missing', () => {
    const broken = entry(utc('2026-07-15T09:00'));
    broken.main = {};
    const forecast = forecastOf([broken, entry(utc('2026-07-15T12:00'), { celsius: 33 })]);
    expect(extremesOf(forecast.slots)).toEqual({ highest: kelvin(33), lowest: kelvin(33) });
    // Slots are sorted by time, so the slice holds only the broken one. With no values left the
    // result must be undefined, as Math.max of nothing is -Infinity.
    expect(extremesOf(forecast.slots.slice(0, 1), undefined)).toEqual({
      highest: undefined,
      lowest: undefined,
    });
  });
});

describe('reading the replies', () => {
  it('drops entries without a time, counts a repeated slot once and sorts by time', () => {
    const later = entry(utc('2026-07-15T12:00'), { celsius: 1 });
    const forecast = forecastOf([
      later,
      { main: { temp: 300 } },
      entry(utc('2026-07-15T09:00')),
      entry(utc('2026-07-15T12:00'), { celsius: 2 }),
      'not an entry',
    ]);
    expect(forecast.slots.map((s) => s.dt)).toEqual([
      utc('2026-07-15T09:00'),
      utc('2026-07-15T12:00'),
    ]);
    // For a repeated time the first in the reply's own order wins, before sorting, so the 1 °C
    // entry is kept and the 2 °C one is ignored.
    expect(forecast.slots[1]!.temp).toBe(kelvin(1));
  });

  it('makes a field of the wrong type missing, not NaN', () => {
    const odd = entry(utc('2026-07-15T09:00'));
    // Text that looks like a number is not converted: '300' becomes undefined, not 300.
    odd.main = { temp: '300', temp_min: null, temp_max: Infinity };
    odd.pop = 'high';
    const [slot] = forecastOf([odd]).slots;
    expect(slot).toMatchObject({
      temp: undefined,
      pop: undefined,
    });
  });

  // Every row lacks either a usable time zone or a real array with at least one timed entry. An
  // object with numbered keys does not count as a list.
  it.each([
    ['no list', { cod: '200', city: { timezone: IRAQ } }],
    ['an empty list', forecastReply([])],
    ['no entry with a time', forecastReply([{ main: { temp: 300 } }])],
    ['no time zone', { ...forecastReply(entries(utc('2026-07-15T09:00'), 2)), city: {} }],
    ['a list that is an object', { ...forecastReply([]), list: { 0: entry(1) } }],
  ])('gives no forecast for %s', (_label, record) => {
    expect(toForecast(record)).toBeNull();
  });

  it('reads the current weather only where the home screen would show it', () => {
    const record = currentReply(utc('2026-07-15T11:30'));
    expect(toCurrentWeather(record)).toMatchObject({
      name: 'Baghdad',
      temp: kelvin(44),
      feelsLike: kelvin(47),
      windSpeed: 4.2,
      timezone: IRAQ,
    });
    // A feels-like value does not stand in for the missing temperature, so the whole record is
    // refused.
    expect(toCurrentWeather({ ...record, main: { feels_like: 300 } })).toBeNull();
    const { wind: _wind, visibility: _visibility, ...bare } = record;
    // Losing whole blocks that hold only details leaves those fields undefined, and the record is
    // still shown.
    expect(toCurrentWeather(bare)).toMatchObject({ windSpeed: undefined, visibility: undefined });
  });
});
