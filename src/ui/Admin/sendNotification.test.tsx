/*
 * Drives the broadcast form against a fake backend and a fake navigation object, checking what is
 * sent, what reaches the console and when the screen closes. A typical test renders the screen,
 * fills the fields found by their hints, presses send and then reads the calls the backend
 * recorded. Tests that look at the middle of a send swap in a broadcastImpl whose reply they
 * settle themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SendNotification } from './sendNotification';
import { TEXT_PROBLEM_MESSAGES } from './broadcastTextMessages';
import type { FakeBackend } from '../../../test/support/fakeBackend';
import {
  deferred,
  fakeNavigation,
  installBackend,
  screenProps,
  shownToasts,
  trackUnhandledRejections,
} from '../../../test/support/screens';

// Jest hoists this call above the imports, so the screen already gets the fake toast when it
// loads. The factory fetches the fake with requireActual because it can't use a binding this file
// imports.
jest.mock(
  'react-native-root-toast',
  () => jest.requireActual('../../../test/support/toastMock').toastMock,
);

const TITLE_HINT = 'عنوان الرسالة';
const BODY_HINT = ' الرسالة';

function renderScreen() {
  const backend = installBackend();
  const navigation = fakeNavigation();
  render(<SendNotification {...screenProps(navigation, 'SendNotification')} />);
  return { backend, navigation };
}

/**
 * An empty text fires no change event and leaves the field at its initial empty state, so this
 * can't be used to clear a field.
 */
function type(title: string, body: string) {
  if (title !== '') fireEvent.changeText(screen.getByPlaceholderText(TITLE_HINT), title);
  if (body !== '') fireEvent.changeText(screen.getByPlaceholderText(BODY_HINT), body);
}

/**
 * The async act lets the promise callbacks behind the press run before it returns, so an already
 * settled reply has been logged and acted on by then. A deferred reply is still pending.
 */
async function pressSend() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('إرسال'));
  });
}

/**
 * One [title, body] pair for each broadcast asked for, in order; an empty array proves that
 * nothing reached the backend.
 */
function broadcasts(backend: FakeBackend) {
  return backend.calls.filter((c) => c.op === 'sendBroadcast').map((c) => c.args);
}

let log: jest.SpyInstance;
// A new spy for each test, so a logged reply can't satisfy the expectation of a later test.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

it('the message hint begins with one space', () => {
  renderScreen();
  // The queries trim what they compare, so the hint itself is read.
  expect(screen.getByPlaceholderText('الرسالة').props.placeholder).toBe(' الرسالة');
});

it.each([
  ['both empty', '', ''],
  ['message empty', 'عنوان', ''],
  ['title empty', '', 'رسالة'],
])('%s: nothing is sent and the screen stays', async (_case, title, body) => {
  const { backend, navigation } = renderScreen();
  type(title, body);
  await pressSend();
  expect(broadcasts(backend)).toEqual([]);
  expect(navigation.pop).not.toHaveBeenCalled();
});

// Lengths count UTF-16 units: each of the 500 emoji takes two, so 500 × 2 + 2 = 1,002. The "as
// const" keeps the last column a literal type, which lets it index TEXT_PROBLEM_MESSAGES.
it.each([
  ['a bidi override', 'عنوان\u202e', 'رسالة', 'characters'],
  ['a NUL', 'عنوان', 'رسالة\u0000', 'characters'],
  ['201 UTF-16 units of title', 'ع'.repeat(201), 'رسالة', 'title-too-long'],
  [
    '1,002 units of message (500 emoji and two letters)',
    'عنوان',
    '\u{1F525}'.repeat(500) + 'ab',
    'body-too-long',
  ],
] as const)('%s: refused in Arabic, nothing sent', async (_case, title, body, problem) => {
  const { backend, navigation } = renderScreen();
  type(title, body);
  await pressSend();
  expect(broadcasts(backend)).toEqual([]);
  expect(navigation.pop).not.toHaveBeenCalled();
  expect(shownToasts()).toContainEqual({ text: TEXT_PROBLEM_MESSAGES[problem], colour: 'red' });
});

it('sends the texts as typed, writes the reply to the console, then closes once', async () => {
  const { backend, navigation } = renderScreen();
  const reply = deferred<string>();
  backend.broadcastImpl = () => reply.promise;
  // Only the exact empty string counts as empty, so a message of two spaces passes, and neither
  // text is trimmed on the way.
  type(' عنوان ', '  ');
  await pressSend();
  expect(broadcasts(backend)).toEqual([[' عنوان ', '  ']]);
  expect(navigation.pop).not.toHaveBeenCalled();
  // Dropped by the sending flag, since the first reply is still pending.
  await pressSend();
  expect(broadcasts(backend)).toHaveLength(1);
  await act(async () => reply.resolve('{"messageId":"m1"}'));
  expect(log).toHaveBeenCalledWith('{"messageId":"m1"}');
  expect(navigation.pop).toHaveBeenCalledTimes(1);
  // The fake pop leaves the screen mounted, so the button can still be pressed; the flag is not
  // cleared after a reply, which keeps this from sending or closing again.
  await pressSend();
  expect(broadcasts(backend)).toHaveLength(1);
  expect(navigation.pop).toHaveBeenCalledTimes(1);
});

it('a refusal is a reply: it goes to the console and the screen closes', async () => {
  const { backend, navigation } = renderScreen();
  backend.broadcastImpl = async () => '{"error":{"code":"permission-denied"}}';
  type('t', 'b');
  await pressSend();
  expect(log).toHaveBeenCalledWith('{"error":{"code":"permission-denied"}}');
  expect(navigation.pop).toHaveBeenCalledTimes(1);
});

it('no reply: stays open with its texts, reports the failure, and may send again', async () => {
  // The screen rethrows the failure from a promise nobody awaits, so it can only be observed as an
  // unhandled rejection.
  const tracker = trackUnhandledRejections();
  try {
    const { backend, navigation } = renderScreen();
    const offline = new TypeError('Network request failed');
    backend.broadcastImpl = async () => {
      throw offline;
    };
    type('عنوان', 'رسالة');
    await pressSend();
    // Unhandled rejections are reported only after the pending promise callbacks have run, so the
    // tracker settles before its list is read.
    await act(() => tracker.settle());
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(tracker.unhandled).toEqual([offline]);
    expect(screen.getByPlaceholderText(TITLE_HINT).props.value).toBe('عنوان');
    expect(screen.getByPlaceholderText(BODY_HINT).props.value).toBe('رسالة');
    backend.broadcastImpl = async () => 'ok';
    await pressSend();
    expect(broadcasts(backend)).toHaveLength(2);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  } finally {
    // In finally, so that a failed expectation doesn't leave the tracker in place for the next
    // test.
    tracker.restore();
  }
});

it('does not close a screen that was left while the send ran', async () => {
  const { backend, navigation } = renderScreen();
  const reply = deferred<string>();
  backend.broadcastImpl = () => reply.promise;
  type('t', 'b');
  await pressSend();
  // The reply is logged before the mounted check, so leaving early suppresses the pop but not the
  // console line.
  screen.unmount();
  await act(async () => reply.resolve('late'));
  expect(log).toHaveBeenCalledWith('late');
  expect(navigation.pop).not.toHaveBeenCalled();
});

it('the back button goes back without sending', async () => {
  const { backend, navigation } = renderScreen();
  type('t', 'b');
  fireEvent.press(screen.getByLabelText('رجوع'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(broadcasts(backend)).toEqual([]);
});
