/*
 * Checks that push topic subscriptions follow the saved city and the morning choice. A test puts
 * values into AsyncStorage, calls one of the three functions under test on a FakeBackend, and
 * compares the calls that backend recorded, which include the ones made to fail. Storage is
 * cleared before each test, but the queue inside the tested module lives on between them, so a
 * test has to let its topic changes finish before it ends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FakeBackend } from '../../test/support/fakeBackend';
import { followShownCityTopic, saveCityAndMoveTopic, setMorningDigest } from './cityTopics';
import {
  ARABIC_CITY_NAMES,
  CITY_TOPICS,
  cityOfTopic,
  cityTopicOf,
  MORNING_TOPICS,
  morningTopicOf,
  PUSH_TOPICS,
} from '@common/content';

/**
 * Keeps call order and does not filter by operation, so an empty result means that the backend
 * recorded no call at all.
 */
const topicCalls = (backend: FakeBackend) => backend.calls.map((c) => [c.op, ...c.args]);

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('city topics', () => {
  it('one topic per city, distinct, in the characters a push topic may use', () => {
    expect(CITY_TOPICS).toHaveLength(ARABIC_CITY_NAMES.length);
    // A set drops duplicates, so the size only fits when the topics are distinct: one per city and
    // one more.
    expect(new Set(PUSH_TOPICS).size).toBe(ARABIC_CITY_NAMES.length + 1);
    for (const topic of CITY_TOPICS) expect(topic).toMatch(/^city-\d\d$/);
    expect(cityTopicOf('بغداد')).toBe('city-01');
    expect(cityTopicOf('بصرة')).toBe('city-18');
    // The round trip from name to topic and back would fail if two cities shared a topic.
    expect(ARABIC_CITY_NAMES.every((c) => cityOfTopic(cityTopicOf(c)!) === c)).toBe(true);
    // Names match by exact spelling: this form with the article is not in the list, while the one
    // without it gives city-18.
    expect(cityTopicOf('البصرة')).toBeUndefined();
    expect(cityOfTopic('user')).toBeUndefined();
  });
});

