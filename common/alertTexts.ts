import type { AlertKind } from './protocol';
import type { Finding } from './alertDetection';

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

const HEADLINES: Record<AlertKind, string> = {
  heat: 'موجة حر',
  dust: 'عاصفة ترابية',
  storm: 'عاصفة وأمطار غزيرة',
  frost: 'صقيع',
};

function suggestedBody(kind: AlertKind, figures: Record<string, number>): string {
  switch (kind) {
    case 'heat':
      return `يتوقع أن تبلغ الحرارة ${degreesText(figures.highC ?? 0)}. تجنبوا الشمس بين 11 و4 واشربوا الماء`;
    case 'dust':
      return 'يتوقع غبار كثيف وضعف في الرؤية. قللوا الخروج وأغلقوا النوافذ، ومن يعاني من الربو فليحمل دواءه';
    case 'storm':
      return 'يتوقع رعد وأمطار غزيرة قد تغرق الشوارع. تجنبوا الأنفاق والأماكن المنخفضة وابتعدوا عن أعمدة الكهرباء';
    case 'frost': {
      const low = figures.lowC ?? 0;
      const to = low === 0 ? 'الصفر' : `${degreesText(low)}${low < 0 ? ' تحت الصفر' : ''}`;
      return `يتوقع أن تنخفض الحرارة إلى ${to}. احموا أنابيب الماء والمزروعات وتدفأوا بأمان`;
    }
  }
}

/** The title and body the administrator is offered, in Arabic. */
export function suggestedTexts(finding: Finding): { title: string; body: string } {
  const where = SENTENCE_NAMES[finding.city] ?? finding.city;
  const when = finding.dayOffset === 0 ? 'اليوم' : 'غداً';
  return {
    title: `تنبيه: ${HEADLINES[finding.kind]} في ${where} ${when}`,
    body: suggestedBody(finding.kind, finding.figures),
  };
}
