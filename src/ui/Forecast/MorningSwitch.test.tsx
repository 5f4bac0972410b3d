/*
 * Drives the rendered switch by presses and follows each one to the state it reads out, the stored
 * 'morning' value and the calls that reach a fake backend. Storage and the fake are renewed before
 * each test, so a test seeds what it needs before it renders. The table at the end separately
 * checks which push data yields a city to open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakeBackend } from '../../../test/support/fakeBackend';
import { setBackend } from '../../backend';
import { pushTarget } from '../../backend/pushOpen';
import { MORNING_DIGEST_LABEL, MorningSwitch } from './MorningSwitch';
import { pageLook } from './pagePieces';

const look = pageLook(new Date('2027-01-04T09:00:00Z'));
let fake: FakeBackend;
beforeEach(async () => {
  await AsyncStorage.clear();
  fake = new FakeBackend();
  setBackend(fake);
});
afterEach(() => setBackend(null));

const theSwitch = () => screen.getByRole('switch', { name: MORNING_DIGEST_LABEL });
/**
 * Each call is flattened to its operation and arguments, with no filtering, so an empty list means
 * the fake recorded nothing at all.
 */
const topicCalls = () => fake.calls.map((c) => [c.op, ...c.args]);

describe('the morning digest switch', () => {
  it('is off until turned on, read out with its state, and joins the shown city', async () => {
    await AsyncStorage.setItem('city', 'بصرة');
    render(<MorningSwitch look={look} />);
    // The switch is disabled while `on` is still null, and a press in that time would be ignored.
    await waitFor(() => expect(theSwitch().props.accessibilityState.disabled).toBe(false));
    expect(theSwitch().props.accessibilityState.checked).toBe(false);
    fireEvent.press(theSwitch());
    await waitFor(() => expect(topicCalls()).toEqual([['subscribeToTopic', 'morning-18']]));
    expect(theSwitch().props.accessibilityState.checked).toBe(true);
    expect(await AsyncStorage.getItem('morning')).toBe('on');
    fireEvent.press(theSwitch());
    await waitFor(() => expect(topicCalls()).toHaveLength(2));
    expect(topicCalls()[1]).toEqual(['unsubscribeFromTopic', 'morning-18']);
    expect(theSwitch().props.accessibilityState.checked).toBe(false);
  });

  it('shows the kept choice after a restart', async () => {
    await AsyncStorage.setItem('morning', 'on');
    render(<MorningSwitch look={look} />);
    await waitFor(() => expect(theSwitch().props.accessibilityState.checked).toBe(true));
    // Restoring a kept choice sends nothing to the backend; a press does.
    expect(topicCalls()).toEqual([]);
  });

  it('goes back when the choice cannot be saved', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<MorningSwitch look={look} />);
    await waitFor(() => expect(theSwitch().props.accessibilityState.disabled).toBe(false));
    // Set up once the switch is enabled, so that the single rejected write is the one the press
    // causes.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(theSwitch());
    // The switch was unchecked before the press too, so the warning is awaited as the sign that
    // the failure has been handled.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(theSwitch().props.accessibilityState.checked).toBe(false);
    expect(topicCalls()).toEqual([]);
    warn.mockRestore();
  });
});

describe("a tapped push's target", () => {
  it.each<[string, Record<string, unknown> | undefined, { city: string } | null]>([
    ['a digest of a known city', { open: 'forecast', city: 'بصرة' }, { city: 'بصرة' }],
    ['an unknown city', { open: 'forecast', city: 'Paris' }, null],
    ['a broadcast', { click_action: 'OPEN_IRAQ_WEATHER' }, null],
    ['no data', undefined, null],
    ['a city that is not a text', { open: 'forecast', city: 1 }, null],
  ])('%s', (_name, data, target) => {
    expect(pushTarget(data)).toEqual(target);
  });
});
