/*
 * Renders the joke bubble and the share control side by side on a fake backend, taps share and
 * checks the input handed to the card. Documents set on the fake reach the screen only when a test
 * delivers them, so a case can tap before or after they arrive. The number of open views is
 * compared before and after the tap, since sharing must open none of its own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakeBackend } from '../../../test/support/fakeBackend';
import { setBackend } from '../../backend';
import { JokeBubble } from './contentLayers';
import type { CardInput } from './share/cardModel';
import { ShareControl } from './ShareControl';

// What a tap hands the share code (a chunk the bundler splits off; jest has no chunks); the
// card and the share itself are tested on their own.
const mockStarted: CardInput[] = [];
/**
 * Records its input on every render, so a second render would break the length checks. It never
 * calls onDone, which leaves the control busy after the tap.
 */
function MockShareRunner({ input }: { input: CardInput }) {
  mockStarted.push(input);
  return null;
}
// Jest hoists this call above the imports and lets its factory use only outer names that begin
// with "mock", hence the second name below.
jest.mock('./share/load', () => ({ loadShareRunner: async () => MockShareRunner }));
const started = mockStarted;

let fake: FakeBackend;
// The list is emptied in place because the mock runner pushes to the same array.
beforeEach(() => {
  fake = new FakeBackend();
  setBackend(fake);
  started.length = 0;
});
afterEach(() => setBackend(null));

const CLEAR = { name: 'Baghdad', icon: '01d', description: 'clear sky', temp: 301.15 };
// 761: dust, a weather kind with lines of its own.
const DUST = { ...CLEAR, conditionId: 761 };

function renderHome(
  weather: typeof CLEAR & { conditionId?: number },
  keptAt: number | null,
  notices: string[] = [],
) {
  const shared = { weather, build: 1, textColor: '#000000' };
  render(
    <>
      <JokeBubble {...shared} />
      <ShareControl
        {...shared}
        city="بغداد"
        temperature="28"
        condition="سماء صافية"
        isDay
        background="#FFFFFF"
        keptAt={keptAt}
        notices={notices}
      />
    </>,
  );
}

test.each([
  ['the general joke, live', CLEAR, { Baghdad: 'عامة' }, null, 'عامة', []],
  ['the dust line over the general joke', DUST, { Baghdad: 'غبار' }, null, 'غبار', []],
  ['the general joke where the kind has no line', DUST, { Baghdad: '' }, 1000, 'عامة', []],
  [
    'an alert and the dust badge',
    DUST,
    { Baghdad: 'غبار' },
    null,
    'غبار',
    ['تنبيه: عجاج في بغداد اليوم', 'غبار، جودة الهواء سيئة'],
  ],
])(
  '%s: a tap takes what the home shows',
  async (_name, weather, dustDoc, keptAt, joke, notices) => {
    fake.setDoc('joks', 'hot', { Baghdad: 'عامة' });
    fake.setDoc('joks', 'dust', dustDoc);
    fake.setDoc('pictures', 'img', { Baghdad: 'http://pics/b.jpg' });
    renderHome(weather, keptAt, notices);
    // Only the home's own views are open: the control shares them.
    const views = fake.openViews();
    // General joke and picture make two; dust adds its own line, making three. The comparison is
    // by identity, so rows must pass the DUST constant itself.
    expect(views).toBe(weather === DUST ? 3 : 2);
    act(() => fake.deliver());
    expect(screen.getByText(joke)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'مشاركة' }));
    // The runner mounts only after the loader's promise settles, so the input is not there right
    // after the press.
    await waitFor(() => expect(started).toHaveLength(1));
    expect(started[0]).toEqual({
      city: 'بغداد',
      temperature: '28',
      condition: 'سماء صافية',
      joke,
      picture: 'http://pics/b.jpg',
      textColor: '#000000',
      background: '#FFFFFF',
      now: expect.any(Number),
      keptAt,
      notices,
    });
    expect(fake.openViews()).toBe(views);
  },
);

test('before the joke and picture arrive, the card goes without them', async () => {
  renderHome(CLEAR, null);
  fireEvent.press(screen.getByRole('button', { name: 'مشاركة' }));
  await waitFor(() => expect(started).toHaveLength(1));
  expect(started[0]).toMatchObject({ joke: null, picture: null });
});
