/**
 * The canonical codes of Firestore and Cloud Functions, which the local server uses too.
 * "unknown" also stands for any code a vendor SDK gives that is not listed here.
 */
export const SERVICE_ERROR_CODES = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;

/** The sign-in failures of Firebase Authentication that an e-mail sign-in can meet. */
export const AUTH_ERROR_CODES = [
  'auth/invalid-email',
  'auth/missing-password',
  'auth/user-not-found',
  'auth/wrong-password',
  'auth/invalid-credential',
  'auth/user-disabled',
  'auth/too-many-requests',
  'auth/network-request-failed',
  'auth/operation-not-allowed',
  'auth/user-token-expired',
  'auth/invalid-api-key',
  'auth/internal-error',
] as const;

export type ServiceErrorCode = (typeof SERVICE_ERROR_CODES)[number];
export type AuthErrorCode = (typeof AUTH_ERROR_CODES)[number];
export type BackendErrorCode = ServiceErrorCode | AuthErrorCode;

/**
 * The codes the local server answers with (a subset of the lists above). Apart from the schemas so
 * that the app's frame checks (src/backend/local/wireChecks.ts) read them without loading the schema library.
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
  'failed-precondition',
  'aborted',
  'deadline-exceeded',
  'internal',
  'unknown',
] as const satisfies readonly BackendErrorCode[];

export type WireErrorCode = (typeof WIRE_ERROR_CODES)[number];
