/**
 * Which city's push topic this copy of the app is on: the city the home shows (the one saved by
 * the search, else the default). Kept apart from the screens so that start-up and the search
 * move it by one rule.
 *
 * Topic calls fail when the phone is offline. Such a failure is reported on the console and
 * never thrown: a failed unsubscribe does not stop the subscribe that follows it, and the next
 * start puts the topics right (it subscribes to the shown city and leaves every other city).
 */
import { CITY_TOPICS, cityTopicOf, MORNING_TOPICS, morningTopicOf } from '@common/content';

import type { Backend } from './contract';
import {
  readMorningChoice,
  readMorningDigest,
  readShownCity,
  writeMorningDigest,
  writeSavedCity,
} from './deviceSettings';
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
 * At every start, beside "user": joins the topic of the city the home will show (and its morning
 * topic when the digest is on) and leaves every other city's and morning topic, so a change that
 * failed before (offline) is made now. Never rejects.
 */
export function followShownCityTopic(backend: Backend = getBackend()): Promise<void> {
  return inTurn(async () => {
    let city: string;
    let morning: 'on' | 'off' | null;
    try {
      [city, morning] = await Promise.all([readShownCity(), readMorningChoice()]);
    } catch (error) {
      console.warn('Reading the saved city failed; the city topics stay as they are', error);
      return;
    }
    // The morning topic only while the digest is on; the others are left once it was ever on
    // (a copy that never turned it on was never on one, and is spared eighteen calls a start).
    const joined = [cityTopicOf(city), morning === 'on' ? morningTopicOf(city) : undefined];
    const candidates = morning === null ? CITY_TOPICS : [...CITY_TOPICS, ...MORNING_TOPICS];
    const left = candidates.filter((topic) => !joined.includes(topic));
    await Promise.all([
      ...joined.map((topic) => topic && attempt('subscribeToTopic', backend, topic)),
      ...left.map((topic) => attempt('unsubscribeFromTopic', backend, topic)),
    ]);
  });
}

/**
 * Saves the city chosen in the search and moves the subscription to its topic (and, when the
 * digest is on, to its morning topic): the old city's topic is left first, so a copy is on two cities' topics only while leaving the old one failed.
 * Rejects only when the city could not be read or saved (then no topic changes).
 */
export async function saveCityAndMoveTopic(
  city: string,
  backend: Backend = getBackend(),
): Promise<void> {
  const shown = await readShownCity();
  await writeSavedCity(city);
  const morning = await readMorningDigest().catch(() => false);
  const moves: [string | undefined, string | undefined][] = [
    [cityTopicOf(shown), cityTopicOf(city)],
  ];
  if (morning) moves.push([morningTopicOf(shown), morningTopicOf(city)]);
  for (const [before, after] of moves) {
    if (before === after) continue;
    await inTurn(async () => {
      if (before !== undefined) await attempt('unsubscribeFromTopic', backend, before);
      if (after !== undefined) await attempt('subscribeToTopic', backend, after);
    });
  }
}

/**
 * Turns the morning digest on or off: the choice is saved, then the shown city's morning topic
 * joined or left. Rejects only when the choice could not be saved (then no topic changes); a
 * topic call that fails offline is made at the next start.
 */
export async function setMorningDigest(
  on: boolean,
  backend: Backend = getBackend(),
): Promise<void> {
  await writeMorningDigest(on);
  const topic = morningTopicOf(await readShownCity());
  if (topic === undefined) return;
  await inTurn(async () => {
    await attempt(on ? 'subscribeToTopic' : 'unsubscribeFromTopic', backend, topic);
  });
}
