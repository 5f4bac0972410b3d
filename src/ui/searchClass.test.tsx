/*
 * Exercises the city search page along three lines: the pure prefix filter, the page mounted in a
 * navigation stack, and the geometry of its animated icon. The page tests go through shared
 * helpers that open the search above a home screen, type into the field and read the rows back,
 * then check the routes, the stored city and the recorded topic calls. They run on fake timers, so
 * a closing page stays mounted until a test advances the clock past the transition. The icon tests
 * bypass the page and recompute where each bar ends from its transforms.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated, Keyboard, StyleSheet, type TextStyle } from 'react-native';

import { ARABIC_CITY_NAMES } from '@common/content';
import {
  DataSearch,
  filterCities,
  MenuArrowIcon,
  saveCity,
  SEARCH_TRANSITION_MS,
} from './searchClass';
import { palette } from './components/theme';
import type { FakeBackend } from '../../test/support/fakeBackend';
import { installBackend } from '../../test/support/screens';
import { renderStack } from '../../test/support/stack';

// The icon font counts as loaded, so icons draw at once instead of updating after the test.

const SEVEN = ['الموصل', 'السليمانية', 'الانبار', 'الكوت', 'النجف', 'القادسية', 'المثنى'];

describe('filterCities', () => {
  // Each row gives a label, a query and the names expected in list order. The match is a plain
  // startsWith on code units, so ا and أ are different letters: the first finds seven names, the
  // second one. Nothing is trimmed, so ' ب' finds nothing although 'ب' finds three. 'السليمانيةx'
  // has eleven units, one more than the name it begins with, so it cannot be a prefix of it.
  it.each<[string, string, string[]]>([
    ['empty query', '', [...ARABIC_CITY_NAMES]],
    ['ب', 'ب', ['بغداد', 'بابل', 'بصرة']],
    ['article ال', 'ال', SEVEN],
    ['plain alef ا', 'ا', SEVEN],
    ['alef with hamza أ', 'أ', ['أربيل']],
    ['a whole name', 'بصرة', ['بصرة']],
    ['a name with an article it lacks', 'البصرة', []],
    ['a query holding a space', 'ذي ق', ['ذي قار']],
    ['a leading space', ' ب', []],
    ['a lone space', ' ', []],
    ['Latin letters', 'Basra', []],
    ['ta marbuta is not ha', 'بصره', []],
    ['over ten characters', 'السليمانيةx', []],
    ['the longest name whole', 'السليمانية', ['السليمانية']],
  ])('%s', (_label, query, expected) => {
    expect(filterCities(query, ARABIC_CITY_NAMES)).toEqual(expected);
  });

  it('lists all eighteen for an empty query', () => {
    expect(filterCities('', ARABIC_CITY_NAMES)).toHaveLength(18);
  });
});

/**
 * Merges a style array into one object; an element without a style gives an empty object, so
 * callers can read a property without a null check.
 */
function styleOf(element: { props: { style?: unknown } }): TextStyle {
  return StyleSheet.flatten(element.props.style as TextStyle) ?? {};
}

/** The two runs of each row title in the shown list, as [green text, grey text]. */
function titleRuns(listTestId: string) {
  const list = screen.getByTestId(listTestId);
  return within(list)
    .getAllByRole('button')
    .map((row) => {
      // The title is found by its numberOfLines, and its children are read as the two unrendered
      // Text elements passed to it. A third child in the title, or another one-line text ahead of
      // it in the row, would break this reading.
      const [title] = within(row).UNSAFE_getAllByProps({ numberOfLines: 1 });
      const [matched, rest] = title!.props.children as { props: { children: string } }[];
      return [matched!.props.children, rest!.props.children];
    });
}

function typeQuery(text: string) {
  fireEvent.changeText(screen.getByTestId('search-query'), text);
}

/**
 * The home screen lies beneath because choosing a city replaces the route just below the search,
 * and closing returns to it.
 */
function openSearch() {
  return renderStack({ DataSearch }, [
    { name: 'Homepage', params: { city: 'بغداد' } },
    { name: 'DataSearch' },
  ]);
}

let backend: FakeBackend;

