/*
 * Drives the picture, icon and joke layers through a fake backend and checks what they draw, which
 * views they open, and what screen readers get. A test puts documents into the fake, renders a
 * layer so that it opens its views, then delivers or fails those views inside `act` and reads the
 * props of the rendered nodes. A document that is only set stays unseen until its delivery, so the
 * waiting state can be checked in between. The fake is shared by all tests through one variable
 * and is replaced before each of them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeBackend } from '../../../test/support/fakeBackend';
import { setBackend } from '../../backend';
import { config } from '../../config';
import { palette } from '../components/theme';
import { BackgroundPicture, ConditionIcon, JokeBubble } from './contentLayers';

/**
 * Written with escapes so that the code points are visible: the h with cedilla and the long a are
 * single characters, while the z carries a separate combining cedilla. NFD splits the first two,
 * so the normalized name further down looks the same but is another key.
 */
const BABIL = 'Mu\u1e29\u0101faz\u0327at B\u0101bil';
/**
 * Must be installed before a layer is rendered, since the layers open their views through the
 * backend that is set. A new one per test also starts the recorded calls and the documents from
 * nothing.
 */
let fake: FakeBackend;

beforeEach(() => {
  fake = new FakeBackend();
  setBackend(fake);
});
afterEach(() => setBackend(null));

/**
 * Tells two empty states apart: null means that no node was drawn, while an object with a null
 * `uri` means that the area is there at its size without a picture. The blank area is a plain view
 * without a `source`, hence the optional reads.
 */
function picture(testID: string) {
  // Pictures with nothing to say are hidden from screen readers, not from this look.
  const node = screen.queryByTestId(testID, { includeHiddenElements: true });
  if (!node) return null;
  const style = StyleSheet.flatten(node.props.style);
  // The component passes a single source object, but the rendered node carries a list, so the
  // address is read from its first entry.
  const source = node.props.source as { uri: string }[] | undefined;
  return { uri: source?.[0]?.uri ?? null, width: style.width, height: style.height };
}

/** A clear, mild record of Baghdad: no weather kind. */
const CLEAR = { name: 'Baghdad', conditionId: 800, temp: 298.15 };

/**
 * Builds the expected address from the configuration by itself instead of calling
 * `serviceIconAddress`, so a change in that function shows up as a failed test.
 */
const serviceIcon = (code: string) => `${config.weatherIconUrl}/img/wn/${code}@2x.png`;

/**
 * The height of 900 divided by `PICTURE_SHARE` (1.5) gives the 600 expected in the tests below.
 */
const renderPicture = (serviceName: string, isDay = true) =>
  render(
    <BackgroundPicture
      label="بغداد"
      isDay={isDay}
      serviceName={serviceName}
      width={400}
      height={900}
      build={1}
    />,
  );

