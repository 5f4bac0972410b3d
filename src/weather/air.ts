import type { AirIndex, AirReading, Pollutant } from '@common/airQuality';
import { countedLabel, clockText, timeLabel, type UnitForms } from './units';
import { AIR_LEVEL_WORDS, AIR_TITLE, airLevelSentence, dustWords, dustyIndex } from './airLevel';

/**
 * The forecast page's air: the card's texts (the index as a word, PM10 and PM2.5, one line of
 * advice, the time of the reading, that the figures are model estimates) and the dust marks of
 * the day rows. Loaded with the forecast page only.
 */

export const MISSING = '—';
export const MISSING_SPOKEN = 'غير متوفر';
export const UNIT_TEXT = 'µg/m³';
export const ESTIMATE_NOTE = 'هذه القيم تقديرات من نموذج حاسوبي وليست قياسات محطة رصد';
export const AIR_FAILED_TEXT = 'تعذر جلب جودة الهواء';

const MICROGRAMS: UnitForms = { one: 'ميكروغرام', two: 'ميكروغرامان', few: 'ميكروغرامات' };

/**
 * Upper bounds of the service's levels 1–4 per pollutant, µg/m³, as it grades them: its index
 * is that of the worst one, which is the one the card names.
 */
const SERVICE_LEVELS: Readonly<Record<Pollutant, readonly number[]>> = {
  pm10: [20, 50, 100, 200],
  pm25: [10, 25, 50, 75],
  o3: [60, 100, 140, 180],
  no2: [40, 70, 150, 200],
  so2: [20, 80, 250, 350],
  co: [4400, 9400, 12400, 15400],
};

const POLLUTANT_NAMES: Readonly<Record<Pollutant, string>> = {
  pm10: 'العجاج (PM10)',
  pm25: 'الجسيمات الدقيقة (PM2.5)',
  o3: 'الأوزون (O3)',
  no2: 'ثاني أكسيد النيتروجين (NO2)',
  so2: 'ثاني أكسيد الكبريت (SO2)',
  co: 'أول أكسيد الكربون (CO)',
};

const serviceLevel = (value: number, bounds: readonly number[]) => {
  const i = bounds.findIndex((b) => value < b);
  return i < 0 ? 5 : i + 1;
};

/**
 * The pollutant that sets the reading's index: the first (particles before gases) whose own
 * level equals it. Undefined at level 1 or when no figure given accounts for the index.
 */
export function levelSetter(reading: AirReading): Pollutant | undefined {
  const { aqi } = reading;
  if (aqi === undefined || aqi === 1) return undefined;
  return (Object.keys(SERVICE_LEVELS) as Pollutant[]).find((p) => {
    const value = reading[p];
    return value !== undefined && serviceLevel(value, SERVICE_LEVELS[p]) === aqi;
  });
}

const HEART = 'من يعاني من الربو أو أمراض القلب فليقلل الجهد الطويل في الخارج';

/** One line of what to do, per level, for fine particles and gases; dust and gases differ below. */
const ADVICE: Readonly<Record<AirIndex, string>> = {
  1: 'الهواء نقي، استمتعوا بالخروج',
  2: 'الهواء مقبول، ومن يعاني من الربو فليخفف الجهد الطويل في الخارج',
  3: HEART,
  4: 'قللوا الخروج والبسوا كمامة في الخارج، ومن يعاني من الربو فليحمل دواءه',
  5: 'ابقوا في البيت وأغلقوا النوافذ، ومن يعاني من الربو فليحمل دواءه',
};

/** The line of advice for a level and the pollutant that set it (undefined: not known). */
function airAdvice(aqi: AirIndex, setter: Pollutant | undefined): string {
  if (setter === 'pm10' && aqi === 2) {
    return 'الهواء مقبول، ومن يتحسس من العجاج فليخفف الجهد في الخارج';
  }
  if (setter === 'pm10' && aqi === 3) return `في الهواء عجاج، و${HEART}`;
  // A mask does not stop a gas.
  if (aqi === 4 && setter !== undefined && setter !== 'pm10' && setter !== 'pm25') {
    return 'قللوا الخروج والجهد في الخارج، ومن يعاني من الربو فليحمل دواءه';
  }
  return ADVICE[aqi];
}

/**
 * The US air quality index from PM10 and PM2.5, the number Iraqi news quotes ("around 150",
 * "above 200"), by the US EPA's breakpoints (PM2.5 as revised in 2024). The service's own 1–5
 * index is flat above PM10 200; this one keeps rising to 500.
 */

/** The top concentration of each band, µg/m³: PM10 whole, PM2.5 to a tenth; and its index. */
const PM10_TOPS = [54, 154, 254, 354, 424, 604];
const PM25_TOPS = [9, 35.4, 55.4, 125.4, 225.4, 325.4];
const INDEX_TOPS = [50, 100, 150, 200, 300, 500];

export type UsAqi = {
  readonly value: number;
  /** Past the top of the scale: the value is 500 and more. */
  readonly beyond: boolean;
};

/** A band starts one step (1 or 0.1 µg/m³, one index point) above the one below. */
function subIndex(concentration: number, tops: readonly number[], step: number): UsAqi {
  const i = tops.findIndex((top) => concentration <= top);
  if (i < 0) return { value: 500, beyond: true };
  const low = i === 0 ? 0 : tops[i - 1]! + step;
  const indexLow = i === 0 ? 0 : INDEX_TOPS[i - 1]! + 1;
  const value = ((INDEX_TOPS[i]! - indexLow) / (tops[i]! - low)) * (concentration - low) + indexLow;
  return { value: Math.round(value), beyond: false };
}

