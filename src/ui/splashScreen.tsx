import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { View } from 'react-native';

// Placeholder until the screen is built.
export const splashScreenOptions: NativeStackNavigationOptions = {};

export function SplashScreen() {
  return <View />;
}
