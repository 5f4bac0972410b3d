import { functionsRegion } from '@common/functionsRegion';

/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles, so each one
 * must be read with its full literal name. Every default targets the local stack. The backend's
 * adapter (EXPO_PUBLIC_BACKEND) is chosen in src/backend/index.ts, where the bundler drops the other.
 */
const localBackendUrl = stripSlash(
  process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL || 'http://127.0.0.1:8787',
);

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const config = {
  /** The local backend server (content, sign-in, live views, broadcast). */
  localBackendUrl,
  /** Weather service API base; the real service is https://api.openweathermap.org. */
  weatherApiUrl: stripSlash(process.env.EXPO_PUBLIC_WEATHER_API_URL || localBackendUrl),
  /** Host of the weather service's condition icons (/img/wn/<code>@2x.png). */
  weatherIconUrl: stripSlash(process.env.EXPO_PUBLIC_WEATHER_ICON_URL || localBackendUrl),
  /** Application key of the weather service; the default is the local stand-in's. */
  weatherApiKey: process.env.EXPO_PUBLIC_WEATHER_API_KEY || '0123456789abcdef0123456789abcdef',
  /**
   * A build with its own weather key calls the service itself: the air calls then go by the
   * city table's coordinates, as the service wants them. Without one, our relay (or the local
   * stand-in) answers them by city name.
   */
  weatherDirect: Boolean(process.env.EXPO_PUBLIC_WEATHER_API_KEY),
  /** LibreTranslate-style endpoint for condition texts outside the built-in table. */
  translateUrl: process.env.EXPO_PUBLIC_TRANSLATE_URL || `${localBackendUrl}/translate`,
  /** App Open ad units; the defaults are the ad network's public test units. */
  appOpenAdUnitIdAndroid:
    process.env.EXPO_PUBLIC_APP_OPEN_AD_UNIT_ID_ANDROID || 'ca-app-pub-3940256099942544/9257395921',
  appOpenAdUnitIdIos:
    process.env.EXPO_PUBLIC_APP_OPEN_AD_UNIT_ID_IOS || 'ca-app-pub-3940256099942544/5575463023',
  /** Firebase web configuration (phones read theirs from the native config files). */
  firebaseWeb: {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY || '',
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID || '',
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID || '',
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || '',
  },
  /** "host:port" of the Firebase Auth / Functions emulators, for development and tests. */
  firebaseAuthEmulator: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR || '',
  firebaseFunctionsEmulator: process.env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR || '',
  /** The region of the Cloud Functions the app calls (see common/functionsRegion.ts). */
  firebaseFunctionsRegion: functionsRegion(process.env.EXPO_PUBLIC_FUNCTIONS_REGION),
  firebaseFirestoreEmulator: process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR || '',
} as const;
