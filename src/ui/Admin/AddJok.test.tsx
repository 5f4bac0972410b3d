/*
 * Drives the joke editor through its rendered controls and checks what it shows, what it writes to
 * a fake backend and where it navigates. A test stores documents in the backend, renders the
 * screen, then hands a document to the open view with deliver, so the state before the data
 * arrives can be checked too. Writes are read back from the backend's call log and its stored
 * documents. Menu helpers wait in real time before they open a menu, and the toast mock is shared
 * by the tests, so its calls are cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';

import { JOKES_COLLECTION, JOKES_DOC, SERVICE_CITY_NAMES } from '@common/content';
import { BackendError } from '../../backend/contract';
import { AddJok } from './AddJok';
import type { FakeBackend } from '../../../test/support/fakeBackend';
import {
  deferred,
  fakeNavigation,
  installBackend,
  screenProps,
  shownToasts,
  trackUnhandledRejections,
} from '../../../test/support/screens';

// Jest lifts this call above the imports, so the screen gets the mocked toast as well. The factory
// runs early for the same reason and holds plain values instead of the constants below.
jest.mock('react-native-root-toast', () => ({
  __esModule: true,
  default: {
    show: jest.fn(),
    positions: { TOP: 20, BOTTOM: -20, CENTER: 0 },
    durations: { SHORT: 2000, LONG: 3500 },
  },
}));

/**
 * The escapes make the exact code points visible. These names are also field keys of the document,
 * so a spelling that looks the same but is composed differently would address another field.
 */
const BABIL = 'Mu\u1e29\u0101faz\u0327at B\u0101bil';
const QADISIYAH = 'Mu\u1e29\u0101faz\u0327at al Q\u0101dis\u012byah';
const HINT = 'إدخال التحشيشة الجديدة';

/**
 * Numbers the jokes from 1 in list order, so a text tells which city it belongs to: index 0 gives
 * "joke 1", index 13 gives "joke 14". A new object is built per call, so it can also serve as the
 * untouched expectation.
 */
function jokes(): Record<string, string> {
  return Object.fromEntries(SERVICE_CITY_NAMES.map((name, i) => [name, `joke ${i + 1}`]));
}

/**
 * The setUp hook runs after the general jokes are stored and before the first render, so it can
 * add documents or a user that the screen finds from its start. Nothing is delivered here; the
 * ring stays until a test does so.
 */
function renderEditor(setUp: (backend: FakeBackend) => void = () => {}) {
  const backend = installBackend();
  backend.setDoc(JOKES_COLLECTION, JOKES_DOC, jokes());
  setUp(backend);
  const navigation = fakeNavigation();
  render(<AddJok {...screenProps(navigation, 'AddJok')} />);
  return { backend, navigation };
}

/**
 * Delivers the general document only; a view on a kind's document needs its own deliver call.
 * Wrapped in act so the redraw is done before the next expectation.
 */
function deliverJokes(backend: FakeBackend) {
  act(() => backend.deliver(JOKES_COLLECTION, JOKES_DOC));
}

/**
 * The async act also lets promise callbacks run, so the toast that follows a finished write is
 * there when this returns.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Opens the city menu. The menu runs its closing animation once at mount (250 ms) and would
 * unmount a menu opened before it ends, so the test waits that out as a person would.
 */
async function openMenu() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  await act(async () => {
    fireEvent.press(dropDown());
  });
}

/**
 * Matches only the end of the spoken name, because its beginning changes with the chosen city. It
 * looks the row up anew on each call, so the expanded state and label read from it are current.
 */
const dropDown = () => screen.getByRole('button', { name: /اختيار المدينة$/ });

async function chooseCity(name: string) {
  await openMenu();
  const item = await screen.findByText(name, { exact: true });
  await act(async () => {
    fireEvent.press(item);
  });
}

/**
 * Arguments of each field write in call order: collection, document, field, value. An empty list
 * therefore proves that nothing was written.
 */
function updates(backend: FakeBackend) {
  return backend.calls.filter((c) => c.op === 'updateField').map((c) => c.args);
}

beforeEach(() => {
  jest.mocked(Toast.show).mockClear();
});

