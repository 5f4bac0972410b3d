import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette } from '../components/theme';

/** The toolkit's default light theme with the accent colour as its primary colour. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: { ...MD3LightTheme.colors, primary: palette.accent },
};
