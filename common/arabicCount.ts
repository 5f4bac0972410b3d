/**
 * Arabic counting for figures the app shows and speaks and the push texts the server and the
 * Functions write: one rule for every unit.
 */

/** The forms of a counted unit: one (and 11 and up), two, three to ten. */
export type UnitForms = { readonly one: string; readonly two: string; readonly few: string };

export const DEGREES: UnitForms = { one: 'درجة', two: 'درجتان', few: 'درجات' };
export const KILOMETRES: UnitForms = { one: 'كيلومتر', two: 'كيلومتران', few: 'كيلومترات' };

/**
 * A figure followed by its unit as Arabic counts it, the figure as shown: the dual alone for two
 * ("درجتان", never "2 درجتان"), the plural for three to ten (also past each hundred,
 * "103 درجات"), the singular otherwise and for fractions ("1.5 كيلومتر").
 */
export function countedLabel(figure: string, forms: UnitForms): string {
  const n = Math.abs(Number(figure));
  if (!Number.isInteger(n)) return `${figure} ${forms.one}`;
  if (n === 2) return forms.two;
  const lastTwo = n % 100;
  return `${figure} ${lastTwo >= 3 && lastTwo <= 10 ? forms.few : forms.one}`;
}

export const BELOW_ZERO = 'تحت الصفر';

/** One degree as said, the word before "one" ("درجة واحدة", never "1 درجة"), and none. */
export const ONE_DEGREE = 'درجة واحدة';
export const ZERO_DEGREES = 'صفر';

/**
 * Spoken form of a temperature figure in degrees: "5 درجات", "درجتان", "درجة واحدة", "صفر";
 * below zero the figure without its sign and "تحت الصفر" after ("7 درجات تحت الصفر",
 * "درجة واحدة تحت الصفر").
 */
export function temperatureLabel(figure: string): string {
  const value = Number(figure);
  if (value === 0) return ZERO_DEGREES;
  const magnitude = figure.replace(/^-/, '');
  const counted = Math.abs(value) === 1 ? ONE_DEGREE : countedLabel(magnitude, DEGREES);
  return value < 0 ? `${counted} ${BELOW_ZERO}` : counted;
}

/**
 * "احتمال المطر 60 بالمئة"; where the condition is snow, "احتمال الهطول 60 بالمئة" (the chance
 * is of whatever falls).
 */
export function rainLabel(percent: number, snow = false): string {
  return `${snow ? 'احتمال الهطول' : 'احتمال المطر'} ${percent} بالمئة`;
}

/** "6.5 كم", "10 كم", "0.8 كم": a visibility in metres, in kilometres to one decimal. */
export function kilometresText(metres: number): string {
  return `${Math.round(metres / 100) / 10} كم`;
}
