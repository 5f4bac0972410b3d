import { wholeNumberSetting, type WholeSettingName } from './settings';
import type { AlertThresholds } from './weatherKinds';

// The alert check's settings, read alike by the local server and the scheduled Cloud Function.

export interface AlertSettings {
  /** Time between two rounds; 0 turns the check off. */
  intervalMs: number;
  thresholds: AlertThresholds;
  /** Forecast PM10 (µg/m³) from which a day of the air forecast is a dust finding. */
  dustPm10: number;
}

export class AlertSettingsError extends Error {}

/**
 * ALERT_CHECK_MINUTES (0: off), ALERT_HEAT_C, ALERT_HEAT_WBGT_C, ALERT_FROST_C, ALERT_DUST_VISIBILITY_M,
 * ALERT_STORM_POP_PERCENT and ALERT_DUST_PM10 (defaults and ranges: common/settings.ts), read alike by the local
 * server and the Cloud Function.
 */
export function alertSettingsFromEnv(env: Record<string, string | undefined>): AlertSettings {
  const read = (name: WholeSettingName) => wholeNumberSetting(env, name, AlertSettingsError);
  return {
    intervalMs: read('ALERT_CHECK_MINUTES') * 60_000,
    thresholds: {
      heatC: read('ALERT_HEAT_C'),
      heatWbgtC: read('ALERT_HEAT_WBGT_C'),
      frostC: read('ALERT_FROST_C'),
      dustVisibilityM: read('ALERT_DUST_VISIBILITY_M'),
      stormPop: read('ALERT_STORM_POP_PERCENT') / 100,
    },
    dustPm10: read('ALERT_DUST_PM10'),
  };
}
