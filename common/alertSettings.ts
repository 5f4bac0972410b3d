import { wholeNumberSetting } from './settings';
import { DEFAULT_ALERT_THRESHOLDS, type AlertThresholds } from './weatherKinds';

// The alert check's settings, read alike by the local server and the scheduled Cloud Function.

export interface AlertSettings {
  /** Time between two rounds; 0 turns the check off. */
  intervalMs: number;
  thresholds: AlertThresholds;
}

export class AlertSettingsError extends Error {}

function integerSetting(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  return wholeNumberSetting(env, name, fallback, min, max, AlertSettingsError);
}

/**
 * ALERT_CHECK_MINUTES (30; 0: off), ALERT_HEAT_C (49), ALERT_FROST_C (0),
 * ALERT_DUST_VISIBILITY_M (1000) and ALERT_STORM_POP_PERCENT (50), read alike by the local
 * server and the Cloud Function.
 */
export function alertSettingsFromEnv(env: Record<string, string | undefined>): AlertSettings {
  const d = DEFAULT_ALERT_THRESHOLDS;
  return {
    intervalMs: integerSetting(env, 'ALERT_CHECK_MINUTES', 30, 0, 24 * 60) * 60_000,
    thresholds: {
      heatC: integerSetting(env, 'ALERT_HEAT_C', d.heatC, -100, 100),
      frostC: integerSetting(env, 'ALERT_FROST_C', d.frostC, -100, 100),
      dustVisibilityM: integerSetting(
        env,
        'ALERT_DUST_VISIBILITY_M',
        d.dustVisibilityM,
        0,
        100_000,
      ),
      stormPop: integerSetting(env, 'ALERT_STORM_POP_PERCENT', d.stormPop * 100, 0, 100) / 100,
    },
  };
}
