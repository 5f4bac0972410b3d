import { appendFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { getMessaging, type Message } from 'firebase-admin/messaging';

/**
 * Cloud Messaging has no emulator, and the Admin SDK cannot send without real credentials.
 * Inside the Functions emulator only (FUNCTIONS_EMULATOR is set by the emulator itself), a
 * test run may name a file in BROADCAST_RECORD_FILE: each message is then appended to it as
 * one JSON line instead of being sent. Deployed functions always send.
 */
export function sendMessage(message: Message): Promise<string> {
  const recordFile =
    process.env.FUNCTIONS_EMULATOR === 'true' ? process.env.BROADCAST_RECORD_FILE : undefined;
  if (recordFile) {
    appendFileSync(recordFile, `${JSON.stringify(message)}\n`, 'utf8');
    return Promise.resolve(`recorded/${randomUUID()}`);
  }
  return getMessaging().send(message);
}
