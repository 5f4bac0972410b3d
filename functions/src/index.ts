// First: the settings are checked before any module reads one.
import './startCheck';

import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions/v2';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import {
  assertAdministrator,
  broadcastMessage,
  parseBroadcast,
  type BroadcastReply,
} from './broadcast';
import { sendAlertProposalWith } from './alertSendCallable';
import { FirestoreProposals } from './firestoreProposals';
import {
  broadcastLimitsFromEnv,
  BroadcastSettingsError,
  FirestoreBroadcastAllowance,
} from './rateLimit';
import { REGION } from './region';
import { sendMessage } from './sender';

initializeApp();

// Made on the first call, so that a bad limit setting refuses broadcasts (and says why in the
// log) rather than stopping the other functions of the codebase from loading.
let limiter: FirestoreBroadcastAllowance | undefined;

function instanceLimiter(): FirestoreBroadcastAllowance {
  try {
    limiter ??= new FirestoreBroadcastAllowance(
      getFirestore(),
      broadcastLimitsFromEnv(process.env),
    );
  } catch (err) {
    if (!(err instanceof BroadcastSettingsError)) throw err;
    logger.error(`Broadcast settings: ${err.message}`);
    throw new HttpsError('failed-precondition', 'The broadcast limit is not configured correctly.');
  }
  return limiter;
}

/**
 * The administrator's broadcast: one notification to the topic every installed copy of the
 * app subscribes to, or to one city's topic. The messaging credentials stay on the server; the caller proves who it
 * is with its own sign-in. The broadcast limit is counted in Firestore, once for every function.
 */
export const sendNotificationToUser = onCall(
  { region: REGION, maxInstances: 1 },
  async (request): Promise<BroadcastReply> => {
    assertAdministrator(request);
    const message = broadcastMessage(parseBroadcast(request.data));
    if (!(await instanceLimiter().take(request.auth!.uid))) {
      throw new HttpsError('resource-exhausted', 'Too many broadcasts; try again shortly.');
    }
    const messageId = await sendMessage(message);
    logger.info('Broadcast sent', { messageId, uid: request.auth?.uid });
    return { messageId };
  },
);

/**
 * An alert proposal to its city's topic, sent once: the administrator's send, counted in the
 * same broadcast allowance.
 */
export const sendAlertProposal = onCall({ region: REGION, maxInstances: 1 }, (request) =>
  sendAlertProposalWith(
    {
      store: new FirestoreProposals(getFirestore()),
      send: sendMessage,
      take: (uid) => instanceLimiter().take(uid),
      now: Date.now,
    },
    request,
  ),
);

export { weather } from './weather';
export { weatherAlerts } from './alertSchedule';
export { morningDigest } from './morningDigest';
