import { airReadings } from '@common/airQuality';
import { airCardModel, levelSetter } from './air';

/** One reading as the service sends it. */
function reading(aqi: number, components: Record<string, number>) {
  return airReadings({ list: [{ dt: 1_784_001_600, main: { aqi }, components }] })![0]!;
}

describe("the air card's level", () => {
  it.each([
    // Both particles good; the ozone makes the index 2: no word about dust.
    [
      'ozone',
      2,
      { pm10: 18, pm2_5: 6, o3: 70, no2: 10 },
      'الأوزون (O3)',
      /^الهواء مقبول، ومن يعاني من الربو/,
    ],
    ['dust', 2, { pm10: 35, pm2_5: 6, o3: 30 }, 'العجاج (PM10)', /العجاج/],
    ['dust at 3', 3, { pm10: 80, pm2_5: 20, o3: 30 }, 'العجاج (PM10)', /^في الهواء عجاج/],
    ['fine particles', 4, { pm10: 90, pm2_5: 60, o3: 30 }, 'الجسيمات الدقيقة (PM2.5)', /كمامة/],
    // A gas at 4: a mask would not help.
    [
      'nitrogen dioxide',
      4,
      { pm10: 30, pm2_5: 8, no2: 160 },
      'ثاني أكسيد النيتروجين (NO2)',
      /^قللوا الخروج والجهد/,
    ],
  ])('names %s as what sets it and words the advice for it', (_, aqi, components, name, advice) => {
    const card = airCardModel(reading(aqi, components), 3 * 3600);
    expect(card.setter).toBe(`يحدد المستوى: ${name}`);
    expect(card.advice).toMatch(advice);
    if (name !== 'العجاج (PM10)') expect(card.advice).not.toMatch(/عجاج|غبار/);
  });

  it('names nothing when the air is good, or when no figure given accounts for the index', () => {
    expect(levelSetter(reading(1, { pm10: 10, pm2_5: 5 }))).toBeUndefined();
    // Index 3 with every figure given at level 1: some pollutant the reply left out.
    const card = airCardModel(reading(3, { pm10: 10, pm2_5: 5 }), 0);
    expect(card.setter).toBeNull();
    expect(card.advice).not.toMatch(/عجاج|غبار/);
  });

  it('gives the US index beside the word, and the reading\'s hour with "الساعة"', () => {
    const card = airCardModel(reading(5, { pm10: 420.5, pm2_5: 160.2 }), 3 * 3600);
    expect(card.level).toBe('سيئة جداً');
    expect(card.usIndex).toBe('AQI 294، سيئة جداً');
    expect(card.time).toBe('قراءة الساعة 07:00');
  });
});
