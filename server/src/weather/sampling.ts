import { createHash } from 'node:crypto';

import { CITY_PAIRS } from '@common/content';
import { IRAQ_OFFSET_SECONDS } from '@common/iraqTime';

/**
 * Sample weather for the eighteen cities, made up from a simple climate model: a seasonal mean
 * (cool winters, hot summers, cooler in the mountains of the north), a daily swing that bottoms
 * out near 05:00 and peaks near 15:00 Iraq time, and conditions drawn per city and three-hour
 * block with seasonal odds. The same city and time always give the same sample. The service's
 * reply shapes are built from a sample in `model.ts`.
 */

export interface City {
  arabic: string;
  service: string;
  id: number;
  lat: number;
  lon: number;
  /** Offset of the yearly mean temperature from the central plain, in °C. */
  warmth: number;
  /** Extra odds of rain in the wet season (mountains), and of dust in the dry season (desert). */
  wet: number;
  dusty: number;
  /** Rounded population, as the forecast's city block gives it. */
  population: number;
}

type Climate = readonly [
  id: number,
  warmth: number,
  wet: number,
  dusty: number,
  population: number,
];

/** Each city's service id and climate, keyed by its service name; its place is the city table's. */
const CLIMATE: Readonly<Record<string, Climate>> = {
  Baghdad: [98182, 0, 0, 0.05, 7_216_000],
  Dihok: [95446, -5, 0.15, 0, 340_000],
  Mosul: [99072, -3, 0.1, 0.02, 1_739_800],
  Erbil: [95445, -3, 0.1, 0, 932_800],
  Sulaymaniyah: [98463, -5, 0.15, 0, 723_200],
  Kirkuk: [94787, -1, 0.05, 0.02, 601_400],
  Samarra: [91819, 0, 0, 0.06, 348_700],
  'Al Anbar': [99540, 0.5, -0.05, 0.12, 1_771_700],
  'Diy\u0101l\u00e1': [98228, -0.5, 0.03, 0.03, 1_637_200],
  Kut: [97990, 1, -0.02, 0.06, 315_200],
  'Mu\u1e29\u0101faz\u0327at B\u0101bil': [99347, 0.5, -0.02, 0.05, 2_065_000],
  Karbala: [94824, 0.5, -0.03, 0.08, 690_000],
  Najaf: [98854, 1, -0.04, 0.09, 482_600],
  'Mu\u1e29\u0101faz\u0327at al Q\u0101dis\u012byah': [99547, 1, -0.04, 0.07, 1_291_000],
  'Mu\u1e29\u0101faz\u0327at al Muthann\u00e1': [99450, 1.5, -0.06, 0.12, 814_400],
  'Dhi Qar': [99446, 1.5, -0.04, 0.09, 2_095_200],
  Maysan: [99434, 1.5, -0.03, 0.07, 1_112_700],
  Basra: [99532, 2, -0.05, 0.08, 2_750_000],
};

export const CITIES: readonly City[] = CITY_PAIRS.map((pair) => {
  const climate = CLIMATE[pair.service];
  if (!climate) throw new Error(`No climate for ${pair.service}`);
  const [id, warmth, wet, dusty, population] = climate;
  return { ...pair, id, warmth, wet, dusty, population };
});

/** The city whose Arabic name is exactly the given text (no normalisation). */
export function findCity(arabic: string): City | undefined {
  return CITIES.find((c) => c.arabic === arabic);
}

export interface Condition {
  id: number;
  main: string;
  description: string;
  icon: string;
}

const c = (id: number, main: string, description: string, icon: string): Condition => ({
  id,
  main,
  description,
  icon,
});
const CLEAR = c(800, 'Clear', 'clear sky', '01');
const CLOUDS = [
  c(801, 'Clouds', 'few clouds', '02'),
  c(802, 'Clouds', 'scattered clouds', '03'),
  c(803, 'Clouds', 'broken clouds', '04'),
  c(804, 'Clouds', 'overcast clouds', '04'),
];
const RAIN = [
  c(500, 'Rain', 'light rain', '10'),
  c(500, 'Rain', 'light rain', '10'),
  c(501, 'Rain', 'moderate rain', '10'),
  c(520, 'Rain', 'light intensity shower rain', '09'),
  c(200, 'Thunderstorm', 'thunderstorm with light rain', '11'),
];
const SNOW = c(600, 'Snow', 'light snow', '13');
const DUST = [
  c(721, 'Haze', 'haze', '50'),
  c(761, 'Dust', 'dust', '50'),
  c(751, 'Sand', 'sand', '50'),
  c(731, 'Dust', 'sand/dust whirls', '50'),
];

