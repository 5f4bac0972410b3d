import { IRAQ_OFFSET_SECONDS } from '@common/iraqTime';
import { HOUR, round, sample, sunTimes, unit, type City } from './sampling';

/**
 * The weather service's reply shapes, built from the sample model (`sampling.ts`): the current
 * weather record and the 5-day / 3-hour forecast, in the unit system asked for.
 */

export { CITIES, findCity, standInDrift, type City } from './sampling';

export type Units = 'standard' | 'metric' | 'imperial';

/** A current-weather record as the weather service gives it, for the city at the time. */
export function currentWeather(city: City, nowMs: number, units: Units = 'standard', drift = 0) {
  const s = sample(city, nowMs, drift);
  const temp = (celsius: number) =>
    round(
      units === 'metric' ? celsius : units === 'imperial' ? celsius * 1.8 + 32 : celsius + 273.15,
    );
  const speed = (ms: number) => round(units === 'imperial' ? ms * 2.23694 : ms);

  return {
    coord: { lon: city.lon, lat: city.lat },
    weather: [
      {
        id: s.sky.id,
        main: s.sky.main,
        description: s.sky.description,
        icon: s.sky.icon + (s.isDay ? 'd' : 'n'),
      },
    ],
    base: 'stations',
    main: {
      temp: temp(s.tempC),
      feels_like: temp(s.feelsC),
      temp_min: temp(s.tempC - s.spreadC),
      temp_max: temp(s.tempC + s.spreadC),
      pressure: s.pressure,
      humidity: s.humidity,
      sea_level: s.pressure,
      grnd_level: s.pressure - Math.round(city.lat > 35 ? 40 : 4),
    },
    visibility: s.visibility,
    wind: {
      speed: speed(s.windMs),
      deg: s.windDeg,
      ...(s.dusty ? { gust: speed(s.windMs * 1.6) } : {}),
    },
    ...(s.rainMm !== undefined ? { rain: { '1h': s.rainMm } } : {}),
    ...(s.snowMm !== undefined ? { snow: { '1h': s.snowMm } } : {}),
    clouds: { all: s.clouds },
    dt: Math.floor(s.dt / 1000),
    sys: {
      type: 1,
      id: 7000 + (city.id % 1000),
      country: 'IQ',
      sunrise: Math.floor(s.sunrise / 1000),
      sunset: Math.floor(s.sunset / 1000),
    },
    timezone: IRAQ_OFFSET_SECONDS,
    id: city.id,
    name: city.service,
    cod: 200,
  };
}

const SLOT_MS = 3 * HOUR;
export const FORECAST_SLOTS = 40;

const pad = (n: number) => String(n).padStart(2, '0');
/** "2025-07-15 12:00:00", in UTC, as the service writes `dt_txt`. */
function utcText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/**
 * A 5-day / 3-hour forecast as the weather service gives it: 40 slots on the three-hour UTC
 * marks from the next one on. Each slot is the current-weather record of its own time, so the
 * forecast and the current weather never disagree about one city and hour.
 */
export function forecast(city: City, nowMs: number, units: Units = 'standard', drift = 0) {
  const first = Math.ceil(nowMs / SLOT_MS) * SLOT_MS;
  const list = Array.from({ length: FORECAST_SLOTS }, (_, i) => {
    const at = first + i * SLOT_MS;
    const r = currentWeather(city, at, units, drift);
    const sky = r.weather[0]!;
    const wet = sky.main === 'Rain' || sky.main === 'Thunderstorm' || sky.main === 'Snow';
    const u = unit(city.service, 'pop', at + drift);
    const pop = round(wet ? 0.35 + 0.65 * u : sky.main === 'Clouds' && u < 0.3 ? u * 0.5 : 0);
    return {
      dt: r.dt,
      main: { ...r.main, temp_kf: 0 },
      weather: r.weather,
      clouds: r.clouds,
      wind: { ...r.wind, gust: r.wind.gust ?? round(r.wind.speed * 1.4) },
      visibility: r.visibility,
      pop,
      ...(r.rain ? { rain: { '3h': round(r.rain['1h'] * 2.5) } } : {}),
      ...(r.snow ? { snow: { '3h': round(r.snow['1h'] * 2.5) } } : {}),
      sys: { pod: sky.icon.endsWith('d') ? 'd' : 'n' },
      dt_txt: utcText(at),
    };
  });
  const { sunrise, sunset } = sunTimes(city, nowMs);
  return {
    cod: '200',
    message: 0,
    cnt: FORECAST_SLOTS,
    list,
    city: {
      id: city.id,
      name: city.service,
      coord: { lat: city.lat, lon: city.lon },
      country: 'IQ',
      population: city.population,
      timezone: IRAQ_OFFSET_SECONDS,
      sunrise: Math.floor(sunrise / 1000),
      sunset: Math.floor(sunset / 1000),
    },
  };
}
