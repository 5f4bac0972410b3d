import clickAction from './clickAction.json';
import { MAX_BROADCAST_BODY_LENGTH, MAX_BROADCAST_TITLE_LENGTH } from './content';

/**
 * The one rule for a broadcast's texts (the administrator's and an alert proposal's), checked
 * by the schemas of the server and the Functions and by the screens before they ask: lengths in
 * UTF-16 code units (what `String.length` counts), no control character but the newline, no
 * bidi override or isolate (they would turn the text around on the phones), and the encoded
 * message within Cloud Messaging's payload limit. No schema library, so the app can use it.
 */

/** Cloud Messaging refuses a message whose payload is over 4,096 bytes. */
export const MAX_BROADCAST_PAYLOAD_BYTES = 4096;

/** C0 controls but the newline, DEL and C1 controls; LRE, RLE, PDF, LRO, RLO; LRI, RLI, FSI, PDI. */
const REFUSED_CHARACTERS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

export type BroadcastTextProblem =
  | 'empty'
  | 'title-too-long'
  | 'body-too-long'
  | 'characters'
  | 'not-well-formed'
  | 'payload-too-large';

/** The message as the Function hands it to Cloud Messaging, in the bytes the limit counts. */
export function broadcastPayloadBytes(title: string, body: string, topic: string): number {
  const message = {
    topic,
    notification: { title, body },
    android: { priority: 'high' },
    apns: { headers: { 'apns-priority': '10' } },
    data: { click_action: clickAction.notificationClickAction },
  };
  return new TextEncoder().encode(JSON.stringify(message)).length;
}

export function hasRefusedCharacter(text: string): boolean {
  return REFUSED_CHARACTERS.test(text);
}

/** What is wrong with a broadcast's texts, or null when they may be sent. */
export function broadcastTextProblem(
  title: string,
  body: string,
  topic = 'user',
): BroadcastTextProblem | null {
  if (title.length === 0 || body.length === 0) return 'empty';
  if (title.length > MAX_BROADCAST_TITLE_LENGTH) return 'title-too-long';
  if (body.length > MAX_BROADCAST_BODY_LENGTH) return 'body-too-long';
  if (!title.isWellFormed() || !body.isWellFormed()) return 'not-well-formed';
  if (hasRefusedCharacter(title) || hasRefusedCharacter(body)) return 'characters';
  if (broadcastPayloadBytes(title, body, topic) > MAX_BROADCAST_PAYLOAD_BYTES) {
    return 'payload-too-large';
  }
  return null;
}
