/*
 * Checks the live document hook and the one-time read of a city's content against a fake backend
 * held in memory. Each test stores documents in the fake, then either pushes them to the open
 * views by hand or lets the read fetch them. What was asked of the backend is judged from the
 * fake's log of calls, and what is still open from its count of views. The fake must be installed
 * before anything renders or reads, and a new one serves each test, so no count carries over.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FakeBackend } from '../../test/support/fakeBackend';
import { setBackend } from './index';
import { WEATHER_JOKE_DOCS } from '@common/content';
import { BackendError } from './contract';
import { CONTENT_READ_MS, readCityContent, useLiveDocument, type LiveOptions } from './liveContent';

let fake: FakeBackend;

beforeEach(() => {
  fake = new FakeBackend();
  setBackend(fake);
  fake.setDoc('c', 'a', { f: 'A' });
  fake.setDoc('c', 'b', { f: 'B' });
});
// With null installed, `getBackend` throws again instead of handing out a finished test's fake.
afterEach(() => setBackend(null));

type Inputs = { docId: string; options?: LiveOptions };

/**
 * The document id and the options are props, so that `rerender` can change them on a mounted hook.
 */
function renderLive(initial: Inputs) {
  return renderHook(({ docId, options }: Inputs) => useLiveDocument('c', docId, options), {
    initialProps: initial,
  });
}

/**
 * Counts every view opened during the test, closed ones included, while `openViews` counts those
 * open now.
 */
const watches = () => fake.calls.filter((c) => c.op === 'watchDocument').map((c) => c.args);

describe('useLiveDocument', () => {
  it('waits for the first snapshot, follows changes and loses the snapshot on an error', () => {
    const { result } = renderLive({ docId: 'a' });
    expect(result.current).toEqual({ kind: 'waiting' });
    act(() => fake.deliver('c', 'a'));
    expect(result.current).toMatchObject({ kind: 'value', value: { id: 'a', data: { f: 'A' } } });
    // Storing alone is not what the test relies on: the view hears of the change through
    // `deliver`, inside `act` so that the new state is rendered before the check.
    fake.setDoc('c', 'a', { f: 'A2' });
    act(() => fake.deliver('c', 'a'));
    expect(result.current).toMatchObject({ kind: 'value', value: { data: { f: 'A2' } } });
    act(() => fake.fail('c'));
    expect(result.current).toEqual({ kind: 'error' });
  });

  // Each row gives the next inputs, the views opened in total and the state right after the
  // render. The first view counts, so 1 means it was kept although the options are a new object of
  // equal content, and 2 means it was replaced.
  it.each([
    ['the same inputs', { docId: 'a', options: { build: 1 } }, 1, 'value'],
    ['another document', { docId: 'b', options: { build: 1 } }, 2, 'waiting'],
    ['another build', { docId: 'a', options: { build: 2 } }, 2, 'waiting'],
    [
      'another build, keeping the last',
      { docId: 'a', options: { build: 2, keepLast: true } },
      2,
      'value',
    ],
  ] as const)('a render with %s', (_case, next, opened, kind) => {
    const { result, rerender } = renderLive({ docId: 'a', options: { build: 1 } });
    act(() => fake.deliver('c', 'a'));
    rerender(next);
    expect(watches()).toHaveLength(opened);
    // Two opened but one open shows that the replaced view was closed.
    expect(fake.openViews()).toBe(1);
    expect(result.current.kind).toBe(kind);
  });

  it('closes its view on unmount and ignores what the closed view still delivers', () => {
    // Kept values would show a late delivery, were it not ignored.
    const options = { keepLast: true };
    const { result, rerender, unmount } = renderLive({ docId: 'a', options });
    // Taken before the rerender closes the view, so that its listener can still be called by hand
    // afterwards.
    const [first] = [...fake.watches];
    if (first?.kind !== 'doc') throw new Error('expected a document view');
    rerender({ docId: 'b', options });
    act(() => first.listener.next(fake.snapshot('c', 'a')));
    expect(result.current).toEqual({ kind: 'waiting' });
    unmount();
    expect(fake.openViews()).toBe(0);
  });

  it('shares one view among components that watch the same document, until the last goes', () => {
    const one = renderLive({ docId: 'a' });
    act(() => fake.deliver('c', 'a'));
    const two = renderLive({ docId: 'a' });
    // The second is shown the snapshot the view already holds, without a view of its own.
    expect(two.result.current).toMatchObject({ kind: 'value', value: { data: { f: 'A' } } });
    expect(watches()).toHaveLength(1);
    fake.setDoc('c', 'a', { f: 'A2' });
    act(() => fake.deliver('c', 'a'));
    for (const { result } of [one, two]) {
      expect(result.current).toMatchObject({ kind: 'value', value: { data: { f: 'A2' } } });
    }
    // The first to go is the one that opened the view, yet it must stay open for the other.
    one.unmount();
    expect(fake.openViews()).toBe(1);
    two.unmount();
    expect(fake.openViews()).toBe(0);
  });
});

