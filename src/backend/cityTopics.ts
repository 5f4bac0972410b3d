/**
 * Which city's push topic this copy of the app is on: the city the home shows (the one saved by
 * the search, else the default). Kept apart from the screens so that start-up and the search
 * move it by one rule.
 *
 * Topic calls fail when the phone is offline. Such a failure is reported on the console and
 * never thrown: a failed unsubscribe does not stop the subscribe that follows it, and the next
 * start puts the topics right (it subscribes to the shown city and leaves every other city).
 */
import { CITY_TOPICS, cityTopicOf } from '@common/content';

import type { Backend } from './contract';
import { readShownCity, writeSavedCity } from './deviceSettings';
import { getBackend } from './index';

// One topic change at a time, in the order asked: a start's clean-up running beside a city
// choice could otherwise leave the newly chosen city's topic after it was joined.
let queue: Promise<void> = Promise.resolve();

function inTurn(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task);
  queue = run.catch(() => {});
  return run;
}

/** Runs one topic call; a failure is logged and answered with false. */
async function attempt(
  change: 'subscribeToTopic' | 'unsubscribeFromTopic',
  backend: Backend,
  topic: string,
): Promise<boolean> {
  try {
    await backend[change](topic);
    return true;
  } catch (error) {
    console.warn(`${change}(${topic}) failed; the next start tries again`, error);
    return false;
  }
}

/**
 * At every start, beside "user": joins the topic of the city the home will show and leaves every
 * other city's topic, so a change that failed before (offline) is made now. Never rejects.
 */
export function followShownCityTopic(backend: Backend = getBackend()): Promise<void> {
  return inTurn(async () => {
    let shown: string | undefined;
    try {
      shown = cityTopicOf(await readShownCity());
    } catch (error) {
      console.warn('Reading the saved city failed; the city topics stay as they are', error);
      return;
    }
    const others = CITY_TOPICS.filter((topic) => topic !== shown);
    await Promise.all([
      shown === undefined ? null : attempt('subscribeToTopic', backend, shown),
      ...others.map((topic) => attempt('unsubscribeFromTopic', backend, topic)),
    ]);
  });
}

/**
 * Saves the city chosen in the search and moves the subscription to its topic: the old city's
 * topic is left first, so a copy is on two cities' topics only while leaving the old one failed.
 * Rejects only when the city could not be read or saved (then no topic changes).
 */
export async function saveCityAndMoveTopic(
  city: string,
  backend: Backend = getBackend(),
): Promise<void> {
  const before = cityTopicOf(await readShownCity());
  await writeSavedCity(city);
  const after = cityTopicOf(city);
  if (before === after) return;
  await inTurn(async () => {
    if (before !== undefined) await attempt('unsubscribeFromTopic', backend, before);
    if (after !== undefined) await attempt('subscribeToTopic', backend, after);
  });
}
