/*
 * Tests the weather client with fetch replaced by a mock: which address a city and path lead to,
 * how reply bytes become a record, which failures reject, and how a condition text gets its
 * Arabic. getData goes from address to request, decoding, JSON parsing and a check that the result
 * is an object, and the rejection codes tell these stages apart. translate looks in the local
 * table first and posts only texts that are not there.
 */
import { fakeReply } from '../../test/support/fakeReply';
import { config } from '../config';
import { CONDITION_TEXTS_AR } from './conditionTexts';
import { getData, translate, weatherAddress, WeatherError } from './weatherClient';

const fetchMock = jest.fn();
let logSpy: jest.SpyInstance;

// The reset drops both recorded calls and the reply set by the previous test, so call counts start
// from zero. console.log is silenced but still recorded, because one test inspects what was
// written.
beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

/**
 * Written as escapes to fix the exact code points, including a combining mark that an editor could
 * otherwise merge or reorder. None of these letters is ASCII, so decoding with the wrong charset
 * would change the name.
 */
const BABIL = 'Mu\u1e29\u0101faz\u0327at B\u0101bil';

describe('the air addresses', () => {
  // The cast only lifts the type's protection: this is the shared config object, not a copy. The
  // flag must therefore be put back after each case, or later tests would build direct addresses.
  const direct = config as { weatherDirect: boolean };
  afterEach(() => {
    direct.weatherDirect = false;
  });

  // Coordinates are used only when the flag is on, the path is an air path and the city is in the
  // table. The padded name still finds its coordinates in direct mode, while a query by name sends
  // its spaces encoded.
  it.each<[boolean, string, string, string]>([
    [false, ' بصرة ', '/data/2.5/air_pollution', 'q=%20%D8%A8%D8%B5%D8%B1%D8%A9%20,iq&appid='],
    [true, ' بصرة ', '/data/2.5/air_pollution', 'lat=30.51&lon=47.78&appid='],
    [true, 'بابل', '/data/2.5/air_pollution/forecast', 'lat=32.46&lon=44.42&appid='],
    // Not one of the table's cities: asked by name, which the service answers with its 404.
    [true, 'لندن', '/data/2.5/air_pollution', 'q=%D9%84%D9%86%D8%AF%D9%86,iq&appid='],
    // The weather itself stays asked by name.
    [true, 'بابل', '/data/2.5/weather', 'q=%D8%A8%D8%A7%D8%A8%D9%84,iq&appid='],
  ])('direct %s: %j at %s is asked as %s', (isDirect, city, path, query) => {
    direct.weatherDirect = isDirect;
    expect(weatherAddress(city, path as Parameters<typeof weatherAddress>[1])).toBe(
      `${config.weatherApiUrl}${path}?${query}${encodeURIComponent(config.weatherApiKey)}`,
    );
  });
});

describe('getData address', () => {
  // A raw & would start another parameter, a raw # would cut the key off as a fragment, and a raw
  // + can be read as a space. Each has to arrive percent-encoded inside q.
  it.each([
    ['بغداد', 'q=%D8%A8%D8%BA%D8%AF%D8%A7%D8%AF,iq&appid='],
    ['ذي قار', 'q=%D8%B0%D9%8A%20%D9%82%D8%A7%D8%B1,iq&appid='],
    ['a&appid=x', 'q=a%26appid%3Dx,iq&appid='],
    ['a#b', 'q=a%23b,iq&appid='],
    ['a+b', 'q=a%2Bb,iq&appid='],
    [' بصرة ', 'q=%20%D8%A8%D8%B5%D8%B1%D8%A9%20,iq&appid='],
  ])('%j is sent as %s followed by the key', async (city, query) => {
    fetchMock.mockResolvedValue(fakeReply('{"name":"X"}', 'application/json'));
    await getData(city);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const url = fetchMock.mock.calls[0][0] as string;
    expect(url).toBe(`${config.weatherApiUrl}/data/2.5/weather?${query}${config.weatherApiKey}`);
    // Exactly two parameters: a stored text cannot add one.
    expect(url.split('?')[1]!.split('&')).toHaveLength(2);
  });
});

