import { activeCityAlerts } from './cityAlertsReading';

/** What a city's alert record is written from: a proposal being marked sent. */
export type SentAlert = {
  readonly kind: string;
  readonly day: string;
  readonly title: string;
  readonly body: string;
  readonly expiresAt: number;
};

/** The field of a sent alert. */
export function cityAlertField(alert: Pick<SentAlert, 'kind' | 'day'>): string {
  return `${alert.day}_${alert.kind}`;
}

/**
 * The record after `sent` went out: the stored alerts whose day has not ended, plus this one
 * (replacing an earlier send of its kind and day). Fields that are not alerts are dropped.
 */
export function withSentAlert(
  data: Readonly<Record<string, unknown>> | null | undefined,
  sent: SentAlert,
  nowMs: number,
): Record<string, string> {
  const next: Record<string, string> = {};
  for (const alert of activeCityAlerts(data, nowMs)) {
    next[alert.key] = JSON.stringify({
      title: alert.title,
      body: alert.body,
      endsAt: alert.endsAt,
    });
  }
  if (sent.expiresAt > nowMs) {
    next[cityAlertField(sent)] = JSON.stringify({
      title: sent.title,
      body: sent.body,
      endsAt: sent.expiresAt,
    });
  }
  return next;
}
