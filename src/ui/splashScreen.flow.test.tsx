/*
 * Drives the splash screen with an ad whose load answer and events each test sends by hand, and
 * checks where the stack ends up. The mocked module hands the screen's listener to `mockCreate`,
 * which stores it in `ad` next to the controls for the load promise. Time is faked, so a case has
 * to run the promises with `flush` before `wait` can fire the timer they set. A refusal, a failure
 * or a closed ad only starts routing; the screen changes SPLASH_WAIT_MS after the account has been
 * read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { setBackend } from '../backend';
import type { AppOpenAdListener, SplashAd } from './appOpenAd/types';
import { SplashScreen, SPLASH_WAIT_MS } from './splashScreen';
import { FakeBackend } from '../../test/support/fakeBackend';
import { renderStack } from '../../test/support/stack';

// The splash screen's side of the ad: a scripted ad whose load answers as each test says.
let mockCreate: (listener: AppOpenAdListener) => SplashAd;
// Jest hoists this call above the imports, and allows the factory to name an outer variable only
// when it begins with `mock`. The inner arrow reads `mockCreate` at each call, so a test can swap
// it before rendering.
jest.mock('./appOpenAd', () => ({
  createAppOpenAd: (listener: AppOpenAdListener) => mockCreate(listener),
}));

interface Scripted {
  listener: AppOpenAdListener;
  shows: number;
  answer(yes: boolean): void;
  fail(error: Error): void;
}

/**
 * The promise executor runs at once, so both functions are set before the return, which is what
 * the `!` marks promise to the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Set when the screen creates its ad, so read it only after `startSplash`.
 */
let ad: Scripted;

function scriptAd() {
  mockCreate = (listener) => {
    const load = deferred<boolean>();
    const scripted: Scripted = {
      listener,
      shows: 0,
      answer: (yes) => load.resolve(yes),
      fail: (error) => load.reject(error),
    };
    ad = scripted;
    return {
      load: () => load.promise,
      show: () => {
        scripted.shows += 1;
      },
      destroy: () => {},
    };
  };
}