describe('getData reply', () => {
  const record = { name: BABIL, weather: [{ icon: '01d', description: 'clear sky' }] };

  // A missing charset or a missing content type must both be read as UTF-8, and the charset name
  // is matched whatever its case or quotes.
  it.each([
    ['charset utf-8', 'application/json; charset=utf-8'],
    ['quoted upper-case charset', 'application/json; charset="UTF-8"'],
    ['no charset', 'application/json'],
    ['no content type', null],
  ])('%s keeps the accented service city name intact', async (_label, contentType) => {
    // JSON.stringify leaves accented letters unescaped, so the name really depends on how the body
    // is decoded.
    fetchMock.mockResolvedValue(fakeReply(JSON.stringify(record), contentType));
    await expect(getData('بابل')).resolves.toEqual(record);
  });

  it('decodes a reply that names ISO-8859-1 with that charset', async () => {
    fetchMock.mockResolvedValue(
      fakeReply(
        new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe1, 0x22, 0x7d]),
        'text/json; charset=ISO-8859-1',
      ),
    );
    // Read as UTF-8 this body would be malformed, so the result shows that the charset named in
    // the header is the one applied.
    await expect(getData('x')).resolves.toEqual({ n: 'á' });
  });

  it('completes with the error object of a 404 reply', async () => {
    const body = { cod: '404', message: 'city not found' };
    fetchMock.mockResolvedValue(fakeReply(JSON.stringify(body), 'application/json', 404));
    // An HTTP error status with a JSON object body resolves instead of rejecting. A caller
    // therefore can't take a settled promise as proof of weather and has to check the record's
    // shape.
    await expect(getData('لا مدينة')).resolves.toEqual(body);
  });

  const UTF8 = 'application/json; charset=utf-8';
  // The code names the stage that failed: bytes that don't fit the charset, text that doesn't
  // parse, or JSON that isn't a plain object. Arrays and null need their own check, since typeof
  // gives 'object' for both. Malformed bytes must reject rather than turn into replacement
  // characters, with or without a named charset.
  it.each<[string, Uint8Array | string, string | null, string]>([
    [
      'malformed UTF-8',
      new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      UTF8,
      'decode',
    ],
    [
      'malformed UTF-8 with no charset named',
      new Uint8Array([0x22, 0xff, 0x22]),
      'application/json',
      'decode',
    ],
    ['an empty body', '', UTF8, 'not-json'],
    ['HTML', '<html><body>Bad gateway</body></html>', 'text/html; charset=utf-8', 'not-json'],
    ['a JSON array', '[{"name":"Baghdad"}]', UTF8, 'not-object'],
    ['a JSON string', '"Baghdad"', UTF8, 'not-object'],
    ['JSON null', 'null', UTF8, 'not-object'],
  ])('rejects %s', async (_label, body, contentType, code) => {
    fetchMock.mockResolvedValue(fakeReply(body, contentType));
    await expect(getData('بغداد')).rejects.toMatchObject({ name: 'WeatherError', code });
  });

  it('rejects a network failure without naming the address or the key', async () => {
    // The underlying error carries the address and the key in its message, so the checks below
    // fail if that text is passed on.
    fetchMock.mockRejectedValue(
      new TypeError(`request to ${config.weatherApiUrl}?appid=${config.weatherApiKey} failed`),
    );
    // Turns the rejection into a value so that several properties can be checked. If getData
    // resolved instead, the record would fail the instanceof check.
    const error = await getData('بغداد').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WeatherError);
    expect((error as WeatherError).code).toBe('network');
    expect((error as WeatherError).message).not.toContain(config.weatherApiKey);
    expect((error as WeatherError).message).not.toContain(config.weatherApiUrl);
  });

  it('writes the record to the console, never the key or the address', async () => {
    fetchMock.mockResolvedValue(fakeReply(JSON.stringify(record), 'application/json'));
    await getData('بابل');
    // Compared by content, so the object parsed from the reply matches `record` without being the
    // same one.
    expect(logSpy).toHaveBeenCalledWith(record);
    // Covers every argument of every recorded call, not just the one matched above.
    const logged = JSON.stringify(logSpy.mock.calls);
    expect(logged).not.toContain(config.weatherApiKey);
    expect(logged).not.toContain('/data/2.5/weather');
  });
});

