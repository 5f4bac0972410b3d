import { withSentAlert } from '@common/cityAlertRecord';
import { CITY_ALERTS_COLLECTION } from '@common/content';
import type { AlertProposal } from '@common/protocol';
import type { Store } from './store';

/**
 * Writes a sent proposal into its city's public record (`cityAlerts/<topic>`), which the app
 * watches live: open copies show the alert at once and every later start finds it. Alerts whose
 * day has ended leave the record on the same write.
 */
export function recordSentAlert(store: Store, proposal: AlertProposal, nowMs: number): void {
  const doc = { collection: CITY_ALERTS_COLLECTION, id: proposal.topic };
  // One change per send, so a live view sees the new record once; the admin's sends are
  // serial (one request at a time), so the missing-then-rewrite order needs no lock.
  const created = store.createMissingDocs([{ ...doc, data: withSentAlert(null, proposal, nowMs) }]);
  if (created.length === 0) {
    store.rewriteDocs([doc], (_collection, _id, data) => withSentAlert(data, proposal, nowMs));
  }
}
