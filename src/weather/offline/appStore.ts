import AsyncStorage from '@react-native-async-storage/async-storage';

import { CITY_PAIRS } from '@common/content';

import {
  createWeatherStore,
  type Belongs,
  type StoredRecord,
  type WeatherStore,
} from './deviceStore';

/** The name the weather service gives the city, when it is one of the app's. */
function serviceNameOf(key: string): string | undefined {
  return CITY_PAIRS.find((c) => c.arabic === key)?.service;
}

function nameInRecord(kind: string, record: StoredRecord): unknown {
  if (kind === 'current') return record.name;
  if (kind === 'forecast') {
    const city = record.city;
    return city !== null && typeof city === 'object' ? (city as StoredRecord).name : undefined;
  }
  return undefined;
}

/**
 * A record that names a city (the current record, the forecast) must name the one it is kept
 * under: a mix-up would show one city's weather under another's name.
 */
export const belongsToCity: Belongs = (city, kind, record) => {
  const expected = serviceNameOf(city);
  const named = nameInRecord(kind, record);
  return expected === undefined || named === undefined || named === expected;
};

// AsyncStorage: the app's own files on phones, local storage on the web.
let appStore: WeatherStore | null = null;

/** The app's store, on AsyncStorage. */
export function weatherStore(): WeatherStore {
  appStore ??= createWeatherStore(AsyncStorage, { belongs: belongsToCity });
  return appStore;
}

/** Puts another store in its place (tests: each starts on an empty device); null restores it. */
export function setWeatherStore(store: WeatherStore | null): void {
  appStore = store;
}
