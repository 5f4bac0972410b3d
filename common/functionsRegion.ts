/**
 * The region every Cloud Function runs in, and the one the app's callable client and the
 * Hosting rewrites name. One setting, EXPO_PUBLIC_FUNCTIONS_REGION, read by the app's build,
 * the functions' deploy and the Hosting check; by default a region near Iraq rather than
 * us-central1, about 200 ms farther from Baghdad.
 */
export const DEFAULT_FUNCTIONS_REGION = 'me-central1';

/** The shape of a Cloud Functions region name, e.g. me-central1. */
export const FUNCTIONS_REGION_PATTERN = /^[a-z]+-[a-z]+\d+$/;

/** The setting's region; an empty or malformed value gives the default. */
export function functionsRegion(raw: string | undefined): string {
  return raw !== undefined && FUNCTIONS_REGION_PATTERN.test(raw) ? raw : DEFAULT_FUNCTIONS_REGION;
}
