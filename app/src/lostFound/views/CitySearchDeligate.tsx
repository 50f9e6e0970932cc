import { type ReactNode, memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  FlatList,
  type ListRenderItemInfo,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { FontFamily } from '../../kit/theme/fonts';
import { LostFoundIcon } from '../../kit/views/LostFoundIcon';
import { City, filterCities } from '../model/City';
import { Palette } from '../../kit/theme/Palette';

const BLUE = Palette.blue;
const INK = Palette.ink;
const MUTED = Palette.grey600;
const HAIRLINE = Palette.searchHairline;
const WIDE_FROM = 600;

export type CitySearchDeligateProps = {
  /** The catalogue, in its own order; the page only filters it. */
  cities: readonly City[];
  /** The chosen city's display text, or null when the user went back. */
  onClose: (result: string | null) => void;
};

type Metrics = ReturnType<typeof metricsFor>;

function metricsFor(wide: boolean) {
  return wide
    ? { bar: 76, icon: 30, button: 56, input: 24, row: 84, title: 21, region: 17, gutter: 28 }
    : { bar: 60, icon: 24, button: 48, input: 18, row: 64, title: 16, region: 14, gutter: 16 };
}

/**
 * The full-screen city search: the opener shows it and waits for onClose. Places are
 * never typed freely, so only a tapped suggestion is a result; the keyboard's search
 * key just puts the keyboard away so the list can be scrolled.
 */
export function CitySearchDeligate({ cities, onClose }: CitySearchDeligateProps) {
  const [query, setQuery] = useState('');
  const { width } = useWindowDimensions();
  const m = metricsFor(width >= WIDE_FROM);
  const insets = useContext(SafeAreaInsetsContext);
  const input = useRef<TextInput>(null);
  const list = useRef<FlatList<City>>(null);
  const closed = useRef(false);

  // Exactly one result per opening, whatever the user taps in the same frame.
  const close = useCallback(
    (result: string | null) => {
      if (closed.current) return;
      closed.current = true;
      onClose(result);
    },
    [onClose],
  );

  useEffect(() => {
    // Browsers have no back key; asking for one only logs an error there.
    if (Platform.OS === 'web') return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close(null);
      return true;
    });
    return () => sub.remove();
  }, [close]);

  const suggestions = useMemo(() => filterCities(cities, query), [cities, query]);

  // A new query starts at its best match, not where the previous list was scrolled to.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [suggestions]);

  const buildLeading = () => (
    <IconButton label="Back" size={m.button} onPress={() => close(null)} testID="city-search-back">
      <LostFoundIcon name="back" size={m.icon} color={INK} />
    </IconButton>
  );

  const buildActions = () => (
    <IconButton
      label="Clear"
      size={m.button}
      onPress={() => {
        setQuery('');
        input.current?.focus();
      }}
      testID="city-search-clear"
    >
      <LostFoundIcon name="close" size={m.icon} color={query ? INK : MUTED} />
    </IconButton>
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<City>) => <CityRow city={item} m={m} onChoose={close} />,
    [m, close],
  );

  const buildSuggestions = () => (
    <FlatList
      ref={list}
      data={suggestions}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={(_, index) => ({ length: m.row, offset: m.row * index, index })}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      initialNumToRender={16}
      maxToRenderPerBatch={16}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      contentContainerStyle={{ paddingBottom: insets?.bottom ?? 0 }}
      testID="city-search-suggestions"
    />
  );

  return (
    <View style={[styles.page, { paddingTop: insets?.top ?? 0 }]} testID="city-search-page">
      <View style={[styles.bar, { height: m.bar, paddingHorizontal: m.gutter / 2 }]}>
        {buildLeading()}
        <TextInput
          ref={input}
          value={query}
          onChangeText={setQuery}
          placeholder="Search city"
          placeholderTextColor={MUTED}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="off"
          returnKeyType="search"
          submitBehavior="blurAndSubmit"
          accessibilityLabel="Search city"
          selectionColor={BLUE}
          style={[styles.input, { fontSize: m.input }]}
          testID="city-search-input"
        />
        {buildActions()}
      </View>
      <View style={styles.body}>{buildSuggestions()}</View>
    </View>
  );
}

function keyOf(city: City, index: number): string {
  return `${index}:${city.displayText}`;
}

const CityRow = memo(function CityRow({
  city,
  m,
  onChoose,
}: {
  city: City;
  m: Metrics;
  onChoose: (result: string) => void;
}) {
  return (
    <Pressable
      onPress={() => onChoose(city.displayText)}
      android_ripple={{ color: Palette.rowPressed }}
      accessibilityRole="button"
      accessibilityLabel={city.displayText}
      style={({ pressed }) => [
        styles.row,
        { height: m.row, paddingHorizontal: m.gutter },
        pressed && Platform.OS !== 'android' && styles.rowPressed,
      ]}
    >
      <Text numberOfLines={1} style={[styles.title, { fontSize: m.title }]}>
        {city.cityName}
      </Text>
      <Text numberOfLines={1} style={[styles.region, { fontSize: m.region }]}>
        {city.regionText}
      </Text>
    </Pressable>
  );
});

function IconButton({
  label,
  size,
  onPress,
  testID,
  children,
}: {
  label: string;
  size: number;
  onPress: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      android_ripple={{ color: Palette.iconRipple, borderless: true, radius: size / 2 }}
      style={({ pressed }) => [
        styles.iconButton,
        { width: size, height: size, borderRadius: size / 2 },
        pressed && Platform.OS !== 'android' && styles.iconPressed,
      ]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: HAIRLINE,
    ...Platform.select({
      android: { elevation: 3 },
      default: {
        shadowColor: Palette.black,
        shadowOpacity: 0.08,
        shadowRadius: 6,
        shadowOffset: { width: 0, height: 2 },
      },
    }),
    zIndex: 1,
  },
  input: {
    fontFamily: FontFamily.regular,
    flex: 1,
    // A browser's text field is as wide as its default size otherwise, pushing "Clear" off a phone's screen.
    minWidth: 0,
    alignSelf: 'stretch',
    marginHorizontal: 8,
    paddingVertical: 0,
    color: INK,
    ...Platform.select({ web: { outlineStyle: 'none' } as object, default: {} }),
  },
  body: { flex: 1 },
  row: {
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: HAIRLINE,
    backgroundColor: Palette.white,
  },
  rowPressed: { backgroundColor: Palette.rowPressed },
  title: { color: INK },
  region: { marginTop: 3, color: BLUE, fontWeight: 'bold' },
  iconButton: { alignItems: 'center', justifyContent: 'center' },
  iconPressed: { backgroundColor: Palette.iconPressed },
});
