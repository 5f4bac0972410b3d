import { DEFAULT_FUNCTIONS_REGION } from '@common/functionsRegion';
import { settingRefusal } from '@common/settings';
import { regionCheck } from './settingsCheck';

/**
 * A region setting as the functions take it: unset or empty gives `fallback`; a malformed value
 * throws, so the deploy (or the emulator) stops with the reason instead of deploying to a region
 * the app and the Hosting rewrites do not name.
 */
export function regionSetting(
  raw: string | undefined,
  name = 'EXPO_PUBLIC_FUNCTIONS_REGION',
  fallback = DEFAULT_FUNCTIONS_REGION,
): string {
  if (raw === undefined || raw === '') return fallback;
  const problem = regionCheck(raw);
  if (problem) {
    throw new Error(settingRefusal(name, raw, problem.fault, problem.expected));
  }
  return raw;
}

/**
 * The region of every function, read when the functions are deployed (or emulated): from
 * EXPO_PUBLIC_FUNCTIONS_REGION, the same setting the app's build reads, so both name one region.
 */
export const REGION = regionSetting(process.env.EXPO_PUBLIC_FUNCTIONS_REGION);

/**
 * The region of the scheduled functions: SCHEDULED_FUNCTIONS_REGION, else the functions' own.
 * A schedule runs through Cloud Scheduler, which is offered in fewer regions than Functions; a
 * functions region without it needs its scheduled functions placed elsewhere. Nothing calls
 * them, so the app and the Hosting rewrites need not name it.
 */
export const SCHEDULED_REGION = regionSetting(
  process.env.SCHEDULED_FUNCTIONS_REGION,
  'SCHEDULED_FUNCTIONS_REGION',
  REGION,
);