describe('followShownCityTopic', () => {
  const joined = (backend: FakeBackend) =>
    backend.calls.filter((c) => c.op === 'subscribeToTopic').map((c) => c.args[0]);
  const left = (backend: FakeBackend) =>
    backend.calls.filter((c) => c.op === 'unsubscribeFromTopic').map((c) => c.args[0]);

  // The middle column is the stored text, with null for nothing stored; the first two rows both
  // end at the default city's topic.
  it.each([
    ['nothing saved: the default city', null, 'city-01'],
    ['a blank value counts as none', '  ', 'city-01'],
    ['the saved city', 'الموصل', 'city-03'],
  ])('%s: joins its topic and leaves every other city topic', async (_name, saved, topic) => {
    if (saved !== null) await AsyncStorage.setItem('city', saved);
    const backend = new FakeBackend();
    await followShownCityTopic(backend);
    expect(joined(backend)).toEqual([topic]);
    // The order counts too: the topics to leave are filtered from CITY_TOPICS and their calls
    // start in that order. No morning topics appear, because no morning choice was ever stored.
    expect(left(backend)).toEqual(CITY_TOPICS.filter((t) => t !== topic));
    expect(left(backend)).not.toContain('user');
  });

  it('a saved value that is no city of ours joins nothing and leaves every city topic', async () => {
    await AsyncStorage.setItem('city', 'Paris');
    const backend = new FakeBackend();
    await followShownCityTopic(backend);
    // The stored name has no topic, so the join is skipped and nothing is filtered out of the list
    // to leave.
    expect(joined(backend)).toEqual([]);
    expect(left(backend)).toEqual([...CITY_TOPICS]);
  });

  it('an offline start fails no call of its own and the next start makes the same changes', async () => {
    await AsyncStorage.setItem('city', 'بصرة');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const backend = new FakeBackend();
    backend.topicImpl = async () => {
      throw new Error('offline');
    };
    await expect(followShownCityTopic(backend)).resolves.toBeUndefined();
    expect(joined(backend)).toEqual(['city-18']);
    expect(left(backend)).toHaveLength(CITY_TOPICS.length - 1);
    // One warning per failed call: one join plus CITY_TOPICS.length - 1 leaves.
    expect(warn).toHaveBeenCalledTimes(CITY_TOPICS.length);
    warn.mockRestore();

    // Only the storage carries over to this second start. No record of failed calls is needed,
    // since a start asks for the full set of changes again.
    const online = new FakeBackend();
    await followShownCityTopic(online);
    expect(joined(online)).toEqual(['city-18']);
    expect(left(online)).toEqual(CITY_TOPICS.filter((t) => t !== 'city-18'));
  });

  it('a saved city that cannot be read changes no topic and does not reject', async () => {
    // One failed read is enough: the city and the morning choice are awaited together, so either
    // rejection ends the start before its first topic call.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage broken'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const backend = new FakeBackend();
    await expect(followShownCityTopic(backend)).resolves.toBeUndefined();
    expect(topicCalls(backend)).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('saveCityAndMoveTopic', () => {
  // The last column lists the exact calls in order, the old topic left before the new one is
  // joined. Equal topics before and after give no calls, and a stored value without a topic leaves
  // nothing to unsubscribe from.
  it.each<[string, string | null, string, string[][]]>([
    [
      'from the default to Basra',
      null,
      'بصرة',
      [
        ['unsubscribeFromTopic', 'city-01'],
        ['subscribeToTopic', 'city-18'],
      ],
    ],
    [
      'from Basra to Baghdad',
      'بصرة',
      'بغداد',
      [
        ['unsubscribeFromTopic', 'city-18'],
        ['subscribeToTopic', 'city-01'],
      ],
    ],
    ['the same city again', 'بصرة', 'بصرة', []],
    ['the default chosen with nothing saved', null, 'بغداد', []],
    ['from a stored value that is no city', 'Paris', 'كربلاء', [['subscribeToTopic', 'city-12']]],
  ])('%s', async (_name, saved, chosen, calls) => {
    if (saved !== null) await AsyncStorage.setItem('city', saved);
    const backend = new FakeBackend();
    await saveCityAndMoveTopic(chosen, backend);
    // The choice is written in every row, also where no topic moves.
    expect(await AsyncStorage.getItem('city')).toBe(chosen);
    expect(topicCalls(backend)).toEqual(calls);
  });

  it('a failed save moves nothing', async () => {
    // The save comes before the first topic change, so its rejection reaches the caller with the
    // subscriptions untouched.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const backend = new FakeBackend();
    await expect(saveCityAndMoveTopic('بصرة', backend)).rejects.toThrow('disk full');
    expect(topicCalls(backend)).toEqual([]);
  });

  it('a failed unsubscribe does not stop the subscribe, and nothing rejects', async () => {
    await AsyncStorage.setItem('city', 'بغداد');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const backend = new FakeBackend();
    // Only the leave fails; its warning is the single one expected below, and the join after it
    // still goes out.
    backend.topicImpl = async (op) => {
      if (op === 'unsubscribeFromTopic') throw new Error('offline');
    };
    await expect(saveCityAndMoveTopic('بصرة', backend)).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem('city')).toBe('بصرة');
    expect(topicCalls(backend)).toEqual([
      ['unsubscribeFromTopic', 'city-01'],
      ['subscribeToTopic', 'city-18'],
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('a failed subscribe is reported, not thrown; the next start joins the city and leaves the old one', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const offline = new FakeBackend();
    offline.topicImpl = async () => {
      throw new Error('offline');
    };
    await expect(saveCityAndMoveTopic('بصرة', offline)).resolves.toBeUndefined();
    // Nothing was saved, so the move starts at the default: leaving city-01 and joining city-18
    // both fail, with one warning each.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();

    const next = new FakeBackend();
    // The city was saved although its topic calls failed, so this start reads the new city and
    // makes both changes.
    await followShownCityTopic(next);
    expect(topicCalls(next)).toContainEqual(['subscribeToTopic', 'city-18']);
    expect(topicCalls(next)).toContainEqual(['unsubscribeFromTopic', 'city-01']);
  });

  it('a city chosen while a start is still changing topics stays joined', async () => {
    await AsyncStorage.setItem('city', 'بغداد');
    const backend = new FakeBackend();
    // The topics as the push service holds them: a change counts once its call completed.
    const onTopics = new Set<string>();
    // The promise executor runs at once, so `release` is assigned before its first use; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.topicImpl = async (op, topic) => {
      // Holds back the start's leave of city-18. If the two changes ran side by side, the choice
      // would join city-18 first and this late leave would then remove it.
      if (op === 'unsubscribeFromTopic' && topic === 'city-18') await held;
      if (op === 'subscribeToTopic') onTopics.add(topic);
      else onTopics.delete(topic);
    };
    // Neither call is awaited here, so the choice is made while the start is still under way.
    const start = followShownCityTopic(backend);
    const choice = saveCityAndMoveTopic('بصرة', backend);
    // One timer turn lets the pending promise work run as far as it can while the leave is held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([start, choice]);
    // The start ends on city-01 alone; the queued choice then leaves city-01 and joins city-18.
    expect([...onTopics]).toEqual(['city-18']);
  });
});

describe('the morning topic', () => {
  const joinedAndLeft = (backend: FakeBackend) => ({
    joined: backend.calls.filter((c) => c.op === 'subscribeToTopic').map((c) => c.args[0]),
    left: backend.calls.filter((c) => c.op === 'unsubscribeFromTopic').map((c) => c.args[0]),
  });

  it('one per city, apart from the city topics', () => {
    expect(MORNING_TOPICS).toHaveLength(ARABIC_CITY_NAMES.length);
    for (const topic of MORNING_TOPICS) expect(topic).toMatch(/^morning-\d\d$/);
    // The two lists must not overlap, so code that goes through PUSH_TOPICS does not meet a
    // morning topic.
    expect(MORNING_TOPICS.some((t) => PUSH_TOPICS.includes(t))).toBe(false);
    expect(morningTopicOf('بصرة')).toBe('morning-18');
  });

  // Expected joins name the city topic before the morning one, and expected leaves run through the
  // city topics before the morning topics. A stored "yes" counts as off rather than as never
  // chosen, so the morning topics are still left.
  it.each<[string, string | null, string[], string[]]>([
    [
      "on: its city's morning topic joined, every other one left",
      'on',
      ['city-03', 'morning-03'],
      [...CITY_TOPICS, ...MORNING_TOPICS].filter((t) => t !== 'city-03' && t !== 'morning-03'),
    ],
    [
      'turned off: every morning topic left',
      'off',
      ['city-03'],
      [...CITY_TOPICS, ...MORNING_TOPICS].filter((t) => t !== 'city-03'),
    ],
    [
      'a stored value that is not "on" is off',
      'yes',
      ['city-03'],
      [...CITY_TOPICS, ...MORNING_TOPICS].filter((t) => t !== 'city-03'),
    ],
  ])('at start, %s', async (_name, stored, joined, left) => {
    // Spreading an empty array leaves the morning key unset when the stored value is null.
    await AsyncStorage.multiSet([
      ['city', 'الموصل'],
      ...(stored === null ? [] : [['morning', stored] as [string, string]]),
    ]);
    const backend = new FakeBackend();
    await followShownCityTopic(backend);
    expect(joinedAndLeft(backend)).toEqual({ joined, left });
  });

  it("turned on and off: the choice is kept and the shown city's morning topic joined and left", async () => {
    await AsyncStorage.setItem('city', 'بصرة');
    const backend = new FakeBackend();
    await setMorningDigest(true, backend);
    expect(await AsyncStorage.getItem('morning')).toBe('on');
    await setMorningDigest(false, backend);
    expect(await AsyncStorage.getItem('morning')).toBe('off');
    // Switching the digest touches the morning topic alone; the city topic is not joined again.
    expect(topicCalls(backend)).toEqual([
      ['subscribeToTopic', 'morning-18'],
      ['unsubscribeFromTopic', 'morning-18'],
    ]);
  });

  it('a choice that cannot be saved changes no topic', async () => {
    // The choice is written before the topic is looked up, so a failed write ends the call with no
    // subscription changed.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const backend = new FakeBackend();
    await expect(setMorningDigest(true, backend)).rejects.toThrow('disk full');
    expect(topicCalls(backend)).toEqual([]);
  });

  // Nothing is saved as the city, so the moves start from 01. The city pair completes before the
  // morning pair begins, which fixes the order of the four calls.
  it.each<[string, string | null, string[][]]>([
    [
      'on: the morning topic follows the chosen city',
      'on',
      [
        ['unsubscribeFromTopic', 'city-01'],
        ['subscribeToTopic', 'city-18'],
        ['unsubscribeFromTopic', 'morning-01'],
        ['subscribeToTopic', 'morning-18'],
      ],
    ],
    [
      'off: only the city topic moves',
      'off',
      [
        ['unsubscribeFromTopic', 'city-01'],
        ['subscribeToTopic', 'city-18'],
      ],
    ],
  ])('a city chosen in the search, %s', async (_name, stored, calls) => {
    if (stored !== null) await AsyncStorage.setItem('morning', stored);
    const backend = new FakeBackend();
    await saveCityAndMoveTopic('بصرة', backend);
    expect(topicCalls(backend)).toEqual(calls);
  });
});
