import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';

/** Font families used by the screens; both ship with the app. */
export const fonts = {
  /** Temperature figure. */
  gess: 'GESS',
  /** Jokes and the editor's texts, bold. */
  tajawalBold: 'Tajawal_700Bold',
} as const;

/** The font loader is fetched with the fonts: no screen waits for them, the first one least. */
export async function loadAppFonts(): Promise<void> {
  const Font = await import('expo-font');
  await Font.loadAsync({
    [fonts.gess]: require('../../../images/GESS.ttf'),
    [fonts.tajawalBold]: Tajawal_700Bold,
  });
}
