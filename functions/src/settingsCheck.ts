import { DEFAULT_FUNCTIONS_REGION, FUNCTIONS_REGION_PATTERN } from '@common/functionsRegion';
import {
  httpAddressCheck,
  settingNames,
  settingRefusals,
  type SettingCheck,
} from '@common/settings';
import { digestTimeCheck } from '@common/morningDigest';

/**
 * The functions' settings, checked as a whole when the code is loaded (deploy, emulator, every
 * instance) and by the functions' predeploy step: the relay's, the alert check's and the
 * broadcast limit's, whether or not a function that reads them is called, and the region. The
 * service key is a secret, read and checked on the first weather call.
 */
export const FUNCTION_SETTING_NAMES: readonly string[] = [
  ...settingNames(['relay', 'alerts', 'broadcast']).filter((n) => n !== 'WEATHER_UPSTREAM_KEY'),
  'EXPO_PUBLIC_FUNCTIONS_REGION',
];

export const regionCheck: SettingCheck = (raw) =>
  FUNCTIONS_REGION_PATTERN.test(raw)
    ? undefined
    : {
        fault: 'not a region name',
        expected: `a Cloud Functions region such as ${DEFAULT_FUNCTIONS_REGION} (unset or empty: ${DEFAULT_FUNCTIONS_REGION})`,
      };

const CHECKS: Readonly<Record<string, SettingCheck>> = {
  WEATHER_UPSTREAM_URL: httpAddressCheck,
  EXPO_PUBLIC_FUNCTIONS_REGION: regionCheck,
  SCHEDULED_FUNCTIONS_REGION: regionCheck,
  DIGEST_TIME: digestTimeCheck,
};

/** Every refusal among the functions' settings, one line each. */
export function functionSettingRefusals(env: Record<string, string | undefined>): string[] {
  return settingRefusals(env, FUNCTION_SETTING_NAMES, CHECKS);
}