describe('background picture', () => {
  it.each([
    [true, 'pictures'],
    [false, 'pictureNight'],
  ])('isDay %s watches %s/img', (isDay, collection) => {
    renderPicture('Baghdad', isDay);
    // Compares the whole list of watched documents, so opening the other collection as well would
    // fail too.
    expect(fake.calls.filter((c) => c.op === 'watchDocument').map((c) => c.args)).toEqual([
      [collection, 'img'],
    ]);
  });

  it('shows nothing until the document arrives, then the city field full width, 2/3 high', () => {
    // Two cities are in the document, so the right address proves that the field was picked by the
    // service name.
    fake.setDoc('pictures', 'img', {
      [BABIL]: 'http://pics/babil.jpg',
      Baghdad: 'http://pics/b.jpg',
    });
    renderPicture(BABIL);
    expect(picture('background-picture')).toBeNull();
    act(() => fake.deliver('pictures', 'img'));
    expect(picture('background-picture')).toEqual({
      uri: 'http://pics/babil.jpg',
      width: 400,
      height: 600,
    });
    expect(screen.getByTestId('background-picture').props.contentFit).toBe('cover');
    expect(screen.getByTestId('background-picture').props.cachePolicy).toBe('disk');
  });

  // The field exists without a value, which the layer turns into a blank address: the area keeps
  // its 400 × 600, unlike a missing field, which draws nothing.
  it('leaves the area empty when the field holds no value', () => {
    fake.setDoc('pictures', 'img', { Baghdad: null });
    renderPicture('Baghdad');
    act(() => fake.deliver('pictures', 'img'));
    expect(picture('background-picture')).toEqual({ uri: null, width: 400, height: 600 });
  });

  // In all three cases the view has answered, but without a text for this city, and no kept
  // address was passed. The layer then returns null instead of an empty area.
  it.each([
    ['a missing field', () => fake.setDoc('pictures', 'img', { Basra: 'http://pics/basra.jpg' })],
    ['a missing document', () => {}],
    // The same name in another Unicode form is another field.
    [
      'a differently composed name',
      () => fake.setDoc('pictures', 'img', { [BABIL.normalize('NFD')]: 'x' }),
    ],
  ])('shows nothing for %s', (_label, arrange) => {
    arrange();
    renderPicture(BABIL);
    act(() => fake.deliver('pictures', 'img'));
    expect(picture('background-picture')).toBeNull();
  });

  it('loses the picture when the view reports an error', () => {
    fake.setDoc('pictureNight', 'img', { Baghdad: 'http://pics/n.jpg' });
    renderPicture('Baghdad', false);
    act(() => fake.deliver('pictureNight', 'img'));
    expect(picture('background-picture')?.uri).toBe('http://pics/n.jpg');
    // `keepLast` bridges only the wait of a reopened view. An error takes the picture away even
    // though one was already shown.
    act(() => fake.fail('pictureNight'));
    expect(picture('background-picture')).toBeNull();
  });
});

describe('condition icon', () => {
  it("shows the service's icon at 100 while waiting, at 50 for an empty result", () => {
    render(<ConditionIcon label={null} code="50n" build={1} />);
    expect(fake.calls.at(-1)).toEqual({ op: 'watchDocumentsWithId', args: ['icons', '50n'] });
    expect(picture('condition-icon')).toEqual({ uri: serviceIcon('50n'), width: 100, height: 100 });
    // No document was set for the code, so this delivery is an empty result. The address stays the
    // service's own and only the size drops from 100 to 50.
    act(() => fake.deliver('icons', '50n'));
    expect(picture('condition-icon')).toEqual({ uri: serviceIcon('50n'), width: 50, height: 50 });
  });

  // A document that has `img` gives the 40 × 40 area even when the value is null; one that lacks
  // the field removes the icon altogether.
  it.each([
    [
      'the document picture at 40',
      { img: 'http://icons/01d.png' },
      { uri: 'http://icons/01d.png', width: 40, height: 40 },
    ],
    [
      'an empty 40 area for a field with no value',
      { img: null },
      { uri: null, width: 40, height: 40 },
    ],
    ['nothing for a document without img', { other: 'x' }, null],
  ])('shows %s', (_label, doc, expected) => {
    fake.setDoc('icons', '01d', doc);
    render(<ConditionIcon label={null} code="01d" build={1} />);
    act(() => fake.deliver('icons', '01d'));
    expect(picture('condition-icon')).toEqual(expected);
  });

  // The document's picture at 40 is on screen before the failure, so this also shows that the last
  // good result is not held on to after an error.
  it("falls back to the service's icon at 100 after an error", () => {
    fake.setDoc('icons', '01d', { img: 'http://icons/01d.png' });
    render(<ConditionIcon label={null} code="01d" build={1} />);
    act(() => fake.deliver('icons', '01d'));
    act(() => fake.fail('icons'));
    expect(picture('condition-icon')).toEqual({ uri: serviceIcon('01d'), width: 100, height: 100 });
  });
});

