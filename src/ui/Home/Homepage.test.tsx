/*
 * Renders the home screen against a fetch that stays unanswered until a test settles it, and a
 * fake backend that hands over its documents when told to deliver. Requests are recorded in the
 * order they are made, and helpers pick them out by URL and index. A typical test sets the saved
 * city, the clock or the device's store first, renders, settles a request, lets the promise chains
 * run out and then reads the screen or counts requests and live views. Setup rebuilds the shared
 * state before each test and teardown settles what is still open. The last group calls the
 * condition line's lift calculation directly, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import { FakeBackend } from '../../../test/support/fakeBackend';
import { fakeReply } from '../../../test/support/fakeReply';
import { setBackend } from '../../backend';
import { readSavedCity } from '../../backend/deviceSettings';
import { config } from '../../config';
import type { ScreenProps } from '../navigation';
import { palette } from '../components/theme';
import { weatherStore } from '../../weather/offline/appStore';
import { conditionLift } from './ConditionLine';
import { FORECAST_LABEL } from './CornerButtons';
import { Homepage, WEATHER_FAILED_TEXT } from './Homepage';
import { RETRY_LABEL } from '../components/labels';

// babel-jest moves this call above the imports, so the screen loads the replacement too. The
// replacement has nothing but readSavedCity: another name imported from that module would be
// undefined here.
jest.mock('../../backend/deviceSettings', () => ({ readSavedCity: jest.fn() }));
const savedCityMock = readSavedCity as jest.MockedFunction<typeof readSavedCity>;

/**
 * One recorded request, with the two ways to settle its promise. A promise settles once, so
 * calling either of them again has no effect.
 */
type Call = {
  url: string;
  init?: RequestInit;
  respond(body: unknown, status?: number, contentType?: string): void;
  fail(error?: Error): void;
};

let calls: Call[];
let fake: FakeBackend;
let logSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;

