import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { View } from 'react-native';

// Placeholder until the screen is built.
export const homepageOptions: NativeStackNavigationOptions = {};

export function Homepage() {
  return <View />;
}
