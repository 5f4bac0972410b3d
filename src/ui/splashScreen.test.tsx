/*
 * Runs the splash screen with the app's own ad wrapper on top of a fake ad SDK, so a case sends
 * SDK events and checks the route, the console lines and the calls the fake recorded. Signed-in
 * users come from `backend`, saved roles from AsyncStorage. `flush` lets the account read finish,
 * then `wait` moves the faked clock to the timer it set; the other order would advance time before
 * the timer exists. The last group is the table of which saved role and session lead to which
 * screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { setBackend } from '../backend';
import { config } from '../config';
import { AdManager } from './adsClass';
import { SplashScreen, SPLASH_WAIT_MS } from './splashScreen';
import { FakeBackend } from '../../test/support/fakeBackend';
import { FakeAppOpenAd } from '../../test/support/fakeMobileAds';
import { renderStack } from '../../test/support/stack';

// The ad SDK is native only: a stand-in that records calls and lets a test deliver events.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-google-mobile-ads', () => require('../../test/support/fakeMobileAds'));

const created = () => FakeAppOpenAd.created;

/**
 * Kept in a variable so that a case can change the signed-in user while the screen is running.
 */
let backend: FakeBackend;

beforeEach(async () => {
  jest.useFakeTimers();
  // Empties the fake's own list in place, so that index 0 in `startSplash` is this case's ad and
  // not an earlier one's.
  created().length = 0;
  backend = new FakeBackend();
  setBackend(backend);
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setBackend(null);
});

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

async function startSplash() {
  const stack = renderStack({ SplashScreen }, [{ name: 'SplashScreen' }]);
  await flush();
  const ad = created()[0]!;
  return { ...stack, ad };
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The prefix filter leaves out unrelated console output, so the order and number of events can be
 * compared exactly.
 */
function eventLines(): string[] {
  return (console.log as jest.Mock).mock.calls
    .map((c) => String(c[0]))
    .filter((line) => line.startsWith('the event is ====='));
}

describe('AdManager', () => {
  it.each([
    ['android', config.appOpenAdUnitIdAndroid],
    ['ios', config.appOpenAdUnitIdIos],
  ] as const)('gives the App Open unit of %s', (os, unit) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(AdManager.appOpenAdUnitId).toBe(unit);
  });

  it.each(['web', 'windows', 'macos'] as const)('fails on %s', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    // The getter itself throws, so the read has to sit inside a function for toThrow to catch it.
    expect(() => AdManager.appOpenAdUnitId).toThrow(new Error('Unsupported platform'));
  });

  it('is read-only', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    try {
      (AdManager as unknown as { appOpenAdUnitId: string }).appOpenAdUnitId = 'x';
    } catch {
      // Strict code refuses the assignment; either way the value must stay.
    }
    expect(AdManager.appOpenAdUnitId).toBe(config.appOpenAdUnitIdAndroid);
  });
});

