/*
 * Drives the whole forecast page through a fetch that holds its requests until the test answers
 * them. Weather requests and air requests collect in separate lists; answerAll settles the first
 * list and answerAir the second, so a test decides which half of the page has arrived and which
 * has failed. Readings are checked mostly through accessibility labels, in Arabic and in Baghdad
 * time, three hours ahead of the UTC fixtures. The usual order is render, answer, then look,
 * because the page shows no figures before both weather replies are in. Each test starts with
 * fresh request lists and a fresh backend, while AsyncStorage is not cleared in the setup here.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { FakeBackend } from '../../../test/support/fakeBackend';
import { fakeReply } from '../../../test/support/fakeReply';
import { setBackend } from '../../backend';
import { serviceIconAddress } from '../../weather/iconAddress';
import type { ForecastPreview, ScreenProps } from '../navigation';
import {
  FORECAST_FAILED_TEXT,
  ForecastPage,
  REFRESH_FAILED_TEXT,
  REFRESH_LABEL,
} from './ForecastPage';
import { ForecastLoading } from './ForecastLoading';
import { AIR_FAILED_TEXT, ESTIMATE_NOTE } from './airView';
import { AIR_RETRY_TEXT } from './AirCard';
import { currentReply, entry, forecastReply, utc } from '../../weather/forecastFixtures';
import { BACK_LABEL, RETRY_LABEL } from '../components/labels';

/**
 * 14:30 in Baghdad, so it lies just before the first slot of the list at 15:00 local time.
 */
const now = utc('2026-07-15T11:30');
// Noon slots carry '01d' (a curated icon), every other slot '02d' (none curated).
const list = Array.from({ length: 40 }, (_, i) => {
  // Slots are three hours apart from 12:00 UTC, 15:00 in Baghdad. Local midnight of the 16th is
  // therefore i = 3, with 30 + 3 = 33 degrees, and local noon is i = 7, with 37 degrees. The
  // expected labels further down rest on this arithmetic.
  const dt = utc('2026-07-15T12:00') + i * 3 * 3600;
  // Three hours are added before reading the UTC hour, which gives the hour in Baghdad. The slot
  // at 09:00 UTC counts as noon, not the one at 12:00 UTC.
  const noon = new Date((dt + 3 * 3600) * 1000).getUTCHours() === 12;
  return entry(dt, {
    celsius: 30 + (i % 8),
    icon: noon ? '01d' : '02d',
    description: noon ? 'clear sky' : 'few clouds',
    pop: i === 1 ? 0.4 : 0,
  });
});

/**
 * One request the page has made and is still waiting on. Its promise settles when a test calls
 * answer, which resolves with the body as JSON, or fail, which rejects as fetch does when there is
 * no network.
 */
type Pending = { path: string; answer(body: unknown): void; fail(): void };
/**
 * Current weather and forecast requests still unanswered, in the order the page sent them.
 */
let pending: Pending[];
/** The air's requests, apart: the page asks for them beside the weather's pair. */
let airPending: Pending[];
let fake: FakeBackend;
let logSpy: jest.SpyInstance;