export const HOUR = 3600_000;

/**
 * The drift that makes the stand-in's draws read `pinnedAt` at the moment `startedAt`: its
 * weather then follows the hours since that start, whatever the hour or day it starts at.
 */
export function standInDrift(pinnedAt: number | undefined, startedAt: number): number {
  return pinnedAt === undefined ? 0 : pinnedAt - startedAt;
}
const DAY = 24 * HOUR;

/** A number in [0, 1) fixed by the parts. */
export function unit(...parts: (string | number)[]): number {
  return createHash('sha256').update(parts.join('|')).digest().readUInt32BE(0) / 2 ** 32;
}

export const round = (x: number, digits = 2) => Math.round(x * 10 ** digits) / 10 ** digits;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** -1 at 05:00, +1 at 15:00 local, a smooth rise over 10 hours and fall over 14. */
export function dailySwing(localHour: number): number {
  if (localHour >= 5 && localHour <= 15) return -Math.cos((Math.PI * (localHour - 5)) / 10);
  return Math.cos((Math.PI * ((localHour - 15 + 24) % 24)) / 14);
}

/** Sunrise and sunset (ms since the epoch) of the local calendar day holding `nowMs`. */
export function sunTimes(city: City, nowMs: number): { sunrise: number; sunset: number } {
  const dayStartUtc = Math.floor((nowMs + IRAQ_OFFSET_SECONDS * 1000) / DAY) * DAY;
  const doy = dayOfYear(dayStartUtc);
  const decl = rad(-23.44 * Math.cos(((2 * Math.PI) / 365) * (doy + 10)));
  const lat = rad(city.lat);
  const cosW =
    (Math.sin(rad(-0.833)) - Math.sin(lat) * Math.sin(decl)) / (Math.cos(lat) * Math.cos(decl));
  const halfDayHours = deg(Math.acos(Math.max(-1, Math.min(1, cosW)))) / 15;
  const b = (2 * Math.PI * (doy - 81)) / 364;
  const eotMinutes = 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b);
  const noonUtcHours = 12 - city.lon / 15 - eotMinutes / 60;
  const noon = dayStartUtc + noonUtcHours * HOUR;
  return {
    sunrise: Math.round(noon - halfDayHours * HOUR),
    sunset: Math.round(noon + halfDayHours * HOUR),
  };
}

function dayOfYear(utcMs: number): number {
  const d = new Date(utcMs);
  return Math.floor((utcMs - Date.UTC(d.getUTCFullYear(), 0, 1)) / DAY) + 1;
}

function feelsLike(tempC: number, humidity: number, windMs: number): number {
  if (tempC >= 27) {
    // Heat index (Rothfusz), in °F.
    const t = tempC * 1.8 + 32;
    const r = humidity;
    const hi =
      -42.379 +
      2.04901523 * t +
      10.14333127 * r -
      0.22475541 * t * r -
      0.00683783 * t * t -
      0.05481717 * r * r +
      0.00122874 * t * t * r +
      0.00085282 * t * r * r -
      0.00000199 * t * t * r * r;
    return Math.max(tempC, (hi - 32) / 1.8);
  }
  if (tempC <= 10 && windMs > 1.34) {
    const v = Math.pow(windMs * 3.6, 0.16);
    return 13.12 + 0.6215 * tempC - 11.37 * v + 0.3965 * tempC * v;
  }
  return tempC - 0.2;
}

/** The model's weather of one city at one moment, in SI units (°C, m/s, m, hPa). */
export interface Sample {
  /** Start of the ten-minute record holding the moment, ms since the epoch. */
  dt: number;
  sky: Condition;
  isDay: boolean;
  wet: boolean;
  dusty: boolean;
  tempC: number;
  feelsC: number;
  /** Half the gap between the record's low and high. */
  spreadC: number;
  humidity: number;
  pressure: number;
  windMs: number;
  windDeg: number;
  clouds: number;
  visibility: number;
  /** Rain or snow of the last hour, mm, when the sky has any. */
  rainMm?: number;
  snowMm?: number;
  sunrise: number;
  sunset: number;
  /** 0 in late January, 1 in late July. */
  summer: number;
}

/**
 * The sample for the city at the time; one sample holds for a ten-minute record. `drift` (ms)
 * moves the figures and the sky (their season, daily swing and draws) to another time, while
 * the record's own time and the sun stay the real ones: a pinned stand-in clock (`standInDrift`).
 */
