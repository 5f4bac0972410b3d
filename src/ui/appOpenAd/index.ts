import { AdEventType, AppOpenAd } from 'react-native-google-mobile-ads';

import { AdManager } from '../adsClass';
import type { AppOpenAdEvent, CreateAppOpenAd } from './types';

export type { AppOpenAdEvent, AppOpenAdListener, SplashAd } from './types';

const EVENT_NAMES: Partial<Record<AdEventType, AppOpenAdEvent>> = {
  [AdEventType.LOADED]: 'loaded',
  [AdEventType.OPENED]: 'opened',
  [AdEventType.CLICKED]: 'clicked',
  [AdEventType.IMPRESSION]: 'impression',
  [AdEventType.PAID]: 'paid',
  [AdEventType.CLOSED]: 'closed',
};

/**
 * Creates the App Open ad of this platform's unit. The SDK refuses to show an ad that has not
 * loaded yet, so a show asked for early is kept and carried out on the loaded event.
 */
export const createAppOpenAd = ((listener) => {
  const ad = AppOpenAd.createForAdRequest(AdManager.appOpenAdUnitId);
  let loaded = false;
  let showWanted = false;
  let destroyed = false;

  const showNow = () => {
    showWanted = false;
    // A refused show is reported by the SDK as an error event, which ends the splash's wait.
    ad.show().catch(() => {});
  };

  ad.addAdEventsListener(({ type }) => {
    if (destroyed) return;
    if (type === AdEventType.ERROR) {
      listener(loaded ? 'failedToShow' : 'failedToLoad');
      loaded = false;
      return;
    }
    const name = EVENT_NAMES[type as AdEventType];
    if (name === undefined) return;
    if (name === 'loaded') loaded = true;
    if (name === 'closed') loaded = false;
    listener(name);
    if (name === 'loaded' && showWanted) showNow();
  });

  return {
    async load() {
      ad.load();
      return true;
    },
    show() {
      if (loaded) showNow();
      else showWanted = true;
    },
    destroy() {
      destroyed = true;
      ad.destroy();
    },
  };
}) satisfies CreateAppOpenAd;
