/**
 * The checks the adapter (./localBackend.ts) applies to what it reads: the server's replies and frames,
 * and its own stored session and revocations. The schemas of common/protocol.ts stay the one
 * definition of every message; these give the same verdict and the same value as their
 * `safeParse` (unknown keys dropped, an unknown error code read as "unknown") without the schema
 * library, which would weigh more than all of the adapter (about 40 KB gzip on the web).
 * wireChecks.test.ts holds each check to its schema over a table of valid and broken frames,
 * one table per message type.
 */
import { PUSH_TOPICS } from '@common/content';
import type {
  AlertKind,
  AlertProposal,
  AlertProposalsReply,
  AlertStatus,
  ErrorBody,
  ServerMessage,
  SignInReply,
  WireSnapshot,
} from '@common/protocol';
import { WIRE_ERROR_CODES, type WireErrorCode } from '@common/errorCodes';

/** What a check answers, shaped like a schema's `safeParse`. */
export type Checked<T> = { success: true; data: T } | { success: false };

export interface WireCheck<T> {
  safeParse(value: unknown): Checked<T>;
}

const INVALID: unique symbol = Symbol('invalid');
type Check<T> = (value: unknown) => T | typeof INVALID;
type Out<C> = C extends Check<infer T> ? T : never;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object made by a literal or by JSON, not an instance of some class. */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!isObject(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === null || proto === Object.prototype;
}

const string: Check<string> = (v) => (typeof v === 'string' ? v : INVALID);
const nonEmptyString: Check<string> = (v) => (typeof v === 'string' && v !== '' ? v : INVALID);
const number: Check<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : INVALID);
const nullValue: Check<null> = (v) => (v === null ? null : INVALID);
const unknownValue: Check<unknown> = (v) => v;

const boolean: Check<boolean> = (v) => (typeof v === 'boolean' ? v : INVALID);

function pattern(re: RegExp): Check<string> {
  return (v) => (typeof v === 'string' && re.test(v) ? v : INVALID);
}

function oneOf<T extends string>(values: readonly T[]): Check<T> {
  const known: ReadonlySet<unknown> = new Set(values);
  return (v) => (known.has(v) ? (v as T) : INVALID);
}

function literal<T extends string | boolean>(expected: T): Check<T> {
  return (v) => (v === expected ? expected : INVALID);
}

const knownCodes: ReadonlySet<unknown> = new Set(WIRE_ERROR_CODES);
/** A code this build does not know yet, or none at all, still reads as a refusal. */
const errorCode: Check<WireErrorCode> = (v) =>
  knownCodes.has(v) ? (v as WireErrorCode) : 'unknown';

/** The listed keys only, each checked; other keys are dropped. */
function object<S extends Record<string, Check<unknown>>>(
  shape: S,
): Check<{ [K in keyof S]: Out<S[K]> }> {
  const fields = Object.entries(shape);
  return (v) => {
    if (!isObject(v)) return INVALID;
    const out: Record<string, unknown> = {};
    for (const [key, check] of fields) {
      const checked = check(v[key]);
      if (checked === INVALID) return INVALID;
      out[key] = checked;
    }
    return out as { [K in keyof S]: Out<S[K]> };
  };
}

function recordOf<T>(value: Check<T>): Check<Record<string, T>> {
  return (v) => {
    if (!isPlainObject(v)) return INVALID;
    const out: Record<string, T> = {};
    for (const key of Object.keys(v)) {
      // Never copied: assigning it would replace the new object's prototype.
      if (key === '__proto__') continue;
      const checked = value(v[key]);
      if (checked === INVALID) return INVALID;
      out[key] = checked;
    }
    return out;
  };
}

function arrayOf<T>(item: Check<T>): Check<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return INVALID;
    const out: T[] = [];
    for (const element of v) {
      const checked = item(element);
      if (checked === INVALID) return INVALID;
      out.push(checked);
    }
    return out;
  };
}

/** The first alternative that accepts the value. */
function either<A, B>(first: Check<A>, second: Check<B>): Check<A | B> {
  return (v) => {
    const a = first(v);
    return a === INVALID ? second(v) : a;
  };
}

/** A message picked by its `type` field; a type not listed is refused. */
function byType<M extends Record<string, Check<unknown>>>(options: M): Check<Out<M[keyof M]>> {
  const table = new Map<unknown, Check<unknown>>(Object.entries(options));
  return (v) => {
    const check = isObject(v) ? table.get(v.type) : undefined;
    return check ? (check(v) as Out<M[keyof M]> | typeof INVALID) : INVALID;
  };
}

/** `T` is the schema's inferred type: a check whose output drifts from it does not compile. */
function wireCheck<T>(check: Check<T>): WireCheck<T> {
  return {
    safeParse(value) {
      const data = check(value);
      return data === INVALID ? { success: false } : { success: true, data };
    },
  };
}

const wireSnapshotCheck = either(
  object({ id: string, exists: literal(true), data: recordOf(unknownValue) }),
  object({ id: string, exists: literal(false), data: nullValue }),
);

export const errorBody = wireCheck<ErrorBody>(
  object({ error: object({ code: errorCode, message: string }) }),
);

export const signInReply = wireCheck<SignInReply>(
  object({
    token: nonEmptyString,
    expiresAt: number,
    user: object({ uid: string, email: string }),
  }),
);

export const wireSnapshot = wireCheck<WireSnapshot>(wireSnapshotCheck);

export const serverMessage = wireCheck<ServerMessage>(
  byType({
    doc: object({ type: literal('doc'), id: number, snapshot: wireSnapshotCheck }),
    query: object({ type: literal('query'), id: number, docs: arrayOf(wireSnapshotCheck) }),
    error: object({ type: literal('error'), id: number, code: errorCode, message: string }),
    message: object({
      type: literal('message'),
      topic: string,
      messageId: string,
      notification: object({ title: string, body: string }),
      data: recordOf(string),
    }),
  }),
);

// The schema's lists are values of common/protocol.ts, which the app does not load; the table test
// holds these to them.
const ALERT_KINDS: readonly AlertKind[] = ['heat', 'dust', 'storm', 'frost'];
const ALERT_STATUSES: readonly AlertStatus[] = ['open', 'sent', 'dismissed'];

const alertProposalCheck = object({
  id: string,
  city: string,
  topic: oneOf(PUSH_TOPICS),
  kind: oneOf(ALERT_KINDS),
  day: pattern(/^\d{4}-\d{2}-\d{2}$/),
  figures: recordOf(number),
  title: string,
  body: string,
  edited: boolean,
  status: oneOf(ALERT_STATUSES),
  createdAt: number,
  updatedAt: number,
  expiresAt: number,
});

export const alertProposal = wireCheck<AlertProposal>(alertProposalCheck);

export const alertProposalsReply = wireCheck<AlertProposalsReply>(
  object({ proposals: arrayOf(alertProposalCheck) }),
);

/** Tokens signed out offline, kept by the adapter until the server has revoked them. */
export interface PendingRevocation {
  token: string;
  expiresAt: number;
}

export const pendingRevocations = wireCheck<PendingRevocation[]>(
  arrayOf(object({ token: string, expiresAt: number })),
);
