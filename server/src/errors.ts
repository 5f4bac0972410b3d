/*
 * Gives routes one error type carrying an HTTP status and a wire code, plus shorthands for
 * frequent refusals; refusalFor passes a thrown ApiError through unchanged.
 */
import type { ErrorBody, WireErrorCode } from '@common/protocol';

/** A refusal with an HTTP status and a Firebase-style error code. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: WireErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function errorBody(code: WireErrorCode, message: string): ErrorBody {
  return { error: { code, message } };
}

/**
 * A 401 means there is no usable session; the 403 below means the session is valid but its account
 * is not an administrator.
 */
export const unauthenticated = (message = 'Sign in as an administrator first.') =>
  new ApiError(401, 'unauthenticated', message);
export const permissionDenied = (message = 'Only an administrator may do this.') =>
  new ApiError(403, 'permission-denied', message);
export const invalidArgument = (message: string) => new ApiError(400, 'invalid-argument', message);
export const notFound = (message: string) => new ApiError(404, 'not-found', message);
