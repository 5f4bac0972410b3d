/*
 * Tests the alert banner together with the shared functions that read, write and word a city's
 * alerts. The banner tests put a record into a fake backend, render, and then call deliver, since
 * nothing reaches the screen before that. Fake timers hold the clock one minute before midnight in
 * Iraq, so advancing 61 seconds crosses into the next day. The later groups call the shared
 * functions directly and pass them the time as an argument.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { activeCityAlerts } from '@common/cityAlertsReading';
import { withSentAlert } from '@common/cityAlertsWriting';
import { FakeBackend } from '../../../test/support/fakeBackend';
import { setBackend } from '../../backend';
import { AlertBanner } from './AlertBanner';
import { alertCountText, alertDayText, titleOnDay } from '@common/alertDay';
import { isolateFigures } from '@common/isolateFigures';

/**
 * 21:00 UTC is midnight in Iraq, three hours ahead, so END is both the end of the 14th and the
 * start of the 15th.
 */
const END = Date.parse('2026-07-14T21:00:00Z');
const NOW = END - 60_000;
/**
 * One alert as the record stores it: a JSON string under a field named by day and kind, such as
 * 2026-07-14_dust. It ends with the 14th unless told otherwise.
 */
const text = (title: string, endsAt = END) => JSON.stringify({ title, body: 'ابتعدوا', endsAt });

let fake: FakeBackend;
// The backend and the clock must both be in place before a test renders, because the banner reads
// them from then on.
beforeEach(() => {
  fake = new FakeBackend();
  setBackend(fake);
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  setBackend(null);
  jest.useRealTimers();
});

/**
 * Uses the query form, which gives null instead of throwing, so tests can also assert that there
 * is no banner.
 */
const banner = () => screen.queryByTestId('alert-banner');

describe('the alert banner', () => {
  it("reads the city's record at start: one line each, soonest ending first; a tap unfolds one", () => {
    // The heat alert is stored first but ends a day later, so the expected order proves sorting by
    // end. The spaces around the city's name below show that they do not hinder finding its
    // record.
    fake.setDoc('cityAlerts', 'city-01', {
      '2026-07-15_heat': text('تنبيه: موجة حر في بغداد غداً', END + 86_400_000),
      '2026-07-14_dust': text('تنبيه: عجاج في بغداد اليوم'),
    });
    render(<AlertBanner city=" بغداد " />);
    act(() => fake.deliver());
    // Looked up anew on each call, since a press renders the lines again.
    const lines = () => screen.getAllByTestId('alert-line');
    expect(lines().map((l) => l.props.accessibilityLabel)).toEqual([
      'تنبيه: عجاج في بغداد اليوم',
      'تنبيه: موجة حر في بغداد غداً',
    ]);
    expect(banner()).not.toHaveTextContent(/ابتعدوا/);
    fireEvent.press(lines()[1]!);
    expect(lines()[1]!.props.accessibilityLabel).toBe('تنبيه: موجة حر في بغداد غداً، ابتعدوا');
    expect(lines()[1]!.props.accessibilityState).toMatchObject({ expanded: true });
    expect(within(lines()[1]!).getByText('ابتعدوا')).toBeTruthy();
    expect(within(lines()[0]!).queryByText('ابتعدوا')).toBeNull();
    fireEvent.press(lines()[1]!);
    expect(banner()).not.toHaveTextContent(/ابتعدوا/);
  });

  it('an alert sent for tomorrow says so until the city\'s midnight, then "اليوم"', () => {
    // Sent on the 14th for the 15th; the 15th begins at 21:00 UTC.
    fake.setDoc('cityAlerts', 'city-01', {
      '2026-07-15_heat': text('تنبيه: موجة حر في بغداد غداً', END + 86_400_000),
    });
    render(<AlertBanner city="بغداد" />);
    act(() => fake.deliver());
    const alert = () => screen.getByRole('alert');
    expect(alert().props.accessibilityLabel).toBe('تنبيه: موجة حر في بغداد غداً، ابتعدوا');
    // 61 seconds from NOW is one second past midnight. The stored title still says tomorrow; only
    // the shown word changes.
    act(() => jest.advanceTimersByTime(61_000));
    expect(alert().props.accessibilityLabel).toBe('تنبيه: موجة حر في بغداد اليوم، ابتعدوا');
  });

  it('shows an alert sent while it is open, and leaves when its day ends', () => {
    render(<AlertBanner city="بغداد" />);
    act(() => fake.deliver());
    expect(banner()).toBeNull();
    fake.setDoc('cityAlerts', 'city-01', { '2026-07-14_dust': text('تنبيه: عجاج') });
    act(() => fake.deliver());
    // The stored title names no day, so today's word is added. Title and body are separate texts,
    // which is why they join here without a space.
    expect(banner()).toHaveTextContent('تنبيه: عجاج اليومابتعدوا');
    act(() => jest.advanceTimersByTime(61_000));
    expect(banner()).toBeNull();
  });

  it("shows nothing for another city's record, nor when the record cannot be read", () => {
    fake.setDoc('cityAlerts', 'city-18', { '2026-07-14_dust': text('تنبيه: عجاج') });
    render(<AlertBanner city="بغداد" />);
    act(() => fake.deliver());
    expect(banner()).toBeNull();
    act(() => fake.fail('cityAlerts'));
    expect(banner()).toBeNull();
  });
});

