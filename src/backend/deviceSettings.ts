import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device settings: the app-wide key-value store of texts on the phone. */
export type SettingKey = 'account' | 'city';

export async function readSetting(key: SettingKey): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function writeSetting(key: SettingKey, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}
