import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  useBackgroundPicture,
  useConditionIcon,
  useJoke,
  useKindJoke,
  type LiveText,
} from '../../backend/liveContent';
import { jokeKindOf, type JokeKind, type JokeWeather } from '../../weather/jokeKinds';
import { decorative } from '../components/accessibility';
import { fonts } from '../components/fonts';
import { ConditionGlyph } from '../components/ConditionGlyph';
import type { KeptJokes } from '../../weather/offline/keeper';
import { ImageView } from '../components/imageView';
import { ProgressRing } from '../components/ProgressRing';
import { serviceIconAddress } from '../../weather/iconAddress';
import { SpeechBubble } from './SpeechBubble';

/**
 * A network picture with a disk cache, fit "cover"; a blank address leaves the area empty.
 * Screen readers say `label`; without one (nothing to say) they pass the picture by.
 */
function Picture({
  address,
  width,
  height,
  label,
  testID,
  onError,
}: {
  address: string;
  width: number;
  height: number;
  label: string | null;
  testID: string;
  onError?: () => void;
}) {
  const style = { width, height };
  // " " stands for "no picture": asking for it would only fetch a page that is not one.
  if (address.trim() === '') return <View testID={testID} style={style} />;
  const speech = label ? { accessible: true, accessibilityLabel: label } : decorative;
  return (
    <ImageView
      testID={testID}
      source={{ uri: address }}
      style={style}
      contentFit="cover"
      cachePolicy="disk"
      onError={onError}
      {...speech}
    />
  );
}

/** The picture's height is the screen's divided by this. */
export const PICTURE_SHARE = 1.5;

/**
 * The city's day or night picture, as wide as the screen and two thirds of its height. Nothing
 * (only the screen's background) while there is no document, or when the document or the city's
 * field is missing.
 */
export function BackgroundPicture({
  isDay,
  serviceName,
  label,
  width,
  height,
  build,
  kept,
}: {
  isDay: boolean;
  serviceName: string;
  /** The city's name as the screen shows it. */
  label: string;
  width: number;
  height: number;
  build: number;
  /** The address the device kept, shown while the document cannot be had (offline). */
  kept?: string;
}) {
  // A reopened view shows the last picture until it delivers.
  const picture = useBackgroundPicture(isDay, serviceName, { build, keepLast: true });
  const address = picture.kind === 'text' ? (picture.text ?? ' ') : kept;
  if (address === undefined) return null;
  return (
    <Picture
      testID="background-picture"
      address={address}
      label={label}
      width={width}
      height={height / PICTURE_SHARE}
    />
  );
}

/**
 * The condition icon: the service's own picture (100 × 100) until the query answers or after it
 * failed, at 50 × 50 when no document has the code, else the first document's picture at 40 × 40.
 */
export function ConditionIcon({
  code,
  build,
  label,
  kept,
  color = 'white',
}: {
  code: string;
  build: number;
  /** The condition in Arabic, once there is one. */
  label: string | null;
  /** The kept address for the code ('' when no document has it), while the query cannot answer. */
  kept?: string;
  /** The glyph's colour when the picture cannot be had. */
  color?: string;
}) {
  const live = useConditionIcon(code, { build, keepLast: true });
  const [failed, setFailed] = useState<string | null>(null);
  const icon =
    (live.kind === 'waiting' || live.kind === 'error') && kept !== undefined
      ? kept === ''
        ? ({ kind: 'none' } as const)
        : ({ kind: 'text', text: kept } as const)
      : live;
  if (icon.kind === 'missing') return null;
  let address = serviceIconAddress(code);
  let size = 100;
  if (icon.kind === 'none') size = 50;
  if (icon.kind === 'text') [address, size] = [icon.text ?? ' ', 40];
  // A picture that cannot be had (offline, never cached): the app's own glyph of the family.
  if (failed === address) {
    const speech = label ? { accessible: true, accessibilityLabel: label } : decorative;
    return (
      <View testID="condition-icon" style={{ width: size, height: size }} {...speech}>
        <ConditionGlyph code={code} size={size} color={color} />
      </View>
    );
  }
  return (
    <Picture
      testID="condition-icon"
      address={address}
      label={label}
      width={size}
      height={size}
      onError={() => setFailed(address)}
    />
  );
}

