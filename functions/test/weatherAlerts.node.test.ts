/*
 * Runs the alert check end to end: a fake weather service answers a real relay, and the findings
 * land in a proposal store, in memory for the first group and in the Firestore emulator for the
 * second. The fake service is shared by all the tests and reads `basraHighK` and `hostileAir` at
 * each call, so a test changes the weather by assigning to them and must put them back in
 * `finally`. Its call log is shared as well and is not reset, so the test that counts calls has to
 * be the first to reach it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { randomUUID } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { DEFAULT_RELAY_LIMITS, createWeatherRelay } from '@common/weatherRelay';
import { alertSettingsFromEnv } from '@common/alertSettings';
import { proposalId } from '@common/alertRound';
import { ALERTS_COLLECTION } from '@common/content';
import { alertProposal, type AlertProposal } from '@common/protocol';
import { MemoryProposals } from '../../test/support/memoryProposals';
import {
  serviceAnswer,
  startFakeUpstream,
  type FakeUpstream,
} from '../../test/support/fakeWeatherUpstream';
import { checkAlerts } from '../src/alertSchedule';
import { FirestoreProposals } from '../src/firestoreProposals';
import { PROJECT_ID, emulatorAddress } from './emulators';

// The scheduled function's round, through the relay it shares with the weather function, against
// a fake weather service: Basra's forecast carries a 51 °C afternoon tomorrow.
const NOON = Date.parse('2026-07-14T09:00:00Z');
const KEY = '0123456789abcdef0123456789abcdef';

/**
 * Assigned in `before`, so `upstream.url` can be read inside tests but not while the suites are
 * being declared.
 */
let upstream: FakeUpstream;
/** Basra's afternoon high tomorrow, in kelvin, as the fake service answers it. */
let basraHighK = 324.5;
/** Entries added to Basra's air forecast. */
let hostileAir: object[] = [];

before(async () => {
  upstream = await startFakeUpstream({
    port: 0,
    respond: (call) => {
      // Starts from the regular answer for the call and rewrites only Basra's, so the other cities
      // keep the fake's usual weather.
      const answer = serviceAnswer(call, NOON);
      if (call.city === 'بصرة' && call.path === '/data/2.5/air_pollution/forecast') {
        // The body is JSON text, so it is parsed, extended and written out again. The added
        // entries go in front of the regular ones, where a reader meets them first.
        const air = JSON.parse(String((answer as { body: string }).body)) as { list: object[] };
        return {
          status: 200,
          body: JSON.stringify({ ...air, list: [...hostileAir, ...air.list] }),
        };
      }
      // Other cities, and answers that are not a plain 200, pass through untouched; only a
      // successful Basra forecast has a slot list to change.
      if (call.city !== 'بصرة' || typeof answer !== 'object' || answer.status !== 200)
        return answer;
      const forecast = JSON.parse(String(answer.body)) as {
        list: { dt: number; main: { temp: number } }[];
      };
      for (const slot of forecast.list) {
        // `dt` is in seconds and Date.parse gives milliseconds, hence the factor of 1000. The one
        // slot changed is 12:00 UTC, which is 15:00 in Iraq.
        if (slot.dt * 1000 === Date.parse('2026-07-15T12:00:00Z')) slot.main.temp = basraHighK;
      }
      return { status: 200, body: JSON.stringify(forecast) };
    },
  });
});

after(() => upstream.close());