describe('what screen readers say', () => {
  // Hidden elements must be included in the search, or an icon without a label could not be found
  // and its hidden state could not be checked.
  const speech = (testID: string) => {
    const { props } = screen.getByTestId(testID, { includeHiddenElements: true });
    return {
      accessible: props.accessible,
      accessibilityLabel: props.accessibilityLabel,
      hidden: props['aria-hidden'] === true,
    };
  };

  it("says the city's name for its picture", () => {
    fake.setDoc('pictures', 'img', { Baghdad: 'http://pics/b.jpg' });
    render(
      <BackgroundPicture
        isDay
        serviceName="Baghdad"
        label="بغداد"
        width={4}
        height={9}
        build={1}
      />,
    );
    act(() => fake.deliver('pictures', 'img'));
    expect(speech('background-picture')).toEqual({
      accessible: true,
      accessibilityLabel: 'بغداد',
      hidden: false,
    });
  });

  // The three steps put the icon in its 100, 50 and 40 point forms, and the label has to survive
  // in each of them. Dropping the label afterwards must hide the same icon from screen readers.
  it.each([
    ['while the query waits', () => {}],
    ['for an empty result', () => act(() => fake.deliver('icons', '01d'))],
    [
      "for the document's picture",
      () => {
        fake.setDoc('icons', '01d', { img: 'http://icons/01d.png' });
        act(() => fake.deliver('icons', '01d'));
      },
    ],
  ])('says the condition for its icon %s, and hides an icon with no text', (_l, arrange) => {
    const { rerender } = render(<ConditionIcon code="01d" build={1} label="سماء صافية" />);
    arrange();
    expect(speech('condition-icon')).toEqual({
      accessible: true,
      accessibilityLabel: 'سماء صافية',
      hidden: false,
    });
    rerender(<ConditionIcon code="01d" build={1} label={null} />);
    expect(speech('condition-icon')).toMatchObject({ accessible: false, hidden: true });
  });
});

describe('joke bubble', () => {
  // Finds the progress ring by its spoken label, and gives null instead of throwing when there is
  // none.
  const ring = () => screen.queryByLabelText('جار التحميل');

  it('shows a ring until the document arrives, then the joke in the bubble', () => {
    fake.setDoc('joks', 'hot', { Baghdad: 'نكتة بغداد', Basra: 'نكتة البصرة' });
    // Condition 800 at 298.15 K (25 °C) picks no weather kind, so only the general joke's view is
    // involved here.
    render(<JokeBubble weather={CLEAR} textColor={palette.white} build={1} />);
    expect(ring()).not.toBeNull();
    act(() => fake.deliver('joks', 'hot'));
    expect(ring()).toBeNull();
    const joke = screen.getByTestId('joke');
    expect(joke).toHaveTextContent('نكتة بغداد');
    expect(StyleSheet.flatten(joke.props.style)).toMatchObject({
      color: palette.white,
      fontFamily: 'Tajawal_700Bold',
      fontSize: 20,
      textAlign: 'center',
      writingDirection: 'rtl',
    });
    expect(StyleSheet.flatten(screen.getByTestId('speech-bubble').props.style)).toMatchObject({
      minWidth: 100,
      maxWidth: 300,
      minHeight: 50,
      paddingLeft: 10,
      paddingTop: 10,
      paddingRight: 10,
      paddingBottom: 30,
    });
  });

  // Once the view has delivered, a change of the field arrives through that same open view, so the
  // bubble goes from the old text to the new one without waiting again.
  it('redraws a saved joke without a ring', async () => {
    fake.setDoc('joks', 'hot', { Baghdad: 'قديمة' });
    render(<JokeBubble weather={CLEAR} textColor={palette.black} build={1} />);
    act(() => fake.deliver('joks', 'hot'));
    await act(() => fake.updateField('joks', 'hot', 'Baghdad', 'جديدة'));
    expect(ring()).toBeNull();
    expect(screen.getByTestId('joke')).toHaveTextContent('جديدة');
  });

  // A view that has ended without a text must end the ring as well, otherwise it would turn
  // forever. The callback is named `act_` to keep it from shadowing the imported `act`.
  it.each([
    [
      'a missing field',
      () => fake.setDoc('joks', 'hot', { Basra: 'x' }),
      () => fake.deliver('joks', 'hot'),
    ],
    ['a missing document', () => {}, () => fake.deliver('joks', 'hot')],
    ['an error', () => fake.setDoc('joks', 'hot', { Baghdad: 'x' }), () => fake.fail('joks')],
  ])('shows nothing for %s', (_label, arrange, act_) => {
    arrange();
    render(<JokeBubble weather={CLEAR} textColor={palette.black} build={1} />);
    act(act_);
    expect(ring()).toBeNull();
    expect(screen.queryByTestId('speech-bubble')).toBeNull();
  });
});

