import type { Firestore } from 'firebase-admin/firestore';

import { wholeNumberSetting } from '@common/settings';

/** A broadcast setting that is not a whole number in its range (see docs/settings.md). */
export class BroadcastSettingsError extends Error {}

export interface BroadcastLimits {
  /** Broadcasts one administrator may send per window. */
  max: number;
  windowMs: number;
}

/**
 * BROADCASTS_PER_WINDOW per BROADCAST_WINDOW_MS, with the local server's defaults and ranges;
 * a bad value throws BroadcastSettingsError naming the setting instead of being replaced.
 */
export function broadcastLimitsFromEnv(env: Record<string, string | undefined>): BroadcastLimits {
  return {
    max: wholeNumberSetting(env, 'BROADCASTS_PER_WINDOW', BroadcastSettingsError),
    windowMs: wholeNumberSetting(env, 'BROADCAST_WINDOW_MS', BroadcastSettingsError),
  };
}

/** The send times kept after a try at `now`, and whether the try is within the allowance. */
export function takeAllowance(
  times: readonly number[],
  now: number,
  limits: BroadcastLimits,
): { taken: boolean; times: number[] } {
  const recent = times.filter((at) => at > now - limits.windowMs);
  if (recent.length >= limits.max) return { taken: false, times: recent };
  return { taken: true, times: [...recent, now] };
}

/** Broadcasts one administrator may send per window, counted in memory (tests, one process). */
export class BroadcastLimiter {
  private readonly sent = new Map<string, number[]>();

  constructor(
    private readonly limits: BroadcastLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a broadcast by `uid` and answers true, or false when its allowance is used up. */
  take(uid: string): boolean {
    const next = takeAllowance(this.sent.get(uid) ?? [], this.now(), this.limits);
    this.sent.set(uid, next.times);
    return next.taken;
  }
}

/** Where the allowance is kept: one document per administrator; no client rule names it. */
export const ALLOWANCES_COLLECTION = 'broadcastAllowances';

/**
 * The allowance shared by every function that broadcasts. Each function is deployed (and
 * emulated) as its own service with its own memory, so a count in memory would give an
 * administrator one allowance per function; the times live in Firestore instead, each try
 * read and written in one transaction.
 */
export class FirestoreBroadcastAllowance {
  constructor(
    private readonly db: Pick<Firestore, 'collection' | 'runTransaction'>,
    private readonly limits: BroadcastLimits,
    private readonly now: () => number = Date.now,
  ) {}

  take(uid: string): Promise<boolean> {
    const ref = this.db.collection(ALLOWANCES_COLLECTION).doc(uid);
    return this.db.runTransaction(async (tx) => {
      const stored: unknown = (await tx.get(ref)).get('sentAt');
      const times = Array.isArray(stored) ? stored.filter((t) => typeof t === 'number') : [];
      const next = takeAllowance(times, this.now(), this.limits);
      tx.set(ref, { sentAt: next.times });
      return next.taken;
    });
  }
}
