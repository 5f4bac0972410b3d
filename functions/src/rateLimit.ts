/**
 * Broadcasts one administrator may send per window: BROADCASTS_PER_WINDOW (default 1) per
 * BROADCAST_WINDOW_MS (default 10 s), the same defaults as the local server. Counted in the
 * function's memory; the function runs as a single instance (see index.ts), so this is the
 * count for the whole deployment (a cold start forgets at most one window).
 */
function setting(raw: string | undefined, fallback: number): number {
  const n = raw === undefined || raw === '' ? NaN : Number(raw);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export class BroadcastLimiter {
  private readonly sent = new Map<string, number[]>();

  constructor(
    private readonly max = setting(process.env.BROADCASTS_PER_WINDOW, 1),
    private readonly windowMs = setting(process.env.BROADCAST_WINDOW_MS, 10_000),
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a broadcast by `uid` and answers true, or false when its allowance is used up. */
  take(uid: string): boolean {
    const t = this.now();
    const recent = (this.sent.get(uid) ?? []).filter((at) => at > t - this.windowMs);
    if (recent.length >= this.max) {
      this.sent.set(uid, recent);
      return false;
    }
    recent.push(t);
    this.sent.set(uid, recent);
    return true;
  }
}
