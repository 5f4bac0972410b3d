/**
 * Which city's push topic this copy of the app is on: the city the home shows (the one saved by
 * the search, else the default). Kept apart from the screens so that start-up and the search
 * move it by one rule.
 */
import type { Backend } from './contract';
import { cityTopicOf, DEFAULT_CITY } from '@common/content';
import { readSetting, writeSetting } from './deviceSettings';

/** The saved city, or the default one when none is saved (a blank value counts as none). */
async function shownCity(): Promise<string> {
  const saved = await readSetting('city');
  return saved !== null && saved.trim() !== '' ? saved : DEFAULT_CITY;
}

/** At start-up, beside "user": the topic of the city the home will show. */
export async function subscribeToCityTopic(backend: Backend): Promise<void> {
  const topic = cityTopicOf(await shownCity());
  if (topic !== undefined) await backend.subscribeToTopic(topic);
}

/**
 * Saves the city chosen in the search and moves the subscription to its topic: the old city's
 * topic is left first, so a copy is never on two cities' topics at once.
 */
export async function saveCityAndMoveTopic(backend: Backend, city: string): Promise<void> {
  const before = cityTopicOf(await shownCity());
  await writeSetting('city', city);
  const after = cityTopicOf(city);
  if (before === after) return;
  if (before !== undefined) await backend.unsubscribeFromTopic(before);
  if (after !== undefined) await backend.subscribeToTopic(after);
}
