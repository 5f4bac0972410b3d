/*
 * Runs the share from the rendered card to its end, with the capture and the share sheet mocked
 * and the system's text share spied on. The table stages one combination of successes and failures
 * per case and checks which route was taken: the picture first, then the text, then a panel with a
 * message and a link. A last test holds back the card's picture to check that the capture waits
 * for it.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { CardInput } from './cardModel';
import { ShareRunner } from './ShareRunner';

// The phone's path, down to the two libraries that reach the system.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const capture = jest.mocked(captureRef);
const available = jest.mocked(Sharing.isAvailableAsync);
const shareFile = jest.mocked(Sharing.shareAsync);

const INPUT: CardInput = {
  city: 'بغداد',
  temperature: '28',
  condition: 'غائم كلياً',
  joke: 'الجو حلو',
  picture: null,
  textColor: '#000000',
  background: '#FFFFFF',
  now: Date.UTC(2026, 11, 20, 7, 5),
  keptAt: null,
  notices: [],
};
/**
 * The text expected from INPUT: city, temperature with a degree sign, condition, then the joke
 * after a dash.
 */
const TEXT = 'بغداد: 28°، غائم كلياً — الجو حلو';
const FILE = 'file:///cache/card.png';

let shareText: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so each test sets the results it depends on.
  jest.clearAllMocks();
  shareText = jest.spyOn(Share, 'share');
});
afterEach(() => shareText.mockRestore());

/**
 * The fields captured, sheet and textShare stage what the system does; picture, text and message
 * are what must follow. A true text means that the text share was tried, even if it was refused.
 */
type Case = {
  name: string;
  captured: 'ok' | 'fails';
  sheet: boolean;
  textShare: 'ok' | 'fails';
  picture: boolean;
  text: boolean;
  message: boolean;
};

test.each<Case>([
  {
    name: 'the picture through the share sheet',
    captured: 'ok',
    sheet: true,
    textShare: 'ok',
    picture: true,
    text: false,
    message: false,
  },
  {
    name: 'no share sheet: the text instead',
    captured: 'ok',
    sheet: false,
    textShare: 'ok',
    picture: false,
    text: true,
    message: false,
  },
  {
    name: 'the capture fails: the text instead',
    captured: 'fails',
    sheet: true,
    textShare: 'ok',
    picture: false,
    text: true,
    message: false,
  },
  {
    name: 'the text share fails too: a message and the WhatsApp link',
    captured: 'fails',
    sheet: true,
    textShare: 'fails',
    picture: false,
    text: true,
    message: true,
  },
])('$name', async (c) => {
  if (c.captured === 'ok') capture.mockResolvedValue(FILE);
  else capture.mockRejectedValue(new Error('no view'));
  available.mockResolvedValue(c.sheet);
  shareFile.mockResolvedValue(undefined);
  if (c.textShare === 'ok') shareText.mockResolvedValue({ action: Share.sharedAction });
  else shareText.mockRejectedValue(new Error('refused'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const onDone = jest.fn();

  render(<ShareRunner input={INPUT} onDone={onDone} />);

  // The panel is awaited first, so the check that onDone was not called is made once the failure
  // has been handled: the share is not over while the panel is open. In the other cases onDone
  // itself marks the end.
  if (c.message) {
    expect(await screen.findByText('تعذرت المشاركة')).toBeOnTheScreen();
    const link = screen.getByRole('link', { name: 'أرسل النص عبر واتساب' });
    expect(link).toBeOnTheScreen();
    expect(onDone).not.toHaveBeenCalled();
  } else {
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  }
  // Holds in every case, since the capture is tried first even where it fails or no share sheet
  // exists.
  expect(capture).toHaveBeenCalledWith(
    expect.anything(),
    expect.objectContaining({ format: 'png', width: 1080, height: 1350 }),
  );
  if (c.picture) {
    expect(shareFile).toHaveBeenCalledWith(
      FILE,
      expect.objectContaining({ mimeType: 'image/png' }),
    );
  } else {
    expect(shareFile).not.toHaveBeenCalled();
  }
  if (c.text) expect(shareText).toHaveBeenCalledWith({ message: TEXT });
  else expect(shareText).not.toHaveBeenCalled();
  warn.mockRestore();
});

test('waits for the picture before the capture', async () => {
  capture.mockResolvedValue(FILE);
  available.mockResolvedValue(true);
  shareFile.mockResolvedValue(undefined);
  const onDone = jest.fn();
  render(
    <ShareRunner input={{ ...INPUT, picture: 'https://example.test/p.jpg' }} onDone={onDone} />,
  );
  // INPUT has no picture and is captured without this wait. Here 50 real milliseconds give a
  // premature capture time to show itself.
  await new Promise((r) => setTimeout(r, 50));
  expect(capture).not.toHaveBeenCalled();
  // Nothing loads images in the test renderer, so the element is found by its address and load
  // handler, and its load event is fired by hand.
  const image = screen.UNSAFE_root.findAll(
    (n: { props: { onLoad?: unknown; source?: { uri?: string } } }) =>
      typeof n.props.onLoad === 'function' && n.props.source?.uri === 'https://example.test/p.jpg',
  )[0]!;
  act(() => image.props.onLoad());
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  // The load event must lead to a single capture, not one for each later render.
  expect(capture).toHaveBeenCalledTimes(1);
});
