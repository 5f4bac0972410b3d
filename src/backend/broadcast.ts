/**
 * The administrator's broadcast as an outcome: the backend answers a broadcast with the reply's
 * text (both adapters, refusals included), which is read here once, so screens switch on a
 * closed union instead of parsing texts.
 */
import { toErrorCode, type BackendErrorCode } from './contract';
import { getBackend } from './index';

export type BroadcastOutcome =
  /** The server sent it; `messageId` is the id it gave the message. */
  | { kind: 'sent'; messageId: string; reply: string }
  /** The server answered without sending: refused (rights, texts, rate) or a reply we cannot read. */
  | { kind: 'refused'; code: BackendErrorCode; message: string; reply: string };

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * Reads a broadcast reply of either backend: `{ messageId }` once sent; a refusal as the local
 * server's `{ error: { code, message } }` or the Firebase adapter's `{ code, message }`. Any other
 * text is a refusal whose message is the text itself.
 */
export function broadcastOutcomeOf(reply: string): BroadcastOutcome {
  let value: unknown;
  try {
    value = JSON.parse(reply);
  } catch {
    return { kind: 'refused', code: 'unknown', message: reply, reply };
  }
  const record = asRecord(value);
  if (typeof record.messageId === 'string') {
    return { kind: 'sent', messageId: record.messageId, reply };
  }
  const error = asRecord(record.error ?? record);
  return {
    kind: 'refused',
    code: toErrorCode(error.code),
    message: typeof error.message === 'string' ? error.message : reply,
    reply,
  };
}

/**
 * Broadcasts a notification with the signed-in administrator's credentials, to `topic` ("user",
 * every installed copy, when absent). Fails only when no answer came.
 */
export async function broadcast(
  title: string,
  body: string,
  topic?: string,
): Promise<BroadcastOutcome> {
  return broadcastOutcomeOf(await getBackend().sendBroadcast(title, body, topic));
}
