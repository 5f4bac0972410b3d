/*
 * Renders the whole home screen against a fake network, a fake backend and an in-memory store, and
 * checks what it shows offline, which requests it makes and how the city's alert mark behaves.
 * Requests stay pending in a shared list until a test answers or fails them, and backend documents
 * reach the screen when the test delivers them. Offline cases first fill the store and set the
 * clock, then render and fail the weather request. Between such steps the tests flush pending
 * promises, since the screen updates after them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { MemoryStore } from '../../../test/contract/support/memoryStore';
import { FakeBackend } from '../../../test/support/fakeBackend';
import { fakeReply } from '../../../test/support/fakeReply';
import { setBackend } from '../../backend';
import { readSavedCity } from '../../backend/deviceSettings';
import { currentReply, entries, forecastReply, utc } from '../../weather/forecastFixtures';
import { setWeatherStore, weatherStore } from '../../weather/offline/appStore';
import { createWeatherStore } from '../../weather/offline/deviceStore';
import type { ScreenProps } from '../navigation';
import { OPEN_ALERT_TEXT, OPEN_ALERTS_TEXT } from './AlertMark';
import { RETRY_LABEL } from '../components/labels';
import { Homepage, NO_RECENT_DATA_TEXT, WEATHER_FAILED_TEXT } from './Homepage';

jest.mock('../../backend/deviceSettings', () => ({ readSavedCity: jest.fn() }));

type Call = { path: string; respond(body: unknown): void; fail(): void };
let calls: Call[];
let fake: FakeBackend;
const push = jest.fn();
const navigation = { push } as unknown as ScreenProps<'Homepage'>['navigation'];
const spies: jest.SpyInstance[] = [];

beforeEach(() => {
  calls = [];
  // Each request adds itself to the list and stays open, so a test can look at the screen before
  // the answer and choose the order of answers.
  global.fetch = jest.fn(
    (url: string) =>
      new Promise((resolve, reject) => {
        calls.push({
          path: new URL(url).pathname,
          respond: (body) => resolve(fakeReply(JSON.stringify(body))),
          fail: () => reject(new TypeError('Network request failed')),
        });
      }),
  ) as unknown as typeof fetch;
  (readSavedCity as jest.Mock).mockResolvedValue(null);
  push.mockClear();
  fake = new FakeBackend();
  setBackend(fake);
  spies.push(jest.spyOn(console, 'log').mockImplementation(() => {}));
  spies.push(jest.spyOn(console, 'warn').mockImplementation(() => {}));
});

afterEach(() => {
  setBackend(null);
  // Taking the spies out of the list while restoring them leaves it empty for the next test.
  for (const s of spies.splice(0)) s.mockRestore();
  jest.useRealTimers();
});

/**
 * Requests are told apart by path alone, and the index follows the order in which they were made.
 */
const weatherCalls = () => calls.filter((c) => c.path === '/data/2.5/weather');
const forecastCalls = () => calls.filter((c) => c.path === '/data/2.5/forecast');

