import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { DEFAULT_CITY } from '@common/content';
import { readAccountType } from '../backend/deviceSettings';
import { hasAdminSession } from '../backend/session';
import { createAppOpenAd, type AppOpenAdEvent, type SplashAd } from './appOpenAd';
import { decorative } from './components/accessibility';
import { ImageView } from './components/imageView';
import type { ScreenProps } from './navigation';
import { palette } from './components/theme';

/** How long the splash picture stays after the account type has been read. */
export const SPLASH_WAIT_MS = 3000;

/** The saved account type, or null when none was ever chosen. */
export function getAccountType(): Promise<string | null> {
  return readAccountType();
}

type Navigation = ScreenProps<'SplashScreen'>['navigation'];

/** Replaces the splash screen by the screen for the account type `account`. */
function replaceByAccount(navigation: Navigation, account: string | null): void {
  if (account === 'user') {
    navigation.replace('Homepage', { city: DEFAULT_CITY });
    return;
  }
  if (account === 'admin') {
    if (hasAdminSession()) {
      navigation.replace('AddJok');
      return;
    }
  }
  navigation.replace('SelectPage');
}

/**
 * First screen of every start: the cloud picture while an App Open ad loads and shows, then
 * the screen for the saved account type.
 */
export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  useEffect(() => {
    let routed = false;
    let left = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ad: SplashAd | undefined;

    // Both the load's answer and the ad's events can start routing; only the first does.
    const goToPage = () => {
      if (routed || left) return;
      routed = true;
      getAccountType()
        .catch((error: unknown) => {
          console.warn('Reading the account type failed', error);
          return null;
        })
        .then((account) => {
          if (left) return;
          timer = setTimeout(() => {
            timer = undefined;
            if (!left) replaceByAccount(navigation, account);
          }, SPLASH_WAIT_MS);
        });
    };

    const onAdEvent = (event: AppOpenAdEvent) => {
      console.log(`the event is =====${event}`);
      if (event === 'closed' || event === 'failedToLoad' || event === 'failedToShow') goToPage();
    };

    try {
      const created = createAppOpenAd(onAdEvent);
      ad = created;
      created.load().then(
        (yes) => {
          if (left) return;
          if (yes) created.show();
          else goToPage();
        },
        (error: unknown) => {
          console.warn('Loading the ad failed', error);
          goToPage();
        },
      );
    } catch (error) {
      // Without an ad the splash still has to lead somewhere.
      console.warn('Creating the ad failed', error);
      goToPage();
    }

    return () => {
      left = true;
      if (timer !== undefined) clearTimeout(timer);
      ad?.destroy();
    };
  }, [navigation]);

  return <SplashPicture />;
}

/**
 * The splash screen's picture on its page. The app draws it on its own first, before the
 * navigation and the screens are built, so that it is the first thing a start shows.
 */
export function SplashPicture({ onShown }: { onShown?: () => void }) {
  return (
    <View style={styles.page}>
      <ImageView
        testID="splash-picture"
        {...decorative}
        source={require('../../images/cloud.png')}
        style={styles.picture}
        contentFit="contain"
        onLoad={onShown}
        onError={onShown}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 200, height: 200 },
});