/**
 * Lets a chain of promises settle without moving the clock: the read, its catch and its then each
 * need a turn.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function startSplash() {
  const stack = renderStack({ SplashScreen }, [{ name: 'SplashScreen' }]);
  await flush();
  return stack;
}

beforeEach(async () => {
  jest.useFakeTimers();
  setBackend(new FakeBackend());
  await AsyncStorage.clear();
  scriptAd();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setBackend(null);
});

describe('the load answer', () => {
  it('yes: asks to show and waits for the ad to end', async () => {
    const { labels } = await startSplash();
    ad.answer(true);
    await flush();
    expect(ad.shows).toBe(1);
    // Five times the wait, 15 seconds, passes without a move: a shown ad holds the screen until it
    // closes.
    await wait(SPLASH_WAIT_MS * 5);
    expect(labels()).toEqual(['SplashScreen']);
    act(() => ad.listener('closed'));
    await flush();
    await wait(SPLASH_WAIT_MS);
    expect(labels()).toEqual(['SelectPage']);
  });

  it('no: routes at once, without showing', async () => {
    await AsyncStorage.setItem('account', 'user');
    const { labels } = await startSplash();
    ad.answer(false);
    await flush();
    expect(ad.shows).toBe(0);
    await wait(SPLASH_WAIT_MS);
    expect(labels()).toEqual(['Homepage:بغداد']);
  });

  it('a load that fails instead of answering still routes, by the saved account', async () => {
    await AsyncStorage.setItem('account', 'user');
    const { labels } = await startSplash();
    ad.fail(new Error('no ad network'));
    await flush();
    await wait(SPLASH_WAIT_MS);
    expect(labels()).toEqual(['Homepage:بغداد']);
  });

  it('an ad that cannot even be created still routes', async () => {
    // Throws inside the effect's try block, so no load promise exists and the catch block has to
    // start the routing.
    mockCreate = () => {
      throw new Error('Unsupported platform');
    };
    const { labels } = await startSplash();
    await wait(SPLASH_WAIT_MS);
    expect(labels()).toEqual(['SelectPage']);
  });
});

describe('routing', () => {
  it('routes once for two triggers: a no, then failed-to-load', async () => {
    const read = jest.spyOn(AsyncStorage, 'getItem');
    read.mockClear();
    const { routes, labels } = await startSplash();
    ad.answer(false);
    await flush();
    act(() => ad.listener('failedToLoad'));
    await flush();
    await wait(SPLASH_WAIT_MS);
    expect(labels()).toEqual(['SelectPage']);
    const [first] = routes();
    await wait(SPLASH_WAIT_MS * 3);
    // One read, one replacement: the role selection screen is still the first one put there.
    expect(read.mock.calls.filter(([key]) => key === 'account')).toHaveLength(1);
    expect(routes()).toEqual([first]);
  });

  it('counts the three seconds from the end of a slow read', async () => {
    const read = deferred<string | null>();
    // Holds back one read. Ten seconds pass before it resolves, and 2,999 ms after that the splash
    // is still there; the next millisecond moves on.
    jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(read.promise);
    const { labels } = await startSplash();
    ad.answer(false);
    await flush();
    await wait(10_000);
    expect(labels()).toEqual(['SplashScreen']);
    read.resolve('user');
    await flush();
    await wait(SPLASH_WAIT_MS - 1);
    expect(labels()).toEqual(['SplashScreen']);
    await wait(1);
    expect(labels()).toEqual(['Homepage:بغداد']);
  });

  it('treats a failed read as nothing saved', async () => {
    // The screen's catch turns the rejection into null, which leads to the role selection like a
    // first start.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage broken'));
    const { labels } = await startSplash();
    ad.answer(false);
    await flush();
    await wait(SPLASH_WAIT_MS);
    expect(labels()).toEqual(['SelectPage']);
  });

  it('does not navigate from a splash screen that has left the stack', async () => {
    await AsyncStorage.setItem('account', 'user');
    const { ref, labels } = await startSplash();
    ad.answer(false);
    await flush();
    // Something else takes the splash screen's place while its timer runs.
    act(() => ref.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await wait(SPLASH_WAIT_MS * 2);
    expect(labels()).toEqual(['Login']);
    // The cleanup has set `left`, so this late event is logged but starts no new read.
    act(() => ad.listener('closed'));
    await flush();
    await wait(SPLASH_WAIT_MS * 2);
    expect(labels()).toEqual(['Login']);
  });

  it('writes a console line for every event, also after routing has started', async () => {
    await startSplash();
    ad.answer(true);
    await flush();
    // 'closed' starts the routing in the middle of the list; 'impression' after it proves that
    // logging does not depend on the `routed` guard.
    for (const event of ['loaded', 'opened', 'clicked', 'closed', 'impression'] as const) {
      act(() => ad.listener(event));
    }
    expect((console.log as jest.Mock).mock.calls.map((c) => c[0])).toEqual([
      'the event is =====loaded',
      'the event is =====opened',
      'the event is =====clicked',
      'the event is =====closed',
      'the event is =====impression',
    ]);
  });
});

describe('on the web', () => {
  it('the stand-in reports failed-to-load at once and the splash screen routes', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const web = jest.requireActual('./appOpenAd/index.web') as {
      createAppOpenAd: (l: AppOpenAdListener) => SplashAd;
    };
    // The scripted ad is bypassed, so `ad` is not renewed and must not be used in this case.
    mockCreate = web.createAppOpenAd;
    await AsyncStorage.setItem('account', 'user');
    const { labels } = await startSplash();
    expect(console.log).toHaveBeenCalledWith('the event is =====failedToLoad');
    await wait(SPLASH_WAIT_MS);
    expect(labels()).toEqual(['Homepage:بغداد']);
  });
});
