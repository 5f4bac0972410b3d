/*
 * Pins how a raw weather record becomes what the home screen shows: kelvin to whole-degree text,
 * and a record to its four fields or to null.
 */
import { temperatureText, toWeatherView } from './weatherView';

describe('temperature rule', () => {
  // Degrees go down to the next whole one, not to the nearest or toward zero: 299.99 K is about
  // 26.84 °C and shows 26, 250.7 K is about -22.45 °C and shows -23.
  it.each([
    [300.15, '27'],
    [299.99, '26'],
    [273.9, '0'],
    [272.5, '-1'],
    [280, '7'],
    [250.7, '-23'],
  ])('%f K shows %j', (kelvin, text) => {
    expect(temperatureText(kelvin)).toBe(text);
  });
});

describe('record fields', () => {
  const good = {
    name: 'Baghdad',
    weather: [{ icon: '01d', description: 'clear sky' }],
    main: { temp: 300.15 },
  };

  it('takes the four fields of a weather record', () => {
    // `good` has no `id`, so the view carries no `conditionId`.
    expect(toWeatherView(good)).toEqual({
      name: 'Baghdad',
      icon: '01d',
      description: 'clear sky',
      temp: 300.15,
    });
  });

  it.each([
    ['the 404 error object', { cod: '404', message: 'city not found' }],
    ['the 401 error object', { cod: 401, message: 'Invalid API key.' }],
    ['no name', { ...good, name: undefined }],
    ['an empty weather list', { ...good, weather: [] }],
    ['no icon', { ...good, weather: [{ description: 'clear sky' }] }],
    ['no description', { ...good, weather: [{ icon: '01d' }] }],
    ['a text temperature', { ...good, main: { temp: '300' } }],
    ['no main', { ...good, main: null }],
  ])('gives none for %s', (_label, record) => {
    expect(toWeatherView(record as Record<string, unknown>)).toBeNull();
  });
});