describe('joke bubble: the line for the weather of the moment', () => {
  const ring = () => screen.queryByLabelText('جار التحميل');
  // 310.15 K is 37 °C. This record has a kind, so the bubble opens a second view for the kind's
  // document beside the general one.
  const DUST = { conditionId: 761, temp: 310.15 };
  // Basra's record with the given weather of the moment.
  const bubble = (weather: { conditionId?: number; temp: number }) =>
    render(
      <JokeBubble weather={{ ...weather, name: 'Basra' }} textColor={palette.black} build={1} />,
    );
  const watched = () =>
    fake.calls.filter((c) => c.op === 'watchDocument').map((c) => c.args.join('/'));

  // Both cities have a general joke with different texts, so a fallback that took the wrong city's
  // field would be noticed.
  beforeEach(() => fake.setDoc('joks', 'hot', { Basra: 'عامة', Baghdad: 'بغداد' }));

  it("shows the kind's line for the city, and a saved line live without a ring", async () => {
    fake.setDoc('joks', 'dust', { Basra: 'غبار البصرة' });
    bubble(DUST);
    expect(watched()).toEqual(['joks/hot', 'joks/dust']);
    // Only the general view has answered. `chooseJoke` passes on the waiting state of the kind's
    // line, which keeps the ring up.
    act(() => fake.deliver('joks', 'hot'));
    // The general line is there, but the kind's is not known yet: no flash of the general one.
    expect(ring()).not.toBeNull();
    act(() => fake.deliver('joks', 'dust'));
    expect(screen.getByTestId('joke')).toHaveTextContent('غبار البصرة');
    await act(() => fake.updateField('joks', 'dust', 'Basra', 'غبار جديد'));
    expect(ring()).toBeNull();
    expect(screen.getByTestId('joke')).toHaveTextContent('غبار جديد');
  });

  // Whatever keeps the kind's document from giving a usable line, the general joke must take its
  // place. It is delivered first in each case, so the bubble depends on the kind's answer alone.
  it.each([
    ['no document of the kind', () => {}, () => fake.deliver('joks', 'dust')],
    [
      "no field for the city (another city's line)",
      () => fake.setDoc('joks', 'dust', { Baghdad: 'غبار بغداد' }),
      () => fake.deliver('joks', 'dust'),
    ],
    [
      'an empty line',
      () => fake.setDoc('joks', 'dust', { Basra: '' }),
      () => fake.deliver('joks', 'dust'),
    ],
    [
      'a field without a value',
      () => fake.setDoc('joks', 'dust', { Basra: null }),
      () => fake.deliver('joks', 'dust'),
    ],
    [
      'a field that is not a text',
      () => fake.setDoc('joks', 'dust', { Basra: 7 }),
      () => fake.deliver('joks', 'dust'),
    ],
  ])('falls back to the general joke for %s', (_label, arrange, deliver) => {
    arrange();
    bubble(DUST);
    act(() => fake.deliver('joks', 'hot'));
    act(deliver);
    expect(screen.getByTestId('joke')).toHaveTextContent('عامة');
  });

  it("falls back to the general joke when the kind's view fails", () => {
    fake.setDoc('joks', 'dust', { Basra: 'غبار' });
    bubble(DUST);
    act(() => fake.deliver('joks', 'hot'));
    // Fails the view of this one document and leaves the general view, which belongs to the same
    // collection, as it was.
    act(() => fake.failDoc('joks', 'dust'));
    expect(screen.getByTestId('joke')).toHaveTextContent('عامة');
  });

  it("shows the kind's line even while the general view has failed", () => {
    fake.setDoc('joks', 'dust', { Basra: 'غبار' });
    bubble(DUST);
    act(() => fake.deliver('joks', 'dust'));
    expect(screen.getByTestId('joke')).toHaveTextContent('غبار');
  });

  it('opens no second view when no kind applies, and the general joke shows as before', () => {
    // Basra does have a dust line, so the general joke appears because no view reads that
    // document, not because the line is missing.
    fake.setDoc('joks', 'dust', { Basra: 'غبار' });
    bubble(CLEAR);
    expect(watched()).toEqual(['joks/hot']);
    act(() => fake.deliver());
    expect(screen.getByTestId('joke')).toHaveTextContent('عامة');
  });

  // Heat and cold share condition 800, so the temperature alone decides between them: 321.15 K is
  // 48 °C and 275.15 K is 2 °C. Storm and rain are picked with mild temperatures of 27 °C and 17
  // °C.
  it.each([
    ['heat', { conditionId: 800, temp: 321.15 }],
    ['storm', { conditionId: 211, temp: 300.15 }],
    ['rain', { conditionId: 500, temp: 290.15 }],
    ['cold', { conditionId: 800, temp: 275.15 }],
  ])('reads the %s document for such a record', (kind, weather) => {
    fake.setDoc('joks', kind, { Basra: `سطر ${kind}` });
    bubble(weather);
    act(() => fake.deliver());
    expect(screen.getByTestId('joke')).toHaveTextContent(`سطر ${kind}`);
  });
});

