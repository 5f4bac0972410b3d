import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_RELAY_LIMITS, createWeatherRelay } from '@common/weatherRelay';
import { alertSettingsFromEnv } from '@common/alertSettings';
import { MemoryProposals } from '../../test/support/memoryProposals';
import {
  serviceAnswer,
  startFakeUpstream,
  type FakeUpstream,
} from '../../test/support/fakeWeatherUpstream';
import { checkAlerts } from '../src/alertSchedule';

// The scheduled function's round, through the relay it shares with the weather function, against
// a fake weather service: Basra's forecast carries a 51 °C afternoon tomorrow.
const NOON = Date.parse('2026-07-14T09:00:00Z');
const KEY = '0123456789abcdef0123456789abcdef';

let upstream: FakeUpstream;
/** Entries added to Basra's air forecast. */
let hostileAir: object[] = [];

before(async () => {
  upstream = await startFakeUpstream({
    port: 0,
    respond: (call) => {
      const answer = serviceAnswer(call, NOON);
      if (call.city === 'بصرة' && call.path === '/data/2.5/air_pollution/forecast') {
        const air = JSON.parse(String((answer as { body: string }).body)) as { list: object[] };
        return {
          status: 200,
          body: JSON.stringify({ ...air, list: [...hostileAir, ...air.list] }),
        };
      }
      if (call.city !== 'بصرة' || typeof answer !== 'object' || answer.status !== 200)
        return answer;
      const forecast = JSON.parse(String(answer.body)) as {
        list: { dt: number; main: { temp_max: number } }[];
      };
      for (const slot of forecast.list) {
        if (slot.dt * 1000 === Date.parse('2026-07-15T12:00:00Z')) slot.main.temp_max = 324.5;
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
    assert.equal(upstream.calls.length, 36);
    const basra = store.items.get('city-18_heat_2026-07-15');
    assert.equal(basra?.figures.highC, 51);
    assert.equal(basra?.title, 'تنبيه: موجة حر في البصرة غداً');

    const size = store.items.size;
    const second = await checkAlerts({ relay, store, settings, now: () => NOON + 60_000 });
    assert.equal(second?.created, 0);
    assert.equal(store.items.size, size);
    assert.equal(upstream.calls.length, 36, 'fresh records: no second call to the service');
  });

  it("a hostile air forecast costs only the air's opinion: Basra's heat still stands", async () => {
    hostileAir = [
      { dt: 1e300, main: { aqi: 5 }, components: { pm10: 900 } },
      { dt: 1e13, main: { aqi: 5 }, components: { pm10: 900 } },
      { dt: NOON / 1000, main: { aqi: 5 }, components: { pm10: 1e308 } },
    ];
    try {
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
      for (const p of store.items.values()) assert.doesNotMatch(p.body, /e\+/);
    } finally {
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
    assert.equal(checkAlerts({ relay, store: new MemoryProposals(), settings }), null);
  });
});
