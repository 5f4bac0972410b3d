/**
 * The public record of a city's sent alerts (`cityAlerts/<topic>`): one text field per alert,
 * named `<day>_<kind>` ("2026-12-20_dust"), holding `{"title","body","endsAt"}` as JSON, so that
 * every field stays a text on both backends. The record keeps only alerts whose day has not
 * ended: today's and tomorrow's. Free of zod: the app reads it too.
 */

/** One sent alert, as the app shows it. */
export type CityAlert = {
  /** `<day>_<kind>`: one alert per kind and local day; a later send of the same replaces it. */
  readonly key: string;
  readonly title: string;
  readonly body: string;
  /** The end of its local day in the city (ms since the epoch): not shown from then on. */
  readonly endsAt: number;
};

/** What the record is written from: a proposal being marked sent. */
export type SentAlert = {
  readonly kind: string;
  readonly day: string;
  readonly title: string;
  readonly body: string;
  readonly expiresAt: number;
};

const FIELD = /^\d{4}-\d{2}-\d{2}_[a-z]+$/;

/** The field of a sent alert. */
export function cityAlertField(alert: Pick<SentAlert, 'kind' | 'day'>): string {
  return `${alert.day}_${alert.kind}`;
}

/** One field of the record as an alert, or null when it is not one (a bad stored value). */
function readAlert(key: string, value: unknown): CityAlert | null {
  if (!FIELD.test(key) || typeof value !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const { title, body, endsAt } = parsed as Record<string, unknown>;
  if (typeof title !== 'string' || typeof body !== 'string') return null;
  if (typeof endsAt !== 'number' || !Number.isFinite(endsAt)) return null;
  return { key, title, body, endsAt };
}

/**
 * The alerts of a record whose day has not ended at `nowMs`, soonest-ending first. Anything
 * that is not a well-formed alert is left out, never an error.
 */
export function activeCityAlerts(
  data: Readonly<Record<string, unknown>> | null | undefined,
  nowMs: number,
): CityAlert[] {
  if (!data) return [];
  const alerts: CityAlert[] = [];
  for (const [key, value] of Object.entries(data)) {
    const alert = readAlert(key, value);
    if (alert && alert.endsAt > nowMs) alerts.push(alert);
  }
  return alerts.sort((a, b) => a.endsAt - b.endsAt || a.key.localeCompare(b.key));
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