describe('readCityContent', () => {
  // Runs after the outer `beforeEach`, so it fills the new fake. The `Kut` entry is there to show
  // that another city's joke is not picked up.
  beforeEach(() => {
    fake.setDoc('joks', 'hot', { Basra: 'نكتة البصرة', Kut: 'other city' });
    fake.setDoc('joks', 'rain', { Basra: 'مطر البصرة' });
    fake.setDoc('joks', 'dust', { Basra: '' });
    fake.setDoc('pictures', 'img', { Basra: 'https://pics.test/day.jpg' });
    fake.setDoc('pictureNight', 'img', { Basra: 'https://pics.test/night.jpg' });
    fake.setDoc('icons', '10d', { img: 'https://pics.test/10d.png' });
  });

  it('reads each document once, opens no view, and takes only the city and what has text', async () => {
    // `10d` is asked for twice to show that it is read once; `99x` has no document and comes back
    // as null.
    const read = await readCityContent('Basra', ['10d', '99x', '10d']);
    expect(read).toEqual({
      jokes: { general: 'نكتة البصرة', rain: 'مطر البصرة' },
      pictures: { day: 'https://pics.test/day.jpg', night: 'https://pics.test/night.jpg' },
      icons: { '10d': 'https://pics.test/10d.png', '99x': null },
    });
    const reads = (op: string) =>
      fake.calls.filter((c) => c.op === op).map((c) => c.args.join('/'));
    // Both sides are sorted, as the order of these reads does not matter.
    expect(reads('readDocument').sort()).toEqual(
      [
        'joks/hot',
        ...WEATHER_JOKE_DOCS.map((k) => `joks/${k}`),
        'pictures/img',
        'pictureNight/img',
      ].sort(),
    );
    // The icons by the query their views make, so the two are one read.
    expect(reads('readDocumentsWithId')).toEqual(['icons/10d', 'icons/99x']);
    expect(fake.calls.some((c) => c.op.startsWith('watch'))).toBe(false);
  });

  // One read of each kind: `pictureNight` rejects at once, `rain` never settles, and the others
  // answer from the fake.
  it('leaves out a read that fails or has not answered in time, and keeps the rest', async () => {
    jest.useFakeTimers();
    try {
      fake.readImpl = async (collection, docId) => {
        if (collection === 'pictureNight') throw new BackendError('unavailable', 'offline');
        if (docId === 'rain') return new Promise<never>(() => {});
        return fake.snapshot(collection, docId);
      };
      // Not awaited yet: the `rain` read ends only by its time limit, and the faked clock stands
      // still until it is advanced.
      const pending = readCityContent('Basra', []);
      await jest.advanceTimersByTimeAsync(CONTENT_READ_MS);
      const read = await pending;
      expect(read).toEqual({
        jokes: { general: 'نكتة البصرة' },
        pictures: { day: 'https://pics.test/day.jpg' },
        icons: {},
      });
    } finally {
      // In `finally`, so that a failed check does not leave later tests on a faked clock.
      jest.useRealTimers();
    }
  });
});
