import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import * as Font from 'expo-font';

/** Font families used by the screens; both ship with the app. */
export const fonts = {
  /** Temperature figure. */
  gess: 'GESS',
  /** Jokes and the editor's texts, bold. */
  tajawalBold: 'Tajawal_700Bold',
} as const;

export function loadAppFonts(): Promise<void> {
  return Font.loadAsync({
    [fonts.gess]: require('../../../images/GESS.ttf'),
    [fonts.tajawalBold]: Tajawal_700Bold,
  });
}
