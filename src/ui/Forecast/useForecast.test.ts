/*
 * Runs the two hooks against a fake fetch whose replies are queued per path before the hook mounts
 * or reloads, so a test decides what each request gets and counts the paths asked. The forecast
 * tests follow the state from loading to ready or failed, through refreshes, and then with a reply
 * stored on the device under a mocked clock. The condition text tests use the same fake through
 * its translate queue. A new fake is installed before each test, so queues and counts never carry
 * over.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { fakeReply } from '../../../test/support/fakeReply';
import { currentReply, entries, forecastReply, utc } from '../../weather/forecastFixtures';
import { useConditionText } from '../components/useConditionText';
import { useForecast } from './useForecast';
import { weatherStore } from '../../weather/offline/appStore';

/**
 * A reply body to send at once, a rejected fetch, or a reply held back until the test lets it go.
 */
type Answer = { body: unknown } | 'network' | 'hang';

/** A fetch that answers each path from its queue and records the paths asked for. */
function serviceFake() {
  const queues: Record<string, Answer[]> = { weather: [], forecast: [], translate: [] };
  const asked: string[] = [];
  // Resolvers of the requests that hang. Its length also tells a test that such a request has been
  // reached.
  const release: (() => void)[] = [];
  const fake = jest.fn(async (url: string) => {
    const path = new URL(url).pathname.split('/').pop()!;
    asked.push(path);
    // An empty queue answers as a lost connection, so a request that a test did not plan for fails
    // instead of waiting.
    const answer = queues[path]!.shift() ?? 'network';
    if (answer === 'network') throw new TypeError('Network request failed');
    // The request stops here until its resolver is called, and then answers with a normal
    // current-weather reply.
    if (answer === 'hang') await new Promise<void>((r) => release.push(r));
    const body = answer === 'hang' ? currentReply(now) : answer.body;
    return fakeReply(JSON.stringify(body));
  });
  return { queues, asked, release, fake };
}

/**
 * In seconds, as the replies carry their times; the tests multiply by 1000 where they compare with
 * Date.now().
 */
const now = utc('2026-07-15T11:30');
const weather = (celsius: number): Answer => ({ body: currentReply(now, celsius) });
const forecast: Answer = { body: forecastReply(entries(utc('2026-07-15T12:00'), 40)) };

let service: ReturnType<typeof serviceFake>;
let logSpy: jest.SpyInstance;
beforeEach(() => {
  service = serviceFake();
  global.fetch = service.fake as unknown as typeof fetch;
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

describe('useForecast', () => {
  it('loads one pair, and a refresh is exactly one new pair that replaces the figures', async () => {
    service.queues.weather!.push(weather(44), weather(41));
    service.queues.forecast!.push(forecast, forecast);
    const { result } = renderHook(() => useForecast('بغداد'));
    await waitFor(() => expect(result.current.state.kind).toBe('ready'));
    // The two requests start side by side, so their order is no part of the contract and the paths
    // are sorted first.
    expect(service.asked.sort()).toEqual(['forecast', 'weather']);

    act(() => result.current.reload());
    // The figures stay on screen while the refresh runs.
    expect(result.current.state).toMatchObject({ kind: 'ready', refreshing: true });
    // The second call finds the first still running and returns without a request, which is why
    // four paths are asked in all and not six.
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.state).toMatchObject({ refreshing: false }));
    expect(service.asked).toHaveLength(4);
    const state = result.current.state;
    expect(state.kind === 'ready' && state.model.top.temperature.text).toBe('41°');
  });

  it('keeps the figures after a failed refresh and says why', async () => {
    service.queues.weather!.push(weather(44));
    // The second forecast reply has HTTP success but an error object as its body; the client must
    // read that as a server problem.
    service.queues.forecast!.push(forecast, { body: { cod: '500', message: 'Internal error' } });
    const { result } = renderHook(() => useForecast('بغداد'));
    await waitFor(() => expect(result.current.state.kind).toBe('ready'));
    // The refresh gets good weather of 20 degrees beside the failed forecast. A pair counts only
    // when both halves are good, so 44 has to stay.
    service.queues.weather!.push(weather(20));
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.state).toMatchObject({ refreshProblem: 'server' }));
    const state = result.current.state;
    expect(state.kind === 'ready' && state.model.top.temperature.text).toBe('44°');
  });

  // In the last row the weather half is good and only the forecast is unusable, which still fails
  // the whole load. Each row queues a good pair behind the bad one for the retry.
  it.each<[string, Answer, Answer, string]>([
    ['no connection', 'network', forecast, 'cannot-connect'],
    ['an unknown city', { body: { cod: '404', message: 'city not found' } }, forecast, 'not-found'],
    ['a forecast without a list', weather(44), { body: { cod: '200' } }, 'bad-data'],
  ])('fails on %s and recovers on retry', async (_label, first, second, problem) => {
    service.queues.weather!.push(first, weather(44));
    service.queues.forecast!.push(second, forecast);
    const { result } = renderHook(() => useForecast('بغداد'));
    await waitFor(() => expect(result.current.state).toEqual({ kind: 'failed', problem }));
    act(() => result.current.reload());
    // A failed state has no figures to keep, so the retry goes back to loading rather than to
    // ready with refreshing set.
    expect(result.current.state.kind).toBe('loading');
    await waitFor(() => expect(result.current.state.kind).toBe('ready'));
  });

  it('drops the answer of a page that has closed', async () => {
    service.queues.weather!.push('hang');
    service.queues.forecast!.push(forecast);
    const { result, unmount } = renderHook(() => useForecast('بغداد'));
    // Waits until the weather request really hangs; unmounting earlier would leave no resolver to
    // call.
    await waitFor(() => expect(service.release).toHaveLength(1));
    // Unmounting aborts the controller, and the hook checks that signal before it touches the
    // store or the state.
    unmount();
    act(() => service.release[0]!());
    expect(result.current.state.kind).toBe('loading');
  });
});

