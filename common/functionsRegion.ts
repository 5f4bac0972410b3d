/**
 * The region every Cloud Function runs in, and the one the app's callable client and the
 * Hosting rewrites name. One setting, EXPO_PUBLIC_FUNCTIONS_REGION, read by the app's build,
 * the functions' deploy and the Hosting check; by default a region near Iraq rather than
 * us-central1, about 200 ms farther from Baghdad.
 */
export const DEFAULT_FUNCTIONS_REGION = 'me-central1';

/** The setting's region; an empty or malformed value gives the default. */
export function functionsRegion(raw: string | undefined): string {
  return raw !== undefined && /^[a-z]+-[a-z]+\d+$/.test(raw) ? raw : DEFAULT_FUNCTIONS_REGION;
}
