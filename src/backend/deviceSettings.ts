import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEFAULT_CITY } from '@common/content';

/**
 * The device settings: the texts the app keeps on the phone, `city` (chosen in the search),
 * `account` (the kind of use chosen on the role screen) and `morning` (the morning digest). Every reader and writer of them is
 * here, so the rules on their values live in one place.
 */
type SettingKey = 'account' | 'city' | 'morning';

function readSetting(key: SettingKey): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

async function writeSetting(key: SettingKey, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

/** A saved city that is blank counts as none: the one rule for every reader. */
function savedCityOrNone(saved: string | null): string | null {
  return saved !== null && saved.trim() !== '' ? saved : null;
}

/** The city saved by the search, or null when none (a blank value counts as none). */
export async function readSavedCity(): Promise<string | null> {
  return savedCityOrNone(await readSetting('city'));
}

/** The city the home shows: the saved one, else the default. */
export async function readShownCity(): Promise<string> {
  return (await readSavedCity()) ?? DEFAULT_CITY;
}

/** Remembers the city chosen in the search; a failed write keeps the city saved before. */
export function writeSavedCity(city: string): Promise<void> {
  return writeSetting('city', city);
}

/** The saved account type ("admin", "user", or "" once signed out), or null when never set. */
export function readAccountType(): Promise<string | null> {
  return readSetting('account');
}

/** Saves the kind of use under `account`. */
export function writeAccountType(value: string): Promise<void> {
  return writeSetting('account', value);
}

/** Forgets the kind of use (sign-out): the next start asks again. */
export function clearAccountType(): Promise<void> {
  return writeSetting('account', '');
}

/**
 * The user's choice of the morning digest: "on", "off" once turned off, or null when never made
 * (off too). Any other stored value counts as "off".
 */
export async function readMorningChoice(): Promise<'on' | 'off' | null> {
  const saved = await readSetting('morning');
  return saved === null ? null : saved === 'on' ? 'on' : 'off';
}

/** Whether the morning digest is on: only once the user turned it on. */
export async function readMorningDigest(): Promise<boolean> {
  return (await readMorningChoice()) === 'on';
}

export function writeMorningDigest(on: boolean): Promise<void> {
  return writeSetting('morning', on ? 'on' : 'off');
}
