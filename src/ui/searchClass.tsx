import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { View } from 'react-native';

// Placeholder until the screen is built.
export const dataSearchOptions: NativeStackNavigationOptions = {};

export function DataSearch() {
  return <View />;
}