describe('splash screen with the App Open ad', () => {
  it('creates one ad for the platform unit, loads it and asks to show it', async () => {
    const { ad } = await startSplash();
    expect(created()).toHaveLength(1);
    // No platform is set here: React Native's Jest setup reports ios by default.
    expect(ad.unitId).toBe(config.appOpenAdUnitIdIos);
    expect(ad.loads).toBe(1);
    // The SDK refuses an early show: it waits for the loaded event.
    expect(ad.shows).toBe(0);
    act(() => ad.emit('loaded'));
    expect(ad.shows).toBe(1);
  });

  it('shows the ad, waits for it to close, then routes three seconds later', async () => {
    await AsyncStorage.setItem('account', 'user');
    const { ad, labels } = await startSplash();
    act(() => ad.emit('loaded'));
    act(() => ad.emit('opened'));
    act(() => ad.emit('impression'));
    act(() => ad.emit('clicked'));
    // A minute passes with the ad open; only 'closed' starts the three seconds, so neither showing
    // nor a click routes.
    await wait(60_000);
    expect(labels()).toEqual(['SplashScreen']);

    act(() => ad.emit('closed'));
    await flush();
    await wait(SPLASH_WAIT_MS - 1);
    expect(labels()).toEqual(['SplashScreen']);
    await wait(1);
    expect(labels()).toEqual(['Homepage:بغداد']);
    expect(eventLines()).toEqual([
      'the event is =====loaded',
      'the event is =====opened',
      'the event is =====impression',
      'the event is =====clicked',
      'the event is =====closed',
    ]);
    // The replacement has unmounted the splash screen, and its cleanup destroys the ad.
    expect(ad.destroyed).toBe(true);
  });

  // The SDK sends the same 'error' in both cases; whether 'loaded' came before decides which of
  // two names the screen is given.
  it.each([
    ['before loading', [] as string[], 'failedToLoad'],
    ['after loading', ['loaded'], 'failedToShow'],
  ])('routes on an error %s', async (_when, before, name) => {
    const { ad, labels } = await startSplash();
    for (const type of before) act(() => ad.emit(type));
    act(() => ad.emit('error'));
    await flush();
    await wait(SPLASH_WAIT_MS);
    expect(labels()).toEqual(['SelectPage']);
    expect(eventLines()).toContain(`the event is =====${name}`);
  });

  it('routes once for closed followed by an error', async () => {
    const { ad, labels } = await startSplash();
    act(() => ad.emit('loaded'));
    act(() => ad.emit('closed'));
    act(() => ad.emit('error'));
    await flush();
    // Nine seconds leave room for a second routing to show, had the error started one.
    await wait(SPLASH_WAIT_MS * 3);
    expect(labels()).toEqual(['SelectPage']);
  });
});

describe('start routing table', () => {
  // Columns: test name, saved text, signed-in user, expected screen. The comparison is exact, so
  // 'User' and 'user ' match neither role and lead to the selection; 'admin' also needs a user
  // with an id.
  it.each<[string, string | null, { uid: string | null } | null, string]>([
    ['"user"', 'user', null, 'Homepage:بغداد'],
    ['"user" with an administrator signed in', 'user', { uid: 'a1' }, 'Homepage:بغداد'],
    ['"admin" with a signed-in user', 'admin', { uid: 'a1' }, 'AddJok'],
    ['"admin" with nobody signed in', 'admin', null, 'SelectPage'],
    ['"admin" with a user lacking its id', 'admin', { uid: null }, 'SelectPage'],
    ['"admin" with an empty id', 'admin', { uid: '' }, 'SelectPage'],
    ['nothing saved', null, null, 'SelectPage'],
    ['"" after a sign-out', '', { uid: 'a1' }, 'SelectPage'],
    ['"User"', 'User', null, 'SelectPage'],
    ['"user "', 'user ', null, 'SelectPage'],
    ['"Admin"', 'Admin', { uid: 'a1' }, 'SelectPage'],
    ['" admin"', ' admin', { uid: 'a1' }, 'SelectPage'],
  ])('%s', async (_label, account, user, expected) => {
    if (account !== null) await AsyncStorage.setItem('account', account);
    backend.user = user === null ? null : { uid: user.uid, email: 'admin@example.com' };
    const { ad, labels } = await startSplash();
    act(() => ad.emit('error'));
    await flush();
    await wait(SPLASH_WAIT_MS);
    expect(labels()).toEqual([expected]);
  });

  it('looks at the current user when the timer fires, not when the read ends', async () => {
    await AsyncStorage.setItem('account', 'admin');
    const { ad, labels } = await startSplash();
    act(() => ad.emit('error'));
    await flush();
    // At 2,990 ms nobody is signed in yet. The user set next still counts because the session is
    // checked inside the timer callback, 10 ms later.
    await wait(SPLASH_WAIT_MS - 10);
    backend.user = { uid: 'late', email: null };
    await wait(10);
    expect(labels()).toEqual(['AddJok']);
  });
});
