import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackgroundPicture, useJoke, useKindJoke } from '../../backend/liveContent';
import { jokeKindOf } from '../../weather/jokeKinds';
import type { WeatherView } from '../../weather/weatherView';
import { Glyph } from '../components/Glyph';
import { chooseJoke } from './contentLayers';
import type { CardInput } from './share/cardModel';
import { loadShareRunner } from './share/load';
import type { ShareRunnerProps } from './share/types';

export const SHARE_LABEL = 'مشاركة';
export const SHARE_UNAVAILABLE_TEXT = 'تعذرت المشاركة';

// The card, its drawing and the share code come on the first tap, in a chunk of their own.
let Runner: ComponentType<ShareRunnerProps> | null = null;
const loadRunner = async () => (Runner ??= await loadShareRunner());

/**
 * Shares the weather on screen with its joke, as a picture card made on the device. It reads
 * the same live views as the home (no view of its own, no request), and takes what they show at
 * the moment of the tap.
 */
export function ShareControl({
  weather,
  build,
  city,
  temperature,
  condition,
  isDay,
  textColor,
  background,
  keptAt,
  notices,
}: {
  weather: WeatherView;
  build: number;
  city: string;
  temperature: string;
  condition: string | null;
  isDay: boolean;
  textColor: string;
  background: string;
  /** When the kept estimate on screen was received, or null for live weather. */
  keptAt: number | null;
  /** The alert and dust lines the home shows. */
  notices: readonly string[];
}) {
  const kind = jokeKindOf(weather);
  const general = useJoke(weather.name, { build });
  // Without a kind this is the general joke's own view again.
  const line = useKindJoke(kind, weather.name, { build });
  const joke = kind === null ? general : chooseJoke(general, line);
  const picture = useBackgroundPicture(isDay, weather.name, { build, keepLast: true });
  const [input, setInput] = useState<CardInput | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    if (!loadFailed) return;
    const timer = setTimeout(() => setLoadFailed(false), 4000);
    return () => clearTimeout(timer);
  }, [loadFailed]);

  const onPress = () => {
    if (input !== null) return;
    const next: CardInput = {
      city,
      temperature,
      condition,
      joke: joke.kind === 'text' ? joke.text : null,
      picture: picture.kind === 'text' ? picture.text : null,
      textColor,
      background,
      now: Date.now(),
      keptAt,
      notices,
    };
    setLoadFailed(false);
    loadRunner().then(
      () => setInput(next),
      (e: unknown) => {
        console.warn('The share code could not be loaded', e);
        setLoadFailed(true);
      },
    );
  };

  return (
    <View>
      <Pressable
        testID="share-control"
        accessibilityRole="button"
        accessibilityLabel={SHARE_LABEL}
        accessibilityState={{ busy: input !== null }}
        onPress={onPress}
        style={({ pressed }) => [styles.control, (pressed || input !== null) && styles.pressed]}
      >
        <Glyph name="share" size={24} color={textColor} />
        <Text style={[styles.text, { color: textColor }]} numberOfLines={1}>
          {SHARE_LABEL}
        </Text>
      </Pressable>
      {loadFailed && (
        <Text
          accessibilityRole="alert"
          style={[styles.message, { color: textColor, backgroundColor: background }]}
        >
          {SHARE_UNAVAILABLE_TEXT}
        </Text>
      )}
      {input !== null && Runner !== null && <Runner input={input} onDone={() => setInput(null)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  control: { width: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 11, lineHeight: 14, textAlign: 'center' },
  pressed: { opacity: 0.6 },
  message: {
    position: 'absolute',
    top: 50,
    right: 0,
    width: 120,
    fontSize: 13,
    textAlign: 'center',
    borderRadius: 8,
    padding: 4,
  },
});
