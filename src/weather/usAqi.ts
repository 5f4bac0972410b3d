/**
 * The US air quality index from PM10 and PM2.5, the number Iraqi news quotes ("around 150",
 * "above 200"), by the US EPA's breakpoints (PM2.5 as revised in 2024). The service's own 1–5
 * index is flat above PM10 200; this one keeps rising to 500.
 */

type Breakpoint = readonly [low: number, high: number, indexLow: number, indexHigh: number];

/** µg/m³, truncated to a whole number. */
const PM10: readonly Breakpoint[] = [
  [0, 54, 0, 50],
  [55, 154, 51, 100],
  [155, 254, 101, 150],
  [255, 354, 151, 200],
  [355, 424, 201, 300],
  [425, 604, 301, 500],
];

/** µg/m³, truncated to one decimal. */
const PM25: readonly Breakpoint[] = [
  [0, 9.0, 0, 50],
  [9.1, 35.4, 51, 100],
  [35.5, 55.4, 101, 150],
  [55.5, 125.4, 151, 200],
  [125.5, 225.4, 201, 300],
  [225.5, 325.4, 301, 500],
];

/** The top of the scale; a concentration past the last breakpoint is "500+". */
export const AQI_TOP = 500;

export type UsAqi = {
  readonly value: number;
  /** Past the top of the scale: the value is 500 and more. */
  readonly beyond: boolean;
};

function subIndex(concentration: number, table: readonly Breakpoint[]): UsAqi {
  for (const [low, high, indexLow, indexHigh] of table) {
    if (concentration <= high) {
      const value = ((indexHigh - indexLow) / (high - low)) * (concentration - low) + indexLow;
      return { value: Math.round(value), beyond: false };
    }
  }
  return { value: AQI_TOP, beyond: true };
}

/** Truncation as the EPA asks, clear of binary fractions (35.4 stays 35.4, not 35.39…). */
const truncate = (value: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.floor(Math.round(value * f * 1e6) / 1e6) / f;
};

/** The larger of the two sub-indices; undefined with neither concentration. */
export function usAqi(pm10: number | undefined, pm25: number | undefined): UsAqi | undefined {
  const parts = [
    ...(pm10 === undefined ? [] : [subIndex(truncate(pm10, 0), PM10)]),
    ...(pm25 === undefined ? [] : [subIndex(truncate(pm25, 1), PM25)]),
  ];
  if (parts.length === 0) return undefined;
  return parts.reduce((a, b) => (b.value > a.value || (b.beyond && !a.beyond) ? b : a));
}

/** PM10, µg/m³, from which the air is a dust storm, above the scale's worst word. */
export const DUST_STORM_PM10 = 600;

const BANDS: readonly (readonly [top: number, word: string])[] = [
  [50, 'جيدة'],
  [100, 'مقبولة'],
  [150, 'متوسطة'],
  [200, 'سيئة'],
];
export const DUST_STORM_WORD = 'عاصفة ترابية';

/** The band's word of an index, "عاصفة ترابية" from PM10 600 whatever the index. */
export function aqiBandWord(aqi: UsAqi, pm10: number | undefined): string {
  if (pm10 !== undefined && pm10 >= DUST_STORM_PM10) return DUST_STORM_WORD;
  return BANDS.find(([top]) => aqi.value <= top)?.[1] ?? 'سيئة جداً';
}

/** "AQI 294", "AQI 500+". */
export function aqiText(aqi: UsAqi): string {
  return `AQI ${aqi.value}${aqi.beyond ? '+' : ''}`;
}