async function flush() {
  await act(async () => {
    // Thirty promise turns let chains of awaits finish without any timer, so this works the same
    // under fake and real clocks.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

async function renderHome(city = 'بغداد') {
  render(
    <Homepage navigation={navigation} route={{ key: 'h', name: 'Homepage', params: { city } }} />,
  );
  await flush();
}

// 13:00 in Baghdad. The kept forecast starts at 12:00, a degree warmer every three hours.
const T0 = utc('2026-07-15T10:00');
const HOUR = 3600;
const SLOT_ZERO = utc('2026-07-15T09:00');
/**
 * The default list is built anew on each call, so a test that edits its own list does not change
 * another's. Forty slots three hours apart reach 117 hours past the first, to 06:00 UTC on 20
 * July.
 */
const keptForecast = (list = entries(SLOT_ZERO, 40, (i) => 10 + i)) => forecastReply(list);

/** A device that kept Baghdad's record and forecast at T0; the clock then reads T0 + age. */
async function keptAt(age: number, forecast = keptForecast()) {
  const memory = new MemoryStore();
  // Everything is stamped with T0 through this store's own clock, while the store the screen uses
  // afterwards has the default clock. The difference between the two is the age under test.
  const then = createWeatherStore(memory, { now: () => T0 * 1000 });
  await then.save('بغداد', 'current', currentReply(T0, 44));
  await then.save('بغداد', 'forecast', forecast);
  await then.save('بغداد', 'content', {
    jokes: { general: 'نكتة محفوظة' },
    pictures: { day: 'http://pics/day.jpg', night: 'http://pics/night.jpg' },
    icons: {},
  });
  setWeatherStore(createWeatherStore(memory));
  // The clock starts at the wanted age and still moves on with real time, so code that waits on
  // timers does not hang.
  jest.useFakeTimers({ now: (T0 + age) * 1000, advanceTimers: true });
}

describe('the home offline at each age of what it kept', () => {
  // Temperatures name the slot chosen, as slot i is 10 + i degrees, against 44 for the kept
  // record. At +4 h it is 14:00 UTC, and slot 2 of 15:00 gives 12. At +48 h slot 16, an hour
  // earlier, gives 26. At +1 h the record and the 12:00 slot are both an hour away, and the record
  // is shown.
  it.each([
    // At +2 h the slot of 12:00 is nearer now than the record of 10:00.
    ['+2 h', 2 * HOUR, '11', 'تقدير من توقعات قبل ساعتين'],
    ['+1 h', 1 * HOUR, '44', 'آخر تحديث قبل ساعة · غير محدّث'],
    ['+4 h', 4 * HOUR, '12', 'تقدير من توقعات قبل 4 ساعات'],
    ['+2 days', 48 * HOUR, '26', 'تقدير من توقعات قبل يومين'],
  ])('at %s it shows the estimate with its age', async (_label, age, temperature, notice) => {
    await keptAt(age);
    await renderHome();
    weatherCalls()[0]!.fail();
    await flush();
    expect(screen.getByTestId('temperature')).toHaveTextContent(temperature, { exact: true });
    expect(screen.getByTestId('city')).toHaveTextContent('بغداد');
    expect(screen.getByTestId('kept-notice-text')).toHaveTextContent(notice);
    expect(screen.queryByText(NO_RECENT_DATA_TEXT)).toBeNull();
  });

  it('at +6 days it shows the city, that nothing recent is kept, the retry and the kept picture and joke', async () => {
    // 144 hours after T0 is 28 hours past the last kept slot, so no slot is near enough for an
    // estimate, while the picture and joke are still used.
    await keptAt(144 * HOUR);
    await renderHome();
    weatherCalls()[0]!.fail();
    await flush();
    expect(screen.getByTestId('city')).toHaveTextContent('بغداد');
    // One message, not a second one that the weather could not be had.
    expect(screen.getByText(NO_RECENT_DATA_TEXT)).toBeTruthy();
    expect(screen.queryByText(WEATHER_FAILED_TEXT)).toBeNull();
    expect(screen.getByTestId('joke')).toHaveTextContent('نكتة محفوظة');
    const picture = screen.getByTestId('background-picture');
    // 13:00 + 6 days is by day.
    expect((picture.props.source as { uri: string }[])[0]?.uri).toBe('http://pics/day.jpg');
    expect(screen.queryByTestId('temperature')).toBeNull();
    fireEvent.press(screen.getByLabelText(RETRY_LABEL));
    await flush();
    // The second request proves that the retry asks the network again.
    expect(weatherCalls()).toHaveLength(2);
  });

  it("picks the weather kind's line from the estimate's condition", async () => {
    // The slot nearest +4 h (15:00 UTC) is dusty.
    const list = entries(SLOT_ZERO, 40, (i) => 10 + i);
    // Slot 2 alone gets the dust condition, so the dust line can appear only if the joke follows
    // the estimated slot and not the kept record.
    (list[2]!.weather as { id: number }[])[0]!.id = 761;
    await keptAt(4 * HOUR, keptForecast(list));
    fake.setDoc('joks', 'hot', { Baghdad: 'النكتة العامة' });
    fake.setDoc('joks', 'dust', { Baghdad: 'نكتة العجاج' });
    await renderHome();
    weatherCalls()[0]!.fail();
    await flush();
    // The documents were set before rendering, but the screen gets them at this delivery, which
    // must run inside act because it changes state.
    act(() => fake.deliver());
    expect(screen.getByTestId('kept-notice-text')).toBeTruthy();
    expect(screen.getByTestId('joke')).toHaveTextContent('نكتة العجاج');
  });
});

describe('the forecast kept by the home', () => {
  it('is asked for once the weather shows, and kept', async () => {
    await renderHome();
    expect(forecastCalls()).toHaveLength(0);
    weatherCalls()[0]!.respond(currentReply(T0, 30));
    await flush();
    expect(screen.getByTestId('temperature')).toHaveTextContent('30');
    expect(forecastCalls()).toHaveLength(1);
    forecastCalls()[0]!.respond(keptForecast());
    await flush();
    await act(async () => {
      // Real timers are in use here, so this gives the store a few milliseconds beyond the promise
      // turns of flush to finish keeping the forecast.
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect((await weatherStore().read('بغداد'))?.forecast).not.toBeNull();
  });

  it('is not asked for when the weather fails', async () => {
    await renderHome();
    weatherCalls()[0]!.fail();
    await flush();
    expect(forecastCalls()).toHaveLength(0);
  });
});

describe("the city's alert mark", () => {
  // A minute before the end of the alert's day in Baghdad.
  const END = Date.parse('2026-07-14T21:00:00Z');
  const NOW = END - 60_000;
  const alert = {
    '2026-07-14_dust': JSON.stringify({
      title: 'تنبيه: عجاج في بغداد اليوم',
      body: 'ب',
      endsAt: END,
    }),
  };
  // Queried anew on each use, since the mark comes and goes while the screen stays open.
  const mark = () => screen.queryByTestId('alert-mark');

  async function shown() {
    jest.useFakeTimers({ now: NOW, advanceTimers: true });
    await renderHome();
    // The fixture takes seconds, while the clock and the alert's end are in milliseconds.
    weatherCalls()[0]!.respond(currentReply(NOW / 1000, 30));
    await flush();
  }

  it('shows a record kept by the backend at start, labelled, and opens the forecast', async () => {
    fake.setDoc('cityAlerts', 'city-01', alert);
    await shown();
    act(() => fake.deliver('cityAlerts', 'city-01'));
    expect(mark()?.props.accessibilityLabel).toBe(`تنبيه: عجاج في بغداد اليوم، ${OPEN_ALERT_TEXT}`);
    fireEvent.press(mark()!);
    expect(push).toHaveBeenCalledWith('Forecast', expect.objectContaining({ city: 'بغداد' }));
  });

  it('appears when an alert is sent while the screen is open, and leaves when its day ends', async () => {
    await shown();
    // The first delivery carries no alert document, which shows that the mark is absent before the
    // alert is sent.
    act(() => fake.deliver('cityAlerts', 'city-01'));
    expect(mark()).toBeNull();
    fake.setDoc('cityAlerts', 'city-01', alert);
    act(() => fake.deliver('cityAlerts', 'city-01'));
    expect(mark()).not.toBeNull();
    // 59 seconds stops one second before the alert's end and the next two go one second past it.
    // The margins matter because the fake clock also runs with real time.
    act(() => jest.advanceTimersByTime(59_000));
    expect(mark()).not.toBeNull();
    act(() => jest.advanceTimersByTime(2_000));
    expect(mark()).toBeNull();
  });

  it('with two alerts says how many and every title, each by its day as it is now', async () => {
    fake.setDoc('cityAlerts', 'city-01', {
      ...alert,
      '2026-07-15_heat': JSON.stringify({
        title: 'تنبيه: موجة حر في بغداد غداً',
        body: 'ب',
        endsAt: END + 86_400_000,
      }),
    });
    await shown();
    act(() => fake.deliver('cityAlerts', 'city-01'));
    expect(mark()?.props.accessibilityLabel).toBe(
      `تنبيهان: تنبيه: عجاج في بغداد اليوم، تنبيه: موجة حر في بغداد غداً، ${OPEN_ALERTS_TEXT}`,
    );
    expect(within(mark()!).getByText('2')).toBeTruthy();
    // At midnight the dust alert ends and tomorrow's heat is today's.
    act(() => jest.advanceTimersByTime(61_000));
    expect(mark()?.props.accessibilityLabel).toBe(
      `تنبيه: موجة حر في بغداد اليوم، ${OPEN_ALERT_TEXT}`,
    );
    expect(within(mark()!).queryByText('2')).toBeNull();
  });

  it("is absent for another city's alert", async () => {
    fake.setDoc('cityAlerts', 'city-18', alert);
    await shown();
    act(() => fake.deliver());
    // One open view proves that the home is listening for alerts, so the missing mark comes from
    // the city and not from a lack of listening.
    expect(fake.openViews('cityAlerts')).toBe(1);
    expect(mark()).toBeNull();
  });
});
