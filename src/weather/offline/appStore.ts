import AsyncStorage from '@react-native-async-storage/async-storage';

import { createWeatherStore, type WeatherStore } from './deviceStore';

// AsyncStorage: the app's own files on phones, local storage on the web.
let appStore: WeatherStore | null = null;

/** The app's store, on AsyncStorage. */
export function weatherStore(): WeatherStore {
  appStore ??= createWeatherStore(AsyncStorage);
  return appStore;
}

/** Puts another store in its place (tests: each starts on an empty device); null restores it. */
export function setWeatherStore(store: WeatherStore | null): void {
  appStore = store;
}
