/** Small forecast replies in the service's own shape, for the tests beside this folder. */

import { IRAQ_OFFSET_SECONDS } from '@common/iraqTime';

export const IRAQ = IRAQ_OFFSET_SECONDS;

/** Unix seconds of a UTC time given as "2026-07-15T12:00". */
export function utc(time: string): number {
  return Date.parse(`${time}:00Z`) / 1000;
}

/** A degree Celsius value as the service's kelvin. */
export const kelvin = (celsius: number) => celsius + 273.15;

type EntryOptions = {
  celsius?: number;
  min?: number;
  max?: number;
  icon?: string;
  description?: string;
  pop?: number;
  humidity?: number;
};

/** One list entry; `undefined` options leave the field out as a broken reply would. */
export function entry(dt: number, options: EntryOptions = {}): Record<string, unknown> {
  const { celsius = 30, icon = '01d', description = 'clear sky', pop = 0 } = options;
  const main: Record<string, unknown> = {
    temp: kelvin(celsius),
    feels_like: kelvin(celsius),
    temp_min: kelvin(options.min ?? celsius),
    temp_max: kelvin(options.max ?? celsius),
    pressure: 1010,
    humidity: options.humidity ?? 30,
  };
  return {
    dt,
    dt_txt: new Date(dt * 1000).toISOString().replace('T', ' ').slice(0, 19),
    main,
    weather: [{ id: 800, main: 'Clear', description, icon }],
    clouds: { all: 0 },
    wind: { speed: 3, deg: 300 },
    visibility: 10000,
    pop,
    sys: { pod: icon.endsWith('n') ? 'n' : 'd' },
  };
}

/** Entries every three hours from `first`, `count` of them, temperature from `celsiusAt`. */
export function entries(
  first: number,
  count: number,
  celsiusAt: (i: number) => number = () => 30,
): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) =>
    entry(first + i * 3 * 3600, { celsius: celsiusAt(i) }),
  );
}

export function forecastReply(list: unknown[], timezone: number = IRAQ): Record<string, unknown> {
  return {
    cod: '200',
    message: 0,
    cnt: list.length,
    list,
    city: {
      id: 98182,
      name: 'Baghdad',
      country: 'IQ',
      timezone,
      sunrise: utc('2026-07-15T02:10'),
      sunset: utc('2026-07-15T16:15'),
    },
  };
}

export function currentReply(dt: number, celsius = 44): Record<string, unknown> {
  return {
    weather: [{ id: 800, main: 'Clear', description: 'clear sky', icon: '01d' }],
    main: {
      temp: kelvin(celsius),
      feels_like: kelvin(celsius + 3),
      temp_min: kelvin(celsius - 1),
      temp_max: kelvin(celsius + 1),
      pressure: 998,
      humidity: 12,
    },
    visibility: 10000,
    wind: { speed: 4.2, deg: 315 },
    dt,
    sys: { country: 'IQ', sunrise: utc('2026-07-15T02:12'), sunset: utc('2026-07-15T16:14') },
    timezone: IRAQ,
    name: 'Baghdad',
    cod: 200,
  };
}
