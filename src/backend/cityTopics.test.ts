import AsyncStorage from '@react-native-async-storage/async-storage';

import { FakeBackend } from '../../test/support/fakeBackend';
import { saveCityAndMoveTopic, subscribeToCityTopic } from './cityTopics';
import {
  ARABIC_CITY_NAMES,
  CITY_TOPICS,
  cityOfTopic,
  cityTopicOf,
  PUSH_TOPICS,
} from '@common/content';

const topicCalls = (backend: FakeBackend) => backend.calls.map((c) => [c.op, ...c.args]);

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('city topics', () => {
  it('one topic per city, distinct, in the characters a push topic may use', () => {
    expect(CITY_TOPICS).toHaveLength(ARABIC_CITY_NAMES.length);
    expect(new Set(PUSH_TOPICS).size).toBe(ARABIC_CITY_NAMES.length + 1);
    for (const topic of CITY_TOPICS) expect(topic).toMatch(/^city-\d\d$/);
    expect(cityTopicOf('بغداد')).toBe('city-01');
    expect(cityTopicOf('بصرة')).toBe('city-18');
    expect(ARABIC_CITY_NAMES.every((c) => cityOfTopic(cityTopicOf(c)!) === c)).toBe(true);
    expect(cityTopicOf('البصرة')).toBeUndefined();
    expect(cityOfTopic('user')).toBeUndefined();
  });
});

describe('subscribeToCityTopic', () => {
  it.each([
    ['nothing saved: the default city', null, 'city-01'],
    ['a blank value counts as none', '  ', 'city-01'],
    ['the saved city', 'الموصل', 'city-03'],
  ])('%s', async (_name, saved, topic) => {
    if (saved !== null) await AsyncStorage.setItem('city', saved);
    const backend = new FakeBackend();
    await subscribeToCityTopic(backend);
    expect(topicCalls(backend)).toEqual([['subscribeToTopic', topic]]);
  });

  it('a saved value that is no city of ours subscribes to nothing', async () => {
    await AsyncStorage.setItem('city', 'Paris');
    const backend = new FakeBackend();
    await subscribeToCityTopic(backend);
    expect(topicCalls(backend)).toEqual([]);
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
    await saveCityAndMoveTopic(backend, chosen);
    expect(await AsyncStorage.getItem('city')).toBe(chosen);
    expect(topicCalls(backend)).toEqual(calls);
  });

  it('a failed save moves nothing', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const backend = new FakeBackend();
    await expect(saveCityAndMoveTopic(backend, 'بصرة')).rejects.toThrow('disk full');
    expect(topicCalls(backend)).toEqual([]);
  });
});
