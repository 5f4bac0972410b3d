/*
 * Pins the Arabic texts for temperatures, distances, wind, rain and times. Inputs sit at the edges
 * of the counting rule, of the compass sectors and of the day, so a changed boundary fails by
 * name. Times are given as UTC seconds plus the city's offset in seconds.
 */
import { IRAQ, utc } from '../../weather/forecastFixtures';
import {
  clockText,
  countedLabel,
  hourLabel,
  KILOMETRES,
  rainLabel,
  speedLabel,
  temperatureLabel,
  timeLabel,
  windDirection,
} from './figureTexts';

describe('temperatureLabel', () => {
  it.each([
    ['5', '5 درجات'],
    ['3', '3 درجات'],
    ['10', '10 درجات'],
    ['-7', '7 درجات تحت الصفر'],
    ['-1', 'درجة واحدة تحت الصفر'],
    ['-12', '12 درجة تحت الصفر'],
    ['103', '103 درجات'],
    ['2', 'درجتان'],
    ['-2', 'درجتان تحت الصفر'],
    ['102', '102 درجة'],
    ['1', 'درجة واحدة'],
    ['0', 'صفر'],
    ['-0', 'صفر'],
    ['-1.5', '1.5 درجة تحت الصفر'],
    ['11', '11 درجة'],
    ['45', '45 درجة'],
    ['100', '100 درجة'],
  ])('says %s as %j: the dual alone, below zero said in words', (figure, spoken) => {
    // The sign is taken off before counting and said in words: -7 is counted as 7, then called
    // below zero. Negative zero is plain zero, with no such words.
    expect(temperatureLabel(figure)).toBe(spoken);
  });
});

describe('every spoken unit counts the same way', () => {
  it.each([
    ['1', '1 كيلومتر'],
    ['2', 'كيلومتران'],
    ['3', '3 كيلومترات'],
    ['6', '6 كيلومترات'],
    ['10', '10 كيلومترات'],
    ['11', '11 كيلومتر'],
    ['15', '15 كيلومتر'],
    ['105', '105 كيلومترات'],
    ['1.5', '1.5 كيلومتر'],
    ['0', '0 كيلومتر'],
  ])('%s km is %j', (figure, spoken) => {
    // Here one keeps its digit, unlike the temperature's one, while two is the dual noun without a
    // digit. A fraction such as 1.5 takes the singular.
    expect(countedLabel(figure, KILOMETRES)).toBe(spoken);
  });

  it.each([
    [6, '6 كيلومترات في الساعة'],
    [2, 'كيلومتران في الساعة'],
    [15, '15 كيلومتر في الساعة'],
  ])('a wind of %i km/h is %j', (kmh, spoken) => {
    expect(speedLabel(kmh)).toBe(spoken);
  });

  it('reads the chance of rain in percent, of a fall where it snows', () => {
    expect(rainLabel(60)).toBe('احتمال المطر 60 بالمئة');
    expect(rainLabel(60, true)).toBe('احتمال الهطول 60 بالمئة');
  });
});

describe('where the wind comes from', () => {
  it.each([
    [0, 'شمالية'],
    [22.49, 'شمالية'],
    [22.5, 'شمالية شرقية'],
    [67.49, 'شمالية شرقية'],
    [67.5, 'شرقية'],
    [112.5, 'جنوبية شرقية'],
    [180, 'جنوبية'],
    [247.5, 'غربية'],
    [292.49, 'غربية'],
    [292.5, 'شمالية غربية'],
    [337.49, 'شمالية غربية'],
    [337.5, 'شمالية'],
    [359.99, 'شمالية'],
    [360, 'شمالية'],
    [-45, 'شمالية غربية'],
    [405, 'شمالية شرقية'],
  ])('from %f° is %s', (deg, name) => {
    // Each name covers 45° centred on its direction, lower edge included: 22.5 is already
    // north-east. North wraps round from 337.5, and bearings outside the circle are brought back
    // into it, so -45 reads as 315 and 405 as 45.
    expect(windDirection(deg)).toBe(name);
  });
});

describe('times in the city', () => {
  it.each([
    [utc('2026-07-15T12:00'), IRAQ, '15:00', 'الساعة 15'],
    [utc('2026-07-15T12:00'), 0, '12:00', 'الساعة 12'],
    [utc('2026-07-15T21:00'), IRAQ, '00:00', 'منتصف الليل'],
    [utc('2026-07-15T21:30'), IRAQ, '00:30', 'الساعة 0:30'],
    [utc('2026-07-15T11:30'), IRAQ, '14:30', 'الساعة 14:30'],
    [utc('2026-07-15T12:00'), 3.5 * 3600, '15:30', 'الساعة 15:30'],
    [utc('2026-07-15T02:00'), -5 * 3600, '21:00', 'الساعة 21'],
  ])('%i at %i s is %s', (dt, timezone, clock, label) => {
    expect(clockText(dt, timezone)).toBe(clock);
    // A full hour drops its minutes and midnight has its own name, but 00:30 is read as 0:30. An
    // offset of -5 hours takes 02:00 back to 21:00 the day before.
    expect(hourLabel(dt, timezone)).toBe(label);
  });
});

describe('times read out', () => {
  it.each([
    [utc('2026-07-15T21:00'), 'منتصف الليل'],
    [utc('2026-07-15T02:12'), 'الساعة 05:12'],
    [utc('2026-07-15T16:14'), 'الساعة 19:14'],
  ])('%i is %j', (dt, spoken) => {
    // Unlike `hourLabel`, the hour keeps its leading zero here: 02:12 UTC is read as 05:12.
    expect(timeLabel(dt, IRAQ)).toBe(spoken);
  });
});
