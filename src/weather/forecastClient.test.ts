import { fakeReply, JSON_UTF8 } from '../../test/support/fakeReply';
import { config } from '../config';
import { getData } from './weatherClient';
import {
  getAir,
  getCurrentWeather,
  getForecast,
  retryHelps,
  type ServiceProblem,
} from './forecastClient';
import { currentReply, entries, forecastReply, utc } from './forecastFixtures';

/** A fetch that answers only when its signal aborts, as a dead connection does. */
function hangingFetch(): jest.Mock {
  return jest.fn(
    (_url: string, init: { signal: AbortSignal }) =>
      new Promise((_resolve, reject) => {
        init.signal.addEventListener('abort', () =>
          reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
        );
      }),
  );
}

const fetchMock = jest.fn();
let logSpy: jest.SpyInstance;

beforeEach(() => {
  fetchMock.mockReset();
  // Set again for each test, since some tests put a fetch of their own in the global's place.
  global.fetch = fetchMock as unknown as typeof fetch;
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  logSpy.mockRestore();
  // Done here rather than in the tests, so that a failed expectation cannot leave fake timers on
  // for the next test.
  jest.useRealTimers();
});

/**
 * 40 entries three hours apart cover 120 hours, the full five days.
 */
const good = forecastReply(entries(utc('2026-07-15T12:00'), 40));

describe('forecast address', () => {
  // Besides a plain name: one with outer spaces, and one whose `&` and `=` would add a second
  // `appid` if they went into the address raw.
  it.each(['بغداد', ' بصرة ', 'a&appid=x'])(
    '%j is sent exactly as the current weather sends it',
    async (city) => {
      // An empty object is enough here: only the addresses are compared, and the forecast's result
      // is ignored.
      fetchMock.mockResolvedValue(fakeReply('{}'));
      await getData(city);
      await getForecast(city);
      const [home, forecast] = fetchMock.mock.calls.map((c) => c[0] as string);
      expect(forecast).toBe(home!.replace('/data/2.5/weather?', '/data/2.5/forecast?'));
    },
  );

  it('asks for the forecast with q and appid only', async () => {
    fetchMock.mockResolvedValue(fakeReply(JSON.stringify(good)));
    await getForecast('ذي قار');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The whole address is compared, so an extra parameter fails the test. The space must be `%20`
    // and the comma before `iq` stays unencoded.
    expect(fetchMock.mock.calls[0][0]).toBe(
      `${config.weatherApiUrl}/data/2.5/forecast?q=%D8%B0%D9%8A%20%D9%82%D8%A7%D8%B1,iq&appid=${config.weatherApiKey}`,
    );
  });
});

describe('forecast result', () => {
  it('gives the forecast of a good reply', async () => {
    fetchMock.mockResolvedValue(fakeReply(JSON.stringify(good)));
    const result = await getForecast('بغداد');
    expect(result.kind).toBe('ok');
    // The `if` only narrows the type; the expectation above already fails for any other kind.
    if (result.kind === 'ok') expect(result.value.slots).toHaveLength(40);
  });

  // The `cod` in the body decides between not-found and server, whether it is text ("404") or a
  // number (401). The HTML row has status 502 yet is bad-data, because its body cannot be read as
  // JSON. In the last row, 0xff between two quotes is a byte that UTF-8 never uses.
  it.each<[string, string | Uint8Array, string | null, number, string]>([
    [
      'the 404 error object',
      '{"cod":"404","message":"city not found"}',
      JSON_UTF8,
      404,
      'not-found',
    ],
    ['a rejected key', '{"cod":401,"message":"Invalid API key."}', JSON_UTF8, 401, 'server'],
    ['a rate limit', '{"cod":429,"message":"limit"}', JSON_UTF8, 429, 'server'],
    [
      'a fault of the service',
      '{"cod":"500","message":"Internal error"}',
      JSON_UTF8,
      500,
      'server',
    ],
    ['a reply with no list', '{"cod":"200","cnt":0}', JSON_UTF8, 200, 'bad-data'],
    ['an empty body', '', JSON_UTF8, 200, 'bad-data'],
    ['HTML', '<html>Bad gateway</html>', 'text/html', 502, 'bad-data'],
    ['a JSON array', '[]', JSON_UTF8, 200, 'bad-data'],
    ['malformed UTF-8', new Uint8Array([0x22, 0xff, 0x22]), JSON_UTF8, 200, 'bad-data'],
  ])('gives a problem for %s', async (_label, body, contentType, status, kind) => {
    fetchMock.mockResolvedValue(fakeReply(body, contentType, status));
    await expect(getForecast('بغداد')).resolves.toEqual({ kind });
  });

  it('gives cannot-connect for a network failure', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(getForecast('بغداد')).resolves.toEqual({ kind: 'cannot-connect' });
  });
});

