import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { AlertProposal } from '../../backend/contract';
import { PROPOSAL_NOW, sampleProposal } from '../../../test/support/alertProposal';
import { Alerts, dayLabel, figuresText } from './alertsScreen';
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

async function renderAlerts(setUp: (backend: FakeBackend) => void) {
  const backend = installBackend();
  setUp(backend);
  const navigation = fakeNavigation();
  render(<Alerts {...screenProps(navigation, 'Alerts')} />);
  await act(async () => {});
  return { backend, navigation };
}

const ops = (backend: FakeBackend) =>
  backend.calls.filter((c) => c.op !== 'listAlertProposals').map((c) => [c.op, ...c.args]);

describe('alert texts', () => {
  it.each([
    ['2026-07-14', 'اليوم \u20662026-07-14\u2069'],
    ['2026-07-15', 'غداً \u20662026-07-15\u2069'],
    ['2026-07-16', '\u20662026-07-16\u2069'],
  ])('day %s reads "%s" at noon of the 14th in Iraq', (day, label) => {
    expect(dayLabel(day, NOW)).toBe(label);
  });

  it('the 14th is still today at 23:59 in Iraq (20:59 UTC)', () => {
    expect(dayLabel('2026-07-14', Date.parse('2026-07-14T20:59:00Z'))).toMatch(/^اليوم/);
    expect(dayLabel('2026-07-15', Date.parse('2026-07-14T21:00:00Z'))).toMatch(/^اليوم/);
  });

  it.each<[AlertProposal['kind'], Record<string, number>, string]>([
    ['heat', { highC: 51 }, 'العظمى 51°'],
    ['frost', { lowC: -2 }, 'الصغرى -2°'],
    ['dust', { visibilityM: 800, conditionId: 761 }, 'الرؤية 800 م، رمز الحالة 761'],
    ['storm', { conditionId: 211, popPercent: 70 }, 'احتمال المطر 70%، رمز الحالة 211'],
  ])('figures of %s', (kind, figures, text) => {
    expect(figuresText({ kind, figures })).toBe(text);
  });
});

describe('Alerts', () => {
  it('lists the open proposals in the order the backend gives them (newest first)', async () => {
    await renderAlerts((b) => {
      b.proposals = [
        proposal('city-18_heat_2026-07-15'),
        proposal('city-03_storm_2026-07-14', {
          city: 'الموصل',
          kind: 'storm',
          figures: { popPercent: 70, conditionId: 211 },
          title: 'تنبيه: عاصفة وأمطار غزيرة في الموصل اليوم',
        }),
      ];
    });
    expect(screen.getByText('التنبيهات')).toBeTruthy();
    const headings = screen.getAllByRole('header').map((h) => h.props.children as string);
    expect(headings.filter((h) => h.includes('—'))).toEqual([
      expect.stringMatching(/^بصرة — حر شديد — /),
      expect.stringMatching(/^الموصل — عاصفة — /),
    ]);
    expect(screen.getByText('العظمى 51°')).toBeTruthy();
    expect(screen.getByDisplayValue('تنبيه: موجة حر في البصرة غداً')).toBeTruthy();
    expect(screen.getByDisplayValue('تنبيه: عاصفة وأمطار غزيرة في الموصل اليوم')).toBeTruthy();
  });

  it('"إرسال" sends the edited texts to the city topic, then marks it sent and drops it', async () => {
    const { backend } = await renderAlerts((b) => {
      b.proposals = [proposal('p1')];
    });
    const card = screen.getByTestId('proposal-p1');
    fireEvent.changeText(within(card).getByLabelText('عنوان التنبيه'), 'حر');
    await act(async () => {
      fireEvent.press(within(card).getByText('إرسال'));
    });
    expect(ops(backend)).toEqual([
      ['editAlertProposal', 'p1', 'حر', proposal('p1').body],
      ['sendBroadcast', 'حر', proposal('p1').body, 'city-18'],
      ['closeAlertProposal', 'p1', 'sent'],
    ]);
    expect(screen.queryByTestId('proposal-p1')).toBeNull();
    expect(screen.getByText('لا توجد تنبيهات مقترحة')).toBeTruthy();
    expect(shownToasts()).toContainEqual({ text: 'تم الإرسال', colour: 'green' });
  });

  it('a refused broadcast keeps the proposal open and says why', async () => {
    const { backend } = await renderAlerts((b) => {
      b.proposals = [proposal('p1')];
      b.broadcastImpl = async () =>
        JSON.stringify({ error: { code: 'resource-exhausted', message: 'Too many broadcasts' } });
    });
    await act(async () => {
      fireEvent.press(screen.getByText('إرسال'));
    });
    expect(ops(backend).map((c) => c[0])).toEqual(['sendBroadcast']);
    expect(screen.getByTestId('proposal-p1')).toBeTruthy();
    expect(shownToasts()).toContainEqual({ text: 'Too many broadcasts', colour: 'red' });
  });

  it('"تجاهل" dismisses without sending; a second tap while it runs does nothing', async () => {
    const pending = deferred<void>();
    const { backend } = await renderAlerts((b) => {
      b.proposals = [proposal('p1')];
      b.closeAlertProposal = async (id, status) => {
        b.calls.push({ op: 'closeAlertProposal', args: [id, status] });
        await pending.promise;
      };
    });
    await act(async () => {
      fireEvent.press(screen.getByText('تجاهل'));
      fireEvent.press(screen.getByText('تجاهل'));
    });
    await act(async () => pending.resolve());
    expect(ops(backend)).toEqual([['closeAlertProposal', 'p1', 'dismissed']]);
    expect(screen.queryByTestId('proposal-p1')).toBeNull();
  });

  it('empty texts are not sent', async () => {
    const { backend } = await renderAlerts((b) => {
      b.proposals = [proposal('p1')];
    });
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
      const list = b.listImpl;
      b.listImpl = async () => {
        if (fail) throw new Error('offline');
        return list();
      };
    });
    expect(screen.getByText('تعذر جلب التنبيهات')).toBeTruthy();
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
