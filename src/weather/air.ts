import type { AirIndex, AirReading } from '@common/airQuality';
import { countedLabel, clockText, timeLabel, type UnitForms } from './units';
import { AIR_LEVEL_WORDS, AIR_TITLE, DUST_WORD, airLevelSentence, dustyIndex } from './airLevel';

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

/** One line of what to do, per level. */
export const AIR_ADVICE: Readonly<Record<AirIndex, string>> = {
  1: 'الهواء نقي، استمتعوا بالخروج',
  2: 'الهواء مقبول، ومن يتحسس من الغبار فليخفف الجهد في الخارج',
  3: 'من يعاني من الربو أو أمراض القلب فليقلل الجهد الطويل في الخارج',
  4: 'قللوا الخروج والبسوا كمامة في الخارج، ومن يعاني من الربو فليحمل دواءه',
  5: 'ابقوا في البيت وأغلقوا النوافذ، ومن يعاني من الربو فليحمل دواءه',
};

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
  readonly advice: string | null;
  readonly figures: readonly AirFigure[];
  /** "قراءة 14:00", or null without a time. */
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
  const advice = aqi === null ? null : AIR_ADVICE[aqi];
  const spoken = [
    aqi === null ? `${AIR_TITLE} ${MISSING_SPOKEN}` : airLevelSentence(aqi),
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
    advice,
    figures,
    time: at === null ? null : `قراءة ${clockText(at, timezone)}`,
    spoken,
  };
}

/** "غبار، جودة الهواء سيئة جداً": what a day row adds to its label on a dusty day. */
export function dustMarkLabel(aqi: AirIndex): string {
  return `${DUST_WORD}، ${airLevelSentence(aqi)}`;
}

/**
 * The dusty days of an air forecast: for each local day (keyed as the day rows are, days since
 * the epoch in the city's time) whose worst index is 4 or 5, that index.
 */
export function dustDays(
  readings: readonly AirReading[],
  timezone: number,
): ReadonlyMap<string, AirIndex> {
  const worst = new Map<string, AirIndex>();
  for (const r of readings) {
    const aqi = dustyIndex(r);
    if (aqi === undefined || r.at === undefined) continue;
    const key = String(Math.floor((r.at / 1000 + timezone) / 86_400));
    if ((worst.get(key) ?? 0) < aqi) worst.set(key, aqi);
  }
  return worst;
}
