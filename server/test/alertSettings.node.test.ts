/*
 * Checks how loadConfig turns environment variables into the alert settings: the defaults, the
 * conversion from text, and the values that stop the start.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ConfigError, loadConfig } from '../src/config';

describe('alert settings', () => {
  const base = { NODE_ENV: 'test', DATA_DIR: '/tmp/unused' } as const;
  it('defaults: every 30 minutes, 49 °C, WBGT 38 °C, 0 °C, 1000 m, 50%', () => {
    assert.deepEqual(loadConfig(base).alerts, {
      intervalMs: 30 * 60_000,
      thresholds: { heatC: 49, heatWbgtC: 38, frostC: 0, dustVisibilityM: 1000, stormPop: 0.5 },
      dustPm10: 200,
    });
  });

  it('reads each setting, negative degrees included; 0 minutes turns the check off', () => {
    const env = {
      ...base,
      ALERT_CHECK_MINUTES: '0',
      ALERT_HEAT_C: '47',
      ALERT_HEAT_WBGT_C: '35',
      ALERT_FROST_C: '-3',
      ALERT_DUST_VISIBILITY_M: '800',
      ALERT_STORM_POP_PERCENT: '60',
    };
    // Units change on the way: minutes become milliseconds, and a percentage becomes a fraction,
    // so '60' gives 0.6. The dustPm10 value keeps its default, as no variable here sets it.
    assert.deepEqual(loadConfig(env).alerts, {
      intervalMs: 0,
      thresholds: { heatC: 47, heatWbgtC: 35, frostC: -3, dustVisibilityM: 800, stormPop: 0.6 },
      dustPm10: 200,
    });
  });

  // Limits differ by setting: -1 is refused for WBGT although frost accepts -3, minutes must be
  // whole, and a percentage may not pass 100.
  for (const [name, value] of [
    ['ALERT_CHECK_MINUTES', '-5'],
    ['ALERT_CHECK_MINUTES', '1.5'],
    ['ALERT_HEAT_C', 'hot'],
    ['ALERT_HEAT_WBGT_C', '-1'],
    ['ALERT_STORM_POP_PERCENT', '101'],
  ] as const) {
    it(`refuses ${name}=${value} at start`, () => {
      assert.throws(() => loadConfig({ ...base, [name]: value }), ConfigError);
    });
  }
});
