import type { ConfigContext, ExpoConfig } from 'expo/config';

import shared from './common/clickAction.json';

const { notificationClickAction } = shared;

// Native Firebase configuration files are given by path at build time and never committed.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
/**
 * One path is enough to list the Firebase plugins, but just the platform whose path is set gets a
 * `googleServicesFile`.
 */
const googleServiceInfoPlist = process.env.GOOGLE_SERVICE_INFO_PLIST;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'طقس العراق',
  slug: 'iraq-weather',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: process.env.ANDROID_PACKAGE || 'com.example.iraqweather',
    ...(googleServicesFile ? { googleServicesFile } : {}),
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The intent filter for the broadcast's click action: plugins/withNotificationCategory.js.
  },
  ios: {
    bundleIdentifier: process.env.IOS_BUNDLE_ID || 'com.example.iraqweather',
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
    infoPlist: {
      UIBackgroundModes: ['remote-notification'],
    },
    entitlements: { 'aps-environment': 'production' },
  },
  // The browser tab's icon: the splash's cloud (the export makes favicon.ico of it).
  web: { bundler: 'metro', output: 'single', favicon: './images/cloud.png' },
  extra: { notificationClickAction },
  plugins: [
    // Applies `userInterfaceStyle` on Android (the light look stays in dark mode).
    'expo-system-ui',
    'expo-font',
    'expo-image',
    'expo-asset',
    ['expo-localization', { supportsRTL: false }],
    ['expo-build-properties', { ios: { useFrameworks: 'static' }, android: { minSdkVersion: 24 } }],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: process.env.ADMOB_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713',
        iosAppId: process.env.ADMOB_IOS_APP_ID || 'ca-app-pub-3940256099942544~1458002511',
      },
    ],
    ...(googleServicesFile || googleServiceInfoPlist
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/auth',
          '@react-native-firebase/messaging',
        ]
      : []),
    './plugins/withNotificationCategory',
  ],
});
