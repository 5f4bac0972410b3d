/** Events of an App Open ad, by the names the splash screen logs. */
export type AppOpenAdEvent =
  | 'loaded'
  | 'failedToLoad'
  | 'failedToShow'
  | 'opened'
  | 'clicked'
  | 'impression'
  | 'paid'
  | 'closed';

export type AppOpenAdListener = (event: AppOpenAdEvent) => void;

/** One App Open ad, as the splash screen uses it. */
export interface SplashAd {
  /**
   * Starts loading. Answers true once the request is under way; the outcome arrives as the
   * loaded or failedToLoad event.
   */
  load(): Promise<boolean>;
  /** Shows the ad as soon as it has loaded; a failure arrives as an event. */
  show(): void;
  /** Releases the ad; no event is delivered afterwards. */
  destroy(): void;
}

/** Creates the App Open ad of this platform; each platform's file provides it. */
export type CreateAppOpenAd = (listener: AppOpenAdListener) => SplashAd;