describe('the current joke', () => {
  it('starts on Baghdad: ring until the document, then its joke in parentheses', () => {
    const { backend } = renderEditor();
    expect(screen.getByText('Baghdad')).toBeTruthy();
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    deliverJokes(backend);
    expect(screen.queryByLabelText('جار التحميل')).toBeNull();
    expect(screen.getByText('(joke 1)')).toBeTruthy();
  });

  it('redraws when the document changes', () => {
    const { backend } = renderEditor();
    deliverJokes(backend);
    // Storing alone stands for the change on the server; the delivery after it is what brings the
    // new text to the open view.
    backend.setDoc(JOKES_COLLECTION, JOKES_DOC, { ...jokes(), Baghdad: 'new one' });
    deliverJokes(backend);
    expect(screen.getByText('(new one)')).toBeTruthy();
  });

  // Each case ends the waiting state without giving a usable text, by its own route. The outcome
  // must be the same for all four: the ring goes and no joke takes its place.
  it.each([
    ['an error of the view', (b: FakeBackend) => act(() => b.fail(JOKES_COLLECTION))],
    [
      'a missing field',
      (b: FakeBackend) => {
        // Destructuring takes Baghdad out, and the rest keeps the other cities, so the document
        // exists but lacks the one field being shown.
        const { Baghdad: _gone, ...rest } = jokes();
        b.setDoc(JOKES_COLLECTION, JOKES_DOC, rest);
        deliverJokes(b);
      },
    ],
    [
      'a missing document',
      (b: FakeBackend) => {
        b.docs.clear();
        deliverJokes(b);
      },
    ],
    [
      'a field without a text',
      (b: FakeBackend) => {
        b.setDoc(JOKES_COLLECTION, JOKES_DOC, { ...jokes(), Baghdad: null });
        deliverJokes(b);
      },
    ],
  ])('%s shows nothing, no ring and no crash', (_case, happen) => {
    const { backend } = renderEditor();
    happen(backend);
    expect(screen.queryByLabelText('جار التحميل')).toBeNull();
    // A joke is drawn inside parentheses, so a text starting with one would be a joke. The heading
    // checked next shows that the screen itself is still drawn.
    expect(screen.queryByText(/^\(/)).toBeNull();
    expect(screen.getByText('التحشيشة القديمة')).toBeTruthy();
  });

  it('choosing a city closes the old view, opens one for it and keeps the typed text', async () => {
    const { backend } = renderEditor();
    deliverJokes(backend);
    fireEvent.changeText(screen.getByPlaceholderText(HINT), 'typed');
    expect(backend.openViews(JOKES_COLLECTION)).toBe(1);
    await chooseCity(QADISIYAH);
    // One open view after two were started means the first was closed. Either number alone would
    // not show it: a leaked view would give two here, and a view never reopened would give one
    // start.
    expect(backend.openViews(JOKES_COLLECTION)).toBe(1);
    expect(backend.calls.filter((c) => c.op === 'watchDocument')).toHaveLength(2);
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    // The old city's joke must not linger under the new city's name while the new view is still
    // waiting.
    expect(screen.queryByText('(joke 1)')).toBeNull();
    deliverJokes(backend);
    // The chosen name is fourteenth in the list, so its index 13 gives "joke 14".
    expect(screen.getByText('(joke 14)')).toBeTruthy();
    // It shows the chosen name, and its spoken name begins with it.
    expect(within(dropDown()).getByText(QADISIYAH)).toBeTruthy();
    expect(dropDown().props.accessibilityLabel).toBe(`${QADISIYAH}، اختيار المدينة`);
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('typed');
  });

  it('closes its view when the screen goes', () => {
    const { backend } = renderEditor();
    screen.unmount();
    expect(backend.openViews()).toBe(0);
  });

  it('lists the eighteen names in order, as given, as the items of a menu', async () => {
    renderEditor();
    expect(dropDown().props.accessibilityState).toMatchObject({ expanded: false });
    await openMenu();
    await screen.findByText('Basra');
    expect(dropDown().props.accessibilityState).toMatchObject({ expanded: true });
    const menu = screen.getByTestId('city-menu');
    expect(menu.props.accessibilityRole).toBe('menu');
    // Each menu item holds one text, and the pattern matches whatever it says, so the titles are
    // read in display order and compared with the whole list.
    const titles = within(menu)
      .getAllByRole('menuitem')
      .map((item) => within(item).getByText(/./).props.children);
    expect(titles).toEqual(SERVICE_CITY_NAMES);
  });
});

describe('"Add"', () => {
  it('with an empty field: only the red toast, nothing written', async () => {
    const { backend } = renderEditor();
    await press('Add');
    expect(shownToasts()).toEqual([{ text: 'يرجى ادخال التحشيشة قبل الرفع', colour: 'red' }]);
    expect(updates(backend)).toEqual([]);
  });

  // Only the exactly empty string is refused. Three spaces count as a text and are saved
  // untrimmed.
  it.each([
    ['spaces only', '   '],
    ['an Arabic joke', 'نكتة جديدة'],
  ])('with %s: saves that one field as typed, then the green toast', async (_case, text) => {
    const { backend } = renderEditor();
    fireEvent.changeText(screen.getByPlaceholderText(HINT), text);
    await press('Add');
    expect(updates(backend)).toEqual([[JOKES_COLLECTION, JOKES_DOC, 'Baghdad', text]]);
    expect(shownToasts()).toEqual([{ text: 'تم الرفع', colour: 'green' }]);
    // Comparing the whole document shows that the other cities' jokes survive the write.
    expect(backend.docs.get(`${JOKES_COLLECTION}/${JOKES_DOC}`)).toEqual({
      ...jokes(),
      Baghdad: text,
    });
  });

  it('writes the field of the chosen city, z followed by the combining cedilla', async () => {
    const { backend } = renderEditor();
    await chooseCity(BABIL);
    fireEvent.changeText(screen.getByPlaceholderText(HINT), 'joke for Babil');
    await press('Add');
    // Compared code point for code point: z + U+0327, and ḩ as its one code point.
    expect(updates(backend)).toEqual([[JOKES_COLLECTION, JOKES_DOC, BABIL, 'joke for Babil']]);
    expect(backend.docs.get(`${JOKES_COLLECTION}/${JOKES_DOC}`)).toEqual({
      ...jokes(),
      [BABIL]: 'joke for Babil',
    });
  });

  it('shows the green toast only once the write was taken; each press saves again', async () => {
    const { backend } = renderEditor();
    const first = deferred<void>();
    const second = deferred<void>();
    // The two writes are held open separately, so the test decides when, and in which order, they
    // finish.
    backend.updateImpl = jest
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    fireEvent.changeText(screen.getByPlaceholderText(HINT), 'again');
    await press('Add');
    await press('Add');
    expect(updates(backend)).toHaveLength(2);
    expect(shownToasts()).toEqual([]);
    // The second write finishes first and still brings its own toast: each toast depends on its
    // own write, not on the order of the presses.
    await act(async () => second.resolve());
    expect(shownToasts()).toEqual([{ text: 'تم الرفع', colour: 'green' }]);
    await act(async () => first.resolve());
    expect(shownToasts()).toHaveLength(2);
    // Saving does not clear the field, which is why a further press writes the same text again.
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('again');
  });

  it('a refused write: no toast, the text stays, the failure is left unhandled', async () => {
    const tracker = trackUnhandledRejections();
    try {
      const { backend } = renderEditor();
      const refusal = new BackendError('not-found', 'No document joks/hot');
      // An async function that throws gives a rejected promise, the same shape as a write the
      // server refused.
      backend.updateImpl = async () => {
        throw refusal;
      };
      fireEvent.changeText(screen.getByPlaceholderText(HINT), 'lost?');
      await press('Add');
      // Gives the rejection time to be reported as unhandled; without the wait, the list below
      // could still be empty.
      await act(() => tracker.settle());
      expect(shownToasts()).toEqual([]);
      expect(screen.getByPlaceholderText(HINT).props.value).toBe('lost?');
      expect(tracker.unhandled).toEqual([refusal]);
    } finally {
      // Runs in finally so that a failed expectation does not leave the tracking in place for
      // later tests.
      tracker.restore();
    }
  });
});

describe('the kind "النوع"', () => {
  const kindDropDown = () => screen.getByRole('button', { name: /، النوع$/ });
  // Paths of the views in the order they were opened, closed ones included, so the last entry is
  // the newest.
  const watched = (backend: FakeBackend) =>
    backend.calls.filter((c) => c.op === 'watchDocument').map((c) => c.args.join('/'));

  async function chooseKind(label: string) {
    // This menu is built on the same drop-down as the cities' one and needs the same wait after
    // mounting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await act(async () => {
      fireEvent.press(kindDropDown());
    });
    // Searches inside the menu only, so the text the row shows for the current kind cannot be
    // matched by mistake.
    const item = await within(screen.getByTestId('kind-menu')).findByText(label, { exact: true });
    await act(async () => {
      fireEvent.press(item);
    });
  }

  it('opens on "عام": the general joke is shown and saved as before', async () => {
    const { backend } = renderEditor();
    expect(within(kindDropDown()).getByText('عام')).toBeTruthy();
    expect(kindDropDown().props.accessibilityLabel).toBe('عام، النوع');
    deliverJokes(backend);
    expect(screen.getByText('(joke 1)')).toBeTruthy();
    expect(watched(backend)).toEqual([`${JOKES_COLLECTION}/${JOKES_DOC}`]);
    fireEvent.changeText(screen.getByPlaceholderText(HINT), 'عامة');
    await press('Add');
    expect(updates(backend)).toEqual([[JOKES_COLLECTION, JOKES_DOC, 'Baghdad', 'عامة']]);
  });

  it('lists "عام" first, then the five weather kinds, as menu items', async () => {
    renderEditor();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await act(async () => {
      fireEvent.press(kindDropDown());
    });
    const menu = await screen.findByTestId('kind-menu');
    const titles = within(menu)
      .getAllByRole('menuitem')
      .map((item) => within(item).getByText(/./).props.children);
    expect(titles).toEqual(['عام', 'حر', 'غبار', 'مطر', 'عاصفة', 'برد']);
  });

  it("shows and saves the chosen kind's line for the chosen city, and only that field", async () => {
    // Only Basra has a line in this document, so the text shown later can come only from the right
    // pair of kind and city.
    const { backend } = renderEditor((b) => b.setDoc(JOKES_COLLECTION, 'dust', { Basra: 'قديم' }));
    deliverJokes(backend);
    fireEvent.changeText(screen.getByPlaceholderText(HINT), 'غبار البصرة');
    await chooseCity('Basra');
    await chooseKind('غبار');
    expect(within(kindDropDown()).getByText('غبار')).toBeTruthy();
    // A new view for the kind's document, with its ring until it delivers; the text stays.
    expect(backend.openViews(JOKES_COLLECTION)).toBe(1);
    expect(watched(backend).at(-1)).toBe(`${JOKES_COLLECTION}/dust`);
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    act(() => backend.deliver(JOKES_COLLECTION, 'dust'));
    expect(screen.getByText('(قديم)')).toBeTruthy();
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('غبار البصرة');

    await press('Add');
    expect(updates(backend)).toEqual([[JOKES_COLLECTION, 'dust', 'Basra', 'غبار البصرة']]);
    expect(shownToasts()).toEqual([{ text: 'تم الرفع', colour: 'green' }]);
    expect(backend.docs.get(`${JOKES_COLLECTION}/dust`)).toEqual({ Basra: 'غبار البصرة' });
    // The general jokes are unchanged, so choosing a kind redirects the write rather than adding a
    // second one.
    expect(backend.docs.get(`${JOKES_COLLECTION}/${JOKES_DOC}`)).toEqual(jokes());
    // No deliver call comes after the save: the new line has to reach the open view through the
    // write itself.
    expect(screen.getByText('(غبار البصرة)')).toBeTruthy();
  });

  it('a city without a line of the kind shows nothing under the heading; back to "عام" shows the joke', async () => {
    // The document exists but is empty, so the view does deliver and the ring ends, with no line
    // for Baghdad.
    const { backend } = renderEditor((b) => b.setDoc(JOKES_COLLECTION, 'rain', {}));
    await chooseKind('مطر');
    act(() => backend.deliver(JOKES_COLLECTION, 'rain'));
    expect(screen.queryByLabelText('جار التحميل')).toBeNull();
    expect(screen.queryByText(/^\(/)).toBeNull();
    await chooseKind('عام');
    deliverJokes(backend);
    expect(screen.getByText('(joke 1)')).toBeTruthy();
  });
});

