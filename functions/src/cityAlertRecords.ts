import type { Firestore } from 'firebase-admin/firestore';

import { withSentAlert } from '@common/cityAlertRecord';
import { CITY_ALERTS_COLLECTION } from '@common/content';
import type { AlertProposal } from '@common/protocol';

/**
 * Writes a sent proposal into its city's public record (`cityAlerts/<topic>`), which the app
 * watches live, in one transaction: alerts whose day has ended leave it on the same write. The
 * rules let no client write the record; the Admin SDK is not bound by them.
 */
export async function recordSentAlert(
  db: Pick<Firestore, 'collection' | 'runTransaction'>,
  proposal: AlertProposal,
  nowMs: number,
): Promise<void> {
  const ref = db.collection(CITY_ALERTS_COLLECTION).doc(proposal.topic);
  await db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    tx.set(ref, withSentAlert(snapshot.data(), proposal, nowMs));
  });
}
