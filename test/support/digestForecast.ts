/**
 * Small forecast and air replies for the morning digest, in the service's formats: the day
 * of `DIGEST_NOW` (05:30 in Baghdad) in three-hour slots from 06:00, and one slot the next day,
 * which the digest must leave out.
 */

/** 2027-07-14 05:30 in Baghdad (02:30 UTC). */
export const DIGEST_NOW = Date.parse('2027-07-14T02:30:00Z');

export type DigestSlot = {
  /** Baghdad hour of the slot. */
  hour: number;
  tempC: number;
  humidity?: number;
  id?: number;
  pop?: number;
};

const K = 273.15;
const slotAt = (hour: number, dayOffset = 0) =>
  Date.parse('2027-07-14T00:00:00Z') / 1000 + (hour - 3) * 3600 + dayOffset * 86_400;

/** The day's slots as given, then a hot, wet slot at 03:00 the next day that counts for nothing. */
export function digestForecast(slots: readonly DigestSlot[]): object {
  const entry = (s: DigestSlot, dayOffset = 0) => ({
    dt: slotAt(s.hour, dayOffset),
    main: {
      temp: s.tempC + K,
      temp_min: s.tempC + K,
      temp_max: s.tempC + K,
      ...(s.humidity === undefined ? {} : { humidity: s.humidity }),
    },
    weather: [{ id: s.id ?? 800 }],
    pop: s.pop ?? 0,
  });
  return {
    cod: '200',
    list: [...slots.map((s) => entry(s)), entry({ hour: 3, tempC: 60, id: 502, pop: 1 }, 1)],
    city: { timezone: 10_800 },
  };
}

/** A mild dry day: 24° to 33°. */
export const MILD_DAY: readonly DigestSlot[] = [6, 9, 12, 15, 18, 21].map((hour, i) => ({
  hour,
  tempC: [24, 29, 32, 33, 30, 27][i]!,
  humidity: 20,
}));

/** An air forecast whose PM10 is `pm10s[i]` at 06:00 + 3i hours, and 900 the next day. */
export function digestAir(pm10s: readonly number[]): object {
  const entry = (at: number, pm10: number) => ({
    dt: at,
    main: { aqi: 3 },
    components: { pm10, pm2_5: 10 },
  });
  return {
    list: [...pm10s.map((pm10, i) => entry(slotAt(6 + 3 * i), pm10)), entry(slotAt(6, 1), 900)],
  };
}
