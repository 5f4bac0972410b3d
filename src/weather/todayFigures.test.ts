import { getTimes } from 'suncalc';

import { solarTimes, sunCards, type SunSource } from './todayFigures';
import { IRAQ, utc } from './forecastFixtures';

// A spread of the app's cities, south to north.
const PLACES = {
  Basra: { lat: 30.51, lon: 47.78 },
  Baghdad: { lat: 33.34, lon: 44.4 },
  Erbil: { lat: 36.19, lon: 44.01 },
  Zakho: { lat: 37.14, lon: 42.68 },
};

describe('the sunrise equation', () => {
  // An independent astronomical library as the reference, every ten days of a year.
  it.each(Object.entries(PLACES))('agrees with the reference in %s within 3 minutes', (_, at) => {
    for (let day = 0; day < 366; day += 10) {
      const noon = Date.UTC(2026, 0, 1 + day, 9) / 1000;
      const mine = solarTimes(noon, at)!;
      const ref = getTimes(new Date(noon * 1000), at.lat, at.lon);
      expect(Math.abs(mine.sunrise - ref.sunrise!.getTime() / 1000)).toBeLessThan(180);
      expect(Math.abs(mine.sunset - ref.sunset!.getTime() / 1000)).toBeLessThan(180);
    }
  });

  it('moves from one day to the next as the reference does, within 10 seconds', () => {
    for (let day = 0; day < 366; day += 7) {
      const noon = Date.UTC(2026, 0, 1 + day, 9) / 1000;
      const [a, b] = [solarTimes(noon, PLACES.Baghdad)!, solarTimes(noon + 86400, PLACES.Baghdad)!];
      const [ra, rb] = [noon, noon + 86400].map((t) =>
        getTimes(new Date(t * 1000), PLACES.Baghdad.lat, PLACES.Baghdad.lon),
      );
      const step = (x: Date | null, y: Date | null) => (y!.getTime() - x!.getTime()) / 1000;
      expect(Math.abs(b.sunrise - a.sunrise - step(ra!.sunrise, rb!.sunrise))).toBeLessThan(10);
      expect(Math.abs(b.sunset - a.sunset - step(ra!.sunset, rb!.sunset))).toBeLessThan(10);
    }
  });

  it('has no sunrise where the sun never sets', () => {
    expect(solarTimes(Date.UTC(2026, 5, 21, 12) / 1000, { lat: 80, lon: 0 })).toBeUndefined();
  });
});

describe('the sun cards of a kept reply', () => {
  // Sunrise 07:00 and sunset 17:00 local on 20 December, as a reply of that day gave them.
  const given = { sunrise: utc('2026-12-20T04:00'), sunset: utc('2026-12-20T14:00') };
  const source = (coord?: SunSource['coord']): SunSource => ({
    timezone: IRAQ,
    sunrises: [given.sunrise],
    sunsets: [given.sunset],
    coord,
  });
  const local = (t: number | undefined) => (t === undefined ? undefined : localDate(t));
  const localDate = (t: number) => new Date((t + IRAQ) * 1000).toISOString().slice(0, 10);

  it.each([
    ['the same midday', '2026-12-20T09:00', '2026-12-20', false],
    ['after that sunset', '2026-12-20T18:00', '2026-12-21', true],
    ['two days on, at midday', '2026-12-22T09:00', '2026-12-22', false],
    ['two days on, at night', '2026-12-22T19:00', '2026-12-23', true],
    ['six days on', '2026-12-26T09:00', '2026-12-26', false],
  ])('%s: the cards are of the day shown', (_, time, day, tomorrow) => {
    const now = utc(time);
    const cards = sunCards(source(PLACES.Baghdad), now);
    expect([local(cards.sunrise), local(cards.sunset), cards.tomorrow]).toEqual([
      day,
      day,
      tomorrow,
    ]);
    // Near the given day's times moved by whole days: minutes at most in a week of December.
    const off = cards.sunrise! - given.sunrise;
    expect(Math.abs(off - Math.round(off / 86400) * 86400)).toBeLessThan(6 * 60);
    // The sunset shown is always still to come.
    expect(cards.sunset!).toBeGreaterThan(now);
  });

  it('without coordinates gives nothing rather than a day-old time two days on', () => {
    const cards = sunCards(source(), utc('2026-12-22T09:00'));
    expect(cards).toEqual({ sunrise: undefined, sunset: undefined, tomorrow: false });
    // The day after the one given is moved by 24 hours.
    const next = sunCards(source(), utc('2026-12-21T09:00'));
    expect(next.sunrise).toBe(given.sunrise + 86400);
  });
});
