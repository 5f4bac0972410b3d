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

/**
 * Broadcasts one administrator may send per window, counted in the function's memory; the
 * function runs as a single instance (see index.ts), so this is the count for the whole
 * deployment (a cold start forgets at most one window).
 */
export class BroadcastLimiter {
  private readonly sent = new Map<string, number[]>();

  constructor(
    private readonly limits: BroadcastLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a broadcast by `uid` and answers true, or false when its allowance is used up. */
  take(uid: string): boolean {
    const t = this.now();
    const recent = (this.sent.get(uid) ?? []).filter((at) => at > t - this.limits.windowMs);
    if (recent.length >= this.limits.max) {
      this.sent.set(uid, recent);
      return false;
    }
    recent.push(t);
    this.sent.set(uid, recent);
    return true;
  }
}
