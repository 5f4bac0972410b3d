/*
 * Drives the sign-in screen through its labels and button against a fake backend, and checks what
 * reaches signIn, which toast is shown and where navigation goes. Helpers render the screen, fill
 * the fields and press the button; a test that needs another answer replaces signInImpl before
 * pressing. Deferred promises keep a sign-in running while the screen is pressed again or
 * unmounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';

import { BackendError, type BackendErrorCode } from '../../backend/contract';
import { Login } from './login';
import { palette } from '../components/theme';
import {
  deferred,
  fakeNavigation,
  installBackend,
  screenProps,
  shownToasts,
} from '../../../test/support/screens';

// The __esModule flag makes the default import resolve to this object. The positions and durations
// are given as numbers because the toast call is checked by value below: CENTER is 0 and SHORT is
// 2000.
jest.mock('react-native-root-toast', () => ({
  __esModule: true,
  default: {
    show: jest.fn(),
    positions: { TOP: 20, BOTTOM: -20, CENTER: 0 },
    durations: { SHORT: 2000, LONG: 3500 },
  },
}));

function renderLogin() {
  const backend = installBackend();
  const navigation = fakeNavigation();
  render(<Login {...screenProps(navigation, 'Login')} />);
  return { backend, navigation };
}

/**
 * An empty text fires no change event, so that field stays in its initial, untouched state.
 */
function type(email: string, password: string) {
  if (email !== '') fireEvent.changeText(screen.getByLabelText('البريد الالكتروني'), email);
  if (password !== '') fireEvent.changeText(screen.getByLabelText('الرمز'), password);
}

/**
 * The async act lets an already settled sign-in finish its follow-up work, so the toast or
 * navigation can be checked at once; a deferred one is still running afterwards.
 */
async function pressEnter() {
  await act(async () => {
    fireEvent.press(screen.getByText('دخول'));
  });
}

// The toast mock is shared by the whole module, so calls from one test would otherwise be counted
// in the next.
beforeEach(() => {
  jest.mocked(Toast.show).mockClear();
});

it('shows the red toast in the centre, white text of size 16, briefly', async () => {
  renderLogin();
  await pressEnter();
  // The space at the end belongs to the message and is compared too.
  expect(Toast.show).toHaveBeenCalledWith('يرجى ادخال اسم المستخدم ', {
    position: 0,
    duration: 2000,
    backgroundColor: palette.red,
    textColor: palette.white,
    textStyle: { fontSize: 16 },
    opacity: 1,
  });
});

// The e-mail is looked at first, so with both fields empty only its message appears, never two
// toasts.
it.each([
  ['both empty', '', '', 'يرجى ادخال اسم المستخدم '],
  ['e-mail empty', '', 'secret', 'يرجى ادخال اسم المستخدم '],
  ['password empty', 'admin@example.com', '', 'يرجى ادخال الرمز السري '],
])('%s: only the matching message, nothing sent', async (_case, email, password, message) => {
  const { backend } = renderLogin();
  type(email, password);
  await pressEnter();
  expect(shownToasts()).toEqual([{ text: message, colour: 'red' }]);
  expect(backend.calls.filter((c) => c.op === 'signIn')).toEqual([]);
});

// Only an exactly empty text counts as missing: three spaces pass as an e-mail, and nothing is
// trimmed on the way to signIn.
it.each([
  ['spaces only', '   ', ' '],
  ['spaces around the e-mail', ' admin@example.com  ', 'pw'],
])('%s: signs in with the texts exactly as typed', async (_case, email, password) => {
  const { backend, navigation } = renderLogin();
  type(email, password);
  await pressEnter();
  expect(backend.calls.filter((c) => c.op === 'signIn')).toEqual([
    { op: 'signIn', args: [email, password] },
  ]);
  expect(shownToasts()).toEqual([]);
  expect(navigation.replace).toHaveBeenCalledWith('AddJok');
});

// The last code has no Arabic text of its own, so the error's message is shown. The other rows
// carry "Service said no.", which must give way to the Arabic text.
it.each<[BackendErrorCode, string]>([
  ['auth/wrong-password', 'الرمز السري غير صحيح'],
  ['auth/invalid-credential', 'البريد الالكتروني أو الرمز السري غير صحيح'],
  ['auth/user-not-found', 'لا يوجد حساب بهذا البريد الالكتروني'],
  ['auth/invalid-email', 'صيغة البريد الالكتروني غير صحيحة'],
  ['auth/too-many-requests', 'محاولات كثيرة، يرجى المحاولة لاحقاً'],
  ['auth/network-request-failed', 'تعذر الاتصال بالشبكة، تحقق من الاتصال'],
  ['auth/user-disabled', 'The user account has been disabled.'],
])('failure %s: red toast %p, the screen stays', async (code, text) => {
  // Silences the console and also captures what the screen logs, which is searched below for the
  // code and the password.
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const { backend, navigation } = renderLogin();
  backend.signInImpl = async () => {
    throw new BackendError(code, code === 'auth/user-disabled' ? text : 'Service said no.');
  };
  type('admin@example.com', 'hunter2-secret');
  await pressEnter();
  expect(shownToasts()).toEqual([{ text, colour: 'red' }]);
  expect(navigation.replace).not.toHaveBeenCalled();
  // The failure is on the console, the password is not.
  const lines = log.mock.calls.map((args) => args.map(String).join(' '));
  expect(lines.some((l) => l.includes(code))).toBe(true);
  expect(lines.some((l) => l.includes('hunter2-secret'))).toBe(false);
  // The fields keep their texts for another try.
  expect(screen.getByLabelText('البريد الالكتروني').props.value).toBe('admin@example.com');
  log.mockRestore();
});

it('a failure without a code or text still says something', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const { backend } = renderLogin();
  backend.signInImpl = async () => {
    // A plain Error has no code, and its message is empty, so both earlier sources of a text fail
    // and the fallback is used.
    throw new Error('');
  };
  type('a@b.c', 'x');
  await pressEnter();
  expect(shownToasts()).toEqual([{ text: 'تعذر تسجيل الدخول', colour: 'red' }]);
  log.mockRestore();
});

it('ignores presses while a sign-in runs, and accepts them again after a failure', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const { backend } = renderLogin();
  const first = deferred<never>();
  // This promise stays pending over both presses, so the second one meets the guard and only one
  // call is recorded.
  backend.signInImpl = () => first.promise;
  type('admin@example.com', 'pw');
  await pressEnter();
  await pressEnter();
  expect(backend.calls.filter((c) => c.op === 'signIn')).toHaveLength(1);
  // The rejection is delivered inside act so that the screen has released its guard before the
  // next press; that press then makes the second call.
  await act(async () => first.reject(new BackendError('auth/wrong-password', 'wrong')));
  backend.signInImpl = async (email) => ({ uid: 'u', email });
  await pressEnter();
  expect(backend.calls.filter((c) => c.op === 'signIn')).toHaveLength(2);
  jest.mocked(console.log).mockRestore();
});

it('does not replace a screen it has left', async () => {
  const { backend, navigation } = renderLogin();
  const pending = deferred<{ uid: string; email: string }>();
  backend.signInImpl = () => pending.promise;
  type('admin@example.com', 'pw');
  await pressEnter();
  // Unmounting comes before the answer, so the successful sign-in finds the screen gone and must
  // not navigate.
  screen.unmount();
  await act(async () => pending.resolve({ uid: 'u', email: 'admin@example.com' }));
  expect(navigation.replace).not.toHaveBeenCalled();
});

it('the back control goes back', () => {
  const { navigation } = renderLogin();
  fireEvent.press(screen.getByLabelText('رجوع'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
