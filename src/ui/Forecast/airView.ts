import type { AirIndex, AirReading, Pollutant } from '@common/airQuality';
import { countedLabel, clockText, timeLabel, type UnitForms } from '../components/figureTexts';
import { INDEX_TOPS, levelSetter, usAqi, type UsAqi } from '../../weather/airIndex';
import { AIR_LEVEL_WORDS, AIR_TITLE, airLevelSentence, dustWords } from '../components/airLevel';
import { dustyIndex } from '../../weather/airReading';
import { MISSING, MISSING_LABEL } from '../components/placeholders';

/**
 * The forecast page's air: the card's texts (the index as a word, PM10 and PM2.5, one line of
 * advice, the time of the reading, that the figures are model estimates) and the dust marks of
 * the day rows. Loaded with the forecast page only.
 */

export const UNIT_TEXT = 'µg/m³';
export const ESTIMATE_NOTE = 'هذه القيم تقديرات من نموذج حاسوبي وليست قياسات محطة رصد';
export const AIR_FAILED_TEXT = 'تعذر جلب جودة الهواء';

const MICROGRAMS: UnitForms = { one: 'ميكروغرام', two: 'ميكروغرامان', few: 'ميكروغرامات' };

const POLLUTANT_NAMES: Readonly<Record<Pollutant, string>> = {
  pm10: 'العجاج (PM10)',
  pm25: 'الجسيمات الدقيقة (PM2.5)',
  o3: 'الأوزون (O3)',
  no2: 'ثاني أكسيد النيتروجين (NO2)',
  so2: 'ثاني أكسيد الكبريت (SO2)',
  co: 'أول أكسيد الكربون (CO)',
};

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
  if (value === undefined) return { name, text: MISSING, spoken: `${name} ${MISSING_LABEL}` };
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
    aqi === null ? `${AIR_TITLE} ${MISSING_LABEL}` : airLevelSentence(aqi),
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
