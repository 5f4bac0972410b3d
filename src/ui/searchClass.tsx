import { CommonActions, useTheme } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Rect } from 'react-native-svg';

import { saveCityAndMoveTopic } from '../backend/cityTopics';
import { ARABIC_CITY_NAMES } from '@common/content';
import { decorative } from './components/accessibility';
import { Glyph } from './components/Glyph';
import { BACK_LABEL, SEARCH_LABEL } from './components/labels';
import { ImageView } from './components/imageView';
import type { ScreenProps } from './navigation';
import { palette } from './components/theme';

/** Length of the page's opening and closing, which drives the leading icon. */
export const SEARCH_TRANSITION_MS = 300;

const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** Remembers the city chosen from the suggestions under `city`, and follows it with its topic. */
export function saveCity(city: string): Promise<void> {
  return saveCityAndMoveTopic(city);
}

/**
 * The cities whose names start with `query`, compared code unit by code unit, exactly as typed
 * (no trimming, no folding of letter forms), in the order of `cities`.
 */
export function filterCities(query: string, cities: readonly string[]): string[] {
  return cities.filter((name) => name.startsWith(query));
}

type SearchView = 'suggestions' | 'results';

// ---------------------------------------------------------------------------------------------
// Menu-to-back-arrow icon. Grid of 48 × 48; each bar is a 36 × 4 rectangle centred on the grid
// and moved, turned and stretched by transforms only, so the native driver can run it. The whole
// icon turns half a turn while the middle bar shortens into the shaft and the outer bars fold
// into the arrow head; after the turn the shaft spans x 12.6 to 40 and the tip points left.

const GRID = 48;
const BAR_LENGTH = 36;
const BAR_THICKNESS = 4;
const ICON_SIZE = 24;

interface BarShape {
  cx: number;
  cy: number;
  angle: number;
  length: number;
}

// Shapes before the half turn (the arrow points right here, left once turned).
const MENU: BarShape[] = [
  { cx: 24, cy: 14, angle: 0, length: 36 },
  { cx: 24, cy: 24, angle: 0, length: 36 },
  { cx: 24, cy: 34, angle: 0, length: 36 },
];
const HEAD_ARM = 16 * Math.SQRT2;
const ARROW: BarShape[] = [
  { cx: 32, cy: 16, angle: 45, length: HEAD_ARM },
  { cx: (8 + 35.4) / 2, cy: 24, angle: 0, length: 35.4 - 8 },
  { cx: 32, cy: 32, angle: -45, length: HEAD_ARM },
];

