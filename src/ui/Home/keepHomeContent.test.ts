import { MemoryStore } from '../../../test/contract/support/memoryStore';
import { FakeBackend } from '../../../test/support/fakeBackend';
import { setBackend } from '../../backend';
import { entry, forecastReply, utc } from '../../weather/forecastFixtures';
import { readKeptContent } from '../../weather/offline/keeper';
import { setWeatherStore } from '../../weather/offline/appStore';
import { createWeatherStore } from '../../weather/offline/deviceStore';
import { fetchAheadWhenIdle } from './fetchAhead';
import { CONTENT_EVERY_MS, keepHomeContent, resetKeptContent } from './keepHomeContent';

jest.mock('./fetchAhead', () => ({ fetchAheadWhenIdle: jest.fn(async () => true) }));

const HOUR_MS = 3600_000;
const T0 = utc('2026-07-15T10:00') * 1000;
let fake: FakeBackend;
let memory: MemoryStore;

/** The device as the app left it at `nowMs`: its store stamps what it keeps with that time. */
function deviceAt(nowMs: number) {
  setWeatherStore(createWeatherStore(memory, { now: () => nowMs }));
}

/** A kept Baghdad forecast whose slots of the next day show `icons` in turn. */
async function keptForecast(icons: string[]) {
  const list = Array.from({ length: 8 }, (_, i) =>
    entry(T0 / 1000 + i * 3 * 3600, { icon: icons[i % icons.length] }),
  );
  await createWeatherStore(memory, { now: () => T0 }).save(
    'بغداد',
    'forecast',
    forecastReply(list),
  );
}

const reads = () => fake.calls.filter((c) => c.op.startsWith('read')).length;

beforeEach(async () => {
  memory = new MemoryStore();
  fake = new FakeBackend();
  fake.setDoc('joks', 'hot', { Baghdad: 'نكتة' });
  setBackend(fake);
  resetKeptContent();
  jest.mocked(fetchAheadWhenIdle).mockClear();
  // A clock turned back makes the store drop what it dated in the future, and say so.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await keptForecast(['01d', '01n']);
});

afterEach(() => {
  setBackend(null);
  jest.restoreAllMocks();
});

/** A first run keeps the content at T0; the app then starts again at `later`. */
async function startAgain(later: number) {
  deviceAt(T0);
  await keepHomeContent('بغداد', 'Baghdad', '01d', { nowMs: T0 });
  expect(reads()).toBeGreaterThan(0);
  expect((await readKeptContent('بغداد'))?.content.jokes.general).toBe('نكتة');
  fake.calls.length = 0;
  resetKeptContent();
  deviceAt(later);
  await keepHomeContent('بغداد', 'Baghdad', '01d', { nowMs: later });
}

describe('the content kept for offline use, across runs of the app', () => {
  it('is not read again by a new run while it is young and names every icon needed', async () => {
    await startAgain(T0 + HOUR_MS);
    expect(reads()).toBe(0);
    expect(fetchAheadWhenIdle).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['once it is as old as the interval', T0 + CONTENT_EVERY_MS],
    ['when the clock reads before it was kept', T0 - HOUR_MS],
  ])('is read again %s', async (_when, later) => {
    await startAgain(later);
    expect(reads()).toBeGreaterThan(0);
    expect(fetchAheadWhenIdle).toHaveBeenCalledTimes(2);
  });

  it('is read again when the coming hours need an icon it does not name', async () => {
    deviceAt(T0);
    await keepHomeContent('بغداد', 'Baghdad', '01d', { nowMs: T0 });
    fake.calls.length = 0;
    resetKeptContent();
    await keptForecast(['01d', '10d']);
    deviceAt(T0 + HOUR_MS);
    await keepHomeContent('بغداد', 'Baghdad', '01d', { nowMs: T0 + HOUR_MS });
    expect(fake.calls).toContainEqual({ op: 'readDocumentsWithId', args: ['icons', '10d'] });
  });
});
