import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getBackend } from '../../backend';
import {
  readTextField,
  type DocumentSnapshot,
  type LiveListener,
  type Unsubscribe,
} from '../../backend/contract';
import {
  DAY_PICTURES_COLLECTION,
  ICON_FIELD,
  ICONS_COLLECTION,
  JOKES_COLLECTION,
  JOKES_DOC,
  NIGHT_PICTURES_COLLECTION,
  PICTURES_DOC,
} from '../../backend/content';
import { config } from '../../config';
import { fonts } from '../fonts';
import { ProgressRing } from '../ProgressRing';
import { SpeechBubble } from './SpeechBubble';

type LiveState<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'error' }
  | { readonly kind: 'value'; readonly value: T };

/**
 * A live view opened once per content build (`build`) and closed when the content is built again
 * or the layer goes. `keepOnReopen`: a reopened view goes on showing its last value until the new
 * view delivers; otherwise it shows its waiting form again.
 */
function useLiveView<T>(
  open: (listener: LiveListener<T>) => Unsubscribe,
  key: string,
  build: number,
  keepOnReopen: boolean,
): LiveState<T> {
  const [state, setState] = useState<{ build: number; live: LiveState<T> }>({
    build,
    live: { kind: 'waiting' },
  });
  useEffect(() => {
    let open_ = true;
    const unsubscribe = open({
      next: (value) => open_ && setState({ build, live: { kind: 'value', value } }),
      error: () => open_ && setState({ build, live: { kind: 'error' } }),
    });
    return () => {
      open_ = false;
      unsubscribe();
    };
    // `open` is rebuilt every render; the view depends on what `key` names and on the build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, build]);
  return state.build === build || keepOnReopen ? state.live : { kind: 'waiting' };
}

/** The service's own picture for a condition icon code. */
export function serviceIconAddress(code: string): string {
  return `${config.weatherIconUrl}/img/wn/${encodeURIComponent(code)}@2x.png`;
}

/** A network picture with a disk cache, fit "cover"; a blank address leaves the area empty. */
function Picture({
  address,
  width,
  height,
  testID,
}: {
  address: string;
  width: number;
  height: number;
  testID: string;
}) {
  const style = { width, height };
  // " " stands for "no picture": asking for it would only fetch a page that is not one.
  if (address.trim() === '') return <View testID={testID} style={style} />;
  return (
    <Image
      testID={testID}
      source={{ uri: address }}
      style={style}
      contentFit="cover"
      cachePolicy="disk"
    />
  );
}

/**
 * The city's day or night picture, as wide as the screen and two thirds of its height. Nothing
 * (only the screen's background) while there is no document, or when the document or the city's
 * field is missing.
 */
export function BackgroundPicture({
  isDay,
  serviceName,
  width,
  height,
  build,
}: {
  isDay: boolean;
  serviceName: string;
  width: number;
  height: number;
  build: number;
}) {
  const collection = isDay ? DAY_PICTURES_COLLECTION : NIGHT_PICTURES_COLLECTION;
  const live = useLiveView<DocumentSnapshot>(
    (listener) => getBackend().watchDocument(collection, PICTURES_DOC, listener),
    collection,
    build,
    true,
  );
  if (live.kind !== 'value') return null;
  const field = readTextField(live.value, serviceName);
  if (field === undefined) return null;
  return (
    <Picture
      testID="background-picture"
      address={field ?? ' '}
      width={width}
      height={height / 1.5}
    />
  );
}

/**
 * The condition icon: the service's own picture (100 × 100) until the query answers or after it
 * failed, at 50 × 50 when no document has the code, else the first document's picture at 40 × 40.
 */
export function ConditionIcon({ code, build }: { code: string; build: number }) {
  const live = useLiveView<readonly DocumentSnapshot[]>(
    (listener) => getBackend().watchDocumentsWithId(ICONS_COLLECTION, code, listener),
    code,
    build,
    true,
  );
  if (live.kind !== 'value') {
    return (
      <Picture
        testID="condition-icon"
        address={serviceIconAddress(code)}
        width={100}
        height={100}
      />
    );
  }
  const [first] = live.value;
  if (first === undefined) {
    return (
      <Picture testID="condition-icon" address={serviceIconAddress(code)} width={50} height={50} />
    );
  }
  const field = readTextField(first, ICON_FIELD);
  if (field === undefined) return null;
  return <Picture testID="condition-icon" address={field ?? ' '} width={40} height={40} />;
}

/**
 * The city's joke in a speech bubble: a ring until the document arrives (again after each content
 * build), nothing after an error or when the document or the city's field is missing.
 */
export function JokeBubble({
  serviceName,
  textColor,
  build,
}: {
  serviceName: string;
  textColor: string;
  build: number;
}) {
  const live = useLiveView<DocumentSnapshot>(
    (listener) => getBackend().watchDocument(JOKES_COLLECTION, JOKES_DOC, listener),
    JOKES_COLLECTION,
    build,
    false,
  );
  if (live.kind === 'waiting') return <ProgressRing strokeWidth={4} />;
  if (live.kind === 'error') return null;
  const joke = readTextField(live.value, serviceName);
  if (joke === undefined) return null;
  return (
    <SpeechBubble>
      <Text testID="joke" style={[styles.joke, { color: textColor }]}>
        {joke ?? ''}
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
