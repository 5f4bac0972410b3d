/**
 * Arabic for every condition description the weather service uses (its fixed list, codes 200 to
 * 804), so the usual case needs no translation request.
 */
export const CONDITION_TEXTS_AR: Readonly<Record<string, string>> = {
  // 2xx thunderstorm
  'thunderstorm with light rain': 'عاصفة رعدية مع مطر خفيف',
  'thunderstorm with rain': 'عاصفة رعدية مع مطر',
  'thunderstorm with heavy rain': 'عاصفة رعدية مع مطر غزير',
  'light thunderstorm': 'عاصفة رعدية خفيفة',
  thunderstorm: 'عاصفة رعدية',
  'heavy thunderstorm': 'عاصفة رعدية شديدة',
  'ragged thunderstorm': 'عاصفة رعدية متقطعة',
  'thunderstorm with light drizzle': 'عاصفة رعدية مع رذاذ خفيف',
  'thunderstorm with drizzle': 'عاصفة رعدية مع رذاذ',
  'thunderstorm with heavy drizzle': 'عاصفة رعدية مع رذاذ كثيف',
  // 3xx drizzle
  'light intensity drizzle': 'رذاذ خفيف',
  drizzle: 'رذاذ',
  'heavy intensity drizzle': 'رذاذ كثيف',
  'light intensity drizzle rain': 'مطر رذاذي خفيف',
  'drizzle rain': 'مطر رذاذي',
  'heavy intensity drizzle rain': 'مطر رذاذي كثيف',
  'shower rain and drizzle': 'زخات مطر ورذاذ',
  'heavy shower rain and drizzle': 'زخات مطر غزيرة ورذاذ',
  'shower drizzle': 'زخات رذاذ',
  // 5xx rain
  'light rain': 'مطر خفيف',
  'moderate rain': 'مطر معتدل',
  'heavy intensity rain': 'مطر غزير',
  'very heavy rain': 'مطر غزير جدا',
  'extreme rain': 'مطر شديد الغزارة',
  'freezing rain': 'مطر متجمد',
  'light intensity shower rain': 'زخات مطر خفيفة',
  'shower rain': 'زخات مطر',
  'heavy intensity shower rain': 'زخات مطر غزيرة',
  'ragged shower rain': 'زخات مطر متقطعة',
  // 6xx snow
  'light snow': 'ثلج خفيف',
  snow: 'ثلج',
  'heavy snow': 'ثلج كثيف',
  sleet: 'مطر ثلجي',
  'light shower sleet': 'زخات مطر ثلجي خفيفة',
  'shower sleet': 'زخات مطر ثلجي',
  'light rain and snow': 'مطر خفيف مع ثلج',
  'rain and snow': 'مطر مع ثلج',
  'light shower snow': 'زخات ثلج خفيفة',
  'shower snow': 'زخات ثلج',
  'heavy shower snow': 'زخات ثلج كثيفة',
  // 7xx atmosphere
  mist: 'ضباب خفيف',
  smoke: 'دخان',
  haze: 'غبار عالق',
  // Iraqi readers call a sand and dust storm "عجاج".
  'sand/dust whirls': 'عجاج',
  fog: 'ضباب',
  sand: 'رمال متطايرة',
  dust: 'غبار',
  'volcanic ash': 'رماد بركاني',
  squalls: 'هبات رياح قوية',
  tornado: 'إعصار',
  // 800 clear, 80x clouds
  'clear sky': 'سماء صافية',
  'few clouds': 'غيوم قليلة',
  'scattered clouds': 'غيوم متفرقة',
  'broken clouds': 'غيوم متقطعة',
  'overcast clouds': 'غائم كلياً',
};

/** The table's Arabic for a condition text, or undefined when the text is not in the list. */
export function lookUpCondition(text: string): string | undefined {
  const key = text.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(CONDITION_TEXTS_AR, key)
    ? CONDITION_TEXTS_AR[key]
    : undefined;
}
