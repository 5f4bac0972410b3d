/** Stand-in for react-native-google-mobile-ads: records calls, lets a test deliver events. */
type Listener = (event: { type: string; payload: unknown }) => void;

export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  PAID: 'paid',
  CLICKED: 'clicked',
  CLOSED: 'closed',
  IMPRESSION: 'impression',
} as const;

export class FakeAppOpenAd {
  /**
   * Shared by the whole class and never emptied here, so ads from earlier tests stay listed until
   * a test resets it.
   */
  static created: FakeAppOpenAd[] = [];

  static createForAdRequest(unitId: string): FakeAppOpenAd {
    const ad = new FakeAppOpenAd(unitId);
    FakeAppOpenAd.created.push(ad);
    return ad;
  }

  readonly unitId: string;
  listeners: Listener[] = [];
  loads = 0;
  shows = 0;
  destroyed = false;

  constructor(unitId: string) {
    this.unitId = unitId;
  }

  addAdEventsListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      // Removes by identity, so a function added twice goes entirely. The new array leaves a
      // running `emit` loop undisturbed.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  load(): void {
    // Only counts; no event follows until a test calls `emit`.
    this.loads += 1;
  }

  show(): Promise<void> {
    this.shows += 1;
    return Promise.resolve();
  }

  destroy(): void {
    this.destroyed = true;
  }

  emit(type: string): void {
    for (const l of this.listeners) l({ type, payload: undefined });
  }
}

/**
 * The same class under both names, so ads made through `AppOpenAd` also land in
 * `FakeAppOpenAd.created`.
 */
export { FakeAppOpenAd as AppOpenAd };