// Fake timers hold the opening and closing animations still until a test moves the clock. The
// console.log spy keeps the output quiet and also records the chosen city, which a later test
// checks.
beforeEach(async () => {
  jest.useFakeTimers();
  backend = installBackend();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Restoring the spies here keeps call counts, such as those on Animated.timing, from carrying over
// into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DataSearch page', () => {
  it('opens with an empty, focused query field whose keyboard action is search', () => {
    openSearch();
    const field = screen.getByTestId('search-query');
    expect(field.props.value).toBe('');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.returnKeyType).toBe('search');
    expect(screen.getByTestId('city-suggestions').props.data).toEqual([...ARABIC_CITY_NAMES]);
  });

  it('draws every title as the query in green bold and the rest in grey', () => {
    openSearch();
    typeQuery('ب');
    // The query is one unit long, so each name is cut after its first letter: 'بغداد' becomes 'ب'
    // and 'غداد'.
    expect(titleRuns('city-suggestions')).toEqual([
      ['ب', 'غداد'],
      ['ب', 'ابل'],
      ['ب', 'صرة'],
    ]);
    const list = screen.getByTestId('city-suggestions');
    const [title] = within(list).UNSAFE_getAllByProps({ numberOfLines: 1 });
    const [matched, rest] = title!.props.children;
    expect(styleOf(matched)).toMatchObject({ color: palette.green, fontWeight: '700' });
    expect(styleOf(rest)).toMatchObject({ color: palette.grey });
    // A missing weight counts as normal, so the check holds whether the grey run sets 400 or
    // leaves it out.
    expect(styleOf(rest).fontWeight ?? '400').toBe('400');
  });

  it('shows whole names in grey for an empty query and a whole green name for a full one', () => {
    openSearch();
    expect(titleRuns('city-suggestions')[0]).toEqual(['', 'بغداد']);
    typeQuery('ذي ق');
    // The cut falls at the query's length, its space included: four units of 'ذي قار' are green
    // and the last two grey.
    expect(titleRuns('city-suggestions')).toEqual([['ذي ق', 'ار']]);
    typeQuery('بصرة');
    expect(titleRuns('city-suggestions')).toEqual([['بصرة', '']]);
  });

  it('shows an empty list and no message when nothing matches', () => {
    openSearch();
    typeQuery('Basra');
    const list = screen.getByTestId('city-suggestions');
    expect(list.props.data).toEqual([]);
    expect(within(list).queryAllByRole('button')).toHaveLength(0);
    expect(within(list).queryByText(/./)).toBeNull();
  });

  it('switches views: suggestions on white with the location picture, results on the page', () => {
    openSearch();
    typeQuery('ب');
    const suggestions = screen.getByTestId('city-suggestions');
    expect(styleOf(suggestions).backgroundColor).toBe(palette.white);
    // The row's leading pictures only decorate: the row says its city's name.
    const hidden = { includeHiddenElements: true };
    const pictures = within(suggestions).getAllByTestId('row-location', hidden);
    expect(pictures).toHaveLength(3);
    expect(pictures.every((p) => p.props['aria-hidden'] === true)).toBe(true);
    expect(within(suggestions).queryAllByTestId('row-city', hidden)).toHaveLength(0);

    // Submitting changes the view state, which gives the same list another test ID, background and
    // leading picture; the query stays, so the same three rows remain.
    fireEvent(screen.getByTestId('search-query'), 'submitEditing');
    const results = screen.getByTestId('city-results');
    expect(styleOf(results).backgroundColor).not.toBe(palette.white);
    const icons = within(results).getAllByTestId('row-city', hidden);
    expect(icons).toHaveLength(3);
    expect(icons.every((p) => p.props['aria-hidden'] === true)).toBe(true);
    expect(within(results).queryAllByTestId('row-location', hidden)).toHaveLength(0);
    // The row has no label of its own, so its name comes from its two text runs joined: 'ب' and
    // 'ابل' must read as 'بابل'.
    expect(within(results).getByRole('button', { name: 'بابل' })).toBeTruthy();
    expect(titleRuns('city-results')).toEqual([
      ['ب', 'غداد'],
      ['ب', 'ابل'],
      ['ب', 'صرة'],
    ]);

    fireEvent(screen.getByTestId('search-query'), 'focus');
    expect(screen.getByTestId('city-suggestions')).toBeTruthy();
  });
});

