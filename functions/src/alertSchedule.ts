import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions/v2';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { ALERTS_COLLECTION } from '@common/content';
import { alertProposal, type AlertProposal } from '@common/protocol';
import { alertSettingsFromEnv, type AlertSettings } from '@common/alertSettings';
import {
  forecastFromRelay,
  runAlertCheck,
  type AlertCheckResult,
  type ProposalStore,
} from '@common/alertRound';
import type { WeatherRelay } from '@common/weatherRelay';
import { REGION } from './region';
import { instanceRelay, upstreamKey } from './weather';

/** The proposals as documents of `alertProposals`, one per id; the rules keep them private. */
export class FirestoreProposals implements ProposalStore {
  constructor(private readonly db: Firestore) {}

  async get(id: string): Promise<AlertProposal | undefined> {
    const snapshot = await this.db.collection(ALERTS_COLLECTION).doc(id).get();
    const parsed = alertProposal.safeParse(snapshot.data());
    return parsed.success ? parsed.data : undefined;
  }

  async put(proposal: AlertProposal): Promise<void> {
    await this.db.collection(ALERTS_COLLECTION).doc(proposal.id).set(proposal);
  }

  async dropExpired(nowMs: number): Promise<number> {
    const past = await this.db.collection(ALERTS_COLLECTION).where('expiresAt', '<=', nowMs).get();
    const batch = this.db.batch();
    for (const doc of past.docs) batch.delete(doc.ref);
    if (!past.empty) await batch.commit();
    return past.size;
  }
}

/** One round of the check through the relay; null when the settings turn it off. */
export function checkAlerts(deps: {
  relay: WeatherRelay;
  store: ProposalStore;
  settings: AlertSettings;
  now?: () => number;
}): Promise<AlertCheckResult> | null {
  if (deps.settings.intervalMs === 0) return null;
  return runAlertCheck({
    forecastOf: async (city) =>
      forecastFromRelay(await deps.relay.handle('forecast', `${city},iq`)),
    store: deps.store,
    now: deps.now ?? Date.now,
    thresholds: deps.settings.thresholds,
  });
}

const settings = alertSettingsFromEnv(process.env);
const minutes = Math.max(1, settings.intervalMs / 60_000);

/**
 * The weather alert check on its schedule: each city's forecast through this instance's relay,
 * proposals written to Firestore for the administrator. One instance, so rounds never overlap.
 */
export const weatherAlerts = onSchedule(
  {
    schedule: `every ${minutes} minutes`,
    timeZone: 'Asia/Baghdad',
    region: REGION,
    secrets: [upstreamKey],
    maxInstances: 1,
    retryCount: 0,
  },
  async () => {
    const round = checkAlerts({
      relay: instanceRelay(),
      store: new FirestoreProposals(getFirestore()),
      settings,
    });
    if (!round) return;
    logger.info('Alert check', await round);
  },
);
