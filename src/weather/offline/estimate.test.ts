/*
 * Checks how bestEstimate picks between a kept current record and the slots of a kept forecast,
 * and when it gives null. The helper dates both replies relative to a fixed NOW, while each case
 * passes its own moment, so record age and slot distance can be set apart. Separate tests then
 * cover the name, incomplete slots and an unusable record.
 */
import { currentReply, entry, forecastReply, kelvin, utc } from '../forecastFixtures';
import type { StoredCity } from './deviceStore';
import { bestEstimate } from './estimate';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Noon is also the time of the fourth slot, so at NOW that slot's distance is zero.
 */
const NOW = utc('2026-07-15T12:00') * 1000;

/** Slots every three hours from 03:00 to 21:00 UTC, each a degree warmer than the last. */
const slots = [3, 6, 9, 12, 15, 18, 21].map((h, i) =>
  entry(utc(`2026-07-15T${String(h).padStart(2, '0')}:00`), {
    celsius: 20 + i,
    icon: i % 2 ? '02d' : '01d',
  }),
);

/**
 * Ages are milliseconds before NOW. One left out makes that reply null, whereas 0 means it arrived
 * at NOW. A negative age arrives later: -HOUR, asked at NOW + 80 minutes, is a record 20 minutes
 * old.
 */
function kept(options: {
  currentAge?: number;
  forecastAge?: number;
  list?: unknown[];
}): StoredCity {
  return {
    current:
      options.currentAge === undefined
        ? null
        : { receivedAt: NOW - options.currentAge, record: currentReply(NOW / 1000, 44) },
    forecast:
      options.forecastAge === undefined
        ? null
        : { receivedAt: NOW - options.forecastAge, record: forecastReply(options.list ?? slots) },
  };
}

describe('best estimate', () => {
  // The two limits differ at their edge: a slot exactly 90 minutes away still counts, but a record
  // exactly 3 hours old does not. At NOW + 40 minutes both are 40 minutes away, and the slot must
  // be strictly nearer to win, so the record is taken.
  const cases: [string, StoredCity, number, object | null][] = [
    [
      'a record 2 h old gives way to the slot of now',
      kept({ currentAge: 2 * HOUR, forecastAge: HOUR }),
      NOW,
      { source: 'forecast', receivedAt: NOW - HOUR, temp: kelvin(23) },
    ],
    [
      'a record 20 min old is nearer than the slot 80 min away',
      kept({ currentAge: -HOUR, forecastAge: HOUR }),
      NOW + 80 * MINUTE,
      { source: 'current', receivedAt: NOW + HOUR, temp: kelvin(44) },
    ],
    [
      'a record 2 h old stands in with no slot within 90 min',
      kept({ currentAge: 2 * HOUR, forecastAge: HOUR, list: slots.slice(0, 2) }),
      NOW,
      { source: 'current', temp: kelvin(44) },
    ],
    [
      'a record as old as the slot is far: the record',
      kept({ currentAge: 0, forecastAge: HOUR }),
      NOW + 40 * MINUTE,
      { source: 'current', temp: kelvin(44) },
    ],
    [
      'a record 4 h old gives way to the slot 30 min away',
      kept({ currentAge: 4 * HOUR, forecastAge: 4 * HOUR }),
      NOW + 30 * MINUTE,
      // 12:00 is the fourth slot: 23 degrees.
      { source: 'forecast', receivedAt: NOW - 4 * HOUR, temp: kelvin(23), icon: '02d' },
    ],
    [
      'a slot exactly 90 min away still counts',
      kept({ forecastAge: 10 * HOUR }),
      NOW + 90 * MINUTE,
      { source: 'forecast', temp: kelvin(23) },
    ],
    [
      'with a record 4 h old and no slot within 90 min, nothing',
      kept({ currentAge: 4 * HOUR, forecastAge: 4 * HOUR, list: slots.slice(0, 2) }),
      NOW,
      null,
    ],
    ['a record exactly 3 h old is too old', kept({ currentAge: 3 * HOUR }), NOW, null],
    ['nothing kept, nothing', kept({}), NOW, null],
    [
      'past the forecast’s last slot by more than 90 min, nothing',
      kept({ forecastAge: 20 * HOUR }),
      utc('2026-07-15T22:31') * 1000,
      null,
    ],
  ];
  it.each(cases)('%s', (_label, stored, now, expected) => {
    const estimate = bestEstimate(stored, now);
    if (expected === null) {
      expect(estimate).toBeNull();
      return;
    }
    // These two sit under the estimate's weather, not at its top level, so they are split off;
    // temp is then compared with a tolerance for floating-point results.
    const { temp, icon, ...rest } = expected as { temp: number; icon?: string };
    expect(estimate).toMatchObject(rest);
    expect(estimate?.weather.temp).toBeCloseTo(temp);
    expect(estimate?.weather.name).toBe('Baghdad');
    if (icon !== undefined) expect(estimate?.weather.icon).toBe(icon);
  });

  it('a slot is keyed by the forecast’s city, or by the kept record’s name without one', () => {
    const reply = forecastReply(slots);
    const nameless = { ...reply, city: { ...(reply.city as object), name: undefined } };
    // At five hours old the record is too old to be the estimate itself, yet its name is still
    // used for the slot.
    const stored: StoredCity = {
      current: { receivedAt: NOW - 5 * HOUR, record: { ...currentReply(0), name: 'Mosul' } },
      forecast: { receivedAt: NOW - HOUR, record: nameless },
    };
    expect(bestEstimate(stored, NOW)?.weather.name).toBe('Mosul');
    expect(bestEstimate({ ...stored, current: null }, NOW)).toBeNull();
  });

  it('slots without a temperature or an icon are passed over for the next nearest', () => {
    // The 12:00 slot loses its icon through the map below and the 13:00 one its temperature, which
    // leaves 10:30, exactly 90 minutes from NOW and so just within the limit.
    const list = [
      entry(utc('2026-07-15T12:00'), { icon: undefined }),
      { ...entry(utc('2026-07-15T13:00'), { celsius: 31 }), main: {} },
      entry(utc('2026-07-15T10:30'), { celsius: 27, description: 'dust' }),
    ].map((e, i) => (i === 0 ? { ...e, weather: [{}] } : e));
    const estimate = bestEstimate(kept({ forecastAge: HOUR, list }), NOW);
    expect(estimate?.weather.temp).toBeCloseTo(kelvin(27));
    expect(estimate?.weather.description).toBe('dust');
  });

  it('a kept record that lacks the screen’s fields is not an estimate', () => {
    // One hour old, so its age would pass; it is the missing weather fields that rule it out.
    const stored: StoredCity = {
      current: { receivedAt: NOW - HOUR, record: { cod: '404', message: 'city not found' } },
      forecast: null,
    };
    expect(bestEstimate(stored, NOW)).toBeNull();
  });
});