/** Truncation as the EPA asks, clear of binary fractions (35.4 stays 35.4, not 35.39…). */
const truncate = (value: number, f: number) => Math.floor(Math.round(value * f * 1e6) / 1e6) / f;

/** The larger of the two sub-indices; undefined with neither concentration. */
export function usAqi(pm10: number | undefined, pm25: number | undefined): UsAqi | undefined {
  const parts = [
    ...(pm10 === undefined ? [] : [subIndex(truncate(pm10, 1), PM10_TOPS, 1)]),
    ...(pm25 === undefined ? [] : [subIndex(truncate(pm25, 10), PM25_TOPS, 0.1)]),
  ];
  return parts.sort((a, b) => b.value - a.value || Number(b.beyond) - Number(a.beyond))[0];
}

/** PM10, µg/m³, from which the air is a dust storm, above the scale's worst word. */
const DUST_STORM_PM10 = 600;

/** The band's word of an index (the card's words), "عاصفة ترابية" from PM10 600 whatever it is. */
export function aqiBandWord(aqi: UsAqi, pm10: number | undefined): string {
  if (pm10 !== undefined && pm10 >= DUST_STORM_PM10) return 'عاصفة ترابية';
  const band = INDEX_TOPS.findIndex((top) => aqi.value <= top);
  return AIR_LEVEL_WORDS[Math.min(band < 0 ? 5 : band + 1, 5) as AirIndex];
}

/** "AQI 294", "AQI 500+". */
export function aqiText(aqi: UsAqi): string {
  return `AQI ${aqi.value}${aqi.beyond ? '+' : ''}`;
}

export interface AirFigure {
  readonly name: 'PM10' | 'PM2.5';
  /** "45" or "—". */
  readonly text: string;
  /** "PM10 45 ميكروغرام في المتر المكعب", or "PM10 غير متوفر". */
  readonly spoken: string;
}

export interface AirCardModel {
  /** The index as a word, or "—". */
  readonly level: string;
  readonly aqi: AirIndex | null;
  /** "AQI 294، سيئة جداً": the US index and its band, or null without PM10 and PM2.5. */
  readonly usIndex: string | null;
  /** "يحدد المستوى: الأوزون (O3)", or null. */
  readonly setter: string | null;
  readonly advice: string | null;
  readonly figures: readonly AirFigure[];
  /** "قراءة الساعة 14:00", or null without a time. */
  readonly time: string | null;
  /** The card read out at once. */
  readonly spoken: string;
}

function figure(name: AirFigure['name'], value: number | undefined): AirFigure {
  if (value === undefined) return { name, text: MISSING, spoken: `${name} ${MISSING_SPOKEN}` };
  const text = String(Math.round(value));
  return { name, text, spoken: `${name} ${countedLabel(text, MICROGRAMS)} في المتر المكعب` };
}

/** The card of a reading; every missing part is "—", never NaN. */
export function airCardModel(reading: AirReading, timezone: number): AirCardModel {
  const aqi = reading.aqi ?? null;
  const figures = [figure('PM10', reading.pm10), figure('PM2.5', reading.pm25)];
  const at = reading.at === undefined ? null : reading.at / 1000;
  const level = aqi === null ? MISSING : AIR_LEVEL_WORDS[aqi];
  const pollutant = levelSetter(reading);
  const advice = aqi === null ? null : airAdvice(aqi, pollutant);
  const us = usAqi(reading.pm10, reading.pm25);
  const usIndex = us === undefined ? null : `${aqiText(us)}، ${aqiBandWord(us, reading.pm10)}`;
  const setter = pollutant === undefined ? null : `يحدد المستوى: ${POLLUTANT_NAMES[pollutant]}`;
  const spoken = [
    aqi === null ? `${AIR_TITLE} ${MISSING_SPOKEN}` : airLevelSentence(aqi),
    usIndex,
    setter,
    ...figures.map((f) => f.spoken),
    advice,
    at === null ? null : `قراءة ${timeLabel(at, timezone)}`,
    ESTIMATE_NOTE,
  ]
    .filter((part): part is string => part !== null)
    .join('، ');
  return {
    level,
    aqi,
    usIndex,
    setter,
    advice,
    figures,
    time: at === null ? null : `قراءة الساعة ${clockText(at, timezone)}`,
    spoken,
  };
}

/** "عجاج شديد، جودة الهواء سيئة جداً": what a day row adds to its label on a dusty day. */
export function dustMarkLabel(aqi: 4 | 5): string {
  return `${dustWords(aqi)}، ${airLevelSentence(aqi)}`;
}

/**
 * The dusty days of an air forecast: for each local day (keyed as the day rows are, days since
 * the epoch in the city's time) whose worst index is 4 or 5, that index.
 */
export function dustDays(
  readings: readonly AirReading[],
  timezone: number,
): ReadonlyMap<string, 4 | 5> {
  const worst = new Map<string, 4 | 5>();
  for (const r of readings) {
    const aqi = dustyIndex(r);
    if (aqi === undefined || r.at === undefined) continue;
    const key = String(Math.floor((r.at / 1000 + timezone) / 86_400));
    if ((worst.get(key) ?? 0) < aqi) worst.set(key, aqi);
  }
  return worst;
}
