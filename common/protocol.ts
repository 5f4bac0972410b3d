/**
 * Wire format between the local adapter (src/backend/local/localBackend.ts) and the local backend server (server/),
 * and the broadcast request the Cloud Function takes. Every request and message has one schema
 * here; the server validates with it and the types are inferred from it. The app checks what the
 * server sends with standalone checks (./wireChecks.ts, held to these schemas by its tests), so
 * that it carries no schema library.
 *
 * HTTP bodies are JSON; a refusal answers a non-2xx status with `ErrorBody`.
 *
 * HTTP
 *   POST  /v1/auth/signIn            SignInRequest -> SignInReply
 *   POST  /v1/auth/signOut           (Bearer)      -> {}            revokes the token
 *   GET   /v1/docs/:collection/:id                 -> WireSnapshot
 *   PATCH /v1/docs/:collection/:id   (Bearer) UpdateRequest -> {}   admin only
 *   POST  /v1/broadcast              (Bearer) BroadcastRequest -> BroadcastReply  admin only
 * WebSocket
 *   GET   /v1/live                   ClientMessage up, ServerMessage down (JSON text frames)
 *
 * A collection or document id is a non-empty, well-formed text without "/", at most
 * `maxNameBytes` bytes of UTF-8 (a server setting, 128 by default).
 */
import * as z from 'zod/mini';

import {
  broadcastPayloadBytes,
  hasRefusedCharacter,
  MAX_BROADCAST_PAYLOAD_BYTES,
} from './broadcastText';
import {
  CITY_TOPICS,
  MAX_BROADCAST_BODY_LENGTH,
  MAX_BROADCAST_TITLE_LENGTH,
  PUSH_TOPICS,
  USER_TOPIC,
} from './content';
import { WIRE_ERROR_CODES } from './errorCodes';

export { WIRE_ERROR_CODES, type WireErrorCode } from './errorCodes';

export const errorBody = z.object({
  error: z.object({
    // A code this build does not know yet still reads as a refusal.
    code: z.catch(z.enum(WIRE_ERROR_CODES), 'unknown'),
    message: z.string(),
  }),
});
export type ErrorBody = z.infer<typeof errorBody>;

/** A well-formed address: something@domain.tld, no spaces, as typed (no trimming). */
export function isValidEmail(email: string): boolean {
  return email.length <= 320 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u.test(email);
}

/** Text with no lone surrogate: what JSON can carry but UTF-8 cannot store. */
const wellFormed = z.refine<string>((s) => s.isWellFormed(), { error: 'not well-formed text' });

export const wireUser = z.object({ uid: z.string(), email: z.string() });
export type WireUser = z.infer<typeof wireUser>;

export const signInRequest = z.object({
  email: z.string().check(z.refine(isValidEmail, { error: 'not an e-mail address' })),
  password: z.string().check(z.minLength(1)),
});
export type SignInRequest = z.infer<typeof signInRequest>;

export const signInReply = z.object({
  /** Signed, expiring session token; sent back as `Authorization: Bearer <token>`. */
  token: z.string().check(z.minLength(1)),
  /** Expiry of the token, milliseconds since the epoch. */
  expiresAt: z.number(),
  user: wireUser,
});
export type SignInReply = z.infer<typeof signInReply>;

export const emptyReply = z.object({});

export const wireSnapshot = z.union([
  z.object({ id: z.string(), exists: z.literal(true), data: z.record(z.string(), z.unknown()) }),
  z.object({ id: z.string(), exists: z.literal(false), data: z.null() }),
]);
export type WireSnapshot = z.infer<typeof wireSnapshot>;

/** A collection or document id, as a path part or in a watch message. */
export function docName(maxNameBytes: number) {
  return z.string().check(
    z.minLength(1),
    z.refine((s) => !s.includes('/'), { error: 'contains "/"' }),
    wellFormed,
    z.refine((s) => new TextEncoder().encode(s).length <= maxNameBytes, {
      error: `longer than ${maxNameBytes} bytes`,
    }),
  );
}

export function docParams(maxNameBytes: number) {
  return z.object({ collection: docName(maxNameBytes), id: docName(maxNameBytes) });
}

export const updateRequest = z.strictObject({ field: z.string(), value: z.string() });
export type UpdateRequest = z.infer<typeof updateRequest>;

/** A broadcast's text: 1 to `max` UTF-16 code units, well-formed, no control or bidi character. */
const broadcastText = (max: number) =>
  z.string().check(
    // Counted here, not with the library's length checks: those count code points.
    z.refine((s) => s.length >= 1 && s.length <= max, {
      error: `not 1 to ${max} UTF-16 code units`,
    }),
    wellFormed,
    z.refine((s) => !hasRefusedCharacter(s), {
      error: 'holds a control character or a bidi override or isolate',
    }),
  );

/** The message Cloud Messaging would carry stays within its payload limit. */
const withinPayload = (fixedTopic?: string) =>
  z.refine<{ title: string; body: string; topic?: string }>(
    (texts) =>
      broadcastPayloadBytes(texts.title, texts.body, fixedTopic ?? texts.topic ?? USER_TOPIC) <=
      MAX_BROADCAST_PAYLOAD_BYTES,
    { error: `the message is over ${MAX_BROADCAST_PAYLOAD_BYTES} bytes` },
  );

/** "user" or one city's topic; nothing else can be subscribed to or broadcast to. */
export const pushTopic = z.enum(PUSH_TOPICS as [string, ...string[]]);

/**
 * Texts are kept exactly as typed: a text of spaces is a text, nothing is trimmed. Without
 * `topic` the broadcast goes to "user", as it always did.
 */
