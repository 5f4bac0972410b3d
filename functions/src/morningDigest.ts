import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions/v2';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { relayForecastSources } from '@common/alertRound';
import { alertSettingsFromEnv } from '@common/alertSettings';
import {
  JOKES_COLLECTION,
  JOKES_DOC,
  MORNING_DIGEST_COLLECTION,
  WEATHER_JOKE_DOCS,
} from '@common/content';
import {
  digestCron,
  digestTimeSetting,
  runMorningDigest,
  type DigestJokes,
  type DigestMarks,
  type DigestMessage,
  type DigestRoundResult,
} from '@common/morningDigest';
import type { WeatherRelay } from '@common/weatherRelay';
import { SCHEDULED_REGION } from './region';
import { sendMessage } from './sender';
import { instanceRelay, upstreamKey } from './weather';

/**
 * The markers in Firestore: `morningDigests/<topic>` holds the last Baghdad day the topic's
 * digest went out, claimed in a transaction, so that two runs (a retry, a manual run beside the
 * schedule) never both send a city's digest of one day.
 */
export function firestoreDigestMarks(db: Firestore): DigestMarks {
  const ref = (topic: string) => db.collection(MORNING_DIGEST_COLLECTION).doc(topic);
  return {
    claim: (topic, day) =>
      db.runTransaction(async (tx) => {
        const snapshot = await tx.get(ref(topic));
        if (snapshot.get('day') === day) return false;
        tx.set(ref(topic), { day, previous: snapshot.get('day') ?? null, at: Date.now() });
        return true;
      }),
    release: (topic, day) =>
      db.runTransaction(async (tx) => {
        const snapshot = await tx.get(ref(topic));
        if (snapshot.get('day') !== day) return;
        const previous: unknown = snapshot.get('previous');
        if (typeof previous === 'string') tx.set(ref(topic), { day: previous });
        else tx.delete(ref(topic));
      }),
  };
}

/** A city's lines of `joks` (the general document and the weather kinds'), read at once. */
export async function firestoreJokes(db: Firestore, service: string): Promise<DigestJokes> {
  const docs = [JOKES_DOC, ...WEATHER_JOKE_DOCS];
  const snapshots = await db.getAll(...docs.map((id) => db.collection(JOKES_COLLECTION).doc(id)));
  const line = (i: number): string | undefined => {
    const value: unknown = snapshots[i]?.get(service);
    return typeof value === 'string' ? value : undefined;
  };
  const jokes: Record<string, string | undefined> = { general: line(0) };
  WEATHER_JOKE_DOCS.forEach((kind, i) => (jokes[kind] = line(i + 1)));
  return jokes as DigestJokes;
}

/** One run of the digest: every city through the relay, marked in Firestore, sent by `send`. */
export function sendMorningDigests(deps: {
  db: Firestore;
  relay: Pick<WeatherRelay, 'handle'>;
  send: (message: DigestMessage) => Promise<unknown>;
  now?: () => number;
  dustPm10?: number;
}): Promise<DigestRoundResult> {
  return runMorningDigest({
    ...relayForecastSources(deps.relay),
    jokesOf: (service) => firestoreJokes(deps.db, service),
    marks: firestoreDigestMarks(deps.db),
    send: deps.send,
    now: deps.now ?? Date.now,
    dustPm10: deps.dustPm10,
    log: {
      info: (message, fields) => logger.info(message, fields),
      warn: (message, fields) => logger.warn(message, fields),
    },
  });
}

const time = digestTimeSetting(process.env.DIGEST_TIME);
const { dustPm10 } = alertSettingsFromEnv(process.env);

/**
 * The morning digest on its schedule, DIGEST_TIME in Baghdad. One instance, so runs never
 * overlap; a retried or repeated run sends nothing already sent that day.
 */
export const morningDigest = onSchedule(
  {
    schedule: digestCron(time),
    timeZone: 'Asia/Baghdad',
    region: SCHEDULED_REGION,
    secrets: [upstreamKey],
    maxInstances: 1,
    retryCount: 1,
  },
  async () => {
    await sendMorningDigests({
      db: getFirestore(),
      relay: instanceRelay(),
      send: (message) => sendMessage(message),
      dustPm10,
    });
  },
);
