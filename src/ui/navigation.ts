import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the one navigation stack, with its inputs. */
export type RootStackParamList = {
  SplashScreen: undefined;
  SelectPage: undefined;
  Homepage: { city: string };
  DataSearch: undefined;
  Forecast: { city: string };
  Login: undefined;
  AddJok: undefined;
  SendNotification: undefined;
  Alerts: undefined;
};

export type ScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;
