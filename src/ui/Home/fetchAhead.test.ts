/*
 * Checks when pictures for later are fetched ahead and what stops it, with the real waiting code
 * and a mocked prefetch. Jest's fake timers stand in for the delay, while a hand-made host
 * collects the idle callbacks, so a test moves through the delay, the idle moment and the fetch
 * one step at a time. The mocked prefetch resolves to true, so a false result means the code
 * stopped before it.
 */
import { prefetchImages } from '../components/imageView';
import { AHEAD_AFTER_MS, fetchAheadWhenIdle, sparesData, type ConnectionHints } from './fetchAhead';

jest.mock('../components/imageView', () => ({ prefetchImages: jest.fn(async () => true) }));
const prefetch = jest.mocked(prefetchImages);

const PICTURES = ['https://pics.test/night.jpg', ' ', 'https://pics.test/10n.png'];

/** A page whose idle callbacks run when the test says, and whose connection it can change. */
function page(connection?: { saveData?: boolean; metered?: boolean }) {
  const idle: (() => void)[] = [];
  const host = {
    navigator: { connection },
    // Records the callback and ignores the timeout option, so the idle wait ends when a test calls
    // the callback and not by itself.
    requestIdleCallback: (callback: () => void) => idle.push(callback),
  };
  return { host, idle };
}

beforeEach(() => {
  jest.useFakeTimers();
  prefetch.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('sparesData', () => {
  it.each<[string, ConnectionHints | undefined, boolean]>([
    ['no connection information', undefined, false],
    ['an ordinary connection', { saveData: false }, false],
    ['data saving on', { saveData: true }, true],
    ['a metered connection', { metered: true }, true],
    ['a value that is not a yes', { saveData: 'on' }, false],
  ])('%s', (_label, connection, spares) => {
    expect(sparesData(connection)).toBe(spares);
  });
});

describe('fetchAheadWhenIdle', () => {
  it('fetches nothing before the delay and the idle moment, then the non-empty addresses', async () => {
    const { host, idle } = page({ saveData: false });
    const done = fetchAheadWhenIdle(PICTURES, host);
    // The timer is set during the call itself, before its first await, so 4999 ms leaves it one
    // millisecond short.
    await jest.advanceTimersByTimeAsync(AHEAD_AFTER_MS - 1);
    expect(idle).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(idle).toHaveLength(1);
    expect(prefetch).not.toHaveBeenCalled();
    idle[0]!();
    await expect(done).resolves.toBe(true);
    expect(prefetch).toHaveBeenCalledWith([
      'https://pics.test/night.jpg',
      'https://pics.test/10n.png',
    ]);
  });

  it('fetches nothing when the connection spares data, at the start or by the idle moment', async () => {
    const atStart = page({ saveData: true });
    // Settles without moving the clock, because the connection is checked before the delay begins.
    await expect(fetchAheadWhenIdle(PICTURES, atStart.host)).resolves.toBe(false);

    const connection = { metered: false };
    const later = page(connection);
    const done = fetchAheadWhenIdle(PICTURES, later.host);
    await jest.advanceTimersByTimeAsync(AHEAD_AFTER_MS);
    // The host holds this same object, so the change reaches the second check, made after the idle
    // callback.
    connection.metered = true;
    later.idle[0]!();
    await expect(done).resolves.toBe(false);
    expect(prefetch).not.toHaveBeenCalled();
  });

  it('goes on after the delay where the platform has no idle callback', async () => {
    const done = fetchAheadWhenIdle(PICTURES, {});
    await jest.advanceTimersByTimeAsync(AHEAD_AFTER_MS);
    await expect(done).resolves.toBe(true);
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['during the delay', AHEAD_AFTER_MS - 1],
    ['while it waits for an idle moment', AHEAD_AFTER_MS],
  ])('fetches nothing once the home has gone %s, and leaves no timer behind', async (_when, ms) => {
    const { host, idle } = page();
    const leave = new AbortController();
    const done = fetchAheadWhenIdle(PICTURES, host, leave.signal);
    await jest.advanceTimersByTimeAsync(ms);
    leave.abort();
    // At 4999 ms no callback exists yet and the abort alone ends the wait. At 5000 ms the idle
    // wait does not listen to the signal, so the callback must run before the promise can settle.
    idle[0]?.();
    await expect(done).resolves.toBe(false);
    expect(prefetch).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fetches nothing when the home has gone before it starts', async () => {
    const leave = new AbortController();
    leave.abort();
    // An aborted signal makes the pause resolve without setting a timer, so no time has to be
    // advanced.
    await expect(fetchAheadWhenIdle(PICTURES, {}, leave.signal)).resolves.toBe(false);
    expect(prefetch).not.toHaveBeenCalled();
  });
});
