import { registerRootComponent } from 'expo';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { I18nManager, Platform } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initializeBackend } from './backend';
import { registerServiceWorker } from './serviceWorker';
import { USER_TOPIC } from '@common/content';
import { followShownCityTopic } from './backend/cityTopics';
import { onPushOpened } from './backend/pushOpen';
import { loadAppFonts } from './ui/components/fonts';
import { lazyScreenWithoutSuspense } from './ui/components/lazyScreen';
import { adminScreens } from './ui/adminScreens';
import { type RootStackParamList } from './ui/navigation';
import { SplashPicture, SplashScreen } from './ui/splashScreen';
import { SelectPage } from './ui/selectPage';
import { ForecastLoading } from './ui/Forecast/ForecastLoading';

// The administration screens, the forecast page and the city search load on first use, so a
// user's start downloads none of them.
// Opened from a tap, so shown the moment its code is there.
const Forecast = lazyScreenWithoutSuspense(
  async () => (await import('./ui/Forecast/ForecastPage')).ForecastPage,
  ForecastLoading,
);
// Opened from the home's search button only. Fetched during the splash's wait, so the search
// still opens when the server goes away later.
const loadSearch = () => import('./ui/searchClass');
const DataSearch = lazyScreenWithoutSuspense(async () => (await loadSearch()).DataSearch);
// The home (with the weather code and the kept weather) is fetched during the splash's wait too:
// the splash, the first thing drawn, does not wait for it.
const loadHome = () => import('./ui/Home/Homepage');
const Homepage = lazyScreenWithoutSuspense(async () => (await loadHome()).Homepage);

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigation = createNavigationContainerRef<RootStackParamList>();

/** A tapped morning digest opens its city's forecast page, once the screens are there. */
function openTappedPush(): () => void {
  return onPushOpened(({ city }) => {
    if (navigation.isReady()) navigation.navigate('Forecast', { city });
  });
}

/**
 * The app view: splash screen first, no title, light look also in dark mode. Every screen draws
 * its own bar, if it has one.
 */
export function App() {
  useEffect(openTappedPush, []);
  return (
    <SafeAreaProvider>
      <RootSiblingParent>
        {/* The screens have no titles; a web page keeps the app's name as its title. */}
        <NavigationContainer ref={navigation} documentTitle={{ enabled: false }}>
          <StatusBar style="dark" />
          <Stack.Navigator
            initialRouteName="SplashScreen"
            screenOptions={{ headerShown: false, animation: 'default' }}
          >
            <Stack.Screen name="SplashScreen" component={SplashScreen} />
            <Stack.Screen name="SelectPage" component={SelectPage} />
            <Stack.Screen name="Homepage" component={Homepage} />
            <Stack.Screen name="DataSearch" component={DataSearch} />
            <Stack.Screen name="Forecast" component={Forecast} />
            <Stack.Screen name="Login" getComponent={adminScreens.Login} />
            <Stack.Screen name="AddJok" getComponent={adminScreens.AddJok} />
            <Stack.Screen name="SendNotification" getComponent={adminScreens.SendNotification} />
            <Stack.Screen name="Alerts" getComponent={adminScreens.Alerts} />
          </Stack.Navigator>
        </NavigationContainer>
      </RootSiblingParent>
    </SafeAreaProvider>
  );
}

let markStarted: () => void = () => {};
const started = new Promise<void>((resolve) => {
  markStarted = resolve;
});

/** How long the first frame may wait for the splash picture before the app view is built. */
const SPLASH_PAINT_WAIT_MS = 1000;

/**
 * The splash picture first, drawn before anything else waits; the app view (its navigation,
 * the splash screen's timing and every other screen) once start-up has initialised the
 * backend and the picture has been on screen for a frame, or has failed, or after a second.
 */
function Root() {
  const [ready, setReady] = useState(false);
  const [shown] = useState(() => {
    let resolve: () => void = () => {};
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  });
  useEffect(() => {
    let live = true;
    const cap = new Promise<void>((resolve) => setTimeout(resolve, SPLASH_PAINT_WAIT_MS));
    // The frame after the picture loaded is the one that shows it.
    const frame = shown.promise.then(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
    void Promise.all([started, Promise.race([frame, cap])]).then(() => {
      if (!live) return;
      // Bundled fonts, fetched once the splash is on screen; it draws no text, so nothing waits.
      void loadAppFonts();
      setReady(true);
      // A failure here is retried when the screen is opened.
      loadHome().catch(() => undefined);
      loadSearch().catch(() => undefined);
    });
    return () => {
      live = false;
    };
  }, [shown]);
  return ready ? <App /> : <SplashPicture onShown={shown.resolve} />;
}

/**
 * Program entry. The platform needs the root component registered at load time, so it is
 * registered first and draws only the splash picture until the steps below let it go on.
 */
export async function main(): Promise<void> {
  registerRootComponent(Root);
  // The base direction stays left to right, also on an Arabic phone.
  if (Platform.OS !== 'web') {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  } else {
    // Every text is Arabic, so screen readers take an Arabic voice; the page's direction stays.
    document.documentElement.lang = 'ar';
    registerServiceWorker();
  }
  // The only wait of start-up; if it fails, no screen is ever shown.
  const backend = await initializeBackend();
  await backend.applyDatabaseSettings();
  // Started back to back and not awaited: failures reach the unhandled-rejection report.
  void backend.requestNotificationPermission();
  void backend.configureMessaging();
  void backend.subscribeToTopic(USER_TOPIC);
  // Handles its own failures: an offline start leaves the topics to the next one.
  void followShownCityTopic(backend);
  markStarted();
}