/**
 * The city's joke in a speech bubble: its line for the weather of the moment when the
 * administrator wrote one, else its general joke. A ring until the document arrives (again after
 * each content build), nothing after an error or when the document or the city's field is missing.
 */
export function JokeBubble({
  weather,
  textColor,
  build,
  kept = null,
}: {
  /**
   * The current record's service city name, which keys the city's fields, and its condition id
   * and temperature, which pick the weather kind.
   */
  weather: JokeWeather & { readonly name: string };
  textColor: string;
  build: number;
  /**
   * The kept lines, when the home shows kept weather: the kind's line, else the general joke,
   * shows at once while the documents cannot be had, and never a ring.
   */
  kept?: KeptJokes | null;
}) {
  const kind = jokeKindOf(weather);
  if (kept !== null) {
    const line = (kind !== null ? kept[kind] : undefined) ?? kept.general;
    return <KeptJoke kind={kind} line={line} serviceName={weather.name} textColor={textColor} />;
  }
  const props = { serviceName: weather.name, textColor, build };
  // Without a kind no second view is opened.
  return kind === null ? <GeneralJoke {...props} /> : <WeatherJoke kind={kind} {...props} />;
}

type BubbleProps = { serviceName: string; textColor: string; build: number };

function GeneralJoke({ serviceName, textColor, build }: BubbleProps) {
  // Each build opens a new view, which shows the ring until it delivers.
  return <JokeText joke={useJoke(serviceName, { build })} textColor={textColor} />;
}

function WeatherJoke({ kind, serviceName, textColor, build }: BubbleProps & { kind: JokeKind }) {
  const general = useJoke(serviceName, { build });
  const line = useKindJoke(kind, serviceName, { build });
  return <JokeText joke={chooseJoke(general, line)} textColor={textColor} />;
}

/** The weather kind's line when the administrator wrote one, else the city's general joke. */
export function chooseJoke(general: LiveText, line: LiveText): LiveText {
  if (line.kind === 'text' && line.text) return line;
  // Until the kind's line is known, the general one would only flash before it.
  if (line.kind === 'waiting') return line;
  return general;
}

/**
 * Offline: the kept line at once; the documents' views stay open, and a line that arrives
 * (back online, or from the backend's own cache) replaces it.
 */
function KeptJoke({
  kind,
  line,
  serviceName,
  textColor,
}: {
  kind: JokeKind | null;
  line: string | undefined;
  serviceName: string;
  textColor: string;
}) {
  const general = useJoke(serviceName);
  const kindLine = useKindJoke(kind, serviceName);
  const live = kind === null ? general : chooseJoke(general, kindLine);
  const kept: LiveText = line === undefined ? { kind: 'missing' } : { kind: 'text', text: line };
  return <JokeText joke={live.kind === 'text' ? live : kept} textColor={textColor} />;
}

/** A kept text in the joke's bubble, when no weather is there to pick a kind. */
export function KeptJokeBubble({ text, textColor }: { text: string; textColor: string }) {
  return <JokeText joke={{ kind: 'text', text }} textColor={textColor} />;
}

/** A kept picture address in the background picture's place and size. */
export function KeptPicture({
  address,
  label,
  width,
  height,
}: {
  address: string;
  label: string;
  width: number;
  height: number;
}) {
  return (
    <Picture
      testID="background-picture"
      address={address}
      label={label}
      width={width}
      height={height / PICTURE_SHARE}
    />
  );
}

function JokeText({ joke, textColor }: { joke: LiveText; textColor: string }) {
  if (joke.kind === 'waiting') return <ProgressRing strokeWidth={4} />;
  if (joke.kind !== 'text') return null;
  return (
    <SpeechBubble>
      <Text testID="joke" style={[styles.joke, { color: textColor }]}>
        {joke.text ?? ''}
      </Text>
    </SpeechBubble>
  );
}

const styles = StyleSheet.create({
  joke: {
    fontFamily: fonts.tajawalBold,
    fontSize: 20,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
