/*
 * Shares the weather card on phones by laying it out as views off screen, capturing them to a PNG
 * file and handing that to the system. Mounting ShareRunner starts the share: it builds the model
 * once, waits until the picture has loaded, failed or timed out, then calls shareCard a single
 * time. shareCard falls back from picture to text. Success ends in onDone, while failure of both
 * shows SharePanel, whose close button calls onDone instead.
 */
import * as Sharing from 'expo-sharing';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Share, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import Svg, { Path } from 'react-native-svg';

import { decorative } from '../../components/accessibility';
import { fonts } from '../../components/fonts';
import { ACCENT_OPACITY, ACCENT_RGB } from '../../components/theme';
import { bubblePath } from '../SpeechBubble';
import { cardModel, whatsAppLink, type CardFont, type CardModel, type CardText } from './cardModel';
import { SHARE_FAILED_TEXT, SharePanel } from './SharePanel';
import type { ShareRunnerProps } from './types';

/** The card is laid out at a third of its size and captured at 1080 × 1350 pixels. */
const SCALE = 1 / 3;
/**
 * The longest the capture is held back for the picture, counted from mount.
 */
const PICTURE_WAIT_MS = 5000;

const FONT_STYLES: Record<CardFont['kind'], TextStyle> = {
  title: { fontWeight: '700' },
  body: {},
  figure: { fontFamily: fonts.gess },
  joke: { fontFamily: fonts.tajawalBold },
};

/**
 * Places one line of text from the model's full-size coordinates. t.y is the line's vertical
 * middle: with size 60 and y 300, the size becomes 20, the line height 28 and the top 100 - 14 =
 * 86.
 */
function CardLine({ t, width }: { t: CardText; width: number }) {
  const size = t.font.size * SCALE;
  const lineHeight = Math.round(size * 1.4);
  // Centred text spans the whole card and ignores t.x. For right-aligned text t.x is the right
  // edge: on a 360-wide layout, x 960 gives right = 360 - 320 = 40.
  const place =
    t.align === 'center'
      ? { left: 0, width }
      : t.align === 'right'
        ? { right: width - t.x * SCALE }
        : { left: t.x * SCALE };
  return (
    <Text
      numberOfLines={1}
      style={[
        styles.line,
        FONT_STYLES[t.font.kind],
        place,
        { top: t.y * SCALE - lineHeight / 2, fontSize: size, lineHeight, color: t.color },
        { textAlign: t.align },
      ]}
    >
      {t.text}
    </Text>
  );
}

