import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useConditionIcon } from '../../backend/liveContent';
import { decorative } from '../components/accessibility';
import { ImageView } from '../components/imageView';
import { palette } from '../components/theme';
import { dayLook, type DayLook } from '../components/dayLook';
import { serviceIconAddress } from '../../weather/iconAddress';

/** The page's colours: the home screen's, with a card tone that keeps its texts readable. */
export type Look = DayLook & { readonly card: string };

export function pageLook(now: Date): Look {
  const look = dayLook(now);
  return { ...look, card: look.isDay ? palette.accent : 'rgba(255, 255, 255, 0.1)' };
}

/** The smallest touch target of a control, on phones (dp) and on the web (px alike). */
export const TOUCH = 48;

/**
 * A condition picture: the curated icon of the code once the content has answered, the
 * service's own picture where there is none; an empty box of the same size meanwhile. The
 * figures around it say what it shows, so it is hidden from assistive technology.
 */
export function ConditionPicture({ code, size }: { code: string | undefined; size: number }) {
  const box = { width: size, height: size };
  if (code === undefined) return <View style={box} />;
  return <CodePicture code={code} box={box} />;
}

function CodePicture({ code, box }: { code: string; box: { width: number; height: number } }) {
  const icon = useConditionIcon(code);
  let address: string;
  switch (icon.kind) {
    case 'waiting':
      address = '';
      break;
    case 'text':
      address = icon.text ?? '';
      break;
    case 'error':
    case 'missing':
    case 'none':
      address = serviceIconAddress(code);
      break;
  }
  if (address.trim() === '') return <View style={box} />;
  return (
    <ImageView
      source={{ uri: address }}
      style={box}
      contentFit="contain"
      cachePolicy="disk"
      {...decorative}
    />
  );
}

/** A temperature figure; its own direction keeps "-3°" in that order inside Arabic text. */
export function Degrees({ children, style }: { children: string; style: StyleProp<TextStyle> }) {
  return <Text style={[style, styles.ltr]}>{children}</Text>;
}

/**
 * One figure for assistive technology: read out as `label` alone, its parts hidden, so a slot is
 * "الساعة 15، 44 درجة" and not four loose texts.
 */
export function Labelled({
  label,
  style,
  contentStyle,
  testID,
  children,
}: {
  label: string;
  /** The box. */
  style?: StyleProp<ViewStyle>;
  /** How the parts are laid out inside it. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View accessible role="group" accessibilityLabel={label} testID={testID} style={style}>
      <View aria-hidden style={contentStyle}>
        {children}
      </View>
    </View>
  );
}

const DROP =
  'M12 2c-5.33 4.55-8 8.48-8 11.8 0 4.98 3.8 8.2 8 8.2s8-3.22 8-8.2c0-3.32-2.67-7.25-8-11.8z';

/** A chance of rain: a drop and "60%"; the figure's label says what it is. */
export function RainChance({ text, color }: { text: string; color: string }) {
  return (
    <View testID="rain-chance" style={styles.rain}>
      <Svg width={11} height={11} viewBox="0 0 24 24" {...decorative}>
        <Path d={DROP} fill={color} />
      </Svg>
      <Text style={[styles.rainText, { color }]}>{text}</Text>
    </View>
  );
}

/** A still block where a figure will be, in the page's card tone. */
export function Placeholder({ look, style }: { look: Look; style: StyleProp<ViewStyle> }) {
  return (
    <View
      testID="placeholder"
      style={[{ backgroundColor: look.card }, styles.placeholder, style]}
      {...decorative}
    />
  );
}

const styles = StyleSheet.create({
  ltr: { writingDirection: 'ltr' },
  rain: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 2 },
  rainText: { fontSize: 12 },
  placeholder: { borderRadius: 12 },
});