describe('translate', () => {
  // The service's documented condition texts, codes 200 to 804.
  const SERVICE_TEXTS = [
    'thunderstorm with light rain',
    'thunderstorm with rain',
    'thunderstorm with heavy rain',
    'light thunderstorm',
    'thunderstorm',
    'heavy thunderstorm',
    'ragged thunderstorm',
    'thunderstorm with light drizzle',
    'thunderstorm with drizzle',
    'thunderstorm with heavy drizzle',
    'light intensity drizzle',
    'drizzle',
    'heavy intensity drizzle',
    'light intensity drizzle rain',
    'drizzle rain',
    'heavy intensity drizzle rain',
    'shower rain and drizzle',
    'heavy shower rain and drizzle',
    'shower drizzle',
    'light rain',
    'moderate rain',
    'heavy intensity rain',
    'very heavy rain',
    'extreme rain',
    'freezing rain',
    'light intensity shower rain',
    'shower rain',
    'heavy intensity shower rain',
    'ragged shower rain',
    'light snow',
    'snow',
    'heavy snow',
    'sleet',
    'light shower sleet',
    'shower sleet',
    'light rain and snow',
    'rain and snow',
    'light shower snow',
    'shower snow',
    'heavy shower snow',
    'mist',
    'smoke',
    'haze',
    'sand/dust whirls',
    'fog',
    'sand',
    'dust',
    'volcanic ash',
    'squalls',
    'tornado',
    'clear sky',
    'few clouds',
    'scattered clouds',
    'broken clouds',
    'overcast clouds',
  ];

  it('answers every condition text of the service in Arabic without a request', async () => {
    const answers = await Promise.all(SERVICE_TEXTS.map((t) => translate(t)));
    expect(fetchMock).not.toHaveBeenCalled();
    // Only characters of the Arabic block and spaces pass, so an English text handed back
    // untranslated, or an empty answer, fails here.
    for (const arabic of answers) expect(arabic).toMatch(/^[\u0600-\u06ff ]+$/);
    // Distinct conditions stay distinct in Arabic.
    expect(new Set(answers).size).toBe(SERVICE_TEXTS.length);
    // Equal in both directions: a text missing from the table fails, and so does an extra key.
    // Sorting makes the order irrelevant, and the spread keeps sort from reordering the shared
    // list in place.
    expect(Object.keys(CONDITION_TEXTS_AR).sort()).toEqual([...SERVICE_TEXTS].sort());
  });

  it.each([
    ['clear sky', 'سماء صافية'],
    ['sand/dust whirls', 'عجاج'],
    ['thunderstorm with light rain', 'عاصفة رعدية مع مطر خفيف'],
    ['overcast clouds', 'غائم كلياً'],
  ])('answers %j from the table with no request', async (text, arabic) => {
    await expect(translate(text)).resolves.toBe(arabic);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('posts any other text to the translation endpoint, once per call', async () => {
    // Builds a new reply for each call, because a fetch body can be read only once and this test
    // makes two requests.
    fetchMock.mockImplementation(async () =>
      fakeReply('{"translatedText":"طقس غريب"}', 'application/json'),
    );
    await expect(translate('odd weather')).resolves.toBe('طقس غريب');
    await expect(translate('odd weather')).resolves.toBe('طقس غريب');
    // The same text asked twice gives two requests: translate itself remembers no answers, so a
    // caller that wants to avoid repeats has to keep them.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(config.translateUrl);
    expect(init.method).toBe('POST');
    // Parsed before comparing, so the order of the fields in the body doesn't matter.
    expect(JSON.parse(init.body as string)).toEqual({
      q: 'odd weather',
      source: 'en',
      target: 'ar',
      format: 'text',
    });
  });

  // Unlike getData, translate rejects on an error status even when the body is a valid JSON
  // object. All four failures share one error name, so a caller can handle them alike.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'an error status',
      async () => fakeReply('{"error":"unsupported language"}', 'application/json', 400),
    ],
    ['a reply without translatedText', async () => fakeReply('{"text":"x"}', 'application/json')],
    ['a reply that is not JSON', async () => fakeReply('<html></html>', 'text/html')],
  ])('rejects on %s', async (_label, impl) => {
    fetchMock.mockImplementation(impl);
    await expect(translate('odd weather')).rejects.toMatchObject({ name: 'TranslateError' });
  });
});
