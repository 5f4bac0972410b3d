/*
 * Runs a stored winter reply through keptPageOf at growing ages and checks the hour strip and the
 * sun cards together. Each case turns an age in hours into a clock time, then compares the strip's
 * order and the sun times with the expected ones. Clock times and HOUR are in milliseconds, while
 * slot keys and utc values are in seconds.
 */
import { getTimes } from 'suncalc';

import { currentReply, entries, forecastReply, IRAQ, utc } from '../../weather/forecastFixtures';
import type { StoredCity } from '../../weather/offline/deviceStore';
import { keptPageOf } from './keptForecast';

const HOUR = 3600_000;
const BAGHDAD = { lat: 33.34, lon: 44.4 };
// Fetched at 10:00 on Sunday 20 December in Baghdad: the record, and slots from 12:00 local.
const FETCHED = utc('2026-12-20T07:00');

function stored(): StoredCity {
  const current = {
    ...currentReply(FETCHED, 15),
    coord: BAGHDAD,
    sys: { sunrise: utc('2026-12-20T04:02'), sunset: utc('2026-12-20T13:58') },
  };
  const forecast = forecastReply(entries(utc('2026-12-20T09:00'), 40, (i) => 8 + (i % 8)));
  // The place is needed here as well as on the record: once a slot stands for now, slotRecord sets
  // no coord and the sun times fall back to the forecast's.
  forecast.city = {
    ...(forecast.city as object),
    coord: BAGHDAD,
    sunrise: utc('2026-12-20T04:02'),
    sunset: utc('2026-12-20T13:58'),
  };
  return {
    current: { receivedAt: FETCHED * 1000, record: current },
    forecast: { receivedAt: FETCHED * 1000, record: forecast },
  };
}

describe('the kept page at any age', () => {
  // At +4 h it is 14:00 in Baghdad; the 15:00 slot is nearest and becomes now, so 18:00 comes
  // next. At +58 h it is 20:00, after sunset, so the cards move on to the 23rd.
  it.each([
    ['+2 h, the record itself', 2, '15:00', ['الشروق', 'الغروب'], '2026-12-20'],
    ['+4 h, a slot as now', 4, '18:00', ['الشروق', 'الغروب'], '2026-12-20'],
    ['+2 days at midday', 50, '15:00', ['الشروق', 'الغروب'], '2026-12-22'],
    ['+2 days after dark', 58, '00:00', ['الشروق غداً', 'الغروب غداً'], '2026-12-23'],
  ])('%s', (_, hours, nextHour, titles, sunDay) => {
    const nowMs = FETCHED * 1000 + hours * HOUR;
    const page = keptPageOf(stored(), nowMs)!;
    expect(page).not.toBeNull();
    const strip = page.model.hours;
    expect(strip[0]!.hour).toBe('الآن');
    // The slot "الآن" stands for is not listed again, and no slot twice.
    expect(strip[1]!.hour).toBe(nextHour);
    const keys = strip.slice(1).map((h) => Number(h.key));
    expect(new Set(keys).size).toBe(keys.length);
    // Strictly later than now: at +2 h the 12:00 slot starts at that very moment and is left out.
    expect(keys.every((k, i) => k * 1000 > nowMs && (i === 0 || k > keys[i - 1]!))).toBe(true);
    // Sunrise and sunset of the day shown, never the kept reply's own day as it was.
    const sun = page.model.details.filter((d) => d.key === 'sunrise' || d.key === 'sunset');
    expect(sun.map((d) => d.title)).toEqual(titles);
    // Checked against an independent astronomical library, to within 3 minutes.
    const ref = getTimes(new Date(`${sunDay}T09:00:00Z`), BAGHDAD.lat, BAGHDAD.lon);
    const minutes = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
    // Shifting by the city's offset makes the UTC text of the date read as Baghdad's clock,
    // whatever zone the test runs in.
    const refMinutes = (d: Date) =>
      minutes(new Date(d.getTime() + IRAQ * 1000).toISOString().slice(11, 16));
    expect(Math.abs(minutes(sun[0]!.text) - refMinutes(ref.sunrise!))).toBeLessThanOrEqual(3);
    expect(Math.abs(minutes(sun[1]!.text) - refMinutes(ref.sunset!))).toBeLessThanOrEqual(3);
  });

  it('+6 days: nothing of the kept forecast stands for now any more', () => {
    expect(keptPageOf(stored(), FETCHED * 1000 + 6 * 24 * HOUR)).toBeNull();
  });
});
