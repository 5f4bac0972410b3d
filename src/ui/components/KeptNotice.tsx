import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { estimateNotice, staleNotice } from './ageNotice';
import { RETRY_LABEL } from './labels';
import { ProgressRing } from './ProgressRing';
import { RightToLeft } from './rightToLeft';

/** The time now, again every `everyMs`, so a shown age keeps counting. */
function useNow(everyMs: number): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

/**
 * One line over weather the device kept: how old it is, that it is not live, and the retry (a
 * ring in its place while the retry runs). Its background is the screen's own, so it reads over
 * a picture.
 */
export function KeptNotice({
  receivedAt,
  retrying,
  onRetry,
  textColor,
  background,
  style,
  estimate = false,
}: {
  receivedAt: number;
  /** The figure is a kept forecast's slot for now, not a reading. */
  estimate?: boolean;
  retrying: boolean;
  onRetry: () => void;
  textColor: string;
  background: string;
  style?: StyleProp<ViewStyle>;
}) {
  const now = useNow(30_000);
  const color = { color: textColor };
  const text = (estimate ? estimateNotice : staleNotice)(now - receivedAt);
  return (
    <RightToLeft testID="kept-notice" style={[styles.line, { backgroundColor: background }, style]}>
      {/* Read out with a pause where the line shows its separator. */}
      <Text
        testID="kept-notice-text"
        accessibilityLabel={text.replace(' · ', '، ')}
        numberOfLines={1}
        style={[styles.text, color]}
      >
        {text}
      </Text>
      {retrying ? (
        <View style={styles.control}>
          <ProgressRing strokeWidth={3} />
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RETRY_LABEL}
          onPress={onRetry}
          style={({ pressed }) => [styles.control, pressed && styles.pressed]}
        >
          <Text style={[styles.retry, color]}>{RETRY_LABEL}</Text>
        </Pressable>
      )}
    </RightToLeft>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    borderRadius: 24,
    paddingStart: 10,
    paddingEnd: 2,
    maxWidth: '100%',
  },
  text: { fontSize: 13, textAlign: 'right', flexShrink: 1 },
  // 48 high and wide at the least: a finger's width on phones, above 44 px on the web.
  control: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: { fontSize: 13, fontWeight: '700', textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
});