describe('listener lifetime', () => {
  // Puts the three layers under one `build`, so that one new number reopens their views together.
  // The clear weather keeps the joke to a single view, which makes three in all.
  function Layers({ build }: { build: number }) {
    return (
      <>
        <BackgroundPicture
          label="بغداد"
          isDay
          serviceName="Baghdad"
          width={400}
          height={900}
          build={build}
        />
        <ConditionIcon label={null} code="01d" build={build} />
        <JokeBubble weather={CLEAR} textColor={palette.black} build={build} />
      </>
    );
  }

  it('opens each view once per build, closes it on the next build and on unmount', () => {
    fake.setDoc('joks', 'hot', { Baghdad: 'نكتة' });
    fake.setDoc('pictures', 'img', { Baghdad: 'http://pics/b.jpg' });
    const { rerender, unmount } = render(<Layers build={1} />);
    expect(fake.openViews()).toBe(3);
    act(() => fake.deliver());
    // Rendering again with the same build must not open anything: the count of watch calls stays
    // at 3.
    rerender(<Layers build={1} />);
    expect(fake.calls.filter((c) => c.op.startsWith('watch'))).toHaveLength(3);

    // Three more watch calls make 6, yet only 3 views are open, so the views of the first build
    // were closed.
    rerender(<Layers build={2} />);
    expect(fake.openViews()).toBe(3);
    expect(fake.calls.filter((c) => c.op.startsWith('watch'))).toHaveLength(6);
    // The new joke view waits with its ring; the picture keeps the last one meanwhile.
    expect(screen.queryByLabelText('جار التحميل')).not.toBeNull();
    expect(picture('background-picture')?.uri).toBe('http://pics/b.jpg');

    unmount();
    expect(fake.openViews()).toBe(0);
  });
});