describe('weatherAlerts round', () => {
  it('proposes for Basra through the relay, and a repeat calls nothing and adds nothing', async () => {
    const relay = createWeatherRelay(
      { upstreamUrl: upstream.url, upstreamKey: KEY, ...DEFAULT_RELAY_LIMITS },
      { now: () => NOON },
    );
    const store = new MemoryProposals();
    // An empty environment gives the defaults, among them a heat limit of 49 °C, which Basra's 51
    // °C passes.
    const settings = alertSettingsFromEnv({});
    const first = await checkAlerts({ relay, store, settings, now: () => NOON });
    assert.ok(first);
    assert.deepEqual(first.failed, []);
    assert.equal(upstream.calls.filter((c) => c.path === '/data/2.5/forecast').length, 18);
    // Each city's air forecast too, through the same relay and its one rate gate.
    assert.equal(
      upstream.calls.filter((c) => c.path === '/data/2.5/air_pollution/forecast').length,
      18,
    );
    // 18 forecasts and 18 air forecasts make 36, so the round made no other call.
    assert.equal(upstream.calls.length, 36);
    // The id joins city, kind and day; the day is that of the heat, 15 July, not that of the
    // check, 14 July.
    const basra = store.items.get('city-18_heat_2026-07-15');
    // 324.5 K − 273.15 = 51.35 °C, stored as 51.
    assert.equal(basra?.figures.highC, 51);
    assert.equal(basra?.title, 'تنبيه: موجة حر في البصرة غداً');

    const size = store.items.size;
    // The round's clock moves on a minute, while the relay's stays at NOON, so its records are
    // still fresh and the service is not asked again.
    const second = await checkAlerts({ relay, store, settings, now: () => NOON + 60_000 });
    assert.equal(second?.created, 0);
    assert.equal(store.items.size, size);
    assert.equal(upstream.calls.length, 36, 'fresh records: no second call to the service');
  });

  it("a hostile air forecast costs only the air's opinion: Basra's heat still stands", async () => {
    // The first two times are too large for a date: 1e13 seconds is 1e16 ms, beyond JavaScript's
    // limit of 8.64e15. The third has a usable time but an absurd dust figure, so both the time
    // and the value are put to the test.
    hostileAir = [
      { dt: 1e300, main: { aqi: 5 }, components: { pm10: 900 } },
      { dt: 1e13, main: { aqi: 5 }, components: { pm10: 900 } },
      { dt: NOON / 1000, main: { aqi: 5 }, components: { pm10: 1e308 } },
    ];
    try {
      // A new relay holds no records yet, so it has to fetch the altered air forecast.
      const relay = createWeatherRelay(
        { upstreamUrl: upstream.url, upstreamKey: KEY, ...DEFAULT_RELAY_LIMITS },
        { now: () => NOON },
      );
      const store = new MemoryProposals();
      const round = await checkAlerts({
        relay,
        store,
        settings: alertSettingsFromEnv({}),
        now: () => NOON,
      });
      assert.deepEqual(round?.failed, []);
      assert.equal(store.items.get('city-18_heat_2026-07-15')?.figures.highC, 51);
      // JavaScript prints a number like 1e308 as "1e+308", so this pattern shows whether such a
      // figure reached a text people would read.
      for (const p of store.items.values()) assert.doesNotMatch(p.body, /e\+/);
    } finally {
      // Emptied even when an assertion fails, or the later rounds would be served these entries as
      // well.
      hostileAir = [];
    }
  });

  it('does nothing when ALERT_CHECK_MINUTES is 0', () => {
    const relay = createWeatherRelay({
      upstreamUrl: upstream.url,
      upstreamKey: KEY,
      ...DEFAULT_RELAY_LIMITS,
    });
    const settings = alertSettingsFromEnv({ ALERT_CHECK_MINUTES: '0' });
    // There is no `await`: when switched off, the check returns null itself, and a promise of null
    // would fail this comparison.
    assert.equal(checkAlerts({ relay, store: new MemoryProposals(), settings }), null);
  });
});

describe('weatherAlerts round on the Firestore emulator', () => {
  it('writes one proposal per city, kind and day, and merges a second round into it', async () => {
    emulatorAddress('firestore');
    // The random name keeps this app apart from any other in the process; it is deleted again in
    // `finally`.
    const app = initializeApp({ projectId: PROJECT_ID }, `round-${randomUUID()}`);
    const db = getFirestore(app);
    try {
      // The test compares the size of the whole collection with the number created, so proposals
      // left from an earlier run would spoil the count.
      await db.recursiveDelete(db.collection(ALERTS_COLLECTION));
      const settings = alertSettingsFromEnv({});
      // Uses one time for both the relay and the check. Because the relay starts without records,
      // the second round sees the changed forecast instead of a stored one.
      const round = (now: number) =>
        checkAlerts({
          // A relay of its own each round, as a new instance of the function has.
          relay: createWeatherRelay(
            { upstreamUrl: upstream.url, upstreamKey: KEY, ...DEFAULT_RELAY_LIMITS },
            { now: () => now },
          ),
          store: new FirestoreProposals(db),
          settings,
          now: () => now,
        });
      const stored = async () =>
        (await db.collection(ALERTS_COLLECTION).get()).docs.map((d) => {
          const parsed = alertProposal.safeParse(d.data());
          assert.ok(parsed.success, `${d.id} is a well-formed proposal`);
          return [d.id, parsed.data] as [string, AlertProposal];
        });

      basraHighK = 324.5;
      const first = await round(NOON);
      assert.deepEqual(first?.failed, []);
      const written = await stored();
      assert.ok(written.length > 0 && written.length === first?.created, 'each finding stored');
      // Works the id out again from the stored fields, so a document filed under the wrong city,
      // kind or day is caught.
      for (const [id, p] of written) assert.equal(id, proposalId(p), 'one id per city, kind, day');
      const basraId = 'city-18_heat_2026-07-15';
      assert.equal(new Map(written).get(basraId)?.figures.highC, 51);

      // The administrator edits the texts; the next round finds a hotter afternoon.
      await db
        .collection(ALERTS_COLLECTION)
        .doc(basraId)
        .update({ title: 'عنوان المدير', edited: true, updatedAt: NOON + 1 });
      // 325.5 K is 52.35 °C, so the second round must raise the stored high from 51 to 52.
      basraHighK = 325.5;
      const second = await round(NOON + 30 * 60_000);
      // The finding has the same city, kind and day, so it counts as an update and not as a new
      // proposal.
      assert.equal(second?.created, 0);
      const merged = new Map(await stored());
      assert.equal(merged.size, written.length, 'no second document for a finding');
      const basra = merged.get(basraId);
      // The merge treats the fields differently: the figures follow the newer forecast, while the
      // title marked as edited stays and the proposal remains open.
      assert.deepEqual(
        [basra?.figures.highC, basra?.title, basra?.status],
        [52, 'عنوان المدير', 'open'],
        'new figures, the edited texts kept',
      );
    } finally {
      basraHighK = 324.5;
      await deleteApp(app);
    }
  });
});
