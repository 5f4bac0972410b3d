/**
 * Wire format between the local adapter (src/backend/local.ts) and the local backend server
 * (server/). HTTP bodies are JSON; a refusal answers a non-2xx status with `ErrorBody`.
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
 * Error codes follow Firebase's: "auth/invalid-email", "auth/user-not-found",
 * "auth/wrong-password", "auth/too-many-requests", "auth/missing-password",
 * "unauthenticated", "permission-denied", "invalid-argument", "not-found", "internal".
 */

export interface ErrorBody {
  error: { code: string; message: string };
}

export interface WireUser {
  uid: string;
  email: string;
}

export interface SignInRequest {
  email: string;
  password: string;
}

export interface SignInReply {
  /** Signed, expiring session token; sent back as `Authorization: Bearer <token>`. */
  token: string;
  /** Expiry of the token, milliseconds since the epoch. */
  expiresAt: number;
  user: WireUser;
}

export interface WireSnapshot {
  id: string;
  exists: boolean;
  data: Record<string, unknown> | null;
}

export interface UpdateRequest {
  field: string;
  value: string;
}

export interface BroadcastRequest {
  title: string;
  body: string;
}

export interface BroadcastReply {
  messageId: string;
}

export type ClientMessage =
  | { type: 'watchDoc'; id: number; collection: string; docId: string }
  | { type: 'watchQuery'; id: number; collection: string; docId: string }
  | { type: 'unwatch'; id: number }
  | { type: 'subscribe'; topic: string };

export type ServerMessage =
  | { type: 'doc'; id: number; snapshot: WireSnapshot }
  | { type: 'query'; id: number; docs: WireSnapshot[] }
  | { type: 'error'; id: number; code: string; message: string }
  | {
      type: 'message';
      topic: string;
      messageId: string;
      notification: { title: string; body: string };
      data: Record<string, string>;
    };
