import { DEFAULT_FUNCTIONS_REGION } from '@common/functionsRegion';
import { settingRefusal } from '@common/settings';
import { regionCheck } from './settingsCheck';

/**
 * The region setting as the functions take it: unset or empty gives the default; a malformed
 * value throws, so the deploy (or the emulator) stops with the reason instead of deploying to a
 * region the app and the Hosting rewrites do not name.
 */
export function regionSetting(raw: string | undefined): string {
  if (raw === undefined || raw === '') return DEFAULT_FUNCTIONS_REGION;
  const problem = regionCheck(raw);
  if (problem) {
    throw new Error(
      settingRefusal('EXPO_PUBLIC_FUNCTIONS_REGION', raw, problem.fault, problem.expected),
    );
  }
  return raw;
}

/**
 * The region of every function, read when the functions are deployed (or emulated): from
 * EXPO_PUBLIC_FUNCTIONS_REGION, the same setting the app's build reads, so both name one region.
 */
export const REGION = regionSetting(process.env.EXPO_PUBLIC_FUNCTIONS_REGION);
