import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions/v2';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { alertSettingsFromEnv, type AlertSettings } from '@common/alertSettings';
import {
  relayForecastSources,
  runAlertCheck,
  type AlertCheckResult,
  type ProposalStore,
} from '@common/alertRound';
import type { WeatherRelay } from '@common/weatherRelay';
import { FirestoreProposals } from './firestoreProposals';
import { SCHEDULED_REGION } from './region';
import { instanceRelay, upstreamKey } from './weather';

/** One round of the check through the relay; null when the settings turn it off. */
export function checkAlerts(deps: {
  relay: WeatherRelay;
  store: ProposalStore;
  settings: AlertSettings;
  now?: () => number;
}): Promise<AlertCheckResult> | null {
  if (deps.settings.intervalMs === 0) return null;
  return runAlertCheck({
    ...relayForecastSources(deps.relay),
    store: deps.store,
    now: deps.now ?? Date.now,
    thresholds: deps.settings.thresholds,
    dustPm10: deps.settings.dustPm10,
    warn: (message, fields) => logger.warn(message, fields),
  });
}

const settings = alertSettingsFromEnv(process.env);
const minutes = Math.max(1, settings.intervalMs / 60_000);

/**
 * The weather alert check on its schedule: each city's forecasts through this instance's relay,
 * proposals written to Firestore for the administrator. One instance, so rounds never overlap.
 */
export const weatherAlerts = onSchedule(
  {
    schedule: `every ${minutes} minutes`,
    timeZone: 'Asia/Baghdad',
    region: SCHEDULED_REGION,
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
