import type { CreateAppOpenAd } from './types';

export type { AppOpenAdEvent, AppOpenAdListener, SplashAd } from './types';

/**
 * The web has no ad network: the stand-in answers the load and reports at once that no ad
 * could be loaded, so the splash screen goes on routing. It needs no ad unit.
 */
export const createAppOpenAd = ((listener) => {
  let destroyed = false;
  return {
    async load() {
      if (!destroyed) listener('failedToLoad');
      return true;
    },
    show() {},
    destroy() {
      destroyed = true;
    },
  };
}) satisfies CreateAppOpenAd;