describe('useForecast with weather kept on the device', () => {
  const HOUR = 3600_000;
  // Slots every three hours from 03:00 UTC, a degree warmer each.
  const kept = forecastReply(entries(utc('2026-07-15T03:00'), 40, (i) => 20 + i));

  // Stores the forecast as if received forecastAge milliseconds before now, then sets the clock to
  // now and mounts. Nothing is queued, so both requests fail and the hook has to turn to the
  // store. The spaces around the city check that it is still found under its trimmed name.
  async function keepAndFail(forecastAge: number) {
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now * 1000 - forecastAge);
    await weatherStore().save('بغداد', 'forecast', kept);
    clock.mockReturnValue(now * 1000);
    return renderHook(() => useForecast(' بغداد '));
  }

  it('a failed load shows the kept forecast from now, with the slot nearest now as now', async () => {
    const { result } = await keepAndFail(5 * HOUR);
    await waitFor(() => expect(result.current.state.kind).toBe('ready'));
    const state = result.current.state;
    if (state.kind !== 'ready') throw new Error('not ready');
    expect(state.keptAt).toBe(now * 1000 - 5 * HOUR);
    // 11:30 UTC: the 12:00 slot (the fourth, 23 degrees) is nearest now and stands for "now";
    // the strip goes on from the next slot, so 12:00 is not shown twice, the past ones left out.
    expect(state.model.top.temperature.text).toBe('23°');
    expect(state.model.hours.map((h) => h.key).slice(0, 2)).toEqual([
      'now',
      String(utc('2026-07-15T15:00')),
    ]);
    // Received five hours before 11:30 UTC, at 06:30 UTC, which the page writes three hours ahead
    // as 09:30.
    expect(state.model.top.updated.text).toBe('آخر تحديث 09:30');
    // The slot's own details stand in for the record's.
    expect(state.model.top.feelsLike.value).toBe('23°');
    expect(state.model.details.find((d) => d.key === 'humidity')?.text).toBe('30%');
    // Gives Date.now back its real clock, which would otherwise stand still for the tests that
    // follow.
    jest.restoreAllMocks();
  });

  it('a retry that answers replaces the kept figures with live ones and keeps both replies', async () => {
    const { result } = await keepAndFail(HOUR);
    await waitFor(() => expect(result.current.state.kind).toBe('ready'));
    service.queues.weather!.push(weather(41));
    service.queues.forecast!.push(forecast);
    act(() => result.current.reload());
    // While the retry runs the state is still ready with the kept time in it, so a null keptAt is
    // what marks the arrival of live figures.
    await waitFor(() => expect(result.current.state).toMatchObject({ keptAt: null }));
    const state = result.current.state;
    expect(state.kind === 'ready' && state.model.top.temperature.text).toBe('41°');
    // The hook starts both saves without waiting for them, so the store is polled until the raw
    // replies are there.
    await waitFor(async () => {
      const stored = await weatherStore().read('بغداد');
      expect(stored?.current?.record).toEqual(currentReply(now, 41));
      expect(stored?.forecast?.record).toEqual(forecast.body);
    });
    jest.restoreAllMocks();
  });

  it('nothing standing for now fails as before', async () => {
    // The slots are the same as in the tests above and still cover now; only the time of receipt
    // differs, six days back, and that age alone rules the forecast out.
    const { result } = await keepAndFail(6 * 24 * HOUR);
    await waitFor(() =>
      expect(result.current.state).toEqual({ kind: 'failed', problem: 'cannot-connect' }),
    );
    jest.restoreAllMocks();
  });
});

describe('useConditionText', () => {
  it('takes a known text from the table without a request', () => {
    const { result } = renderHook(() => useConditionText('clear sky'));
    expect(result.current).toBe('سماء صافية');
    expect(service.asked).toEqual([]);
  });

  it('translates another text once, and gives null when that fails', async () => {
    service.queues.translate!.push({ body: { translatedText: 'سماء متوهجة' } });
    const { result, rerender } = renderHook(
      ({ text }: { text: string }) => useConditionText(text),
      {
        initialProps: { text: 'glowing sky' },
      },
    );
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toBe('سماء متوهجة'));
    // Without keepLast the old translation is dropped in the same render. The queue is now empty,
    // so this second request fails and the text stays null.
    rerender({ text: 'odd sky' });
    expect(result.current).toBeNull();
    await waitFor(() => expect(service.asked).toEqual(['translate', 'translate']));
    expect(result.current).toBeNull();
  });

  it('keeping the last text, a new description shows the one before until its own comes', async () => {
    service.queues.translate!.push(
      { body: { translatedText: 'سماء متوهجة' } },
      { body: { translatedText: 'سماء غريبة' } },
    );
    const { result, rerender } = renderHook(
      ({ text }: { text: string }) => useConditionText(text, { keepLast: true }),
      { initialProps: { text: 'glowing sky' } },
    );
    await waitFor(() => expect(result.current).toBe('سماء متوهجة'));
    rerender({ text: 'clear sky' });
    expect(result.current).toBe('سماء صافية');
    // Lets pending effects and promise callbacks finish before the next text comes.
    await act(async () => {});
    rerender({ text: 'odd sky' });
    // The text held over is the one shown last, here from the table, and not the last one that was
    // translated.
    expect(result.current).toBe('سماء صافية');
    await waitFor(() => expect(result.current).toBe('سماء غريبة'));
    expect(service.asked).toEqual(['translate', 'translate']);
  });
});
