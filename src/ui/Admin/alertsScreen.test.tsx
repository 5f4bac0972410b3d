/*
 * Checks the weather alert screen in two parts: the pure text helpers on their own, then the whole
 * screen rendered against a fake backend. A screen test first puts proposals or a failing
 * operation into the fake, then renders, presses or edits, and finally compares the calls the fake
 * recorded, the cards still shown and the toasts. The clock is pinned for the screen tests,
 * because the words for today and tomorrow depend on it. The fake has to be filled before the
 * render, since the list is asked for as the screen opens.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { AlertProposal } from '../../backend/contract';
import { PROPOSAL_NOW, sampleProposal } from '../../../test/support/alertProposal';
import { BackendError } from '../../backend/contract';
import { isolateFigures } from '@common/isolateFigures';
import { Alerts, dayLabel, figuresText, TEXT_PROBLEM_MESSAGES } from './alertsScreen';
import type { FakeBackend } from '../../../test/support/fakeBackend';
import {
  deferred,
  fakeNavigation,
  installBackend,
  screenProps,
  shownToasts,
} from '../../../test/support/screens';

jest.mock(
  'react-native-root-toast',
  () => jest.requireActual('../../../test/support/toastMock').toastMock,
);

const NOW = PROPOSAL_NOW;
const proposal = sampleProposal;

/**
 * Runs `setUp` before the render, so that the first load already meets the proposals or failures a
 * test wants.
 */
async function renderAlerts(setUp: (backend: FakeBackend) => void) {
  const backend = installBackend();
  setUp(backend);
  const navigation = fakeNavigation();
  render(<Alerts {...screenProps(navigation, 'Alerts')} />);
  // An empty async act lets the pending list promise settle and its state change render; without
  // it the queries would run against a screen still loading.
  await act(async () => {});
  return { backend, navigation };
}

/**
 * Leaves out the list loads and flattens each call to [operation, ...arguments], so an empty
 * result means that neither a send nor a dismissal reached the backend.
 */
const ops = (backend: FakeBackend) =>
  backend.calls.filter((c) => c.op !== 'listAlertProposals').map((c) => [c.op, ...c.args]);

describe('alert texts', () => {
  // Covers day offsets 0, 1, 2 and a far one: just the first two get a word of their own before
  // the weekday, and day and month carry no leading zeros.
  it.each([
    ['2026-07-14', 'اليوم الثلاثاء 14/7'],
    ['2026-07-15', 'غداً الأربعاء 15/7'],
    ['2026-07-16', 'الخميس 16/7'],
    ['2026-12-21', 'الاثنين 21/12'],
  ])('day %s reads "%s" at noon of the 14th in Iraq', (day, label) => {
    expect(dayLabel(day, NOW)).toBe(label);
  });

  it('the 14th is still today at 23:59 in Iraq (20:59 UTC)', () => {
    // Iraq is three hours ahead of UTC: 20:59Z is 23:59 on the 14th, while 21:00Z is already 00:00
    // on the 15th, so the day must not be taken from UTC.
    expect(dayLabel('2026-07-14', Date.parse('2026-07-14T20:59:00Z'))).toMatch(/^اليوم/);
    expect(dayLabel('2026-07-15', Date.parse('2026-07-14T21:00:00Z'))).toMatch(/^اليوم/);
  });

  // Metres become kilometres with at most one decimal: 800 gives 0.8, 6493 gives 6.5 and 10000
  // gives 10. The condition code comes last whatever the order of the keys, and figures without a
  // wording, such as `humid`, are left out.
  it.each<[AlertProposal['kind'], Record<string, number>, string]>([
    ['heat', { highC: 51 }, 'العظمى 51°'],
    [
      'heat',
      { highC: 48, wbgtC: 39, humid: 1, safeStretches: 0 },
      'العظمى 48°، مؤشر الإجهاد الحراري 39°',
    ],
    ['frost', { lowC: -2 }, 'الصغرى -2°'],
    ['dust', { visibilityM: 800, conditionId: 761 }, 'الرؤية 0.8 كم، رمز الحالة 761'],
    ['dust', { visibilityM: 6493 }, 'الرؤية 6.5 كم'],
    ['dust', { visibilityM: 10000 }, 'الرؤية 10 كم'],
    [
      'dust',
      { visibilityM: 6493, conditionId: 731, pm10Peak: 569 },
      'الرؤية 6.5 كم، PM10 569 µg/m³، رمز الحالة 731',
    ],
    ['dust', { pm10Peak: 240 }, 'PM10 240 µg/m³'],
    ['storm', { conditionId: 211, popPercent: 70 }, 'احتمال المطر 70%، رمز الحالة 211'],
  ])('figures of %s', (kind, figures, text) => {
    expect(figuresText({ kind, figures })).toBe(text);
  });
});

