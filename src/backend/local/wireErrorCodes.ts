import type { BackendErrorCode } from '../contract';

/**
 * The codes the local server answers with (a subset of the contract's). Apart from the schemas so
 * that the app's frame checks (./wireChecks.ts) read them without loading the schema library.
 */
export const WIRE_ERROR_CODES = [
  'auth/invalid-email',
  'auth/missing-password',
  'auth/user-not-found',
  'auth/wrong-password',
  'auth/too-many-requests',
  'unauthenticated',
  'permission-denied',
  'invalid-argument',
  'not-found',
  'resource-exhausted',
  'deadline-exceeded',
  'internal',
  'unknown',
] as const satisfies readonly BackendErrorCode[];

export type WireErrorCode = (typeof WIRE_ERROR_CODES)[number];