export const broadcastRequest = z
  .strictObject({
    title: broadcastText(MAX_BROADCAST_TITLE_LENGTH),
    body: broadcastText(MAX_BROADCAST_BODY_LENGTH),
    topic: z.optional(pushTopic),
  })
  .check(withinPayload());

/** The refusal of a broadcast request that `broadcastRequest` does not accept. */
export const BROADCAST_REQUEST_RULE = `The body must be {"title", "body"} and optionally "topic": texts of 1 to ${MAX_BROADCAST_TITLE_LENGTH} and 1 to ${MAX_BROADCAST_BODY_LENGTH} UTF-16 code units without control characters (but newlines) or bidi overrides and isolates, together within ${MAX_BROADCAST_PAYLOAD_BYTES} bytes of message, and "user" or a city topic (city-01 to city-${String(PUSH_TOPICS.length - 1).padStart(2, '0')}).`;
export type BroadcastRequest = z.infer<typeof broadcastRequest>;

export const broadcastReply = z.object({ messageId: z.string() });
export type BroadcastReply = z.infer<typeof broadcastReply>;

export const viewId = z.number().check(z.int(), z.minimum(0), z.maximum(Number.MAX_SAFE_INTEGER));

/** What the app sends on the live connection. Names are checked against the server's limit. */
export function clientMessage(maxNameBytes: number) {
  const name = docName(maxNameBytes);
  return z.discriminatedUnion('type', [
    z.object({ type: z.literal('watchDoc'), id: viewId, collection: name, docId: name }),
    z.object({ type: z.literal('watchQuery'), id: viewId, collection: name, docId: name }),
    z.object({ type: z.literal('unwatch'), id: viewId }),
    z.object({ type: z.literal('subscribe'), topic: z.string() }),
    z.object({ type: z.literal('unsubscribe'), topic: z.string() }),
  ]);
}
export type ClientMessage = z.infer<ReturnType<typeof clientMessage>>;

/** The `id` of an error about a message that carried no usable view id. */
export const NO_VIEW_ID = -1;

export const serverMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('doc'), id: z.number(), snapshot: wireSnapshot }),
  z.object({ type: z.literal('query'), id: z.number(), docs: z.array(wireSnapshot) }),
  z.object({
    type: z.literal('error'),
    id: z.number(),
    code: z.catch(z.enum(WIRE_ERROR_CODES), 'unknown'),
    message: z.string(),
  }),
  z.object({
    type: z.literal('message'),
    topic: z.string(),
    messageId: z.string(),
    notification: z.object({ title: z.string(), body: z.string() }),
    data: z.record(z.string(), z.string()),
  }),
]);
export type ServerMessage = z.infer<typeof serverMessage>;

// ------------------------------------------------------------------ weather alert proposals
//   GET   /v1/alerts                 (Bearer)                       -> AlertProposalsReply admin
//   PATCH /v1/alerts/:id             (Bearer) AlertDismissal        -> AlertProposal       admin
//   POST  /v1/alerts/:id/send        (Bearer) AlertSendRequest      -> AlertSendReply      admin

export const ALERT_KINDS = ['heat', 'dust', 'storm', 'frost'] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

export const ALERT_STATUSES = ['open', 'sent', 'dismissed'] as const;
export type AlertStatus = (typeof ALERT_STATUSES)[number];

/** A local calendar day, "2026-07-14". */
const localDay = z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/));

/**
 * One proposal: what was found for one city, kind and local day, with the figures behind it
 * (whole °C, metres, chance of rain in percent, condition id) and the texts to send.
 */
export const alertProposal = z.object({
  id: z.string(),
  /** The Arabic city name, as in the search list. */
  city: z.string(),
  /** The city's push topic, where "إرسال" sends. */
  topic: pushTopic,
  kind: z.enum(ALERT_KINDS),
  day: localDay,
  figures: z.record(z.string(), z.number()),
  title: z.string(),
  body: z.string(),
  /** The administrator changed the texts: a later finding updates the figures only. */
  edited: z.boolean(),
  status: z.enum(ALERT_STATUSES),
  createdAt: z.number(),
  updatedAt: z.number(),
  /** The end of its day in the city: dropped from then on. */
  expiresAt: z.number(),
});
export type AlertProposal = z.infer<typeof alertProposal>;

export const alertProposalsReply = z.object({ proposals: z.array(alertProposal) });
export type AlertProposalsReply = z.infer<typeof alertProposalsReply>;

/** The texts a proposal goes out with; every city topic is as long as the others. */
const proposalTexts = z
  .strictObject({
    title: broadcastText(MAX_BROADCAST_TITLE_LENGTH),
    body: broadcastText(MAX_BROADCAST_BODY_LENGTH),
  })
  .check(withinPayload(CITY_TOPICS[0]));

/**
 * The dismissal of an open proposal. Its texts change only with its send, which also alone
 * marks it sent, broadcasting it in the same operation.
 */
export const alertDismissalRequest = z.strictObject({ status: z.literal('dismissed') });
export type AlertDismissal = z.infer<typeof alertDismissalRequest>;

/**
 * The send of an open proposal: its texts as the administrator leaves them (saved with the
 * send), broadcast to its city's topic once.
 */
export const alertSendRequest = proposalTexts;

/** The same send as the callable Function takes it: the proposal's id beside its texts. */
export const alertSendCall = z
  .strictObject({
    id: docName(128),
    title: broadcastText(MAX_BROADCAST_TITLE_LENGTH),
    body: broadcastText(MAX_BROADCAST_BODY_LENGTH),
  })
  .check(withinPayload(CITY_TOPICS[0]));
export type AlertSendCall = z.infer<typeof alertSendCall>;
export type AlertSendRequest = z.infer<typeof alertSendRequest>;

export const alertSendReply = z.object({ messageId: z.string() });
export type AlertSendReply = z.infer<typeof alertSendReply>;
