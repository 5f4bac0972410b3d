/*
 * Tests the alert check from its bare timer up to the HTTP routes and the live socket. The first
 * suite drives the scheduler alone; the second starts a server whose rounds propose alerts, then
 * lists, dismisses and sends them. Two clocks are in play there: manual timers release rounds,
 * while a separate current time dates proposals and ends them. A round runs asynchronously, so
 * tests advance the timers to 0 and wait for the round to end before they read proposals.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CITY_TOPICS } from '@common/content';
import type { AlertProposal } from '@common/protocol';
import { DEFAULT_ALERT_THRESHOLDS } from '@common/weatherKinds';
import { startAlertSchedule } from '../src/alerts/checkSchedule';
import { activeCityAlerts } from '@common/cityAlertsReading';
import { DEFAULT_LIMITS, type ServerOptions } from '../src/config';
import {
  ADMIN,
  addUser,
  call,
  LiveClient,
  ManualTimers,
  signIn,
  startServer,
  USER,
} from './helpers';

const MINUTE = 60_000;

describe('alert schedule', () => {
  it('runs at start, then an interval after each round ends; rounds never overlap', async () => {
    const timers = new ManualTimers();
    const started: number[] = [];
    // Holds the resolver of the latest round's promise, so the test alone decides when that round
    // ends.
    let finish: (() => void) | undefined;
    const schedule = startAlertSchedule({
      intervalMs: 30 * MINUTE,
      timers,
      round: () => {
        started.push(timers.now);
        return new Promise<void>((resolve) => (finish = resolve));
      },
      onError: (e) => assert.fail(String(e)),
    });
    await timers.advanceTo(0);
    assert.deepEqual(started, [0]);
    // A slow round: nothing else is due while it runs.
    await timers.advanceTo(45 * MINUTE);
    assert.deepEqual(started, [0]);
    // No timer is armed while a round runs; that is what keeps two rounds from overlapping.
    assert.equal(timers.next, undefined);
    finish!();
    // The next timer is set only after the round's promise settles, so pending promise callbacks
    // must run before it can be read.
    await new Promise((resolve) => setImmediate(resolve));
    // The interval counts from the end of the round: it ended at minute 45, and 45 + 30 = 75.
    // Counting from its start would give 30.
    assert.equal(timers.next, 75 * MINUTE);
    await timers.advanceTo(75 * MINUTE);
    assert.deepEqual(started, [0, 75 * MINUTE]);
    // The second round has to end before the stop, which waits for a running round and would
    // otherwise hang.
    finish!();
    await schedule.stop();
    assert.equal(timers.next, undefined);
  });

  it('a failed round is reported and the next one still comes', async () => {
    const timers = new ManualTimers();
    const errors: unknown[] = [];
    let rounds = 0;
    const schedule = startAlertSchedule({
      intervalMs: MINUTE,
      timers,
      round: async () => {
        rounds += 1;
        if (rounds === 1) throw new Error('relay down');
      },
      onError: (e) => errors.push(e),
    });
    // Rounds fall at 0, 1 and 2 minutes, so three run; the rejection of the first must not keep
    // the second from being scheduled.
    await timers.advanceTo(2 * MINUTE);
    assert.equal(rounds, 3);
    assert.equal(errors.length, 1);
    await schedule.stop();
    await timers.advanceTo(10 * MINUTE);
    assert.equal(rounds, 3, 'no round after stop');
  });

  it('stop waits for a running round', async () => {
    const timers = new ManualTimers();
    let done = false;
    const schedule = startAlertSchedule({
      intervalMs: MINUTE,
      timers,
      round: async () => {
        // A real 30 ms delay, not a manual timer, keeps the round running when stop is called; a
        // stop that returned early would find done still false.
        await new Promise((resolve) => setTimeout(resolve, 30));
        done = true;
      },
      onError: (e) => assert.fail(String(e)),
    });
    await timers.advanceTo(0);
    await schedule.stop();
    assert.equal(done, true);
  });
});

describe('alert check on the server', () => {
  // Noon in Iraq; a heat threshold every stand-in forecast passes, so each city has a finding.
  const NOON = Date.parse('2026-07-14T09:00:00Z');
  const alerts = {
    intervalMs: 30 * MINUTE,
    thresholds: { ...DEFAULT_ALERT_THRESHOLDS, heatC: -100 },
    dustPm10: 200,
  };

  const firstId = (proposals: AlertProposal[]) => proposals[0]!.id;

  // Starts a server at noon with one administrator and one ordinary user. The extra options are
  // spread last, so a test can replace any default given here, as some do with limits.
  async function start(t: Parameters<typeof startServer>[0], extra: Partial<ServerOptions> = {}) {
    const timers = new ManualTimers();
    let now = NOON;
    const running = await startServer(t, {
      publicUrl: 'http://p',
      alerts,
      alertTimers: timers,
      // Read through a closure on each call, so setNow and advance move the time of a server that
      // is already running.
      now: () => now,
      ...extra,
    });
    await addUser(running.store, ADMIN, true);
    await addUser(running.store, USER, false);
    const token = await signIn(running.url, ADMIN);
    const list = async () =>
      (await call<{ proposals: AlertProposal[] }>(running.url, 'GET', '/v1/alerts', { token })).body
        .proposals;
    // Moves both clocks by the same amount. The current time goes first, so a round released by
    // the timers already sees the new time.
    const advance = async (ms: number) => {
      now += ms;
      await timers.advanceTo(timers.now + ms);
    };
    // A round has ended once the next one is set, an interval from now.
    const roundEnded = () => eventually(async () => timers.next === timers.now + alerts.intervalMs);
    return {
      ...running,
      timers,
      token,
      list,
      advance,
      roundEnded,
      // Moves the current time only. The timers stay where they are, so a test can let proposals
      // expire without a round running.
      setNow: (t: number) => (now = t),
    };
  }

  it('proposes on its schedule from the stand-ins, once per city, kind and day', async (t) => {
    const { timers, list, advance, roundEnded } = await start(t);
    assert.deepEqual(await list(), [], 'nothing before the first round');
    await timers.advanceTo(0);
    await roundEnded();
    const heat = (await list()).filter((p) => p.kind === 'heat');
    // 18 cities × 2 days = 36, since the threshold of -100 is passed on both days.
    assert.equal(heat.length, 36, 'eighteen cities, today and tomorrow');
    // Comparing the topics as sets shows that no city is missing, which the count alone would not.
    assert.deepEqual(new Set(heat.map((p) => p.topic)), new Set(CITY_TOPICS));
    assert.ok(heat.every((p) => p.status === 'open' && p.title.startsWith('تنبيه: موجة حر في')));

    await advance(30 * MINUTE);
    await roundEnded();
    const again = (await list()).filter((p) => p.kind === 'heat');
    assert.equal(again.length, 36, 'no second proposal');
    // The second round runs at noon plus 30 minutes. A later updatedAt beside an unchanged
    // createdAt shows the existing proposals were refreshed, not replaced.
    assert.ok(
      again.every((p) => p.updatedAt > NOON && p.createdAt === NOON),
      'each updated',
    );
  });

  it('the administrator sends and dismisses; others may not', async (t) => {
    const { url, timers, token, list, roundEnded } = await start(t);
    await timers.advanceTo(0);
    await roundEnded();
    const [first, second] = await list();
    const patch = (id: string, body: unknown, as = token) =>
      call<AlertProposal & { error?: { code: string } }>(
        url,
        'PATCH',
        `/v1/alerts/${encodeURIComponent(id)}`,
        {
          token: as,
          body,
        },
      );

    const sent = await call(url, 'POST', `/v1/alerts/${encodeURIComponent(first!.id)}/send`, {
      token,
      body: { title: 'عنوان', body: 'نص' },
    });
    assert.equal(sent.status, 200);
    assert.equal((await patch(second!.id, { status: 'dismissed' })).status, 200);
    const ids = (await list()).map((p) => p.id);
    // The list holds open proposals, so both the sent and the dismissed one leave it.
    assert.ok(!ids.includes(first!.id) && !ids.includes(second!.id));
    // Dismissing a proposal that is no longer open answers not-found, whereas sending one again
    // answers 409 with failed-precondition.
    assert.equal((await patch(first!.id, { status: 'dismissed' })).body.error?.code, 'not-found');
    assert.equal(
      (await patch(firstId(await list()), { status: 'sent' })).status,
      400,
      'only a send marks it sent',
    );

    const reader = await signIn(url, USER);
    // Each case gives a name, a body, a token and the expected status. The first two bodies would
    // earn an administrator a 400, so their 401 and 403 show that the caller is checked before the
    // body.
    const cases: [string, unknown, string | undefined, number][] = [
      ['no session', { status: 'sent' }, undefined, 401],
      ['not an administrator', { status: 'sent' }, reader, 403],
      ['an unknown status', { status: 'open' }, token, 400],
      // Texts change only with the send.
      ['new texts', { title: 't', body: 'b' }, token, 400],
      ['texts and a dismissal at once', { title: 't', body: 'b', status: 'dismissed' }, token, 400],
    ];
    // One open proposal serves for the whole loop because each case is refused and leaves it as it
    // was.
    const third = (await list())[0]!;
    for (const [name, body, as, status] of cases) {
      const reply = await call(url, 'PATCH', `/v1/alerts/${encodeURIComponent(third.id)}`, {
        token: as,
        body,
      });
      assert.equal(reply.status, status, name);
    }
    assert.equal((await call(url, 'GET', '/v1/alerts', { token: reader })).status, 403);
    assert.equal((await call(url, 'GET', '/v1/alerts', {})).status, 401);
  });

  it("writes a sent proposal into its city's public record, which a live view receives", async (t) => {
    // Sends count against the broadcast allowance, so it is raised to keep the limit out of this
    // test.
    const { url, store, timers, token, list, roundEnded, setNow } = await start(t, {
      limits: { ...DEFAULT_LIMITS, broadcastsPerWindow: 100 },
    });
    await timers.advanceTo(0);
    await roundEnded();
    const open = (await list()).filter((p) => p.kind === 'heat');
    const today = open.find((p) => p.topic === 'city-01' && p.day === '2026-07-14')!;
    const tomorrow = open.find((p) => p.topic === 'city-01' && p.day === '2026-07-15')!;
    const dismissed = open.find((p) => p.topic === 'city-02')!;
    // Reads the stored document directly, without going through a route or the live view.
    const record = (topic: string) => store.getDoc('cityAlerts', topic);

    // Anyone may watch the record, before anything was sent to the city as well.
    const live = await LiveClient.open(t, url);
    live.send({ type: 'watchDoc', id: 1, collection: 'cityAlerts', docId: 'city-01' });
    // Watching a missing document is answered at once with an empty snapshot, so the next message
    // can only come from a change.
    assert.deepEqual(await live.next(), {
      type: 'doc',
      id: 1,
      snapshot: { id: 'city-01', exists: false, data: null },
    });

    const patch = (id: string, status: string) =>
      call(url, 'PATCH', `/v1/alerts/${encodeURIComponent(id)}`, { token, body: { status } });
    const send = (p: AlertProposal) =>
      call(url, 'POST', `/v1/alerts/${encodeURIComponent(p.id)}/send`, {
        token,
        body: { title: p.title, body: p.body },
      });
    assert.equal((await send(today)).status, 200);
    const pushed = await live.next();
    assert.equal(pushed.type, 'doc');
    // The alerts are read as of noon, the server's current time, because an alert is shown only
    // until it ends.
    const shown = activeCityAlerts(pushed.type === 'doc' ? pushed.snapshot.data : null, NOON);
    // An entry's key joins the day and the kind, and its end is the proposal's expiresAt.
    assert.deepEqual(shown, [
      {
        key: '2026-07-14_heat',
        day: '2026-07-14',
        title: today.title,
        body: today.body,
        endsAt: today.expiresAt,
      },
    ]);

    assert.equal((await patch(dismissed.id, 'dismissed')).status, 200);
    assert.equal(record('city-02').exists, false, 'a dismissed proposal is no alert');

    // Sent the next day: today's alert has ended and leaves the record.
    setNow(Date.parse('2026-07-14T21:30:00Z'));
    // 21:30 UTC is 00:30 on 15 July in Iraq, half an hour after the first alert's day ended.
    // Writing the new entry also removes the old one, so one key is left.
    assert.equal((await send(tomorrow)).status, 200);
    assert.deepEqual(Object.keys(record('city-01').data ?? {}), ['2026-07-15_heat']);
    assert.equal(record('city-03').exists, false, 'other cities have no record');

    // No client may write it.
    const write = await call(url, 'PATCH', '/v1/docs/cityAlerts/city-01', {
      token,
      body: { field: '2026-07-15_heat', value: 'x' },
    });
    // The token is the administrator's, so even that role cannot write the record through the
    // document route.
    assert.equal(write.status, 400);
    assert.deepEqual(Object.keys(record('city-01').data ?? {}), ['2026-07-15_heat']);
  });

  describe('sending a proposal', () => {
    const send = (url: string, token: string, id: string, texts = { title: 'ت', body: 'ن' }) =>
      call<{ messageId?: string; error?: { code: string } }>(
        url,
        'POST',
        `/v1/alerts/${encodeURIComponent(id)}/send`,
        { token, body: texts },
      );

    // Runs the first round and subscribes a live client to the first proposal's topic. The
    // broadcast that proves the subscription uses one unit of the allowance, which tests with a
    // low limit must count.
    async function ready(t: Parameters<typeof startServer>[0], extra: Partial<ServerOptions> = {}) {
      const running = await start(t, {
        limits: { ...DEFAULT_LIMITS, broadcastsPerWindow: 100 },
        ...extra,
      });
      await running.timers.advanceTo(0);
      await running.roundEnded();
      const proposals = await running.list();
      const listener = await LiveClient.open(t, running.url);
      const topic = proposals[0]!.topic;
      listener.send({ type: 'subscribe', topic });
      // The subscription is in once a broadcast to the topic arrives.
      await call(running.url, 'POST', '/v1/broadcast', {
        token: running.token,
        body: { title: 'x', body: 'y', topic },
      });
      // Takes the probe broadcast off the queue, so the next message a test reads comes from its
      // own send.
      await listener.next();
      return { ...running, proposals, listener, topic };
    }

    it('two sends at once put exactly one notification on the city topic', async (t) => {
      const { url, token, proposals, listener, list } = await ready(t);
      const target = proposals[0]!;
      // Either request may win, so the titles differ but the body is shared, and the statuses are
      // sorted before they are compared.
      const replies = await Promise.all([
        send(url, token, target.id, { title: 'أول', body: 'نص' }),
        send(url, token, target.id, { title: 'ثان', body: 'نص' }),
      ]);
      assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
      assert.equal(replies.find((r) => r.status === 409)?.body.error?.code, 'failed-precondition');
      const message = await listener.next();
      assert.equal(message.type === 'message' && message.notification.body, 'نص');
      // A missing second message can only be seen by waiting, so real time is given for one to
      // arrive.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(listener.pending, 0, 'one notification only');
      assert.ok(!(await list()).some((p) => p.id === target.id));
      // A stale screen sending it again sends nothing.
      assert.equal((await send(url, token, target.id)).status, 409);
      assert.equal(listener.pending, 0);
    });

    it('a dismissed proposal, one past its day and an unknown id are refused, nothing sent', async (t) => {
      const { url, token, proposals, listener, setNow } = await ready(t);
      const [a, b] = proposals.filter((p) => p.day === proposals[0]!.day);
      await call(url, 'PATCH', `/v1/alerts/${encodeURIComponent(a!.id)}`, {
        token,
        body: { status: 'dismissed' },
      });
      assert.equal((await send(url, token, a!.id)).body.error?.code, 'failed-precondition');
      // The end is exclusive: at exactly expiresAt the proposal already counts as past and is
      // refused.
      setNow(b!.expiresAt);
      assert.equal((await send(url, token, b!.id)).body.error?.code, 'failed-precondition');
      assert.equal(
        (await send(url, token, 'city-01_heat_2000-01-01')).body.error?.code,
        'not-found',
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(listener.pending, 0);
    });

    it('saves the texts it went out with as edited', async (t) => {
      const { url, token, proposals, store } = await ready(t);
      const target = proposals[0]!;
      // Only the title differs from the proposal; one changed text is enough to mark it as edited.
      assert.equal(
        (await send(url, token, target.id, { title: 'عنوان', body: target.body })).status,
        200,
      );
      // A sent proposal is gone from the list, so its row is read straight from the table.
      const row = store.database
        .prepare<[string], { data: string }>('SELECT data FROM alert_proposals WHERE id = ?')
        .get(target.id);
      const saved = JSON.parse(row!.data) as AlertProposal;
      assert.deepEqual([saved.status, saved.title, saved.edited], ['sent', 'عنوان', true]);
    });

    it('a failed broadcast opens the proposal again, and a retry sends it once', async (t) => {
      const { url, token, proposals, listener, list, server, store } = await ready(t);
      const target = proposals[0]!;
      // Keeps the working method so that it can be put back for the retry.
      const broadcast = server.hub.broadcast.bind(server.hub);
      server.hub.broadcast = () => {
        throw new Error('the hub is down');
      };
      const failed = await send(url, token, target.id);
      assert.deepEqual([failed.status, failed.body.error?.code], [503, 'aborted']);
      assert.ok((await list()).some((p) => p.id === target.id && p.status === 'open'));
      // The record is an empty object, not null: the document stays behind while the alert's entry
      // is taken out.
      assert.deepEqual(
        store.getDoc('cityAlerts', target.topic).data,
        {},
        "the alert left its city's record with the failed push",
      );
      server.hub.broadcast = broadcast;
      assert.equal((await send(url, token, target.id)).status, 200);
      assert.equal((await listener.next()).type, 'message');
      assert.equal((await send(url, token, target.id)).status, 409);
    });

    it('an unreadable city record: the alert goes out and the record is written anew', async (t) => {
      const { url, token, proposals, listener, list, store } = await ready(t);
      const target = proposals[0]!;
      // Inserts JSON cut off in the middle of a key, which cannot be parsed. It goes straight into
      // the table because the document route refuses such writes.
      store.database
        .prepare(
          "INSERT INTO documents (collection, id, data, updated_at) VALUES ('cityAlerts', ?, '{\"2026-07-1', 0)",
        )
        .run(target.topic);
      const sent = await send(url, token, target.id);
      assert.equal(sent.status, 200, JSON.stringify(sent.body));
      assert.equal((await listener.next()).type, 'message');
      assert.ok(
        (await list()).every((p) => p.id !== target.id),
        'no longer open',
      );
      assert.deepEqual(Object.keys(store.getDoc('cityAlerts', target.topic).data ?? {}), [
        `${target.day}_${target.kind}`,
      ]);
    });

    it('draws on the one broadcast allowance with the broadcast', async (t) => {
      // Two in the window: the broadcast that shows the listener subscribed takes the first.
      const { url, token, proposals, topic } = await ready(t, {
        limits: { ...DEFAULT_LIMITS, broadcastsPerWindow: 2 },
      });
      const [a, b] = proposals;
      assert.equal((await send(url, token, a!.id)).status, 200);
      // The probe broadcast and the first send used up the two, so this third use is refused.
      const refused = await send(url, token, b!.id);
      assert.deepEqual([refused.status, refused.body.error?.code], [429, 'resource-exhausted']);
      const broadcast = await call<{ error?: { code: string } }>(url, 'POST', '/v1/broadcast', {
        token,
        body: { title: 'x', body: 'y', topic },
      });
      // The broadcast route is refused as well, which shows that both routes share one count.
      assert.deepEqual([broadcast.status, broadcast.body.error?.code], [429, 'resource-exhausted']);
      // A send refused for the limit leaves the proposal open, so it can be sent later.
      assert.ok(
        (
          await call<{ proposals: AlertProposal[] }>(url, 'GET', '/v1/alerts', { token })
        ).body.proposals.some((p) => p.id === b!.id),
      );
    });
  });

  it('drops the proposals whose day has ended', async (t) => {
    const { store, timers, list, advance, roundEnded, setNow } = await start(t);
    await timers.advanceTo(0);
    await roundEnded();
    // Reads the table itself, since the list hides past proposals whether or not their rows still
    // exist.
    const rows = () =>
      store.database.prepare<[], { id: string }>('SELECT id FROM alert_proposals').all();
    const before = new Set(rows().map((r) => r.id));
    // Past tomorrow's end in Iraq: every proposal of this round is over.
    setNow(Date.parse('2026-07-15T21:00:00Z'));
    // No round has run since the time moved, so the list itself leaves out what has expired.
    assert.deepEqual(await list(), [], 'a past proposal is not shown');
    // The next round, at 00:30 on 16 July in Iraq, deletes the old rows and proposes for the new
    // days.
    await advance(30 * MINUTE);
    await roundEnded();
    assert.ok(rows().every((r) => !before.has(r.id)));
    assert.ok((await list()).every((p) => p.day >= '2026-07-16'));
  });
});

/**
 * Polls every 20 ms of real time until the check holds. The deadline is tested only after a failed
 * check, so the check runs at least once; an error thrown by the check ends the wait immediately.
 */
async function eventually(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
