import type { FastifyInstance } from 'fastify';

import { JOKES_COLLECTION, JOKES_DOC, WEATHER_JOKE_DOCS } from '@common/content';
import {
  nextDigestAt,
  runMorningDigest,
  type DigestJokes,
  type DigestMarks,
  type DigestTime,
} from '@common/morningDigest';
import type { ForecastSources } from '@common/alertRound';
import { realTimers, type Timers } from '../timers';
import type { DigestSettings } from '../config';
import type { AppContext } from '../context';
import { broadcastToTopic } from '../push/topicPush';
import type { Store } from '../store';

/**
 * Runs `round` each day when the clock in Baghdad reads `time`. The next run is reckoned from
 * the clock after each one, so a slow run or a clock that moved (a sleep, a test clock) only
 * moves the next; a timer that fires early is set again for what is left.
 */
export function startDigestSchedule(options: {
  time: DigestTime;
  now: () => number;
  round: () => Promise<unknown>;
  onError: (error: unknown) => void;
  timers?: Timers;
}): { stop(): Promise<void> } {
  const timers = options.timers ?? realTimers;
  let stopped = false;
  let timer: unknown;
  let running: Promise<void> = Promise.resolve();

  const arm = (at: number) => {
    timer = timers.setTimeout(() => fire(at), Math.max(0, at - options.now()));
  };
  const fire = (at: number) => {
    timer = undefined;
    if (stopped) return;
    if (options.now() < at) return arm(at);
    running = options
      .round()
      .then(
        () => undefined,
        (error: unknown) => options.onError(error),
      )
      .finally(() => {
        if (!stopped) arm(nextDigestAt(options.now(), options.time));
      });
  };
  arm(nextDigestAt(options.now(), options.time));
  return {
    async stop() {
      stopped = true;
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
      await running;
    },
  };
}

/** The day each morning topic last got its digest, kept while the server runs. */
function memoryMarks(): DigestMarks {
  const sent = new Map<string, string>();
  const previous = new Map<string, string | undefined>();
  return {
    claim: async (topic, day) => {
      if (sent.get(topic) === day) return false;
      previous.set(topic, sent.get(topic));
      sent.set(topic, day);
      return true;
    },
    release: async (topic, day) => {
      if (sent.get(topic) !== day) return;
      const before = previous.get(topic);
      if (before === undefined) sent.delete(topic);
      else sent.set(topic, before);
    },
  };
}

/** A city's lines from the store's `joks` documents. */
function storeJokes(store: Store, service: string): DigestJokes {
  const line = (id: string): string | undefined => {
    const value = store.getDoc(JOKES_COLLECTION, id).data?.[service];
    return typeof value === 'string' ? value : undefined;
  };
  const jokes: Record<string, string | undefined> = { general: line(JOKES_DOC) };
  for (const kind of WEATHER_JOKE_DOCS) jokes[kind] = line(kind);
  return jokes as DigestJokes;
}

/**
 * The morning digest on the local server: at DIGEST_TIME each day, every city's digest over
 * the WebSocket to its morning topic, from the same forecasts the alert check reads.
 */
export function installMorningDigest(
  app: FastifyInstance,
  ctx: AppContext,
  sources: ForecastSources,
  settings: DigestSettings | undefined,
  timers?: Timers,
): void {
  if (!settings) return;
  const marks = memoryMarks();
  let schedule: { stop(): Promise<void> } | undefined;
  app.addHook('onReady', async () => {
    schedule = startDigestSchedule({
      time: settings.time,
      now: ctx.now,
      timers,
      round: () =>
        runMorningDigest({
          ...sources,
          jokesOf: async (service) => storeJokes(ctx.store, service),
          marks,
          send: async (message) =>
            broadcastToTopic(ctx.hub, message.topic, message.notification, message.data),
          now: ctx.now,
          dustPm10: settings.dustPm10,
          log: {
            info: (message, fields) => app.log.info(fields, message),
            warn: (message, fields) => app.log.warn(fields, message),
          },
        }),
      onError: (error) => app.log.error({ err: error }, 'morning digest failed'),
    });
  });
  app.addHook('preClose', async () => schedule?.stop());
}