describe('sign-out', () => {
  it('clears the account, then signs out, then lays the role selection in its place', async () => {
    const order: string[] = [];
    const { backend, navigation } = renderEditor((b) => {
      b.user = { uid: 'admin-uid', email: 'admin@example.com' };
    });
    await AsyncStorage.setItem('account', 'admin');
    const write = jest.mocked(AsyncStorage.setItem);
    // Forgets the set-up write above, so the calls recorded from here on belong to the sign-out.
    write.mockClear();
    // Takes the place of one write only and logs it instead of storing it. It must be set after
    // the set-up write, which would otherwise use it up. JSON.stringify makes the empty value
    // visible in the log as "".
    write.mockImplementationOnce(async (key, value) => {
      order.push(`account=${JSON.stringify(value)}`);
    });
    // The original is bound before it is replaced, so the wrapper can log the step and still end
    // the session, which the last expectation relies on.
    const signOut = backend.signOut.bind(backend);
    backend.signOut = async () => {
      order.push('signOut');
      await signOut();
    };
    navigation.replace.mockImplementation((name: string) => order.push(`replace ${name}`));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('تسجيل الخروج'));
    });
    expect(order).toEqual(['account=""', 'signOut', 'replace SelectPage']);
    expect(write).toHaveBeenCalledWith('account', '');
    expect(backend.user).toBeNull();
  });

  it('ignores sign-out and send taps while it runs', async () => {
    const { backend, navigation } = renderEditor();
    // Keeps the sign-out unfinished, so the taps below arrive while the screen's guard is set.
    const pending = deferred<void>();
    const signOut = jest.fn(() => pending.promise);
    backend.signOut = signOut;
    await act(async () => {
      fireEvent.press(screen.getByLabelText('تسجيل الخروج'));
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('تسجيل الخروج'));
      fireEvent.press(screen.getByLabelText('إرسال إشعار'));
      fireEvent.press(screen.getByLabelText('التنبيهات'));
    });
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(navigation.push).not.toHaveBeenCalled();
    // Once the session has ended the screen is replaced exactly once, so the ignored second tap
    // was not queued for later.
    await act(async () => pending.resolve());
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('SelectPage');
  });

  it('a failed account write starts no sign-out and leaves the editor', async () => {
    const tracker = trackUnhandledRejections();
    try {
      const { backend, navigation } = renderEditor();
      const broken = new Error('storage unavailable');
      // Fails the next write only; the retry at the end of the test meets a working storage again.
      jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(broken);
      await act(async () => {
        fireEvent.press(screen.getByLabelText('تسجيل الخروج'));
      });
      await act(() => tracker.settle());
      expect(backend.calls.filter((c) => c.op === 'signOut')).toEqual([]);
      expect(navigation.replace).not.toHaveBeenCalled();
      expect(tracker.unhandled).toEqual([broken]);
      // The editor may try again.
      await act(async () => {
        // This works only because the failure cleared the screen's guard; with the guard still
        // set, the tap would be ignored and no replacement would follow.
        fireEvent.press(screen.getByLabelText('تسجيل الخروج'));
      });
      expect(navigation.replace).toHaveBeenCalledWith('SelectPage');
    } finally {
      tracker.restore();
    }
  });
});

// A plain press is enough, as the handler pushes at once without waiting for anything.
it('the send control pushes the broadcast screen', () => {
  const { navigation } = renderEditor();
  fireEvent.press(screen.getByLabelText('إرسال إشعار'));
  expect(navigation.push).toHaveBeenCalledWith('SendNotification');
});

it('the alerts control pushes the alerts screen', () => {
  const { navigation } = renderEditor();
  fireEvent.press(screen.getByLabelText('التنبيهات'));
  expect(navigation.push).toHaveBeenCalledWith('Alerts');
});
