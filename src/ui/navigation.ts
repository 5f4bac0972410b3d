import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * What the home screen already shows of a city's weather, handed to the forecast page so it has
 * something to show from its first frame.
 */
export type ForecastPreview = {
  /** Kelvin. */
  readonly temp: number;
  readonly icon: string;
  readonly description: string;
  /** The condition in Arabic as the home shows it; null while it has none. */
  readonly condition: string | null;
};

/** Every screen of the one navigation stack, with its inputs. */
export type RootStackParamList = {
  SplashScreen: undefined;
  SelectPage: undefined;
  Homepage: { city: string };
  DataSearch: undefined;
  /** `focus: 'air'` opens the page scrolled to its air card (the home's air badge). */
  Forecast: { city: string; preview?: ForecastPreview; focus?: 'air' };
  Login: undefined;
  AddJok: undefined;
  SendNotification: undefined;
  Alerts: undefined;
};

export type ScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;
