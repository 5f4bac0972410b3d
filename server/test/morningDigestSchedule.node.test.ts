/*
 * Tests the daily digest with time moved by hand, first as a bare schedule with a stub for the
 * sending, then inside a started server whose messages are read from a live socket. The schedule
 * takes its clock and its timers as separate inputs; they are tied together except in the test
 * that lets them drift apart. Advancing the timers is what makes a run happen, so a test sets the
 * clock, advances, and only then looks at the runs or frames.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ARABIC_CITY_NAMES, MORNING_TOPICS } from '@common/content';
import { digestTimeSetting } from '@common/morningDigest';
import type { ServerMessage } from '@common/protocol';
import { startDigestSchedule } from '../src/digest/morningDigest';
import { LiveClient, ManualTimers, startServer } from './helpers';

const MINUTE = 60_000;
/**
 * A fixed 24 hours is enough because Baghdad keeps UTC+3 all year: 02:30 UTC is 05:30 there on
 * each of the days used.
 */
const DAY = 24 * 60 * MINUTE;
/** 2027-01-04 05:30 in Baghdad. */
const AT_0530 = Date.parse('2027-01-04T02:30:00Z');

describe('the local morning digest schedule', () => {
  it('runs when the clock in Baghdad reads the time, once a day, reckoned after each run', async () => {
    const timers = new ManualTimers();
    // Starts at 02:30 in Baghdad, so the first run is due the same day, three hours on.
    timers.now = AT_0530 - 3 * 60 * MINUTE;
    const runs: number[] = [];
    // Holds the resolver of the run in progress, which lets the test decide how long a run lasts.
    let finish: (() => void) | undefined;
    const schedule = startDigestSchedule({
      time: digestTimeSetting('05:30'),
      now: () => timers.now,
      timers,
      round: () => {
        runs.push(timers.now);
        return new Promise<void>((resolve) => (finish = resolve));
      },
      onError: (e) => assert.fail(String(e)),
    });
    // One millisecond early nothing may have run; on the exact minute there must be one run.
    await timers.advanceTo(AT_0530 - 1);
    assert.deepEqual(runs, []);
    await timers.advanceTo(AT_0530);
    assert.deepEqual(runs, [AT_0530]);
    // A run that lasts past the minute starts no second one that day.
    await timers.advanceTo(AT_0530 + 2 * MINUTE);
    finish!();
    // The next timer is set in promise callbacks after the run resolves. Waiting for setImmediate
    // lets those finish; without it timers.next would be read too soon.
    await new Promise((resolve) => setImmediate(resolve));
    // The run ended at 05:32, yet the next is due at 05:30 the following day: the schedule aims at
    // the time of day and doesn't add a day to the end of the run.
    assert.equal(timers.next, AT_0530 + DAY);
    await timers.advanceTo(AT_0530 + DAY);
    assert.deepEqual(runs, [AT_0530, AT_0530 + DAY]);
    finish!();
    await schedule.stop();
    assert.equal(timers.next, undefined);
  });

  it('a timer that fires early is set again for what is left; a failed run keeps the schedule', async () => {
    const timers = new ManualTimers();
    // Kept apart from timers.now, so the schedule can be woken while the wall clock still reads
    // too early.
    let clock = AT_0530 - 10 * MINUTE;
    const errors: unknown[] = [];
    let runs = 0;
    const schedule = startDigestSchedule({
      time: digestTimeSetting('05:30'),
      now: () => clock,
      timers,
      round: async () => {
        runs += 1;
        throw new Error('no network');
      },
      onError: (e) => errors.push(e),
    });
    // The timers' clock runs ten minutes; the wall clock only five (the machine slept).
    clock = AT_0530 - 5 * MINUTE;
    timers.now = 0;
    await timers.advanceTo(10 * MINUTE);
    assert.equal(runs, 0);
    // The timer fired at 10 minutes on its own clock while the wall clock read 05:25. Five minutes
    // were left, so the new one is due at 10 + 5 = 15.
    assert.equal(timers.next, 15 * MINUTE);
    clock = AT_0530;
    await timers.advanceTo(15 * MINUTE);
    assert.equal(runs, 1);
    assert.equal(errors.length, 1);
    // The rejected run was reported once through onError and the next is still planned, a full day
    // after the 15 minute mark.
    assert.equal(timers.next, 15 * MINUTE + DAY);
    await schedule.stop();
  });
});

describe('the local server sends the digest over its morning topics', () => {
  async function ready(t: Parameters<typeof startServer>[0]) {
    const timers = new ManualTimers();
    // Begins at 05:00 in Baghdad. The server's clock and its digest timers both read this one
    // object, so advancing it moves them together.
    timers.now = AT_0530 - 30 * MINUTE;
    const running = await startServer(t, {
      now: () => timers.now,
      digest: { time: digestTimeSetting('05:30'), dustPm10: 200 },
      digestTimers: timers,
    });
    return { timers, ...running };
  }

  async function listener(t: Parameters<typeof startServer>[0], url: string, topics: string[]) {
    const live = await LiveClient.open(t, url);
    for (const topic of topics) live.send({ type: 'subscribe', topic });
    // Subscriptions are handled in order: a watch answered means they were taken.
    live.send({ type: 'watchDoc', id: 1, collection: 'joks', docId: 'hot' });
    // Taking this answer off the queue also leaves pending at 0, from which the tests count.
    assert.equal((await live.next()).type, 'doc');
    return live;
  }

  it('each city once a day at 05:30, to its own morning topic only, naming its city', async (t) => {
    const { timers, url } = await ready(t);
    // Topics are numbered from 1 and the list from 0, so index 17 is morning-18, the topic of
    // ARABIC_CITY_NAMES[17].
    const basra = await listener(t, url, [MORNING_TOPICS[17]!]);
    const cityOnly = await listener(t, url, ['city-01', 'user']);
    await timers.advanceTo(AT_0530 - 1);
    assert.equal(basra.pending, 0);
    await timers.advanceTo(AT_0530);
    const message = (await basra.next()) as Extract<ServerMessage, { type: 'message' }>;
    assert.equal(message.topic, 'morning-18');
    assert.equal(message.notification.title, 'نشرة الصباح: بصرة');
    assert.match(message.notification.body, /^العظمى .+ والصغرى /);
    assert.deepEqual(message.data, {
      click_action: 'OPEN_IRAQ_WEATHER',
      open: 'forecast',
      city: ARABIC_CITY_NAMES[17],
    });
    // The rest of the day, and the alerts' topics, get nothing; the next morning brings one.
    await timers.advanceTo(AT_0530 + DAY - MINUTE);
    // The hand-moved timers don't speed up the socket. This real pause gives an unwanted message
    // time to arrive before pending is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(basra.pending, 0);
    assert.equal(cityOnly.pending, 0);
    await timers.advanceTo(AT_0530 + DAY);
    assert.equal((await basra.next()).type, 'message');
    assert.equal(cityOnly.pending, 0);
  });

  it('an unknown topic is still refused', async (t) => {
    const { url } = await ready(t);
    const live = await LiveClient.open(t, url);
    // Well formed, but one past the topic of the eighteenth and last city.
    live.send({ type: 'subscribe', topic: 'morning-19' });
    const reply = await live.next();
    assert.equal(reply.type, 'error');
  });
});