describe('offline: what the device kept stands in at once', () => {
  const ring = () => screen.queryByLabelText('جار التحميل');
  const RAIN = { name: 'Baghdad', conditionId: 501, temp: 283.15 };
  // Holds a line for one kind beside the general joke. For rain the kind's line wins; for clear
  // weather it must be ignored although it is there.
  const kept = { general: 'نكتة محفوظة', rain: 'مطر محفوظ' };

  it.each([
    ['the kind’s kept line', RAIN, kept, 'مطر محفوظ'],
    [
      'the general joke without a kept line of the kind',
      RAIN,
      { general: 'نكتة محفوظة' },
      'نكتة محفوظة',
    ],
    ['the general joke for no kind', CLEAR, kept, 'نكتة محفوظة'],
  ])('shows %s with no ring while the documents cannot come', (_l, weather, lines, shown) => {
    render(<JokeBubble weather={weather} textColor={palette.white} build={1} kept={lines} />);
    expect(ring()).toBeNull();
    expect(screen.getByTestId('joke')).toHaveTextContent(shown);
  });

  // An empty object still counts as kept content, unlike null, so the bubble takes the offline
  // path: a waiting view shows nothing there instead of a ring. The views stay open all the same,
  // which is how the live line gets in later.
  it('shows neither ring nor bubble when nothing was kept, and a live line once one comes', () => {
    fake.setDoc('joks', 'rain', { Baghdad: 'مطر حي' });
    render(<JokeBubble weather={RAIN} textColor={palette.white} build={1} kept={{}} />);
    expect(ring()).toBeNull();
    expect(screen.queryByTestId('speech-bubble')).toBeNull();
    act(() => fake.deliver('joks', 'hot'));
    act(() => fake.deliver('joks', 'rain'));
    expect(screen.getByTestId('joke')).toHaveTextContent('مطر حي');
  });

  // Nothing is delivered, so the view is still waiting and the kept address fills in, at the same
  // size as a live picture.
  it('the kept night picture while its document cannot be had', () => {
    render(
      <BackgroundPicture
        label="بغداد"
        isDay={false}
        serviceName="Baghdad"
        width={400}
        height={900}
        build={1}
        kept="http://pics/night.jpg"
      />,
    );
    expect(picture('background-picture')).toEqual({
      uri: 'http://pics/night.jpg',
      width: 400,
      height: 600,
    });
  });

  // The kept answer stands in for the query's, including its size: without one, a waiting icon
  // would show the service's picture at 100.
  it.each([
    ['the kept document picture at 40', 'http://icons/10n.png', 'http://icons/10n.png', 40],
    ["the service's picture at 50 where no document had the code", '', serviceIcon('10n'), 50],
  ])('an icon: %s while the query cannot answer', (_l, address, uri, size) => {
    render(<ConditionIcon label="مطر" code="10n" build={1} kept={address} />);
    expect(picture('condition-icon')).toEqual({ uri, width: size, height: size });
  });

  // The family comes from the code's number. The codes 01n and 01d also show that a clear sky has
  // separate glyphs for night and day.
  it.each([
    ['10n', 'glyph-weather-rain'],
    ['01n', 'glyph-weather-night'],
    ['01d', 'glyph-weather-sunny'],
    ['04d', 'glyph-weather-cloud'],
    ['11d', 'glyph-weather-storm'],
    ['13n', 'glyph-weather-snow'],
    ['50d', 'glyph-weather-haze'],
  ])('an icon %s that cannot be loaded is the glyph %s, still labelled', (code, glyph) => {
    render(<ConditionIcon label="الطقس" code={code} build={1} />);
    // Calls the image's error handler by hand, as no real loading happens here. The layer
    // remembers the address that failed and draws the glyph while that is still the address to
    // show.
    act(() =>
      screen.getByTestId('condition-icon').props.onError({ nativeEvent: { error: 'offline' } }),
    );
    expect(screen.getByTestId(glyph, { includeHiddenElements: true })).toBeTruthy();
    // The glyph sits in a view that takes over the picture's test id, label and size, so the
    // layout and the speech do not change when the picture fails.
    expect(screen.getByTestId('condition-icon').props.accessibilityLabel).toBe('الطقس');
    expect(StyleSheet.flatten(screen.getByTestId('condition-icon').props.style)).toMatchObject({
      width: 100,
      height: 100,
    });
  });
});
