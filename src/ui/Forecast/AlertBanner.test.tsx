/*
 * Tests the alert banner from the stored record to the labels on screen, then the two record
 * functions on their own. The banner tests put a document into a fake backend, render, and call
 * deliver to hand it to the listening component. The clock is fake and starts one minute before
 * END, so an alert is active at first and can be ended by advancing time.
 */
import { act, render, screen } from '@testing-library/react-native';

import { activeCityAlerts } from '@common/cityAlerts';
import { withSentAlert } from '@common/cityAlertRecord';
import { FakeBackend } from '../../../test/support/fakeBackend';
import { setBackend } from '../../backend';
import { AlertBanner } from './AlertBanner';

/**
 * 21:00 UTC is midnight in Baghdad (UTC+3), so this is the end of 14 July there.
 */
const END = Date.parse('2026-07-14T21:00:00Z');
const NOW = END - 60_000;
/**
 * The record holds each alert as JSON text rather than as an object, so the tests build the same
 * form.
 */
const text = (title: string, endsAt = END) => JSON.stringify({ title, body: 'ابتعدوا', endsAt });

let fake: FakeBackend;
beforeEach(() => {
  fake = new FakeBackend();
  setBackend(fake);
  jest.useFakeTimers({ now: NOW });
});
// Puts the real timers back, so the frozen clock doesn't reach other tests.
afterEach(() => {
  setBackend(null);
  jest.useRealTimers();
});

/**
 * A function, because the tree has to be queried afresh after each change; it gives null when
 * there is no banner.
 */
const banner = () => screen.queryByTestId('alert-banner');

describe('the alert banner', () => {
  it("reads the city's record at start: each alert labelled, soonest ending first", () => {
    // The heat alert is listed first but ends a day later (86,400,000 ms), so the expected order
    // can only come from sorting. The spaces around the city's name below must not stop its record
    // from being found.
    fake.setDoc('cityAlerts', 'city-01', {
      '2026-07-15_heat': text('تنبيه: موجة حر في بغداد غداً', END + 86_400_000),
      '2026-07-14_dust': text('تنبيه: عجاج في بغداد اليوم'),
    });
    render(<AlertBanner city=" بغداد " />);
    act(() => fake.deliver());
    expect(screen.getAllByRole('alert').map((a) => a.props.accessibilityLabel)).toEqual([
      'تنبيه: عجاج في بغداد اليوم، ابتعدوا',
      'تنبيه: موجة حر في بغداد غداً، ابتعدوا',
    ]);
  });

  it('shows an alert sent while it is open, and leaves when its day ends', () => {
    render(<AlertBanner city="بغداد" />);
    act(() => fake.deliver());
    expect(banner()).toBeNull();
    fake.setDoc('cityAlerts', 'city-01', { '2026-07-14_dust': text('تنبيه: عجاج') });
    act(() => fake.deliver());
    // The title and body are separate texts, joined here with nothing between them; the comma
    // exists only in the spoken label.
    expect(banner()).toHaveTextContent('تنبيه: عجاجابتعدوا');
    // NOW is 60 seconds before END, so 61 seconds lands one second past it.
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
    // The end is exclusive: an alert whose endsAt equals NOW already counts as ended.
    expect(activeCityAlerts({ [field]: value }, NOW)).toHaveLength(count);
  });

  it('a send replaces its kind and day, and drops what is not an alert or has ended', () => {
    // The heat alert ended 1 ms before NOW and x holds no alert, so both go; the dust entry shares
    // its key with the new send and is overwritten.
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
