/*
 * Checks the air card from the service's reply through to its words, then the US index and its
 * band words on their own. Card cases go through the real reply parser, so the field names and the
 * choice of the pollutant that sets the level are exercised together with the texts. The index
 * cases pin both sides of the breakpoints, where a rounding or comparison slip would show.
 */
import { airReadings } from '@common/airQuality';
import { levelSetter, usAqi } from '../../weather/airIndex';
import { airCardModel, aqiBandWord, aqiText } from './airView';

/** One reading as the service sends it. */
function reading(aqi: number, components: Record<string, number>) {
  // The reply holds one entry, so the first reading is the one built here; a reply the parser
  // refused would make the test throw.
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
    // Advice may speak of dust only when PM10 set the level, so the other rows must not mention
    // it.
    if (name !== 'العجاج (PM10)') expect(card.advice).not.toMatch(/عجاج|غبار/);
  });

  it('names nothing when the air is good, or when no figure given accounts for the index', () => {
    expect(levelSetter(reading(1, { pm10: 10, pm2_5: 5 }))).toBeUndefined();
    // Index 3 with every figure given at level 1: some pollutant the reply left out.
    const card = airCardModel(reading(3, { pm10: 10, pm2_5: 5 }), 0);
    // With no pollutant to name, the card leaves the setter out and gives the general advice for
    // level 3.
    expect(card.setter).toBeNull();
    expect(card.advice).not.toMatch(/عجاج|غبار/);
  });

  it('gives the US index beside the word, and the reading\'s hour with "الساعة"', () => {
    // The fixture's time is 04:00 UTC, and the offset of 3 * 3600 seconds makes it 07:00.
    const card = airCardModel(reading(5, { pm10: 420.5, pm2_5: 160.2 }), 3 * 3600);
    expect(card.level).toBe('سيئة جداً');
    expect(card.usIndex).toBe('AQI 294، سيئة جداً');
    expect(card.time).toBe('قراءة الساعة 07:00');
  });
});

describe('the US air quality index', () => {
  // Each breakpoint's last and next concentration, alone; the index jumps by one between them.
  it.each([
    ['PM10', 54, 50],
    ['PM10', 55, 51],
    ['PM10', 154, 100],
    ['PM10', 155, 101],
    ['PM10', 254, 150],
    ['PM10', 255, 151],
    ['PM10', 354, 200],
    ['PM10', 355, 201],
    ['PM10', 424, 300],
    ['PM10', 425, 301],
    ['PM10', 604, 500],
    // Truncated to a whole µg/m³ first.
    ['PM10', 54.9, 50],
    ['PM10', 604.9, 500],
    ['PM2.5', 9.0, 50],
    ['PM2.5', 9.1, 51],
    ['PM2.5', 35.4, 100],
    ['PM2.5', 35.5, 101],
    ['PM2.5', 55.4, 150],
    ['PM2.5', 55.5, 151],
    ['PM2.5', 125.4, 200],
    ['PM2.5', 125.5, 201],
    ['PM2.5', 225.4, 300],
    ['PM2.5', 225.5, 301],
    ['PM2.5', 325.4, 500],
    // Truncated to a tenth first.
    ['PM2.5', 9.09, 50],
    ['PM2.5', 0, 0],
  ])('%s %f µg/m³ is %i', (name, concentration, index) => {
    // The other figure is left undefined so that the result is this pollutant's sub-index alone.
    const aqi = name === 'PM10' ? usAqi(concentration, undefined) : usAqi(undefined, concentration);
    expect(aqi).toEqual({ value: index, beyond: false });
  });

  it('takes the larger sub-index', () => {
    // PM10 420 is 294; PM2.5 160.2 is 235.
    expect(aqiText(usAqi(420.5, 160.2)!)).toBe('AQI 294');
    // PM10 at 20 gives about 19, so the PM2.5 sub-index wins; with the case above, each pollutant
    // is the larger one once.
    expect(usAqi(20, 160.2)!.value).toBe(235);
  });

  it('says "500+" past the last breakpoint, and nothing without either figure', () => {
    expect(usAqi(605, undefined)).toEqual({ value: 500, beyond: true });
    // PM10 at 500 is still on the scale; PM2.5 at 325.5, just past 325.4, is enough to mark the
    // whole index as beyond.
    expect(usAqi(500, 325.5)).toEqual({ value: 500, beyond: true });
    expect(aqiText(usAqi(2000, 10)!)).toBe('AQI 500+');
    expect(usAqi(undefined, undefined)).toBeUndefined();
  });

  it.each([
    [40, undefined, 'جيدة'],
    [100, undefined, 'مقبولة'],
    [200, undefined, 'متوسطة'],
    [300, undefined, 'سيئة'],
    [420.5, 160.2, 'سيئة جداً'],
    [599, undefined, 'سيئة جداً'],
    [600, undefined, 'عاصفة ترابية'],
    // A dust storm by its PM10, whatever else.
    [5000, 12, 'عاصفة ترابية'],
    [undefined, 300, 'سيئة جداً'],
  ])('PM10 %p with PM2.5 %p is "%s"', (pm10, pm25, word) => {
    // PM10 is passed again beside the index because the storm word depends on the concentration:
    // 599 keeps the worst level's word, 600 replaces it, and an undefined PM10 can't be a storm.
    expect(aqiBandWord(usAqi(pm10, pm25)!, pm10)).toBe(word);
  });
});
