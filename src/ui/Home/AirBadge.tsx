import { Pressable, StyleSheet, Text } from 'react-native';

import { dustyIndex } from '../../weather/airReading';
import { DUST_WORD, SEVERE, airLevelSentence, dustWords } from '../components/airLevel';
import { staleNotice } from '../components/ageNotice';
import type { HomeAir } from './useHomeAir';

export const AIR_BADGE_HINT = 'يفتح جودة الهواء';

/** White text reads on both (contrast over 5:1). */
const badgeColour = (aqi: 4 | 5) => (aqi === 5 ? '#6F2C6F' : '#B5462A');

/** What the badge says of a dusty reading, as one line (the share card carries it); else null. */
export function dustLine(air: HomeAir | null): string | null {
  const aqi = dustyIndex(air?.reading);
  return aqi === undefined ? null : `${dustWords(aqi)}، ${airLevelSentence(aqi)}`;
}

/**
 * "عجاج", "عجاج شديد" at level 5, on a dusty reading (index 4 or 5) only; it opens the forecast page at
 * the air card. Nothing at all while the air is fine or unknown, so the home is as without it.
 */
export function AirBadge({ air, onOpen }: { air: HomeAir | null; onOpen: () => void }) {
  const aqi = dustyIndex(air?.reading);
  const line = dustLine(air);
  if (!air || aqi === undefined || line === null) return null;
  const label = [
    line,
    // The notice's "·" is for the eye; read out, its parts are clauses like the rest.
    ...(air.keptAgeMs === null ? [] : staleNotice(air.keptAgeMs).split(' · ')),
  ].join('، ');
  return (
    <Pressable
      testID="air-badge"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={AIR_BADGE_HINT}
      onPress={onOpen}
      style={({ pressed }) => [
        styles.badge,
        { backgroundColor: badgeColour(aqi) },
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.word} numberOfLines={1}>
        {DUST_WORD}
      </Text>
      {aqi === 5 && (
        <Text style={styles.level} numberOfLines={1}>
          {SEVERE}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 48,
    height: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  word: { color: '#FFFFFF', fontSize: 14, lineHeight: 18, fontWeight: '700' },
  level: { color: '#FFFFFF', fontSize: 12, lineHeight: 15, fontWeight: '700' },
});