describe('Alerts', () => {
  // The screen counts "today" and "tomorrow" from when it opens: noon of the 14th in Iraq.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
  // Puts the real clock back, so the pinned time does not leak into other tests.
  afterEach(() => jest.restoreAllMocks());

  it('lists the open proposals in the order the backend gives them (newest first)', async () => {
    await renderAlerts((b) => {
      b.proposals = [
        proposal('city-18_heat_2026-07-15'),
        proposal('city-03_storm_2026-07-14', {
          city: 'الموصل',
          kind: 'storm',
          day: '2026-07-14',
          figures: { popPercent: 70, conditionId: 211 },
          title: 'تنبيه: عاصفة وأمطار غزيرة في الموصل اليوم',
        }),
      ];
    });
    expect(screen.getByText('التنبيهات')).toBeTruthy();
    const headings = screen.getAllByRole('header').map((h) => h.props.children as string);
    // The dash picks the card headings out of all headers; comparing the whole array then checks
    // their number as well as their order.
    expect(headings.filter((h) => h.includes('—'))).toEqual([
      expect.stringMatching(/^بصرة — حر شديد — /),
      expect.stringMatching(/^الموصل — عاصفة — /),
    ]);
    expect(screen.getByText(isolateFigures('العظمى 51°'))).toBeTruthy();
    expect(screen.getByDisplayValue('تنبيه: موجة حر في البصرة غداً')).toBeTruthy();
    expect(screen.getByDisplayValue('تنبيه: عاصفة وأمطار غزيرة في الموصل اليوم')).toBeTruthy();
  });

  it("a title written for tomorrow reads today's word once its day has come", async () => {
    await renderAlerts((b) => {
      // Just the day is overridden; the sample's title still says tomorrow, so the changed word
      // has to come from the screen.
      b.proposals = [proposal('p1', { day: '2026-07-14' })];
    });
    expect(screen.getByDisplayValue('تنبيه: موجة حر في البصرة اليوم')).toBeTruthy();
  });

  it('where a city has two proposals, each send button names its kind, or its day', async () => {
    // Basra has two heat alerts, which need the day to tell them apart, and one dust alert, for
    // which the kind is enough. Mosul has a single alert, so its city alone will do.
    await renderAlerts((b) => {
      b.proposals = [
        proposal('heat-15'),
        proposal('dust-15', { kind: 'dust', figures: { visibilityM: 800 } }),
        proposal('heat-14', { day: '2026-07-14' }),
        proposal('mosul', { city: 'الموصل', topic: 'city-03' }),
      ];
    });
    // Relies on the send button being the first button in its card.
    const send = (id: string) =>
      within(screen.getByTestId(`proposal-${id}`)).getAllByRole('button')[0]!;
    expect(
      ['heat-15', 'dust-15', 'heat-14', 'mosul'].map((id) => send(id).props.accessibilityLabel),
    ).toEqual([
      'إرسال تنبيه بصرة، حر شديد غداً',
      'إرسال تنبيه بصرة، غبار',
      'إرسال تنبيه بصرة، حر شديد اليوم',
      'إرسال تنبيه الموصل',
    ]);
    expect(within(send('dust-15')).getByText('إرسال (غبار)')).toBeTruthy();
    expect(within(send('mosul')).getByText('إرسال')).toBeTruthy();
  });

  it('"إرسال" sends the edited texts in one operation and drops the proposal', async () => {
    const { backend } = await renderAlerts((b) => {
      b.proposals = [proposal('p1')];
    });
    const card = screen.getByTestId('proposal-p1');
    fireEvent.changeText(within(card).getByLabelText('عنوان التنبيه'), 'حر');
    await act(async () => {
      fireEvent.press(within(card).getByText('إرسال'));
    });
    // The body was not touched, yet it goes along with the edited title: one call carries the id
    // and both texts.
    expect(ops(backend)).toEqual([['sendAlertProposal', 'p1', 'حر', proposal('p1').body]]);
    expect(screen.queryByTestId('proposal-p1')).toBeNull();
    expect(screen.getByText('لا توجد تنبيهات مقترحة')).toBeTruthy();
    expect(shownToasts()).toContainEqual({ text: 'تم الإرسال', colour: 'green' });
  });

  // The last column tells whether the card stays. It goes when the proposal is no longer open, and
  // stays when another try can still succeed.
  it.each<[string, BackendError, string, boolean]>([
    [
      'sent or dismissed elsewhere',
      new BackendError('failed-precondition', 'already sent'),
      'أُرسل هذا التنبيه أو تم تجاهله أو انتهى يومه، ولم يُرسل شيء',
      false,
    ],
    [
      'the allowance used up',
      new BackendError('resource-exhausted', 'Too many broadcasts'),
      'تم إرسال إشعار قبل قليل، حاول بعد لحظات',
      true,
    ],
    [
      'a failed broadcast',
      new BackendError('aborted', 'The broadcast failed; the proposal is open again.'),
      'تعذر إرسال التنبيه، وما زال مفتوحاً، حاول مرة أخرى',
      true,
    ],
    [
      'no answer',
      new BackendError('unavailable', 'The server cannot be reached'),
      'تعذر الاتصال بالخادم، حاول مرة أخرى',
      true,
    ],
  ])('a send refused for %s says so in Arabic', async (_name, error, text, kept) => {
    await renderAlerts((b) => {
      b.proposals = [proposal('p1')];
      b.sendProposalImpl = async () => {
        throw error;
      };
    });
    await act(async () => {
      fireEvent.press(screen.getByText('إرسال'));
    });
    expect(screen.queryByTestId('proposal-p1') !== null).toBe(kept);
    expect(shownToasts()).toContainEqual({ text, colour: 'red' });
  });

  // Length is counted in UTF-16 units, not in visible characters: 101 emoji take two units each,
  // so 202, and are refused just as 201 single-unit letters are.
  it.each([
    ['a bidi override', 'تنبيه \u202e', 'characters'],
    ['an escape', 'تنبيه \u001b[2J', 'characters'],
    ['201 UTF-16 units', 'ح'.repeat(201), 'title-too-long'],
    ['101 emoji (202 units)', '\u{1F525}'.repeat(101), 'title-too-long'],
  ] as const)('a title with %s is refused before anything is asked', async (_n, title, problem) => {
    const { backend } = await renderAlerts((b) => {
      b.proposals = [proposal('p1')];
    });
    fireEvent.changeText(screen.getByLabelText('عنوان التنبيه'), title);
    await act(async () => {
      fireEvent.press(screen.getByText('إرسال'));
    });
    expect(ops(backend)).toEqual([]);
    expect(shownToasts()).toContainEqual({ text: TEXT_PROBLEM_MESSAGES[problem], colour: 'red' });
  });

  it('two taps on "إرسال" before the answer send once', async () => {
    const pending = deferred<void>();
    const { backend } = await renderAlerts((b) => {
      b.proposals = [proposal('p1')];
      b.sendProposalImpl = () => pending.promise;
    });
    // Both taps share one act, so no render comes between them; the guard must therefore hold at
    // once and not wait for a disabled button to be drawn.
    await act(async () => {
      fireEvent.press(screen.getByText('إرسال'));
      fireEvent.press(screen.getByText('إرسال'));
    });
    await act(async () => pending.resolve());
    expect(ops(backend).map((c) => c[0])).toEqual(['sendAlertProposal']);
  });

  it('"تجاهل" dismisses without sending; a second tap while it runs does nothing', async () => {
    const pending = deferred<void>();
    const { backend } = await renderAlerts((b) => {
      b.proposals = [proposal('p1')];
      // This replaces the fake's whole method, so it has to record the call itself;
      // `sendProposalImpl` above sits behind the fake's own recording.
      b.dismissAlertProposal = async (id) => {
        b.calls.push({ op: 'dismissAlertProposal', args: [id] });
        await pending.promise;
      };
    });
    await act(async () => {
      fireEvent.press(screen.getByText('تجاهل'));
      fireEvent.press(screen.getByText('تجاهل'));
    });
    await act(async () => pending.resolve());
    expect(ops(backend)).toEqual([['dismissAlertProposal', 'p1']]);
    expect(screen.queryByTestId('proposal-p1')).toBeNull();
  });

  it('empty texts are not sent', async () => {
    const { backend } = await renderAlerts((b) => {
      b.proposals = [proposal('p1')];
    });
    // The title stays filled: one empty text is enough to stop the send.
    fireEvent.changeText(screen.getByLabelText('نص التنبيه'), '');
    await act(async () => {
      fireEvent.press(screen.getByText('إرسال'));
    });
    expect(ops(backend)).toEqual([]);
    expect(shownToasts()).toContainEqual({ text: 'يرجى ادخال العنوان والنص', colour: 'red' });
  });

  it('a list that cannot be loaded says so and loads again on retry', async () => {
    let fail = true;
    await renderAlerts((b) => {
      b.proposals = [proposal('p1')];
      // Keeps the fake's own list function before replacing it; calling `b.listImpl` from inside
      // the replacement would call itself without end.
      const list = b.listImpl;
      b.listImpl = async () => {
        if (fail) throw new Error('offline');
        return list();
      };
    });
    expect(screen.getByText('تعذر جلب التنبيهات')).toBeTruthy();
    // The replacement reads the flag on each call, so the retry succeeds without a new render of
    // the screen.
    fail = false;
    await act(async () => {
      fireEvent.press(screen.getByText('إعادة المحاولة'));
    });
    expect(screen.getByTestId('proposal-p1')).toBeTruthy();
  });

  it('the back control leaves the screen', async () => {
    const { navigation } = await renderAlerts(() => {});
    fireEvent.press(screen.getByLabelText('رجوع'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