beforeEach(() => {
  calls = [];
  global.fetch = jest.fn(
    (url: string, init?: RequestInit) =>
      new Promise((resolve, reject) => {
        // The promise's executor runs at once, so the entry is in the list by the time fetch
        // returns and an index in it is the order of asking.
        calls.push({
          url,
          init,
          // A string goes out as it is, which lets a test send an HTML page; anything else is sent
          // as JSON.
          respond: (body, status = 200, contentType = 'application/json; charset=utf-8') =>
            resolve(
              fakeReply(
                typeof body === 'string' ? body : JSON.stringify(body),
                contentType,
                status,
              ),
            ),
          // fetch rejects with a TypeError when the network is gone; an HTTP error status resolves
          // instead, so tests of those use respond with a status.
          fail: (error = new TypeError('Network request failed')) => reject(error),
        });
      }),
  ) as unknown as typeof fetch;
  savedCityMock.mockReset();
  push.mockClear();
  // No city is saved unless a test says otherwise. A test must change this before it renders,
  // because the screen reads the saved city on its own.
  savedCityMock.mockResolvedValue(null);
  fake = new FakeBackend();
  setBackend(fake);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Failing a call that was already answered changes nothing, so the loop needs no check of which
// ones are open.
afterEach(() => {
  // A request still open when a test ends (the forecast kept after the weather shows) fails, as
  // when the network goes: its time limit ends with it instead of outliving the test.
  for (const call of calls) call.fail();
  setBackend(null);
  logSpy.mockRestore();
  warnSpy.mockRestore();
  // Several tests install fake timers, and the next test must start on the real clock.
  jest.useRealTimers();
});

const weatherCalls = () => calls.filter((c) => c.url.includes('/data/2.5/weather'));
const forecastCalls = () => calls.filter((c) => c.url.includes('/data/2.5/forecast'));
/** The live views the screen opened: the content's, and the city's sent alerts apart. */
const watches = () => fake.calls.filter((c) => c.op.startsWith('watch'));
/**
 * These lists hold the views ever opened, closed ones included; fake.openViews counts those open
 * now. Tests compare the two to tell a rebuilt view from one that stayed.
 */
const contentWatches = () => watches().filter((c) => c.args[0] !== 'cityAlerts');
const alertWatches = () => watches().filter((c) => c.args[0] === 'cityAlerts');
const translateCalls = () => calls.filter((c) => c.url === config.translateUrl);
/**
 * Reads the city back out of the URL: the q parameter up to ",iq&", decoded but not trimmed, so
 * spaces sent with the name stay visible. A URL of another form makes this throw.
 */
const cityOf = (c: Call) => decodeURIComponent(/[?&]q=([^&]*),iq&/.exec(c.url)![1]!);

/**
 * The smallest weather body the screen accepts, with temp in kelvins. The name is in Latin letters
 * while the tests ask in Arabic, so a test can tell which of the two is shown.
 */
function record(name: string, temp = 300.15, description = 'clear sky', icon = '01d') {
  return {
    coord: { lon: 44.4, lat: 33.3 },
    name,
    weather: [{ icon, description }],
    main: { temp },
  };
}

/** Lets the reply chains (fetch, body, decode, state) run to their end. */
async function flush() {
  // Each await lets one more link of a promise chain run, and act applies the state updates made
  // on the way. It waits on promises and not on timers, so it also works under fake timers; a much
  // longer chain may need a higher count.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * A promise settled from outside. The executor has run before the constructor returns, hence both
 * functions are set despite the "!" declarations.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Shared by all the tests, so setup clears its recorded calls.
 */
const push = jest.fn();
const navigation = { push } as unknown as ScreenProps<'Homepage'>['navigation'];

/**
 * Builds new route and params objects on each call, so a rerender with it also checks that equal
 * params under a new identity do not count as a change.
 */
function element(city = 'بغداد') {
  return (
    <Homepage
      navigation={navigation}
      route={{ key: 'home-1', name: 'Homepage', params: { city } }}
    />
  );
}

/**
 * The flush lets the saved city be read as well, so when this returns the request for a differing
 * saved city is already at index 1.
 */
async function renderHome(city = 'بغداد') {
  const utils = render(element(city));
  await flush();
  return utils;
}

/**
 * Takes undefined so that callers can pass an index straight from a filtered list; a request that
 * was not made then fails with a clear message.
 */
async function answer(call: Call | undefined, body: unknown, status?: number) {
  if (!call) throw new Error('no such request');
  call.respond(body, status);
  await flush();
}

/**
 * The query variants return null for a missing element instead of throwing, which the checks for
 * absence rely on.
 */
const ring = () => screen.queryByLabelText('جار التحميل');
const searchButton = () => screen.queryByLabelText('بحث');
const backgroundOf = () =>
  StyleSheet.flatten(screen.getByTestId('home').props.style).backgroundColor;
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('day and night', () => {
  // The rows sit on both sides of each change: day begins at 06:00 and its last minute is 17:59.
  it.each([
    ['05:59', 5, 59, false],
    ['06:00', 6, 0, true],
    ['17:59', 17, 59, true],
    ['18:00', 18, 0, false],
    ['00:30', 0, 30, false],
  ] as const)('a screen created at %s is in day colours: %s', async (label, h, m, isDay) => {
    // Checks the table itself, so that a row's title cannot drift from the hour and minute it
    // sets.
    expect(label).toBe(`${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);
    // The clock is set before rendering, since the screen takes its colours from the time it is
    // created. The month counts from 0 and the time is local, so the result does not depend on the
    // machine's time zone.
    jest.useFakeTimers({ now: new Date(2026, 2, 10, h, m) });
    await renderHome();
    await answer(weatherCalls()[0], record('Baghdad'));
    const text = isDay ? palette.black : palette.white;
    expect(backgroundOf()).toBe(isDay ? palette.white : palette.nightBlue);
    expect(colourOf('city')).toBe(text);
    expect(colourOf('temperature')).toBe(text);
    for (const name of ['search', 'date-range']) {
      const glyph = screen.getByTestId(`glyph-${name}`, { includeHiddenElements: true });
      expect(within(glyph).UNSAFE_getByType(Path).props.fill).toBe(text);
    }
    // Day and night have a picture collection each, and the screen must open the one that matches
    // its colours.
    const collection = isDay ? 'pictures' : 'pictureNight';
    expect(fake.openViews(collection)).toBe(1);
  });

  it('keeps the day colours of a screen created at 17:59 after 18:00', async () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 10, 17, 59) });
    const { rerender } = await renderHome();
    // The clock passes 18:00 before the record arrives and before the rerender, so reading the
    // time again at either point would turn the screen to night.
    jest.setSystemTime(new Date(2026, 2, 10, 18, 30));
    await answer(weatherCalls()[0], record('Baghdad'));
    rerender(element());
    expect(backgroundOf()).toBe(palette.white);
    expect(colourOf('city')).toBe(palette.black);
    expect(fake.openViews('pictures')).toBe(1);
    expect(fake.openViews('pictureNight')).toBe(0);
  });
});

describe('while the first record is awaited', () => {
  it('shows only the ring, without the search button', async () => {
    await renderHome();
    expect(ring()).not.toBeNull();
    expect(searchButton()).toBeNull();
    expect(screen.queryByTestId('city')).toBeNull();
  });
});

describe('content', () => {
  // The rows fit subtracting 273 and rounding down. 280 gives 7, where 273.15 would leave 6.85 and
  // so 6; 272.5 gives -0.5, shown as -1, where cutting off the fraction would give 0; 299.99 gives
  // 26, where rounding to the nearest would give 27.
  it.each([
    [300.15, '27'],
    [299.99, '26'],
    [273.9, '0'],
    [272.5, '-1'],
    [280, '7'],
  ])('temp %f shows %j', async (temp, text) => {
    await renderHome();
    await answer(weatherCalls()[0], record('Baghdad', temp));
    // The whole text must match, otherwise "7" would also pass for "27".
    expect(screen.getByTestId('temperature')).toHaveTextContent(text, { exact: true });
    expect(StyleSheet.flatten(screen.getByTestId('temperature').props.style)).toMatchObject({
      fontFamily: 'GESS',
      fontSize: 50,
    });
  });

  it('shows the city, the condition from the table and the search button', async () => {
    await renderHome();
    await answer(weatherCalls()[0], record('Baghdad', 300.15, 'scattered clouds'));
    expect(screen.getByTestId('city')).toHaveTextContent('بغداد');
    expect(screen.getByTestId('condition')).toHaveTextContent('غيوم متفرقة');
    // This description is in the table, so no translation is asked for.
    expect(translateCalls()).toHaveLength(0);
    fireEvent.press(searchButton()!);
    expect(push).toHaveBeenCalledWith('DataSearch');
  });

  it.each(['city', 'condition', 'temperature'])(
    'a tap on the %s opens the forecast of the city shown',
    async (part) => {
      savedCityMock.mockResolvedValue('بصرة');
      await renderHome();
      // Index 1 is the saved city's request. The opened city's, at index 0, stays unanswered, so
      // the city passed on below can come from nowhere but the saved one.
      await answer(weatherCalls()[1], record('Basra', 300.15, 'clear sky'));
      fireEvent.press(screen.getByTestId(part));
      // With what the screen shows, so the page has it from its first frame.
      expect(push).toHaveBeenCalledWith('Forecast', {
        city: 'بصرة',
        preview: {
          temp: 300.15,
          icon: expect.any(String),
          description: 'clear sky',
          condition: 'سماء صافية',
        },
      });
    },
  );

  it('has one labelled control for the forecast, once the weather is shown', async () => {
    await renderHome();
    // The control belongs to the weather content, so it must be missing while the ring shows.
    expect(screen.queryByLabelText(FORECAST_LABEL)).toBeNull();
    await answer(weatherCalls()[0], record('Baghdad'));
    fireEvent.press(screen.getByLabelText(FORECAST_LABEL));
    expect(push).toHaveBeenCalledWith('Forecast', expect.objectContaining({ city: 'بغداد' }));
    // Beside no other element: the top-right corner, a full touch target, its name written out.
    const control = screen.getByLabelText(FORECAST_LABEL);
    expect(StyleSheet.flatten(control.props.style)).toMatchObject({
      position: 'absolute',
      right: 0,
      width: 48,
      minHeight: 48,
    });
    expect(control).toHaveTextContent(FORECAST_LABEL);
  });

  it('places the layers', async () => {
    await renderHome();
    await answer(weatherCalls()[0], record('Baghdad'));
    const { width, height } = Dimensions.get('window');
    const style = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style);
    expect(style('layer-background')).toMatchObject({ position: 'absolute', top: 10, left: 0 });
    expect(style('layer-waves')).toMatchObject({ position: 'absolute', bottom: 0, left: 0 });
    expect(style('layer-info')).toMatchObject({ position: 'absolute', bottom: 80, width });
    expect(style('layer-icon')).toMatchObject({ position: 'absolute', top: 50, right: 50 });
    // Measured against the window of the test run, so the check holds whatever size that is.
    expect(style('wave-band')).toMatchObject({ width, height: height / 15 });
    const button = StyleSheet.flatten(searchButton()!.props.style);
    expect(button).toMatchObject({ position: 'absolute', left: 5, top: 30 });
  });

  it('tells screen readers the degrees, the condition of its icon and the city of its picture', async () => {
    // This test runs on the real clock, so it may get the day or the night collection; both are
    // given the picture.
    for (const collection of ['pictures', 'pictureNight']) {
      fake.setDoc(collection, 'img', { Baghdad: 'http://pics/b.jpg' });
    }
    await renderHome(' بغداد ');
    await answer(weatherCalls()[0], record('Baghdad', 278.5, 'scattered clouds'));
    // Opening a live view brings nothing by itself here; the documents reach the screen on this
    // call.
    act(() => fake.deliver());
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('temperature')).toHaveTextContent('5', { exact: true });
    // 278.5 - 273 = 5.5, shown as 5. The spoken label adds the unit in the plural that goes with
    // five, which the visible text leaves out.
    expect(screen.getByTestId('temperature').props.accessibilityLabel).toBe('5 درجات');
    expect(screen.getByTestId('condition-icon', hidden).props.accessibilityLabel).toBe(
      'غيوم متفرقة',
    );
    expect(screen.getByTestId('background-picture').props.accessibilityLabel).toBe('بغداد');
    // The search glyph is the button's picture; the button speaks.
    expect(screen.getByTestId('glyph-search', hidden).props['aria-hidden']).toBe(true);
  });

  it('trims the city for display but sends it unchanged', async () => {
    await renderHome(' بغداد ');
    expect(cityOf(weatherCalls()[0]!)).toBe(' بغداد ');
    await answer(weatherCalls()[0], record('Baghdad'));
    // Compares the raw child, because the text matchers trim surrounding spaces and would hide a
    // name that was not trimmed.
    expect(screen.getByTestId('city').props.children).toBe('بغداد');
  });

  it('translates other condition texts once per record; a failed translation leaves the line out', async () => {
    await renderHome();
    // This description is not in the table, so it takes the way through the translation service.
    await answer(weatherCalls()[0], record('Baghdad', 300, 'glowing skies'));
    expect(translateCalls()).toHaveLength(1);
    expect(screen.queryByTestId('condition')).toBeNull();
    translateCalls()[0]!.fail();
    await flush();
    expect(screen.queryByTestId('condition')).toBeNull();
    expect(screen.getByTestId('temperature')).toHaveTextContent('27');
    // Still one: a failed translation is not asked for again while the same record is shown.
    expect(translateCalls()).toHaveLength(1);
  });

  // An empty translation is drawn as a single space, which keeps the line and its height, whereas
  // a missing one (null) draws no element at all. The space is compared as a raw child, as a text
  // matcher would trim it away.
  it.each([
    ['سماء متوهجة', 'سماء متوهجة'],
    ['', ' '],
  ])('shows the translation %j as %j', async (translated, shown) => {
    await renderHome();
    await answer(weatherCalls()[0], record('Baghdad', 300, 'glowing skies'));
    await answer(translateCalls()[0], { translatedText: translated });
    expect(screen.getByTestId('condition').props.children).toBe(shown);
  });
});

describe('requests', () => {
  it('asks once when nothing is saved and the first request still runs', async () => {
    await renderHome();
    expect(weatherCalls().map(cityOf)).toEqual(['بغداد']);
  });

  // The request already running serves the saved city too, so a second one would be a duplicate.
  it('asks once when the saved city equals the opened one', async () => {
    savedCityMock.mockResolvedValue('بغداد');
    await renderHome();
    expect(weatherCalls().map(cityOf)).toEqual(['بغداد']);
  });

  it('asks for the opened city, then for the saved one, which wins', async () => {
    savedCityMock.mockResolvedValue('بصرة');
    await renderHome();
    expect(weatherCalls().map(cityOf)).toEqual(['بغداد', 'بصرة']);
    expect(savedCityMock).toHaveBeenCalled();
    await answer(weatherCalls()[1], record('Basra', 290.5));
    expect(screen.getByTestId('city')).toHaveTextContent('بصرة');
    expect(screen.getByTestId('temperature')).toHaveTextContent('17');
  });

  // In the second order the opened city's reply comes last, at 27 degrees, and must not replace
  // the saved city's 17 (290.5 - 273 = 17.5).
  it.each([
    ['in order', [0, 1]],
    ['out of order', [1, 0]],
  ])('shows only the latest request when the replies come %s', async (_label, order) => {
    savedCityMock.mockResolvedValue('بصرة');
    await renderHome();
    const replies = [record('Baghdad', 300.15), record('Basra', 290.5)];
    for (const i of order) await answer(weatherCalls()[i], replies[i]);
    expect(screen.getByTestId('temperature')).toHaveTextContent('17');
    // One jokes view in all shows that the replaced reply was not even built into content for a
    // moment.
    expect(fake.calls.filter((c) => c.op === 'watchDocument' && c.args[0] === 'joks')).toHaveLength(
      1,
    );
  });

  it('ignores a replaced request that answers first: the ring stays', async () => {
    savedCityMock.mockResolvedValue('بصرة');
    await renderHome();
    await answer(weatherCalls()[0], record('Baghdad'));
    expect(ring()).not.toBeNull();
    // The live views open with an accepted record, so none may be open yet.
    expect(fake.openViews()).toBe(0);
  });

  it('starts no request on later renders', async () => {
    savedCityMock.mockResolvedValue('بصرة');
    const { rerender } = await renderHome();
    await answer(weatherCalls()[1], record('Basra'));
    act(() => fake.deliver());
    for (let i = 0; i < 3; i++) rerender(element());
    await flush();
    // Two: one for the opened city and one for the saved city, none from the three rerenders.
    expect(weatherCalls()).toHaveLength(2);
    // One view each for the pictures, the icons and the jokes.
    expect(contentWatches()).toHaveLength(3);
    // The alerts follow the city shown, the saved one, and are watched once under its id.
    expect(alertWatches().map((c) => c.args)).toEqual([['cityAlerts', 'city-18']]);
    expect(forecastCalls()).toHaveLength(1);
  });

  it('keeps showing the opened city when the saved city cannot be read', async () => {
    // A failed read counts as nothing saved: no second request is made, and the opened city's
    // request must not be dropped.
    savedCityMock.mockRejectedValue(new Error('storage broken'));
    await renderHome();
    await answer(weatherCalls()[0], record('Baghdad'));
    expect(weatherCalls()).toHaveLength(1);
    expect(screen.getByTestId('city')).toHaveTextContent('بغداد');
  });

  describe('when the first record arrives before the saved city is read', () => {
    let saved: ReturnType<typeof deferred<string | null>>;
    beforeEach(() => {
      saved = deferred<string | null>();
      // Runs after the outer setup and replaces its default, so the read stays open until a test
      // resolves it.
      savedCityMock.mockReturnValue(saved.promise);
    });

    // Leaves the opened city's record on screen with the saved city's request still open, which is
    // where both tests below start.
    async function firstShown() {
      await renderHome();
      // A description outside the table makes each record need its own translation, so the count
      // below tells whether the content was rebuilt.
      await answer(weatherCalls()[0], record('Baghdad', 300.15, 'glowing skies'));
      expect(screen.getByTestId('temperature')).toHaveTextContent('27');
      saved.resolve('بصرة');
      await flush();
      expect(weatherCalls().map(cityOf)).toEqual(['بغداد', 'بصرة']);
    }

    it('keeps the record while the newer request runs, then rebuilds the content', async () => {
      await firstShown();
      expect(screen.getByTestId('temperature')).toHaveTextContent('27');
      // The content's three, and the shown city's alerts.
      expect(fake.openViews()).toBe(4);

      await answer(weatherCalls()[1], record('Basra', 280, 'glowing skies'));
      expect(screen.getByTestId('temperature')).toHaveTextContent('7');
      // New live views and a new translation for the new record; the old views are closed.
      expect(fake.openViews()).toBe(4);
      // Three views for each of the two records, counted since the start; the four open ones are
      // the second record's three and the alerts.
      expect(contentWatches()).toHaveLength(6);
      expect(translateCalls()).toHaveLength(2);
    });

    it('shows the failure when the newer request fails', async () => {
      await firstShown();
      weatherCalls()[1]!.fail();
      await flush();
      expect(screen.getByText(WEATHER_FAILED_TEXT)).toBeTruthy();
      // The earlier record belongs to another city, so it is not kept on screen: the failure takes
      // the place of the content and its views and the alerts' view close.
      expect(fake.openViews()).toBe(0);
    });
  });
});

describe('failures', () => {
  // Each row settles the request its own way, and the screen must treat them all alike, whether
  // the connection failed, the status was an error or the body could not be used.
  it.each<[string, (c: Call) => void]>([
    ['no connection', (c) => c.fail()],
    ['a 404 error object', (c) => c.respond({ cod: '404', message: 'city not found' }, 404)],
    ['a 401 error object', (c) => c.respond({ cod: 401, message: 'Invalid API key.' }, 401)],
    [
      'a record without temp',
      (c) =>
        c.respond({ name: 'Baghdad', weather: [{ icon: '01d', description: 'haze' }], main: {} }),
    ],
    ['an HTML page', (c) => c.respond('<html>Bad gateway</html>', 502, 'text/html')],
  ])('%s shows the message, a retry and the search button', async (_label, outcome) => {
    await renderHome();
    outcome(weatherCalls()[0]!);
    await flush();
    expect(screen.getByText(WEATHER_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByLabelText(RETRY_LABEL)).toBeTruthy();
    expect(searchButton()).not.toBeNull();
    expect(ring()).toBeNull();
    // Arithmetic on a missing temperature would give NaN, so the record without temp must be
    // turned down before it is drawn.
    expect(screen.queryByText(/NaN/)).toBeNull();
    expect(fake.openViews()).toBe(0);
  });

  it('a retry is exactly one new request, with the ring until it answers', async () => {
    await renderHome();
    weatherCalls()[0]!.fail();
    await flush();
    fireEvent.press(screen.getByLabelText(RETRY_LABEL));
    await flush();
    // The second entry is the retry: one press, one request, for the same city.
    expect(weatherCalls().map(cityOf)).toEqual(['بغداد', 'بغداد']);
    expect(ring()).not.toBeNull();
    expect(screen.queryByText(WEATHER_FAILED_TEXT)).toBeNull();
    await answer(weatherCalls()[1], record('Baghdad', 280));
    expect(screen.getByTestId('temperature')).toHaveTextContent('7');
  });

  it('retries the saved city', async () => {
    savedCityMock.mockResolvedValue('بصرة');
    await renderHome();
    weatherCalls()[1]!.fail();
    await flush();
    fireEvent.press(screen.getByLabelText(RETRY_LABEL));
    // The retry repeats the request that failed last, the saved city's, and does not go back to
    // the opened one.
    expect(weatherCalls().map(cityOf)).toEqual(['بغداد', 'بصرة', 'بصرة']);
  });

  it('gives up on a request with no answer after 15 s and ignores its late reply', async () => {
    // Must come before rendering, or the request's time limit would be set on the real clock and
    // the steps below would not move it.
    jest.useFakeTimers();
    await renderHome();
    act(() => jest.advanceTimersByTime(14_999));
    expect(ring()).not.toBeNull();
    // This millisecond completes the 15,000; the check above shows that the limit does not strike
    // early.
    act(() => jest.advanceTimersByTime(1));
    await flush();
    expect(screen.getByText(WEATHER_FAILED_TEXT)).toBeTruthy();
    // The fake fetch ignores the abort signal, so this reply does resolve the request and the
    // screen itself has to disregard it.
    await answer(weatherCalls()[0], record('Baghdad'));
    expect(screen.getByText(WEATHER_FAILED_TEXT)).toBeTruthy();
    expect(weatherCalls()).toHaveLength(1);
  });

  it('does not time out a request that answered', async () => {
    jest.useFakeTimers();
    await renderHome();
    await answer(weatherCalls()[0], record('Baghdad'));
    // Four times the limit: a timer left running after the answer would have fired by now.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.queryByText(WEATHER_FAILED_TEXT)).toBeNull();
    expect(screen.getByTestId('temperature')).toHaveTextContent('27');
  });
});

describe('weather kept on the device', () => {
  const notice = () => screen.queryByTestId('kept-notice-text');

  it('a failed request shows the kept record in the same layout, with its age and a retry', async () => {
    // Kept under the trimmed name, while the screen is opened with spaces around it, so the lookup
    // has to trim as well.
    await weatherStore().save('بغداد', 'current', record('Baghdad', 290.15));
    fake.setDoc('joks', 'hot', { Baghdad: 'نكتة محفوظة' });
    await renderHome(' بغداد ');
    weatherCalls()[0]!.fail();
    await flush();
    act(() => fake.deliver());
    expect(screen.getByTestId('temperature')).toHaveTextContent('17');
    expect(screen.getByTestId('city').props.children).toBe('بغداد');
    expect(screen.getByTestId('joke')).toHaveTextContent('نكتة محفوظة');
    // The record was saved just now, hence the age of a few moments. The "·" is for the eye, and
    // the label checked next has a comma in its place.
    expect(notice()).toHaveTextContent('آخر تحديث قبل لحظات · غير محدّث');
    expect(notice()?.props.accessibilityLabel).toBe('آخر تحديث قبل لحظات، غير محدّث');
    expect(screen.queryByText(WEATHER_FAILED_TEXT)).toBeNull();
    expect(searchButton()).not.toBeNull();

    fireEvent.press(screen.getByLabelText(RETRY_LABEL));
    await flush();
    expect(weatherCalls().map(cityOf)).toEqual([' بغداد ', ' بغداد ']);
    // The kept figures stay while the retry runs.
    expect(screen.getByTestId('temperature')).toHaveTextContent('17');
    // The retry button is gone while its request runs, so a second press cannot start another.
    expect(screen.queryByLabelText(RETRY_LABEL)).toBeNull();
    await answer(weatherCalls()[1], record('Baghdad', 300.15));
    expect(screen.getByTestId('temperature')).toHaveTextContent('27');
    // A live record removes the notice along with the kept figures.
    expect(notice()).toBeNull();
  });

  // With the service out of reach, no translation is asked for: a description outside the table
  // leaves the line out.
  it.each([
    ['clear sky', 'سماء صافية'],
    ['glowing skies', null],
  ])('kept condition %j comes from the table alone: %j', async (description, shown) => {
    await weatherStore().save('بغداد', 'current', record('Baghdad', 300, description));
    await renderHome();
    weatherCalls()[0]!.fail();
    await flush();
    expect(notice()).not.toBeNull();
    // A missing element gives undefined, which becomes null here so that it can be compared with
    // the row's value.
    expect(screen.queryByTestId('condition')?.props.children ?? null).toBe(shown);
    expect(translateCalls()).toHaveLength(0);
  });
});

describe('listener lifetime', () => {
  it('closes the live views when the screen ends', async () => {
    fake.setDoc('joks', 'hot', { Baghdad: 'نكتة' });
    const { unmount } = await renderHome();
    await answer(weatherCalls()[0], record('Baghdad'));
    // Summed because the real clock decides which of the two collections is opened.
    expect(fake.openViews('pictures') + fake.openViews('pictureNight')).toBe(1);
    expect(fake.openViews('icons')).toBe(1);
    expect(fake.openViews('joks')).toBe(1);
    act(() => fake.deliver());
    expect(screen.getByTestId('joke')).toHaveTextContent('نكتة');
    unmount();
    // Without a collection name all the open views are counted, the alerts' included.
    expect(fake.openViews()).toBe(0);
  });
});

describe('the air badge', () => {
  const airCalls = () => calls.filter((c) => c.url.includes('/data/2.5/air_pollution'));
  // The default PM10 of 40 is too little to count as dust, so a dusty reading has to pass a higher
  // value. The time is in seconds and set to now, which makes the reading a current one.
  const airReply = (aqi: number, pm10 = 40) => ({
    list: [{ dt: Math.floor(Date.now() / 1000), main: { aqi }, components: { pm10 } }],
  });
  const badge = () => screen.queryByTestId('air-badge');

  it('asks once, after the weather shows, and opens the forecast at the air card on a dusty day', async () => {
    await renderHome();
    // The air request waits for the weather, so it cannot be out while the ring shows.
    expect(airCalls()).toHaveLength(0);
    await answer(weatherCalls()[0], record('Baghdad'));
    expect(airCalls()).toHaveLength(1);
    expect(airCalls()[0]!.url).toContain('/data/2.5/air_pollution?q=');
    await answer(airCalls()[0], airReply(5, 640));
    expect(badge()!.props.accessibilityLabel).toBe('عجاج شديد، جودة الهواء سيئة جداً');
    expect(within(badge()!).getByText('عجاج')).toBeTruthy();
    // The second word belongs to index 5 alone; the kept reading of index 4 further down goes
    // without it.
    expect(within(badge()!).getByText('شديد')).toBeTruthy();
    fireEvent.press(badge()!);
    expect(push).toHaveBeenCalledWith('Forecast', expect.objectContaining({ focus: 'air' }));
    // Opening the forecast from the badge does not ask for the air again from this screen.
    expect(airCalls()).toHaveLength(1);
  });

  it.each<[string, (c: Call) => void]>([
    ['fine air', (c) => c.respond(airReply(2))],
    // Very poor air with little PM10 is not dust: the badge would name the wrong thing.
    ['a bad index set by something other than PM10', (c) => c.respond(airReply(5, 40))],
    ['an index outside 1–5', (c) => c.respond(airReply(7, 900))],
    ['a failure with nothing kept', (c) => c.fail()],
    ['an error object', (c) => c.respond({ cod: '502', message: 'failed' }, 502)],
  ])('is absent on %s, leaving the home as it is', async (_, reply) => {
    await renderHome();
    await answer(weatherCalls()[0], record('Baghdad'));
    reply(airCalls()[0]!);
    await flush();
    expect(badge()).toBeNull();
    // Looks for the word in any label, so the dust is not announced from elsewhere on the screen
    // either.
    expect(screen.queryByLabelText(/عجاج/)).toBeNull();
  });

  it('shows the kept dusty reading with its age when the service fails', async () => {
    // Index 4 with PM10 at 260 is the lower of the two dusty levels.
    await weatherStore().save('بغداد', 'air', airReply(4, 260));
    await flush();
    await renderHome();
    await answer(weatherCalls()[0], record('Baghdad'));
    airCalls()[0]!.fail();
    await flush();
    // The dust sentence comes first, then the two parts of the age notice, split at the "·" and
    // joined with commas like the rest.
    expect(badge()!.props.accessibilityLabel).toBe(
      'عجاج، جودة الهواء سيئة، آخر تحديث قبل لحظات، غير محدّث',
    );
    expect(within(badge()!).queryByText('شديد')).toBeNull();
  });
});

describe('the condition line and the picture edge', () => {
  // 412 x 915: the picture ends at 10 + 915 / 1.5 = 620; the column stands 80 above the bottom.
  const at915 = { screenHeight: 915, pictureBottom: 620, columnBottom: 80 };
  // In the first row 274 - (44 + 24) = 206 lies under the line, so its bottom is at 915 - 80 - 206
  // = 629 and its top at 605. That spans 620, and 629 - 620 + 4 = 13. In the second row the lift
  // is taken off the taller column, 287 - 68 - 13 = 206 again; without that the line would swing
  // between two places.
  it.each([
    // The line 605..629 crosses 620: raised to end 4 above it.
    [{ columnHeight: 274, lineTop: 44, lineHeight: 24, lift: 0 }, 13],
    // Laid out again with that lift: the same answer, so the layout settles.
    [{ columnHeight: 287, lineTop: 44, lineHeight: 24, lift: 13 }, 13],
    // Wholly over the picture (603 at the bottom), or wholly under it (629 at the top): left be.
    [{ columnHeight: 300, lineTop: 44, lineHeight: 24, lift: 0 }, 0],
    [{ columnHeight: 250, lineTop: 44, lineHeight: 24, lift: 0 }, 0],
  ])('%j: raised by %d', (column, lift) => {
    expect(conditionLift({ ...at915, ...column })).toBe(lift);
  });
});