beforeEach(() => {
  pending = [];
  airPending = [];
  // Replaced before each render, so no request leaves the test and no reply comes by itself.
  // Loading and refreshing states stay still for as long as a test needs to look at them.
  global.fetch = jest.fn(
    (url: string) =>
      new Promise((resolve, reject) => {
        // The air's forecast path ends in '/forecast' just like the weather's. Sorting by
        // 'air_pollution' first keeps it out of the weather list, where answerAll would hand it a
        // weather body.
        const path = new URL(url).pathname;
        (path.includes('air_pollution') ? airPending : pending).push({
          path: new URL(url).pathname,
          answer: (body) => resolve(fakeReply(JSON.stringify(body))),
          // fetch rejects with a TypeError when the network fails, and the page's text for a lost
          // connection depends on the failure arriving as a rejection, not as a reply.
          fail: () => reject(new TypeError('Network request failed')),
        });
      }),
  ) as unknown as typeof fetch;
  fake = new FakeBackend();
  fake.autoDeliver = true;
  // The one curated icon. '02d' has none on purpose, so both sources of pictures appear on the
  // same page.
  fake.setDoc('icons', '01d', { img: 'http://icons/curated-01d.png' });
  setBackend(fake);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

/**
 * Shared by the tests and not reset in the setup here. The back test expects exactly one call, so
 * another test that presses back could add to that count.
 */
const goBack = jest.fn();
/**
 * Without a preview the page opens as if the home had nothing to hand over. The navigation object
 * has goBack alone, so a page that calls more of it needs more here.
 */
function renderPage(preview?: ForecastPreview) {
  const navigation = { goBack } as unknown as ScreenProps<'Forecast'>['navigation'];
  return render(
    <ForecastPage
      navigation={navigation}
      route={{ key: 'f-1', name: 'Forecast', params: { city: 'بغداد', preview } }}
    />,
  );
}

/** Answers the open requests: the current weather and the forecast, or a failure. */
async function answerAll(
  weather: unknown = currentReply(now),
  forecast: unknown = forecastReply(list),
) {
  // Taking the open requests out first leaves the list empty for whatever the page asks next. A
  // later length or path check then sees new requests, not answered ones.
  const open = pending.splice(0);
  // The async act lets the promise chains behind the replies run and the state updates land before
  // the test goes on. Work that also waits on device storage can need more time, which is why some
  // tests add waitFor.
  await act(async () => {
    for (const p of open) {
      const body = p.path.endsWith('/weather') ? weather : forecast;
      if (body === 'network') p.fail();
      else p.answer(body);
    }
  });
}

describe('the forecast page', () => {
  it('reads right to left and shows the top, the details, "الآن" and eight hours, and five days', async () => {
    renderPage();
    // Sorted because the order of the two requests does not matter, only that there is one of
    // each. The air's pair is not in this list.
    expect(pending.map((p) => p.path).sort()).toEqual(['/data/2.5/forecast', '/data/2.5/weather']);
    await answerAll();
    expect(StyleSheet.flatten(screen.getByTestId('forecast').props.style).direction).toBe('rtl');
    expect(screen.getByText('بغداد')).toBeTruthy();
    expect(screen.getByText('سماء صافية')).toBeTruthy();
    expect(screen.getByLabelText('44 درجة')).toBeTruthy();
    expect(screen.getByLabelText('الحرارة المحسوسة 47 درجة')).toBeTruthy();
    expect(screen.getByText('آخر تحديث 14:30')).toBeTruthy();
    expect(screen.getByLabelText('الرياح 15 كيلومتر في الساعة، شمالية غربية')).toBeTruthy();
    const hours = screen.getAllByTestId('forecast-hour');
    // The current reading plus eight slots. Index 0 is now, index 1 the 15:00 slot (i = 0), so
    // index 4 is i = 3: midnight, the first slot of the 16th, which is why its label begins with
    // tomorrow.
    expect(hours).toHaveLength(9);
    expect(hours[0]!.props.accessibilityLabel).toBe('الآن، 44 درجة، سماء صافية');
    expect(hours[4]!.props.accessibilityLabel).toBe('غداً، منتصف الليل، 33 درجة، غيوم قليلة');
    expect(screen.getByLabelText('الساعة 15، 30 درجة، غيوم قليلة')).toBeTruthy();
    expect(
      screen.getByLabelText('الساعة 18، 31 درجة، غيوم قليلة، احتمال المطر 40 بالمئة'),
    ).toBeTruthy();
    // Seen on screen, read out only as part of its slot.
    // In its slot and as the highest chance of today's row.
    expect(screen.getAllByText('40%', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryByText('40%')).toBeNull();
    const days = screen.getAllByTestId('forecast-day').map((d) => d.props.accessibilityLabel);
    // The forty slots touch six local dates: three on the 15th, eight on each of the 16th to the
    // 19th and five on the 20th. The page stops at five days, so the 20th has no row.
    expect(days).toHaveLength(5);
    expect(days[0]).toMatch(/^اليوم 15 تموز، /);
    // The 16th holds i = 3 to 10, that is 33, 34, 35, 36, 37, 30, 31 and 32 degrees, hence a high
    // of 37 and a low of 30. Its sky is that of the noon slot, although the other seven have few
    // clouds.
    expect(days[1]).toBe('غداً 16 تموز، العظمى 37 درجة، الصغرى 30 درجة، سماء صافية');
    expect(screen.getAllByText('16/7', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('shows curated icons by code and the service picture where none is curated, hidden from screen readers', async () => {
    renderPage();
    await answerAll();
    // Looked up by component type because the pictures are hidden from screen readers, and the
    // ordinary queries here leave hidden elements out.
    const pictures = screen.UNSAFE_getAllByType(Image);
    // A set, since the same icon is drawn many times. Equality with the two expected addresses
    // also rules out a third source.
    const sources = new Set(pictures.map((p) => (p.props.source as { uri: string }).uri));
    expect(sources).toEqual(new Set(['http://icons/curated-01d.png', serviceIconAddress('02d')]));
    for (const p of pictures) expect(p.props.accessible).toBe(false);
  });

  it('goes back with its back control', async () => {
    renderPage();
    await answerAll();
    fireEvent.press(screen.getByLabelText(BACK_LABEL));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('refreshes with exactly one new pair, keeping the figures meanwhile', async () => {
    renderPage();
    await answerAll();
    // The button and the pull are both fired before anything is answered. The list must then hold
    // one forecast and one current weather request, not two of each.
    fireEvent.press(screen.getByLabelText(REFRESH_LABEL));
    fireEvent(screen.getByTestId('forecast-scroll').props.refreshControl, 'refresh');
    expect(pending.map((p) => p.path).sort()).toEqual(['/data/2.5/forecast', '/data/2.5/weather']);
    expect(screen.getAllByTestId('forecast-hour')).toHaveLength(9);
    // The ring takes the place of the refresh button while the request is open, and must be gone
    // once the answer is in.
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    await answerAll(currentReply(now, 40));
    expect(screen.getByLabelText('40 درجة')).toBeTruthy();
    expect(screen.queryByLabelText('جار التحميل')).toBeNull();
  });

  it('keeps the figures after a failed refresh, with a one-line notice and a retry', async () => {
    renderPage();
    await answerAll();
    fireEvent.press(screen.getByLabelText(REFRESH_LABEL));
    // The current weather arrives whole and only the forecast carries an error body. One bad half
    // fails the refresh, so the page does not mix a new reading with old hours.
    await answerAll(currentReply(now), { cod: '404', message: 'city not found' });
    expect(screen.getByText(REFRESH_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('forecast-refresh-failure')).toContainElement(
      screen.getByLabelText(RETRY_LABEL),
    );
    expect(screen.getByLabelText('44 درجة')).toBeTruthy();
    expect(screen.getAllByTestId('forecast-hour')).toHaveLength(9);
    fireEvent.press(screen.getByLabelText(RETRY_LABEL));
    await answerAll();
    expect(screen.queryByText(REFRESH_FAILED_TEXT)).toBeNull();
  });

  it('says why it has nothing to show under the city, and recovers on retry', async () => {
    renderPage();
    // Only the current weather fails here; the forecast still gets its normal reply. Half a pair
    // is not enough for a first load either.
    await answerAll('network');
    // After the device's kept weather has been looked up (none here).
    await waitFor(() => expect(screen.getByText(FORECAST_FAILED_TEXT)).toBeTruthy());
    expect(screen.getByText('بغداد')).toBeTruthy();
    // The page puts a line break after the comma, and the text query folds white space into single
    // spaces, so the sentence is matched here as one line.
    expect(screen.getByText('تعذر الاتصال بخدمة الطقس، تحقق من الاتصال بالإنترنت')).toBeTruthy();
    // With no figures there is nothing to refresh: the header offers no refresh button and the
    // retry under the message is the way on.
    expect(screen.queryByLabelText(REFRESH_LABEL)).toBeNull();
    fireEvent.press(screen.getByLabelText(RETRY_LABEL));
    // Without what the home showed, the current reading is a still block too.
    expect(screen.getAllByTestId('placeholder', { includeHiddenElements: true })).toHaveLength(6);
    expect(screen.getByText('بغداد')).toBeTruthy();
    await answerAll();
    await waitFor(() => expect(screen.getAllByTestId('forecast-hour')).toHaveLength(9));
  });

  it('shows what the home showed at once, still blocks for the rest, and no ring', async () => {
    // Temperatures travel in kelvin: 300.15 - 273.15 = 27 degrees. The condition 'صحو' differs
    // from the page's own wording for a clear sky, 'سماء صافية', so finding it shows that the
    // home's text was used.
    const preview = { temp: 300.15, icon: '01d', description: 'clear sky', condition: 'صحو' };
    renderPage(preview);
    expect(screen.getByText('بغداد')).toBeTruthy();
    expect(screen.getByText('صحو')).toBeTruthy();
    expect(screen.getByLabelText('27 درجة')).toBeTruthy();
    expect(screen.queryByLabelText('جار التحميل')).toBeNull();
    // The figures' places, in the card tone, hidden from screen readers.
    expect(screen.getAllByTestId('placeholder', { includeHiddenElements: true })).toHaveLength(5);
    expect(screen.queryAllByTestId('placeholder')).toHaveLength(0);
    await answerAll('network');
    // A failure keeps what was shown, and has no blocks left waiting for figures (once the
    // device's kept weather has been looked up: none here).
    await waitFor(() => expect(screen.getByText(FORECAST_FAILED_TEXT)).toBeTruthy());
    await waitFor(() =>
      expect(screen.queryAllByTestId('placeholder', { includeHiddenElements: true })).toHaveLength(
        0,
      ),
    );
    expect(screen.getByText('صحو')).toBeTruthy();
    expect(screen.getByLabelText('27 درجة')).toBeTruthy();
    expect(screen.getByText(FORECAST_FAILED_TEXT)).toBeTruthy();
  });

  it('opens a day in place onto its slots, one day at a time, and says so', async () => {
    renderPage();
    await answerAll();
    const rows = () => screen.getAllByTestId('forecast-day');
    // Rows are looked up again at each call, so the states are those after the latest press. The
    // five values also show that opening one day closes the other.
    const expanded = () => rows().map((r) => r.props.accessibilityState?.expanded);
    expect(expanded()).toEqual([false, false, false, false, false]);
    expect(screen.queryAllByTestId('forecast-day-hour')).toHaveLength(0);
    fireEvent.press(rows()[1]!);
    expect(expanded()).toEqual([false, true, false, false, false]);
    const slots = screen.getAllByTestId('forecast-day-hour');
    // The 16th is a full day of eight three-hour slots, starting with i = 3 at midnight and 33
    // degrees. Today would give only three.
    expect(slots).toHaveLength(8);
    expect(slots[0]!.props.accessibilityLabel).toBe('منتصف الليل، 33 درجة، غيوم قليلة');
    fireEvent.press(rows()[2]!);
    expect(expanded()).toEqual([false, false, true, false, false]);
    expect(screen.getAllByTestId('forecast-day-hour')).toHaveLength(8);
    fireEvent.press(rows()[2]!);
    expect(expanded()).toEqual([false, false, false, false, false]);
    expect(screen.queryAllByTestId('forecast-day-hour')).toHaveLength(0);
  });

  it("shows what the home handed over while the page's own code loads", () => {
    const navigation = { goBack } as unknown as ScreenProps<'Forecast'>['navigation'];
    const preview = { temp: 300.15, icon: '01d', description: 'clear sky', condition: 'صحو' };
    render(
      <ForecastLoading
        navigation={navigation}
        route={{ key: 'f-1', name: 'Forecast', params: { city: ' بغداد ', preview } }}
      />,
    );
    expect(screen.getByText('بغداد')).toBeTruthy();
    expect(screen.getByText('صحو')).toBeTruthy();
    expect(screen.getByText('27°')).toBeTruthy();
  });

  it("says how today's high compares with yesterday's, once the device kept yesterday's", async () => {
    // The number of the local day since 1970: 14:30 on 15 July 2026 in Baghdad gives 20649. Kept
    // highs are stored under this number, so yesterday is today - 1.
    const today = Math.floor((now + 3 * 3600) / 86_400);
    // An earlier test may have left a high behind, since loading the page stores one. A leftover
    // would break the exact comparison below.
    await AsyncStorage.removeItem('weather.highs');
    renderPage();
    await answerAll();
    await screen.findByText('ساعات العمل في الخارج');
    // Today's high (the current 44°) is kept; nothing of yesterday, so no line.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('weather.highs'))!)).toEqual({
        بغداد: { [today]: 44 },
      }),
    );
    expect(screen.queryByTestId('forecast-yesterday')).toBeNull();
    // The second half needs a fresh mount that finds yesterday's high already stored.
    screen.unmount();

    // Overwrites the whole record, so only yesterday's 42 is there when the page opens. Today's
    // high is 44, the current reading, above the remaining slots of 30 to 32; 44 - 42 gives the
    // two degrees in the text.
    await AsyncStorage.setItem('weather.highs', JSON.stringify({ بغداد: { [today - 1]: 42 } }));
    renderPage();
    await answerAll();
    expect(await screen.findByText('أحرّ من أمس بدرجتين')).toBeTruthy();
  });

  it('tells the hours for outdoor work of a hot day, and only then', async () => {
    renderPage();
    await answerAll();
    // Today's last slots (30° to 32° at 30%) stay under a WBGT of 28; tomorrow's night does not.
    expect(await screen.findByText('ساعات العمل في الخارج')).toBeTruthy();
    expect(screen.getByText('غداً 16/7')).toBeTruthy();
    // Tomorrow climbs from 33 at midnight to 37 at noon, then drops to 30, 31 and 32 at 15:00,
    // 18:00 and 21:00. The safe stretch is named by the first and last of those three slots.
    expect(screen.getByTestId('heat-safe')).toHaveTextContent('آمنة من 15:00 إلى 21:00');
    const slots = screen.getAllByTestId('heat-slot').map((s) => s.props.accessibilityLabel);
    // All eight slots of the day are listed, unsafe ones too. Index 5 is the 15:00 slot (i = 8),
    // where the series starts over at 30 degrees.
    expect(slots).toHaveLength(8);
    expect(slots[0]).toBe('منتصف الليل، 33 درجة، مؤشر الحرارة 32 درجة، غير آمنة');
    expect(slots[5]).toBe('الساعة 15، 30 درجة، مؤشر الحرارة 29 درجة، آمنة');
    screen.unmount();

    // 290 K is about 17 degrees. Only the temperature is replaced; spreading main keeps the other
    // fields, such as they are, so the replies stay usable.
    const mild = list.map((e) => ({ ...e, main: { ...(e.main as object), temp: 290 } }));
    renderPage();
    await answerAll(currentReply(now, 18), forecastReply(mild));
    // The day rows prove that the figures are on screen. Without this wait the missing heat title
    // could just mean that the page was still loading.
    await screen.findAllByTestId('forecast-day');
    expect(screen.queryByText('ساعات العمل في الخارج')).toBeNull();
  });

  describe('the air card', () => {
    // The parameters are unknown so that tests can pass broken values as the service might send
    // them.
    const airEntry = (dt: unknown, aqi: unknown, pm10: unknown, pm25: unknown = 30) => ({
      dt,
      main: { aqi },
      components: { pm10, pm2_5: pm25 },
    });
    /** Hourly from now: tomorrow (the 16th, Baghdad time) is dusty, the rest clear. */
    const hourly = {
      list: Array.from({ length: 96 }, (_, i) => {
        // Starts at 14:00 in Baghdad on the 15th, so the 16th is i = 10 to 33 and the last hour
        // falls on the 19th.
        const dt = utc('2026-07-15T11:00') + i * 3600;
        const day = new Date((dt + 3 * 3600) * 1000).getUTCDate();
        // On the dusty day the index swings between 4 and 5 from hour to hour. The row is expected
        // to say very bad, the word for 5, so the worst hour decides and not the first or the
        // last.
        return day === 16 ? airEntry(dt, i % 2 ? 5 : 4, 480) : airEntry(dt, 2, 40);
      }),
    };

    // Works like answerAll but on the air's list, and takes 'network' for either half. The hourly
    // forecast is the default, so most callers only give the current reading.
    async function answerAir(current: unknown, forecast: unknown = hourly) {
      const open = airPending.splice(0);
      await act(async () => {
        for (const p of open) {
          const body = p.path.endsWith('/forecast') ? forecast : current;
          if (body === 'network') p.fail();
          else p.answer(body);
        }
      });
    }

    it('shows the index as a word, the figures, the advice and the note, and marks dusty days', async () => {
      renderPage();
      expect(airPending.map((p) => p.path).sort()).toEqual([
        '/data/2.5/air_pollution',
        '/data/2.5/air_pollution/forecast',
      ]);
      await answerAll();
      await answerAir({ list: [airEntry(utc('2026-07-15T11:00'), 5, 612.4, 201)] });
      const card = await screen.findByTestId('air-reading');
      // The whole label is compared, so the order in which a screen reader hears the parts is
      // fixed as well. PM10 of 612.4 is read as 612, and 11:00 UTC as 14:00.
      expect(card.props.accessibilityLabel).toBe(
        [
          'جودة الهواء سيئة جداً',
          // Past the top of the US scale, and a dust storm by its PM10.
          'AQI 500+، عاصفة ترابية',
          'يحدد المستوى: العجاج (PM10)',
          'PM10 612 ميكروغرام في المتر المكعب',
          'PM2.5 201 ميكروغرام في المتر المكعب',
          'ابقوا في البيت وأغلقوا النوافذ، ومن يعاني من الربو فليحمل دواءه',
          'قراءة الساعة 14:00',
          ESTIMATE_NOTE,
        ].join('، '),
      );
      expect(screen.getByText('سيئة جداً', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByText('قراءة الساعة 14:00', { includeHiddenElements: true })).toBeTruthy();
      const days = screen.getAllByTestId('forecast-day').map((d) => d.props.accessibilityLabel);
      expect(days[1]).toBe(
        'غداً 16 تموز، العظمى 37 درجة، الصغرى 30 درجة، سماء صافية، عجاج شديد، جودة الهواء سيئة جداً',
      );
      // Today's reading of 612.4 leaves today's row unmarked. The marks come from the air
      // forecast, where the 15th stays at 40.
      expect(days.filter((d: string) => d.includes('عجاج'))).toHaveLength(1);
      const mark = screen.getAllByTestId('dust-mark', { includeHiddenElements: true });
      expect(mark).toHaveLength(1);
      expect(within(mark[0]!).getByText('عجاج شديد', { includeHiddenElements: true })).toBeTruthy();
    });

    it('shows what is sound and "—" for the rest, never NaN', async () => {
      renderPage();
      await answerAll();
      // A time that is no number, an index outside 1 to 5 and a negative PM10, next to one sound
      // PM2.5. The card must keep the sound figure and leave out the reading time. An empty
      // forecast is no failure; it just marks no day.
      await answerAir({ list: [airEntry('soon', 9, -3, 12.6)] }, { list: [] });
      const card = await screen.findByTestId('air-reading');
      expect(card.props.accessibilityLabel).toBe(
        [
          'جودة الهواء غير متوفر',
          // From PM2.5 12.6 alone.
          'AQI 58، مقبولة',
          'PM10 غير متوفر',
          'PM2.5 13 ميكروغرام في المتر المكعب',
          ESTIMATE_NOTE,
        ].join('، '),
      );
      // The two dashes are the index and PM10, the parts the label calls unavailable. The optional
      // marks around the dash are direction isolates, which are invisible but part of the text.
      expect(
        screen.getAllByText(/^\u2066?—\u2069?$/, { includeHiddenElements: true }),
      ).toHaveLength(2);
      expect(screen.queryByText(/NaN/, { includeHiddenElements: true })).toBeNull();
      expect(screen.queryAllByTestId('dust-mark', { includeHiddenElements: true })).toHaveLength(0);
    });

    it('says nothing of its own when the whole page failed; the page retry asks for it again', async () => {
      renderPage();
      await answerAll('network');
      // Both air requests are settled and taken off the list here, so the two counted after the
      // retry are new ones.
      await answerAir('network', 'network');
      await waitFor(() => expect(screen.getByText(FORECAST_FAILED_TEXT)).toBeTruthy());
      expect(screen.queryByText(AIR_FAILED_TEXT)).toBeNull();
      expect(screen.queryByTestId('air-card')).toBeNull();
      // One retry for the whole page: a second one from the air card would be confusing beside it,
      // and getByLabelText would fail on two matches.
      expect(screen.getAllByLabelText(RETRY_LABEL)).toHaveLength(1);
      fireEvent.press(screen.getByLabelText(RETRY_LABEL));
      expect(airPending).toHaveLength(2);
    });

    it('fails on an unusable reply with its own retry, leaving the rest of the page', async () => {
      renderPage();
      await answerAll();
      // The reply arrives, but its only entry has no time, no figures and an index that is no
      // number. With nothing sound in it the card counts it as a failure, unlike the partly sound
      // entry above.
      await answerAir({ list: [{ main: { aqi: 'bad' } }] }, 'network');
      await waitFor(() => expect(screen.getByText(AIR_FAILED_TEXT)).toBeTruthy());
      expect(screen.getAllByTestId('forecast-hour')).toHaveLength(9);
      expect(screen.queryByText(FORECAST_FAILED_TEXT)).toBeNull();
      fireEvent.press(screen.getByLabelText(AIR_RETRY_TEXT));
      expect(airPending).toHaveLength(2);
      // The card's retry asks for the air alone. The weather on screen is not requested again.
      expect(pending).toHaveLength(0);
      await answerAir({ list: [airEntry(utc('2026-07-15T11:00'), 1, 12, 5)] });
      expect((await screen.findByTestId('air-reading')).props.accessibilityLabel).toMatch(
        /^جودة الهواء جيدة، /,
      );
    });
  });
});