export function MenuArrowIcon({ progress, color }: { progress: Animated.Value; color: string }) {
  const scale = ICON_SIZE / GRID;
  const turn = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <Animated.View style={[styles.icon, { transform: [{ rotate: turn }] }]}>
      {MENU.map((from, i) => {
        const to = ARROW[i]!;
        const between = (a: number, b: number) =>
          progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
        return (
          <Animated.View
            key={i}
            style={[
              styles.bar,
              {
                left: ((GRID - BAR_LENGTH) / 2) * scale,
                top: ((GRID - BAR_THICKNESS) / 2) * scale,
                width: BAR_LENGTH * scale,
                height: BAR_THICKNESS * scale,
                transform: [
                  { translateX: between((from.cx - 24) * scale, (to.cx - 24) * scale) },
                  { translateY: between((from.cy - 24) * scale, (to.cy - 24) * scale) },
                  {
                    rotate: progress.interpolate({
                      inputRange: [0, 1],
                      outputRange: [`${from.angle}deg`, `${to.angle}deg`],
                    }),
                  },
                  { scaleX: between(from.length / BAR_LENGTH, to.length / BAR_LENGTH) },
                ],
              },
            ]}
          >
            <Svg width={BAR_LENGTH * scale} height={BAR_THICKNESS * scale}>
              <Rect
                x={0}
                y={0}
                width={BAR_LENGTH * scale}
                height={BAR_THICKNESS * scale}
                fill={color}
              />
            </Svg>
          </Animated.View>
        );
      })}
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------------------------

function RowTitle({ name, matched }: { name: string; matched: number }) {
  return (
    <Text numberOfLines={1} style={styles.title}>
      <Text style={styles.matched}>{name.substring(0, matched)}</Text>
      <Text style={styles.rest}>{name.substring(matched)}</Text>
    </Text>
  );
}

/**
 * Full-screen city search laid over the home screen: the suggestions view until the query is
 * submitted, the results view after, the suggestions again when the field regains focus.
 */
export function DataSearch({ navigation }: ScreenProps<'DataSearch'>) {
  const [cities] = useState<readonly string[]>(() => [...ARABIC_CITY_NAMES]);
  const [query, setQuery] = useState('');
  const [shown, setShown] = useState<SearchView>('suggestions');
  const [progress] = useState(() => new Animated.Value(0));
  const closing = useRef(false);
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();

  useEffect(() => {
    const opening = Animated.timing(progress, {
      toValue: 1,
      duration: SEARCH_TRANSITION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    opening.start();
    return () => opening.stop();
  }, [progress]);

  /** Closes the page with no result: the icon turns back, then the page leaves the stack. */
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    Keyboard.dismiss();
    Animated.timing(progress, {
      toValue: 0,
      duration: SEARCH_TRANSITION_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(() => {
      if (navigation.isFocused()) navigation.goBack();
    });
  }, [navigation, progress]);

  const clear = () => {
    setQuery('');
    close();
  };

  const choose = (city: string, from: SearchView) => {
    if (closing.current) return;
    closing.current = true;
    setShown('results');
    Keyboard.dismiss();
    console.log(city);
    if (from === 'suggestions') void saveCity(city);
    // In one step: the search page leaves and a new home screen takes the old one's place.
    navigation.dispatch((state) => {
      const routes = [
        ...state.routes.slice(0, Math.max(0, state.index - 1)),
        { name: 'Homepage' as const, params: { city } },
      ];
      return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
    });
  };

  const rows = filterCities(query, cities);
  const suggestions = shown === 'suggestions';

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={BACK_LABEL}
            onPress={close}
            hitSlop={4}
            style={styles.iconButton}
          >
            <MenuArrowIcon progress={progress} color={palette.green} />
          </Pressable>
          <TextInput
            testID="search-query"
            accessibilityLabel="بحث عن مدينة"
            style={[styles.field, NO_FOCUS_RING]}
            value={query}
            onChangeText={setQuery}
            autoFocus
            placeholder={SEARCH_LABEL}
            placeholderTextColor={palette.grey}
            returnKeyType="search"
            onSubmitEditing={() => setShown('results')}
            onFocus={() => setShown('suggestions')}
            autoCorrect={false}
            autoCapitalize="none"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="مسح"
            onPress={clear}
            hitSlop={4}
            style={styles.iconButton}
          >
            <Glyph name="clear" size={ICON_SIZE} color={palette.green} />
          </Pressable>
        </View>
      </View>
      <FlatList
        testID={suggestions ? 'city-suggestions' : 'city-results'}
        style={suggestions ? styles.suggestionsList : styles.resultsList}
        data={rows}
        keyExtractor={(name) => name}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => choose(item, shown)}
            style={styles.row}
          >
            {suggestions ? (
              <ImageView
                testID="row-location"
                {...decorative}
                source={require('../../images/location.gif')}
                style={styles.leading}
                contentFit="contain"
                autoplay
              />
            ) : (
              <View style={styles.leadingIcon}>
                <Glyph
                  testID="row-city"
                  name="location-city"
                  size={ICON_SIZE}
                  color={DEFAULT_ICON_COLOR}
                />
              </View>
            )}
            <RowTitle name={item} matched={query.length} />
          </Pressable>
        )}
      />
    </View>
  );
}

/** The bar itself marks the field; browsers would draw their focus ring around it too. */
const NO_FOCUS_RING =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** Material's default colour of an icon on a light surface. */
const DEFAULT_ICON_COLOR = 'rgba(0, 0, 0, 0.54)';

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: {
    backgroundColor: palette.white,
    elevation: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  bar: { position: 'absolute' },
  // The page keeps the app's left-to-right layout: texts start at the left, Arabic included.
  field: {
    flex: 1,
    fontSize: 18,
    paddingHorizontal: 8,
    height: 48,
    color: palette.black,
    textAlign: 'left',
  },
  suggestionsList: { flex: 1, backgroundColor: palette.white },
  resultsList: { flex: 1, backgroundColor: 'transparent' },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  leading: { width: 40, height: 40, marginRight: 16 },
  leadingIcon: { width: 40, marginRight: 16, alignItems: 'center' },
  title: { flex: 1, fontSize: 16, textAlign: 'left' },
  matched: { color: palette.green, fontWeight: '700' },
  rest: { color: palette.grey, fontWeight: '400' },
});