/** The card as views, for the capture; the same model the web draws on its canvas. */
function CardView({ model, onPicture }: { model: CardModel; onPicture: () => void }) {
  const width = model.width * SCALE;
  const height = model.height * SCALE;
  const { panel, bubble } = model;
  // Scales a model rectangle to layout units; panel and bubble share it so that they stay aligned
  // with the texts.
  const box = (b: { x: number; y: number; width: number; height: number }) => ({
    left: b.x * SCALE,
    top: b.y * SCALE,
    width: b.width * SCALE,
    height: b.height * SCALE,
  });
  // Order is depth here: background colour, picture, panel, bubble, then texts on top. The picture
  // reports load and error through the same callback, so a broken address does not block the
  // share.
  return (
    <View style={{ width, height, backgroundColor: model.background }}>
      {model.picture && (
        <Image
          source={{ uri: model.picture }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          onLoad={onPicture}
          onError={onPicture}
          {...decorative}
        />
      )}
      <View
        style={[
          styles.abs,
          box(panel),
          { backgroundColor: panel.color, borderRadius: panel.radius * SCALE },
        ]}
      />
      {bubble && (
        <Svg
          style={[styles.abs, box(bubble)]}
          width={bubble.width * SCALE}
          height={bubble.height * SCALE}
        >
          <Path
            d={bubblePath(bubble.width * SCALE, bubble.height * SCALE, 40 * SCALE)}
            fill={ACCENT_RGB}
            fillOpacity={ACCENT_OPACITY}
          />
        </Svg>
      )}
      {model.texts.map((t, i) => (
        <CardLine key={i} t={t} width={width} />
      ))}
    </View>
  );
}

/**
 * The picture through the system share sheet; where it cannot be made or shared, the text
 * through the system's text share. False when neither went.
 */
export async function shareCard(view: View, model: CardModel): Promise<boolean> {
  try {
    // The views are laid out at 360 × 450, so the full pixel size has to be asked for explicitly.
    // The result is the address of a temporary file, which the share sheet needs.
    const uri = await captureRef(view, {
      format: 'png',
      width: model.width,
      height: model.height,
      result: 'tmpfile',
    });
    // Without a share sheet the code leaves the try block quietly and goes on to the text; a
    // rejected capture or share gets there through the catch, with a warning.
    if (await Sharing.isAvailableAsync()) {
      // A closed sheet resolves too: nothing more to do either way.
      await Sharing.shareAsync(uri, { mimeType: 'image/png', UTI: 'public.png' });
      return true;
    }
  } catch (e) {
    console.warn('The share card could not be shared as a picture', e);
  }
  try {
    // Resolving counts as success even when the user dismissed the dialog; only a rejection
    // returns false.
    await Share.share({ message: model.shareText });
    return true;
  } catch (e) {
    console.warn('The weather could not be shared as text', e);
    return false;
  }
}

export function ShareRunner({ input, onDone }: ShareRunnerProps) {
  // The lazy initialiser runs once, so a later change of input does not alter a card already being
  // shared.
  const [model] = useState(() => cardModel(input));
  // A card without a picture has nothing to wait for and starts out ready.
  const [pictureDone, setPictureDone] = useState(model.picture === null);
  const [failed, setFailed] = useState(false);
  const view = useRef<View>(null);
  const started = useRef(false);
  // The share outlives the renders of the control that mounted it.
  const done = useRef(onDone);
  // Keeps the newest callback in the ref, so the pending share calls the current onDone and not
  // the one from the first render.
  useEffect(() => {
    done.current = onDone;
  }, [onDone]);
  // Lets the promise below see that the runner is gone, so that it neither calls back nor sets
  // state after unmount.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A picture that never answers does not hold the share back: the hour's colour shows instead.
  useEffect(() => {
    // If the picture has already answered, this sets true over true and nothing more happens.
    const timer = setTimeout(() => setPictureDone(true), PICTURE_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // Runs on mount and again when the picture is ready. The started flag is set before the
    // asynchronous work, so a further run of the effect cannot open a second share.
    if (!pictureDone || started.current || !view.current) return;
    started.current = true;
    // shareCard turns its own failures into false, which is why no catch follows here.
    shareCard(view.current, model).then((ok) => {
      if (!mounted.current) return;
      if (ok) done.current();
      else setFailed(true);
    });
  }, [pictureDone, model]);

  // collapsable={false} keeps Android from flattening the wrapper away, as captureRef needs a real
  // native view behind the ref.
  return (
    <>
      {/* Laid out off screen: captured, never seen, never read out. */}
      <View style={styles.offscreen} pointerEvents="none" {...decorative}>
        <View ref={view} collapsable={false}>
          <CardView model={model} onPicture={() => setPictureDone(true)} />
        </View>
      </View>
      {failed && (
        <SharePanel
          message={SHARE_FAILED_TEXT}
          link={whatsAppLink(model.shareText)}
          onClose={onDone}
        />
      )}
    </>
  );
}

/**
 * The card is moved far left instead of being hidden, so it is still laid out and drawn for the
 * capture.
 */
const styles = StyleSheet.create({
  offscreen: { position: 'absolute', left: -10_000, top: 0 },
  abs: { position: 'absolute' },
  line: { position: 'absolute', writingDirection: 'rtl' },
});