describe('the record', () => {
  // The ended alert has its end exactly at NOW, so an alert counts as over at that very moment,
  // not just after it. Malformed fields are left out without throwing.
  it.each([
    ['a well-formed alert', '2026-07-14_dust', text('t'), 1],
    ['an ended alert', '2026-07-14_dust', text('t', NOW), 0],
    ['a field of another name', 'note', text('t'), 0],
    ['a value that is not JSON', '2026-07-14_dust', '{', 0],
    ['a value that is not a text', '2026-07-14_dust', 42, 0],
    [
      'a title that is not a text',
      '2026-07-14_dust',
      JSON.stringify({ title: 1, body: '', endsAt: END }),
      0,
    ],
    ['no end', '2026-07-14_dust', JSON.stringify({ title: 't', body: 'b' }), 0],
  ])('with %s: kept or left out', (_label, field, value, count) => {
    expect(activeCityAlerts({ [field]: value }, NOW)).toHaveLength(count);
  });

  it('a send replaces its kind and day, and drops what is not an alert or has ended', () => {
    // The heat alert ended one millisecond ago and x is no alert, so both go; the dust alert
    // shares the sent one's day and kind and is overwritten.
    const before = {
      '2026-07-13_heat': text('old', NOW - 1),
      '2026-07-14_dust': text('a'),
      x: 'y',
    };
    const sent = { kind: 'dust', day: '2026-07-14', title: 'b', body: 'c', expiresAt: END };
    expect(withSentAlert(before, sent, NOW)).toEqual({
      '2026-07-14_dust': JSON.stringify({ title: 'b', body: 'c', endsAt: END }),
    });
  });
});

describe("an alert's day and figures as shown", () => {
  // Noon of Tuesday 14 July in Iraq.
  const TUESDAY = Date.parse('2026-07-14T09:00:00Z');
  // 20:59 UTC is 23:59 in Iraq, still the 14th, and one minute later the 15th is today. In the
  // last case the clock stands at the 11th, four days ahead of the alert, so weekday and date are
  // given.
  it.each([
    ['2026-07-14', TUESDAY, 'اليوم'],
    ['2026-07-15', TUESDAY, 'غداً'],
    ['2026-07-15', Date.parse('2026-07-14T20:59:00Z'), 'غداً'],
    ['2026-07-15', Date.parse('2026-07-14T21:00:00Z'), 'اليوم'],
    // A clock set far off still names the day rather than a wrong "today".
    ['2026-07-15', TUESDAY - 3 * 86_400_000, 'الأربعاء 15/7'],
  ])('%s at %d is "%s"', (day, now, word) => {
    expect(alertDayText(day, now)).toBe(word);
  });

  // Read at noon on the 15th: a closing "tomorrow" is replaced, "today" is kept, and a title with
  // neither gets the word appended.
  it.each([
    ['تنبيه: موجة حر في البصرة غداً', '2026-07-15', 'تنبيه: موجة حر في البصرة اليوم'],
    ['تنبيه: موجة حر في البصرة اليوم', '2026-07-15', 'تنبيه: موجة حر في البصرة اليوم'],
    ['تنبيه: عجاج في البصرة', '2026-07-15', 'تنبيه: عجاج في البصرة اليوم'],
  ])('"%s" of %s reads "%s" on the 15th', (title, day, shown) => {
    expect(titleOnDay(title, day, TUESDAY + 86_400_000)).toBe(shown);
  });

  // The sign, °, % and µg/m³ belong inside the isolate with their figure, while the Arabic unit كم
  // stays outside. Text without figures comes back unchanged.
  it.each([
    ['الصغرى -2°', 'الصغرى \u2066-2°\u2069'],
    ['PM10 420 µg/m³، الرؤية 5.4 كم', '\u2066PM10 420 µg/m³\u2069، الرؤية \u20665.4\u2069 كم'],
    ['احتمال المطر 70%', 'احتمال المطر \u206670%\u2069'],
    ['غداً الأربعاء 15/7', 'غداً الأربعاء \u206615/7\u2069'],
    ['لا أرقام', 'لا أرقام'],
  ])('"%s" keeps its figures in their order', (text, isolated) => {
    expect(isolateFigures(text)).toBe(isolated);
  });

  // Arabic counts change form: one and two are words without a digit, 3 to 10 take the plural, and
  // 11 goes back to the singular noun.
  it.each([
    [1, 'تنبيه واحد'],
    [2, 'تنبيهان'],
    [3, '3 تنبيهات'],
    [10, '10 تنبيهات'],
    [11, '11 تنبيه'],
  ])('%d alerts are "%s"', (n, text) => {
    expect(alertCountText(n)).toBe(text);
  });
});
