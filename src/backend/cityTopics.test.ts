/*
 * Checks that the push topics a copy of the app holds follow the city it shows, both at start-up
 * and when a city is chosen. The tests put a city in device storage, run one of the two functions
 * against a `FakeBackend` and compare the topic calls it recorded, or the topics that remain.
 * Setting `topicImpl` makes those calls fail or wait, which is how offline phones and overlapping
 * changes are played out. Storage is shared between the tests, and some tests read it again
 * through a second backend to stand for the next start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FakeBackend } from '../../test/support/fakeBackend';
import { followShownCityTopic, saveCityAndMoveTopic } from './cityTopics';
import {
  ARABIC_CITY_NAMES,
  CITY_TOPICS,
  cityOfTopic,
  cityTopicOf,
  PUSH_TOPICS,
} from '@common/content';

/**
 * Flattens each call to its name followed by its arguments, so one comparison covers which calls
 * were made, with which topic and in what order.
 */
const topicCalls = (backend: FakeBackend) => backend.calls.map((c) => [c.op, ...c.args]);

// A city left by an earlier test would change the topic that counts as the old one, so each test
// starts with nothing saved.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('city topics', () => {
  it('one topic per city, distinct, in the characters a push topic may use', () => {
    expect(CITY_TOPICS).toHaveLength(ARABIC_CITY_NAMES.length);
    // A Set drops repeats, so two cities sharing a topic would make the size fall short of the
    // expected count.
    expect(new Set(PUSH_TOPICS).size).toBe(ARABIC_CITY_NAMES.length + 1);
    for (const topic of CITY_TOPICS) expect(topic).toMatch(/^city-\d\d$/);
    expect(cityTopicOf('بغداد')).toBe('city-01');
    expect(cityTopicOf('بصرة')).toBe('city-18');
    expect(ARABIC_CITY_NAMES.every((c) => cityOfTopic(cityTopicOf(c)!) === c)).toBe(true);
    // The lookup wants the exact spelling in the list: the same city written with the article has
    // no topic.
    expect(cityTopicOf('البصرة')).toBeUndefined();
    expect(cityOfTopic('user')).toBeUndefined();
  });
});

describe('followShownCityTopic', () => {
  const joined = (backend: FakeBackend) =>
    backend.calls.filter((c) => c.op === 'subscribeToTopic').map((c) => c.args[0]);
  const left = (backend: FakeBackend) =>
    backend.calls.filter((c) => c.op === 'unsubscribeFromTopic').map((c) => c.args[0]);

  it.each([
    ['nothing saved: the default city', null, 'city-01'],
    ['a blank value counts as none', '  ', 'city-01'],
    ['the saved city', 'الموصل', 'city-03'],
  ])('%s: joins its topic and leaves every other city topic', async (_name, saved, topic) => {
    if (saved !== null) await AsyncStorage.setItem('city', saved);
    const backend = new FakeBackend();
    await followShownCityTopic(backend);
    expect(joined(backend)).toEqual([topic]);
    expect(left(backend)).toEqual(CITY_TOPICS.filter((t) => t !== topic));
    expect(left(backend)).not.toContain('user');
  });

  it('a saved value that is no city of ours joins nothing and leaves every city topic', async () => {
    await AsyncStorage.setItem('city', 'Paris');
    const backend = new FakeBackend();
    await followShownCityTopic(backend);
    // 'Paris' is not blank, so it is not replaced by the default city; it has no topic, and with
    // nothing to keep, every city topic is left.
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
    // One failed join plus a failed leave for each other city gives exactly one warning per city
    // topic; no failure cuts the remaining calls short.
    expect(warn).toHaveBeenCalledTimes(CITY_TOPICS.length);
    warn.mockRestore();

    // No record of failed changes is kept: the second start works the full set out again from the
    // saved city alone.
    const online = new FakeBackend();
    await followShownCityTopic(online);
    expect(joined(online)).toEqual(['city-18']);
    expect(left(online)).toEqual(CITY_TOPICS.filter((t) => t !== 'city-18'));
  });

  it('a saved city that cannot be read changes no topic and does not reject', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage broken'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const backend = new FakeBackend();
    await expect(followShownCityTopic(backend)).resolves.toBeUndefined();
    expect(topicCalls(backend)).toEqual([]);
    // The single warning comes from the failed read, which ends the task before any topic call is
    // tried.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('saveCityAndMoveTopic', () => {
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
    expect(await AsyncStorage.getItem('city')).toBe(chosen);
    // The order counts: the old topic is left before the new one is joined. With nothing saved the
    // old topic is the default's, city-01, so choosing that same city gives no calls.
    expect(topicCalls(backend)).toEqual(calls);
  });

  it('a failed save moves nothing', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const backend = new FakeBackend();
    await expect(saveCityAndMoveTopic('بصرة', backend)).rejects.toThrow('disk full');
    // The save comes before the topic calls, so its rejection reaches the caller while the
    // subscription still matches the stored city.
    expect(topicCalls(backend)).toEqual([]);
  });

  it('a failed unsubscribe does not stop the subscribe, and nothing rejects', async () => {
    await AsyncStorage.setItem('city', 'بغداد');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const backend = new FakeBackend();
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
    // With nothing saved, the two warnings are for leaving city-01, the default's topic, and for
    // joining city-18.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();

    // The city was stored before the topic calls failed, so this start reads Basra and makes both
    // changes.
    const next = new FakeBackend();
    await followShownCityTopic(next);
    expect(topicCalls(next)).toContainEqual(['subscribeToTopic', 'city-18']);
    expect(topicCalls(next)).toContainEqual(['unsubscribeFromTopic', 'city-01']);
  });

  it('a city chosen while a start is still changing topics stays joined', async () => {
    await AsyncStorage.setItem('city', 'بغداد');
    const backend = new FakeBackend();
    // The topics as the push service holds them: a change counts once its call completed.
    const onTopics = new Set<string>();
    // The `!` is sound because a Promise runs its executor at once, so `release` is set before
    // anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.topicImpl = async (op, topic) => {
      // Holds back the start's leaving of city-18. If the choice did not wait its turn, it would
      // join city-18 first and the delayed leave would then remove it, ending with no topic at
      // all.
      if (op === 'unsubscribeFromTopic' && topic === 'city-18') await held;
      if (op === 'subscribeToTopic') onTopics.add(topic);
      else onTopics.delete(topic);
    };
    const start = followShownCityTopic(backend);
    const choice = saveCityAndMoveTopic('بصرة', backend);
    // A zero timeout lets the pending promise steps of both calls run as far as they can before
    // the held call is released.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([start, choice]);
    expect([...onTopics]).toEqual(['city-18']);
  });
});
