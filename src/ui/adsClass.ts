import { Platform } from 'react-native';

import { config } from '../config';

/** Ad unit identifiers by platform. */
export class AdManager {
  /** The App Open ad unit of the platform the app runs on. */
  static get appOpenAdUnitId(): string {
    switch (Platform.OS) {
      case 'android':
        return config.appOpenAdUnitIdAndroid;
      case 'ios':
        return config.appOpenAdUnitIdIos;
      default:
        throw new Error('Unsupported platform');
    }
  }
}
