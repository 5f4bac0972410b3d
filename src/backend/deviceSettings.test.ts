/*
 * Checks the rules for the two stored texts: which saved city counts as one and what is shown in
 * its place, and what signing out leaves under `account`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearAccountType, readSavedCity, readShownCity } from './deviceSettings';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the saved city', () => {
  // After the name come the stored value, the saved city and the shown city. Trimming only decides
  // blankness: ' \n ' counts as none, yet ' بصرة' keeps its space.
  it.each<[string, string | null, string | null, string]>([
    ['nothing saved', null, null, 'بغداد'],
    ['an empty value', '', null, 'بغداد'],
    ['a blank value', ' \n ', null, 'بغداد'],
    ['a city', 'بصرة', 'بصرة', 'بصرة'],
    ['kept as written, spaces included', ' بصرة', ' بصرة', ' بصرة'],
  ])('%s', async (_name, stored, saved, shown) => {
    if (stored !== null) await AsyncStorage.setItem('city', stored);
    expect(await readSavedCity()).toBe(saved);
    expect(await readShownCity()).toBe(shown);
  });
});

it('signing out writes an empty account type, not none', async () => {
  await AsyncStorage.setItem('account', 'admin');
  // The storage stand-in reads an empty text back as none, so the write itself is checked.
  const write = jest.spyOn(AsyncStorage, 'setItem');
  await clearAccountType();
  expect(write).toHaveBeenLastCalledWith('account', '');
});
