import { currentReply, entries, forecastReply, utc } from '../../weather/forecastFixtures';
import type { StoredCity } from '../../weather/offline/deviceStore';
import { keptPageOf, keptUpdatedLine } from './keptForecast';

const IRAQ = 3 * 3600;
const HOUR = 3600;

describe('the kept page’s update line', () => {
  // Received at 13:00 in Baghdad on Wednesday 15 July 2026.
  const received = utc('2026-07-15T10:00');
  // At +11 h it is 21:00 UTC, exactly 00:00 on Thursday in Baghdad: the first instant of a new
  // local day already makes the line say yesterday.
  it.each([
    ['+2 h', 2 * HOUR, 'آخر تحديث 13:00', 'آخر تحديث الساعة 13:00'],
    ['+4 h', 4 * HOUR, 'آخر تحديث 13:00', 'آخر تحديث الساعة 13:00'],
    ['past midnight, +11 h', 11 * HOUR, 'آخر تحديث أمس 13:00', 'آخر تحديث أمس الساعة 13:00'],
    ['+2 days', 48 * HOUR, 'آخر تحديث الأربعاء 13:00', 'آخر تحديث الأربعاء الساعة 13:00'],
    ['+4 days', 96 * HOUR, 'آخر تحديث الأربعاء 13:00', 'آخر تحديث الأربعاء الساعة 13:00'],
  ])('at %s: %j', (_label, age, text, label) => {
    expect(keptUpdatedLine(received, received + age, IRAQ)).toEqual({ text, label });
  });
});

describe('the kept page late in the evening', () => {
  // Kept at 19:00 in Baghdad (16:00 UTC), slots from 18:00 UTC (21:00 there) on.
  const T0 = utc('2026-07-15T16:00');
  const stored: StoredCity = {
    current: { receivedAt: T0 * 1000, record: currentReply(T0, 30) },
    forecast: {
      receivedAt: T0 * 1000,
      record: forecastReply(entries(utc('2026-07-15T18:00'), 40, (i) => 20 + i)),
    },
  };
  it.each([
    // 22:03: the slot of 21:00 has begun; the service's list would start at 00:00, tomorrow.
    ['22:03', utc('2026-07-15T19:03'), 'غداً'],
    // 20:30: the slot of 21:00 is still ahead, so today keeps its row, as online.
    ['20:30', utc('2026-07-15T17:30'), 'اليوم'],
  ])('at %s the day list starts as it would online', (_label, now, first) => {
    const page = keptPageOf(stored, now * 1000);
    expect(page?.model.days[0]?.name).toBe(first);
  });
});

describe('the kept page at each age', () => {
  const T0 = utc('2026-07-15T10:00');
  const stored: StoredCity = {
    current: { receivedAt: T0 * 1000, record: currentReply(T0, 44) },
    forecast: {
      receivedAt: T0 * 1000,
      record: forecastReply(entries(utc('2026-07-15T09:00'), 40, (i) => 10 + i)),
    },
  };
  it.each([
    // The slot at 12:00 UTC (i = 1) is nearer 12:00 than the record of 10:00, as on the home.
    ['+2 h', 2 * HOUR, '11°', 'آخر تحديث 13:00'],
    ['+1 h', 1 * HOUR, '44°', 'آخر تحديث 13:00'],
    // The record is too old; the slot at 15:00 UTC (i = 2) is 1 h from 14:00 UTC.
    ['+4 h', 4 * HOUR, '12°', 'آخر تحديث 13:00'],
    // 48 h after 10:00 is 10:00 two days on, nearest slot 09:00 (i = 16).
    ['+2 days', 48 * HOUR, '26°', 'آخر تحديث الأربعاء 13:00'],
  ])('at %s: now %s, %j', (_label, age, temperature, updated) => {
    const page = keptPageOf(stored, (T0 + age) * 1000);
    expect(page?.model.top.temperature.text).toBe(temperature);
    expect(page?.model.top.updated.text).toBe(updated);
    expect(page?.receivedAt).toBe(T0 * 1000);
  });

  // The 40 slots, three hours apart, end at 06:00 UTC on 20 July; the clock here reads 10:00 on 21
  // July, 28 h past the last one.
  it('at +6 days nothing stands for now', () => {
    expect(keptPageOf(stored, (T0 + 144 * HOUR) * 1000)).toBeNull();
  });
});
