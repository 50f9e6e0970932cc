import { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { LostFoundAppBar } from '../../kit/views/LostFoundAppBar';
import { FOUND_ACCENT, LOST_ACCENT, LostFoundInput } from './LostFoundInput';
import { Palette } from '../../kit/theme/Palette';

const TABS = [
  { label: 'Found', isLost: false, accent: FOUND_ACCENT },
  { label: 'Lost', isLost: true, accent: LOST_ACCENT },
] as const;

/** The "Add" tab: a "Found" and a "Lost" form, by tab or by swipe. */
export function LostFoundSubmit() {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  const [tab, setTab] = useState(0);
  const pager = useRef<ScrollView>(null);
  const font = sized({ compact: 16, wide: 28 }, sc);

  const select = (index: number) => {
    setTab(index);
    pager.current?.scrollTo({ x: index * width, animated: true });
  };
  const onSwipe = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    if (index !== tab && index >= 0 && index < TABS.length) setTab(index);
  };

  return (
    <View style={styles.page} testID="lost-found-submit">
      <LostFoundAppBar title="Add new pet" height={60} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((t, i) => (
          <Pressable
            key={t.label}
            onPress={() => select(i)}
            accessibilityRole="tab"
            aria-selected={tab === i}
            accessibilityLabel={t.label}
            testID={`submit-tab-${t.label}`}
            style={[
              styles.tab,
              { height: sized({ compact: 44, wide: 72 }, sc) },
              tab === i && { backgroundColor: t.accent },
            ]}
          >
            <AppText style={{ fontSize: font, fontWeight: '700' }}>{t.label}</AppText>
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSwipe}
        onScroll={onSwipe}
        scrollEventThrottle={200}
        style={styles.page}
      >
        {TABS.map((t) => (
          <View key={t.label} style={{ width }}>
            <LostFoundInput isLost={t.isLost} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  tabs: { flexDirection: 'row', padding: 6, gap: 6, backgroundColor: Palette.white },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
});
