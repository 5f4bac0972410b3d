import { HOUR, round, sample, unit, type City } from './sampling';

/**
 * The weather service's air pollution replies (current and 4-day hourly forecast), built from
 * the sample model: particles follow the sky (a dusty sky lifts PM10 into the hundreds), with a
 * seasonal and daily swing and each city's dustiness. A dust episode can be forced on a city,
 * so that a dusty day can be seen on demand.
 */

/** Hours of the air forecast, from the current hour on (the service gives about four days). */
export const AIR_FORECAST_HOURS = 96;

/** Upper bounds of index levels 1–4 per pollutant, µg/m³, as the service grades them. */
const PM10_LEVELS = [20, 50, 100, 200];
const PM25_LEVELS = [10, 25, 50, 75];
const NO2_LEVELS = [40, 70, 150, 200];
const O3_LEVELS = [60, 100, 140, 180];

const level = (value: number, bounds: readonly number[]) => {
  const i = bounds.findIndex((b) => value < b);
  return i < 0 ? 5 : i + 1;
};

function airEntry(city: City, atMs: number, dust: boolean, drift: number) {
  const hourStart = Math.floor(atMs / HOUR) * HOUR;
  const s = sample(city, hourStart, drift);
  const u = (salt: string) =>
    unit(city.service, 'air', salt, Math.floor((hourStart + drift) / HOUR));
  // Dry summers carry more dust; wind lifts it, rain washes it out.
  const background = 25 + 90 * city.dusty + 45 * s.summer + 4 * s.windMs;
  let pm10 = background * (0.8 + 0.4 * u('pm10'));
  // Haze thickens the air; blowing dust or sand fills it.
  if (s.sky.id === 721) pm10 *= 1.6;
  else if (s.dusty) pm10 = 220 + 380 * u('storm');
  if (dust) pm10 = 420 + 480 * u('episode');
  if (s.wet) pm10 *= 0.45;
  const pm25 = pm10 * (0.28 + 0.14 * u('fine'));
  const no2 = 8 + 30 * u('no2') + (city.service === 'Baghdad' ? 15 : 0);
  const o3 = 30 + 60 * s.summer * (s.isDay ? 1 : 0.4) + 10 * u('o3');
  const aqi = Math.max(
    level(pm10, PM10_LEVELS),
    level(pm25, PM25_LEVELS),
    level(no2, NO2_LEVELS),
    level(o3, O3_LEVELS),
  );
  return {
    main: { aqi },
    components: {
      co: round(230 + 200 * u('co')),
      no: round(0.5 * u('no')),
      no2: round(no2),
      o3: round(o3),
      so2: round(2 + 8 * u('so2')),
      pm2_5: round(pm25),
      pm10: round(pm10),
      nh3: round(1 + 4 * u('nh3')),
    },
    dt: Math.floor(hourStart / 1000),
  };
}

/** The current air of the city, as `/data/2.5/air_pollution` gives it. */
export function airPollution(city: City, nowMs: number, dust = false, drift = 0) {
  return { coord: { lon: city.lon, lat: city.lat }, list: [airEntry(city, nowMs, dust, drift)] };
}

/** The hourly air forecast of the city, as `/data/2.5/air_pollution/forecast` gives it. */
export function airForecast(city: City, nowMs: number, dust = false, drift = 0) {
  const first = Math.floor(nowMs / HOUR) * HOUR;
  return {
    coord: { lon: city.lon, lat: city.lat },
    list: Array.from({ length: AIR_FORECAST_HOURS }, (_, i) =>
      airEntry(city, first + i * HOUR, dust, drift),
    ),
  };
}
