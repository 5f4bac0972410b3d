import type { AlertKind } from './protocol';
import type { Finding } from './alertDetection';
import { isThunderstormId } from './weatherKinds';
import { pm10Sentence } from './airFindings';
import { TODAY_WORD, TOMORROW_WORD } from './alertDay';
import { safeHoursText } from './heat';
import { kilometresText } from './arabicCount';

// The Arabic texts an alert proposal is offered with; the administrator may change them.

/** The city as a sentence names it ("في البصرة"); the list keeps its own short form. */
const SENTENCE_NAMES: Readonly<Record<string, string>> = { بصرة: 'البصرة' };

/** "51 درجة", "5 درجات", "درجتين", "درجة واحدة": a count of degrees after a verb or "إلى". */
export function degreesText(n: number): string {
  const count = Math.abs(n);
  if (count === 1) return 'درجة واحدة';
  if (count === 2) return 'درجتين';
  const lastTwo = count % 100;
  return `${count} ${lastTwo >= 3 && lastTwo <= 10 ? 'درجات' : 'درجة'}`;
}

/** Under this visibility, dust is a dust storm. */
export const DUST_STORM_VISIBILITY_M = 1000;
/**
 * A day's PM10 peak (µg/m³) from which dust is a dust storm, whatever the visibility; read from
 * the finding's `pm10Peak` figure when the air's readings give one.
 */
export const DUST_STORM_PM10 = 600;
/** Under this visibility a text may speak of poor visibility ("ضعف في الرؤية"). */
export const POOR_VISIBILITY_M = 3000;
/** A chance of rain (percent) from which a thunderstorm's rain is called heavy. */
export const HEAVY_RAIN_POP_PERCENT = 80;

/**
 * How a dust storm's text speaks of the visibility: poor only under 3 km (a PM10 storm with
 * 5.4 km seen is not), otherwise by its figure alone.
 */
function stormSeen(visibility: number | undefined): string {
  if (visibility === undefined) return '';
  if (visibility < POOR_VISIBILITY_M) return ` وضعف في الرؤية (${kilometresText(visibility)})`;
  return ` والرؤية نحو ${kilometresText(visibility)}`;
}

/** "06:00" of a minute of the day. */
function clock(minute: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;
}

/**
 * The heat alert's sentence on outdoor work, from the day's safe stretches (alertDetection.ts):
 * ". ساعات العمل في الخارج آمنة من 06:00 إلى 09:00", or that there are none. Worded without
 * "today" or "tomorrow": the body is read on the day as on its eve. Nothing for figures without
 * the stretches.
 */
function outdoorWorkText(figures: Record<string, number>): string {
  const count = figures.safeStretches;
  if (count === undefined) return '';
  if (count === 0) return `. ${NO_SAFE_WORK_HOURS}`;
  const stretches = Array.from({ length: count }, (_, i) => ({
    from: figures[`safeFrom${i + 1}`] ?? 0,
    to: figures[`safeTo${i + 1}`] ?? 0,
  }));
  return `. ساعات العمل في الخارج ${safeHoursText(stretches, clock)} (تقدير)`;
}

/** A heat alert's body where no slot of the day is safe for outdoor work. */
export const NO_SAFE_WORK_HOURS = 'لا توجد ساعات آمنة للعمل في الخارج';

/** What a finding's figures make of its kind: the headline and the body. */
function kindTexts(kind: AlertKind, figures: Record<string, number>): [string, string] {
  switch (kind) {
    case 'heat': {
      const work = outdoorWorkText(figures);
      if (figures.humid === 1) {
        return [
          'حر رطب',
          `يتوقع أن تبلغ الحرارة ${degreesText(figures.highC ?? 0)}، والرطوبة ترفع الإجهاد الحراري إلى ${degreesText(Math.round(figures.wbgtC ?? 0))} فيكون الحر أشد مما تقوله الحرارة. تجنبوا الشمس بين 11 و4 واشربوا الماء${work}`,
        ];
      }
      return [
        'موجة حر',
        `يتوقع أن تبلغ الحرارة ${degreesText(figures.highC ?? 0)}. تجنبوا الشمس بين 11 و4 واشربوا الماء${work}`,
      ];
    }
    case 'dust': {
      const visibility = figures.visibilityM;
      const storm =
        (visibility !== undefined && visibility < DUST_STORM_VISIBILITY_M) ||
        (figures.pm10Peak !== undefined && figures.pm10Peak >= DUST_STORM_PM10);
      const seen = visibility === undefined ? '' : ` والرؤية نحو ${kilometresText(visibility)}`;
      const pm10 = pm10Sentence(figures);
      const air = pm10 === undefined ? '' : `. ${pm10}`;
      return storm
        ? [
            'عاصفة ترابية',
            `يتوقع غبار كثيف${stormSeen(visibility)}${air}. قللوا الخروج وأغلقوا النوافذ، ومن يعاني من الربو فليحمل دواءه`,
          ]
        : ['غبار', `يتوقع غبار في الجو${seen}${air}. من يعاني من الربو أو الحساسية فليحمل دواءه`];
    }
    case 'storm': {
      const thunder = isThunderstormId(figures.conditionId ?? 0);
      const heavy = figures.heavyRain === 1 || (figures.popPercent ?? 0) >= HEAVY_RAIN_POP_PERCENT;
      if (!heavy) {
        return [
          'عاصفة رعدية',
          'يتوقع رعد وأمطار. ابتعدوا عن أعمدة الكهرباء والأماكن المكشوفة أثناء الرعد',
        ];
      }
      return [
        thunder ? 'عاصفة وأمطار غزيرة' : 'أمطار غزيرة',
        `يتوقع ${thunder ? 'رعد و' : ''}أمطار غزيرة قد تغرق الشوارع. تجنبوا الأنفاق والأماكن المنخفضة وابتعدوا عن أعمدة الكهرباء`,
      ];
    }
    case 'frost': {
      const low = figures.lowC ?? 0;
      const to = low === 0 ? 'الصفر' : `${degreesText(low)}${low < 0 ? ' تحت الصفر' : ''}`;
      return [
        'صقيع',
        `يتوقع أن تنخفض الحرارة إلى ${to}. احموا أنابيب الماء والمزروعات وتدفأوا بأمان`,
      ];
    }
  }
}

/** The title and body the administrator is offered, in Arabic. */
export function suggestedTexts(finding: Finding): { title: string; body: string } {
  const where = SENTENCE_NAMES[finding.city] ?? finding.city;
  // The word as of the proposal; shown alerts put it for the day as it is then (alertDay.ts).
  const when = finding.dayOffset === 0 ? TODAY_WORD : TOMORROW_WORD;
  const [headline, body] = kindTexts(finding.kind, finding.figures);
  return { title: `تنبيه: ${headline} في ${where} ${when}`, body };
}
