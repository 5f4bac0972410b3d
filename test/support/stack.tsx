import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../../src/ui/navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for a screen another part of the app draws: shows its name, params and key. */
function Placeholder({ route }: ScreenProps<keyof RootStackParamList>) {
  const city = (route.params as { city?: string } | undefined)?.city;
  return <Text>{`${route.name}${city === undefined ? '' : `:${city}`}`}</Text>;
}

type Screens = Partial<Record<keyof RootStackParamList, ComponentType<never>>>;

const NAMES: (keyof RootStackParamList)[] = [
  'SplashScreen',
  'SelectPage',
  'Homepage',
  'DataSearch',
  'Login',
  'AddJok',
  'SendNotification',
];

/**
 * Renders the app's stack with the given screens real and every other one a placeholder,
 * starting from `initial` (a list of routes, bottom first).
 */
export function renderStack(
  screens: Screens,
  initial: { name: keyof RootStackParamList; params?: object }[],
) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const initialState = {
    index: initial.length - 1,
    routes: initial.map((r, i) => ({ key: `${r.name}-initial-${i}`, ...r })),
  } as unknown as NavigationState;
  const utils = render(
    <NavigationContainer ref={ref} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {NAMES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={(screens[name] ?? Placeholder) as ComponentType<object>}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  /** The stack's routes, bottom first, as "name" or "name:city", with their keys. */
  const routes = () =>
    (ref.getRootState()?.routes ?? []).map((r) => {
      const city = (r.params as { city?: string } | undefined)?.city;
      return { label: city === undefined ? r.name : `${r.name}:${city}`, key: r.key };
    });
  return { ...utils, ref, routes, labels: () => routes().map((r) => r.label) };
}
