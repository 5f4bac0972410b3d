import { functionsRegion } from '@common/functionsRegion';

/**
 * The region of every function, read when the functions are deployed (or emulated): from
 * EXPO_PUBLIC_FUNCTIONS_REGION, the same setting the app's build reads, so both name one region.
 */
export const REGION = functionsRegion(process.env.EXPO_PUBLIC_FUNCTIONS_REGION);