describe('choosing a city', () => {
  // The columns are the view, whether the query is submitted first, the city expected in storage
  // and the topic calls in order. From the results view nothing is stored and no topic changes.
  it.each([
    [
      'suggestions',
      false,
      'بصرة',
      [
        ['unsubscribeFromTopic', 'city-01'],
        ['subscribeToTopic', 'city-18'],
      ],
    ],
    ['results', true, null, []],
  ])(
    'from the %s replaces the home screen and saves (and moves the topic) only from the suggestions',
    async (_view, submit, saved, topicCalls) => {
      await AsyncStorage.removeItem('city');
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      const { routes, labels } = openSearch();
      const [oldHome] = routes();
      typeQuery('ب');
      if (submit) fireEvent(screen.getByTestId('search-query'), 'submitEditing');
      const list = screen.getByTestId(submit ? 'city-results' : 'city-suggestions');
      // The page starts the save without awaiting it, so the async act lets its pending promises
      // settle before storage and the topic calls are read.
      await act(async () => {
        // 'صرة' is the grey remainder of 'بصرة' once 'ب' is typed; the press travels up from that
        // text to the row's button.
        fireEvent.press(within(list).getByText('صرة'));
      });
      expect(dismiss).toHaveBeenCalled();
      expect(console.log).toHaveBeenCalledWith('بصرة');
      expect(labels()).toEqual(['Homepage:بصرة']);
      // A different key shows that the home screen is a new route, mounted afresh, and not the old
      // one given another city.
      expect(routes()[0]!.key).not.toBe(oldHome!.key);
      expect(await AsyncStorage.getItem('city')).toBe(saved);
      expect(backend.calls.map((c) => [c.op, ...c.args])).toEqual(topicCalls);
      expect(screen.getByText('Homepage:بصرة')).toBeTruthy();
    },
  );

  // With the search at index 2, the reset keeps the routes before index 1, here SelectPage, and
  // appends the new home screen.
  it('keeps the screens below the home screen', async () => {
    const { labels } = renderStack({ DataSearch }, [
      { name: 'SelectPage' },
      { name: 'Homepage', params: { city: 'بغداد' } },
      { name: 'DataSearch' },
    ]);
    await act(async () => {
      fireEvent.press(screen.getByText('أربيل'));
    });
    expect(labels()).toEqual(['SelectPage', 'Homepage:أربيل']);
  });

  // The very same error object must come out, so saveCity may neither swallow nor wrap it.
  it('passes a failed write on, leaving it to the unhandled-rejection report', async () => {
    const failure = new Error('disk full');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    await expect(saveCity('بابل')).rejects.toBe(failure);
  });

  it('does not wait for the save before replacing the home screen', async () => {
    // This write never settles, so if choosing a city awaited it, the route would still be the old
    // home screen when checked.
    const setItem = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce(() => new Promise<void>(() => {}));
    const { labels } = openSearch();
    typeQuery('ب');
    await act(async () => {
      fireEvent.press(screen.getByText('ابل'));
    });
    expect(setItem).toHaveBeenCalledWith('city', 'بابل');
    expect(labels()).toEqual(['Homepage:بابل']);
  });
});

describe('bar buttons', () => {
  it('the leading button follows the page: opening runs its icon to 1, closing back to 0', () => {
    // The spy must be in place before the page opens, since the opening animation starts in a
    // mount effect. It still calls the real function, so the animation runs.
    const timing = jest.spyOn(Animated, 'timing');
    const { labels } = openSearch();
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]![1]).toMatchObject({ toValue: 1 });
    // The extra 50 ms carries the clock past the 300 ms transition, so the final frame has run.
    act(() => jest.advanceTimersByTime(SEARCH_TRANSITION_MS + 50));

    fireEvent.press(screen.getByLabelText('رجوع'));
    expect(timing).toHaveBeenCalledTimes(2);
    // Both animations must drive the same value; otherwise the icon would not turn back from where
    // it stood.
    expect(timing.mock.calls[1]![0]).toBe(timing.mock.calls[0]![0]);
    expect(timing.mock.calls[1]![1]).toMatchObject({ toValue: 0 });
    // The page is removed once the icon is back to the menu symbol.
    expect(labels()).toEqual(['Homepage:بغداد', 'DataSearch']);
    act(() => jest.advanceTimersByTime(SEARCH_TRANSITION_MS + 50));
    expect(labels()).toEqual(['Homepage:بغداد']);
    expect(screen.getByText('Homepage:بغداد')).toBeTruthy();
  });

  it.each([
    ['with a query', 'كر'],
    ['with an empty query', ''],
  ])('the clear button empties the field and closes the page %s', (_label, query) => {
    const { labels, routes } = openSearch();
    const [home] = routes();
    typeQuery(query);
    fireEvent.press(screen.getByLabelText('مسح'));
    // The emptied field can be read because the page stays mounted while the icon turns back. The
    // unchanged key checked further down shows that the home screen was uncovered, not replaced as
    // it is when a city is chosen.
    expect(screen.getByTestId('search-query').props.value).toBe('');
    act(() => jest.advanceTimersByTime(SEARCH_TRANSITION_MS + 50));
    expect(labels()).toEqual(['Homepage:بغداد']);
    expect(routes()[0]!.key).toBe(home!.key);
  });
});