describe('time limit and cancelling', () => {
  it('gives timeout after 15 s and aborts the request', async () => {
    jest.useFakeTimers();
    const hanging = hangingFetch();
    global.fetch = hanging as unknown as typeof fetch;
    let result: unknown;
    // Not awaited, so `result` stays undefined until the call settles and the test can look at it
    // just before the limit.
    void getForecast('بغداد').then((r) => (result = r));
    // 14,999 ms and then 1 ms more pin the limit to exactly 15,000 ms.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: 'timeout' });
    expect((hanging.mock.calls[0][1] as { signal: AbortSignal }).signal.aborted).toBe(true);
  });

  it('gives timeout for a body that never finishes', async () => {
    jest.useFakeTimers();
    // The headers arrive but the body promise never settles, not even on abort, so only the
    // limit's side of the race can end the call.
    fetchMock.mockResolvedValue({
      status: 200,
      headers: { get: () => JSON_UTF8 },
      arrayBuffer: () => new Promise(() => {}),
    });
    const pending = getForecast('بغداد');
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(pending).resolves.toEqual({ kind: 'timeout' });
  });

  it("ends at once on the caller's abort when the transport ignores it, leaving no timer", async () => {
    jest.useFakeTimers();
    // A fetch that neither answers nor heeds its signal.
    global.fetch = jest.fn(() => new Promise(() => {})) as unknown as typeof fetch;
    const controller = new AbortController();
    const pending = getAir('بغداد', '/data/2.5/air_pollution', { signal: controller.signal });
    await jest.advanceTimersByTimeAsync(10);
    // The one timer is the call's own time limit; the check gives the zero below its meaning.
    expect(jest.getTimerCount()).toBe(1);
    controller.abort();
    await expect(pending).resolves.toEqual({ kind: 'cancelled' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives cancelled when the caller aborts, also before the request', async () => {
    global.fetch = hangingFetch() as unknown as typeof fetch;
    const controller = new AbortController();
    const pending = getCurrentWeather('بغداد', { signal: controller.signal });
    // The call has run up to its first await by now, so its abort listener is already in place.
    controller.abort();
    await expect(pending).resolves.toEqual({ kind: 'cancelled' });
    // A signal that has already fired sends no second event, so this answer comes from the check
    // at the start of the call.
    await expect(getForecast('بغداد', { signal: controller.signal })).resolves.toEqual({
      kind: 'cancelled',
    });
  });
});

describe('current weather for the page', () => {
  it('gives the record with its details', async () => {
    fetchMock.mockResolvedValue(fakeReply(JSON.stringify(currentReply(utc('2026-07-15T11:30')))));
    const result = await getCurrentWeather('بغداد');
    expect(result).toMatchObject({ kind: 'ok', value: { name: 'Baghdad', humidity: 12 } });
    expect(fetchMock.mock.calls[0][0]).toContain('/data/2.5/weather?q=');
  });

  // The second row keeps `cod` 200 and so passes the error check; the emptied `main` then makes
  // the reader return null.
  it.each([
    ['the 404 error object', { cod: '404', message: 'city not found' }, 'not-found'],
    ['a record without its temperature', { ...currentReply(0), main: {} }, 'bad-data'],
  ])('gives a problem for %s', async (_label, body, kind) => {
    fetchMock.mockResolvedValue(fakeReply(JSON.stringify(body)));
    await expect(getCurrentWeather('بغداد')).resolves.toEqual({ kind });
  });
});

describe('whether a retry can help', () => {
  // One row for each member of `ServiceProblem`. The tuple type catches a misspelt kind but not an
  // absent one, so a new kind needs its row added by hand.
  it.each<[ServiceProblem, boolean]>([
    ['timeout', true],
    ['cannot-connect', true],
    ['server', true],
    ['not-found', false],
    ['bad-data', false],
    ['cancelled', false],
  ])('%s: %s', (problem, helps) => {
    expect(retryHelps(problem)).toBe(helps);
  });
});
