import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { I18nManager, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initializeBackend } from './backend';
import { USER_TOPIC } from './backend/content';
import { loadAppFonts } from './ui/fonts';
import { type RootStackParamList } from './ui/navigation';
import { theme } from './ui/theme';
import { SplashScreen, splashScreenOptions } from './ui/splashScreen';
import { SelectPage, selectPageOptions } from './ui/selectPage';
import { Homepage, homepageOptions } from './ui/Home/Homepage';
import { DataSearch, dataSearchOptions } from './ui/searchClass';
import { Login, loginOptions } from './ui/Admin/login';
import { AddJok, addJokOptions } from './ui/Admin/AddJok';
import { SendNotification, sendNotificationOptions } from './ui/Admin/sendNotification';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app view: the light theme in light and dark mode, splash screen first, no title. */
export function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <RootSiblingParent>
          <NavigationContainer documentTitle={{ formatter: () => '' }}>
            <StatusBar style="dark" />
            <Stack.Navigator
              initialRouteName="SplashScreen"
              screenOptions={{ headerShown: false, animation: 'default' }}
            >
              <Stack.Screen name="SplashScreen" component={SplashScreen} options={splashScreenOptions} />
              <Stack.Screen name="SelectPage" component={SelectPage} options={selectPageOptions} />
              <Stack.Screen name="Homepage" component={Homepage} options={homepageOptions} />
              <Stack.Screen name="DataSearch" component={DataSearch} options={dataSearchOptions} />
              <Stack.Screen name="Login" component={Login} options={loginOptions} />
              <Stack.Screen name="AddJok" component={AddJok} options={addJokOptions} />
              <Stack.Screen
                name="SendNotification"
                component={SendNotification}
                options={sendNotificationOptions}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </RootSiblingParent>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

let markStarted: () => void = () => {};
const started = new Promise<void>((resolve) => {
  markStarted = resolve;
});

/** Draws nothing until start-up has initialised the backend, then the app view. */
function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void started.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready ? <App /> : null;
}

/**
 * Program entry. The platform needs the root component registered at load time, so it is
 * registered first and draws nothing until the steps below let it.
 */
export async function main(): Promise<void> {
  registerRootComponent(Root);
  // The base direction stays left to right, also on an Arabic phone.
  if (Platform.OS !== 'web') {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  }
  // The only wait of start-up; if it fails, no screen is ever shown.
  const backend = await initializeBackend();
  await backend.applyDatabaseSettings();
  // Started back to back and not awaited: failures reach the unhandled-rejection report.
  void backend.requestNotificationPermission();
  void backend.configureMessaging();
  void backend.subscribeToTopic(USER_TOPIC);
  // Bundled fonts; the splash screen draws no text, so nothing waits for them.
  void loadAppFonts();
  markStarted();
}