export function sample(city: City, nowMs: number, drift = 0): Sample {
  // The service recomputes about every ten minutes; one record holds for that long.
  const step = 10 * 60_000;
  const dt = Math.floor(nowMs / step) * step;
  const drawn = Math.floor((nowMs + drift) / step) * step;
  const bucket = drawn / step;
  const localHour = (((drawn / HOUR + 3) % 24) + 24) % 24;
  const dayStartUtc = Math.floor((drawn + IRAQ_OFFSET_SECONDS * 1000) / DAY) * DAY;
  const doy = dayOfYear(dayStartUtc);
  const summer = (1 - Math.cos((2 * Math.PI * (doy - 20)) / 365.25)) / 2;
  const winter = 1 - summer;

  const block = Math.floor((drawn + IRAQ_OFFSET_SECONDS * 1000) / (3 * HOUR));
  const u = unit(city.service, 'sky', block);
  const pRain = Math.max(0, (0.22 + city.wet) * winter * winter);
  const pClouds = 0.08 + 0.32 * winter;
  const pDust = 0.04 + (0.1 + city.dusty) * summer;

  const mean = 10 + 24 * summer + city.warmth;
  const swing = 5.5 + 3.5 * summer;
  let tempC =
    mean + swing * dailySwing(localHour) + (unit(city.service, 'temp', bucket) - 0.5) * 1.2;

  let sky: Condition;
  const pick = <T>(list: readonly T[], salt: string) =>
    list[Math.floor(unit(city.service, salt, block) * list.length)]!;
  if (u < pRain) {
    tempC -= 2;
    sky = tempC < 1.5 && city.warmth <= -3 ? SNOW : pick(RAIN, 'rain');
  } else if (u < pRain + pClouds) sky = pick(CLOUDS, 'clouds');
  else if (u < pRain + pClouds + pDust) sky = pick(DUST, 'dust');
  else sky = CLEAR;

  const { sunrise, sunset } = sunTimes(city, dt);
  const isDay = dt >= sunrise && dt < sunset;
  const wet = sky.main === 'Rain' || sky.main === 'Thunderstorm' || sky.main === 'Snow';
  const dusty = sky.icon === '50';

  const humidity = Math.round(
    Math.min(
      100,
      Math.max(
        6,
        22 +
          48 * winter -
          10 * dailySwing(localHour) +
          (wet ? 25 : 0) +
          (city.lon > 46.5 ? 12 : 0) +
          (unit(city.service, 'hum', bucket) - 0.5) * 6,
      ),
    ),
  );
  const windMs = round(1.2 + 4 * unit(city.service, 'wind', block) + (dusty ? 4.5 : 0), 2);
  const windDeg = Math.round(300 + (unit(city.service, 'dir', block) - 0.5) * 120) % 360;
  const pressure = Math.round(1017 - 15 * summer + (unit(city.service, 'p', block) - 0.5) * 6);
  const cloudRange: Record<string, [number, number]> = {
    '01': [0, 5],
    '02': [11, 25],
    '03': [25, 50],
    '04': sky.id === 804 ? [85, 100] : [51, 84],
    '09': [75, 100],
    '10': [75, 100],
    '11': [75, 100],
    '13': [75, 100],
    '50': [0, 30],
  };
  const [cloudLo, cloudHi] = cloudRange[sky.icon]!;
  const clouds = Math.round(cloudLo + (cloudHi - cloudLo) * unit(city.service, 'cl', block));
  const visibility = dusty
    ? Math.round(1500 + 6000 * unit(city.service, 'vis', block))
    : wet
      ? 8000
      : 10000;
  const spreadC = 0.3 + 0.7 * unit(city.service, 'spread', bucket);
  const feelsC = feelsLike(tempC, humidity, windMs);
  const fall = sky.main === 'Rain' || sky.main === 'Thunderstorm' || sky.main === 'Snow';
  const mm = fall ? unit(city.service, 'mm', bucket) : 0;

  return {
    dt,
    sky,
    isDay,
    wet,
    dusty,
    tempC,
    feelsC,
    spreadC,
    humidity,
    pressure,
    windMs,
    windDeg,
    clouds,
    visibility,
    ...(sky.main === 'Rain' || sky.main === 'Thunderstorm' ? { rainMm: round(0.2 + 2 * mm) } : {}),
    ...(sky.main === 'Snow' ? { snowMm: round(0.1 + 0.5 * mm) } : {}),
    sunrise,
    sunset,
    summer,
  };
}