describe('menu-to-arrow icon', () => {
  type Transform = {
    translateX?: unknown;
    translateY?: unknown;
    rotate?: unknown;
    scaleX?: unknown;
  };
  // Reads the current number or string out of an animated node and passes a plain value through.
  const value = (v: unknown) =>
    typeof v === 'object' && v !== null && '__getValue' in v
      ? (v as { __getValue(): number | string }).__getValue()
      : (v as number | string);
  // Angles arrive as strings such as '45deg'; parseFloat stops at the unit and gives 45.
  const degrees = (v: unknown) => parseFloat(String(value(v)));

  /** Each bar's end points on the 48 × 48 grid, after the icon's own turn. */
  function bars(at: number) {
    render(<MenuArrowIcon progress={new Animated.Value(at)} color={palette.green} />);
    // The outermost animated view is the icon itself; the rest are its three bars in drawing
    // order.
    const [icon, ...rest] = screen.UNSAFE_getAllByType(Animated.View);
    const scale = 24 / 48;
    const turn =
      (degrees(StyleSheet.flatten(icon!.props.style).transform[0].rotate) * Math.PI) / 180;
    return rest.map((bar) => {
      const t = StyleSheet.flatten(bar.props.style).transform as Transform[];
      // Translations are in pixels from the grid's centre, at half a pixel per grid unit. The top
      // bar's offset of -5 at progress 0 thus becomes 24 - 5 / 0.5 = 14.
      const cx = 24 + Number(value(t[0]!.translateX)) / scale;
      const cy = 24 + Number(value(t[1]!.translateY)) / scale;
      const angle = (degrees(t[2]!.rotate) * Math.PI) / 180;
      // The stretch applies along the bar before it is turned, so half the scaled length is
      // measured along its angle. At scale 1 that is 18, giving ends at x 6 and 42.
      const half = (36 * Number(value(t[3]!.scaleX))) / 2;
      const ends = [-half, half].map((d) => {
        // Taking 24 off again makes the point relative to the grid's centre, about which the whole
        // icon then turns.
        const x = cx + d * Math.cos(angle) - 24;
        const y = cy + d * Math.sin(angle) - 24;
        return [
          24 + x * Math.cos(turn) - y * Math.sin(turn),
          24 + x * Math.sin(turn) + y * Math.cos(turn),
        ].map((n) => Math.round(n * 10) / 10);
      });
      // The half turn swaps a bar's ends, so they are sorted to put the left one first at either
      // progress.
      return ends.sort((a, b) => a[0]! - b[0]!);
    });
  }

  it('shows the three-bar menu symbol at 0', () => {
    expect(bars(0)).toEqual([
      [
        [6, 14],
        [42, 14],
      ],
      [
        [6, 24],
        [42, 24],
      ],
      [
        [6, 34],
        [42, 34],
      ],
    ]);
  });

  it('shows a back arrow at 1: the middle bar turned into a shaft from 12.6 to 40', () => {
    const [outerA, shaft, outerB] = bars(1);
    // Before the turn the shaft runs from x 8 to 35.4; half a turn about 24 maps these to 48 - 8 =
    // 40 and 48 - 35.4 = 12.6.
    expect(shaft).toEqual([
      [12.6, 24],
      [40, 24],
    ]);
    // Both head strokes start at the tip on the left and open to the right.
    const heads = [outerA!, outerB!].sort((a, b) => a[1]![1]! - b[1]![1]!);
    // The turn also swaps the arms: the first, from (24, 8) to (40, 24), lands on (24, 40) and (8,
    // 24) and so becomes the lower one. Sorting by the height of the right end puts the upper
    // stroke first.
    expect(heads).toEqual([
      [
        [8, 24],
        [24, 8],
      ],
      [
        [8, 24],
        [24, 40],
      ],
    ]);
  });
});
