import { useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { AppText } from '../views/AppText';
import { snapIndex } from './wheelMath';
import { Palette } from '../theme/Palette';

export const WHEEL_ROW = 40;
const VISIBLE = 5;
const PAD = ((VISIBLE - 1) / 2) * WHEEL_ROW;
// The web has no momentum events; a pause in scrolling counts as the wheel coming to rest.
const SETTLE_MS = 140;

export interface WheelColumnProps {
  items: readonly string[];
  index: number;
  onChange: (index: number) => void;
  width: number;
  label: string;
  testID?: string;
}

/** One snapping wheel; a row can also be tapped, and screen readers step it up and down. */
export function WheelColumn({ items, index, onChange, width, label, testID }: WheelColumnProps) {
  const ref = useRef<ScrollView>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const resting = useRef(index);
  const mounted = useRef(true);

  useEffect(() => {
    resting.current = index;
    ref.current?.scrollTo({ y: index * WHEEL_ROW, animated: false });
  }, [index, items.length]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (settle.current) clearTimeout(settle.current);
    };
  }, []);

  const rest = (offset: number) => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = null;
    const i = snapIndex(offset, WHEEL_ROW, items.length);
    if (Math.abs(offset - i * WHEEL_ROW) > 0.5) ref.current?.scrollTo({ y: i * WHEEL_ROW, animated: true });
    if (i !== resting.current) {
      resting.current = i;
      onChange(i);
    }
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The web's scroll view reports the end of a scroll from its own timer, even after the wheel is
    // gone, and a detached element reads offset 0: that would turn the wheel to its first row.
    if (!mounted.current) return;
    const y = e.nativeEvent.contentOffset.y;
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => rest(y), SETTLE_MS);
  };
  const onEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (mounted.current) rest(e.nativeEvent.contentOffset.y);
  };

  // A tapped row wins over a scroll still settling (the browser may have scrolled to bring the row
  // into view just before the tap): it is centred and chosen at once.
  const choose = (i: number) => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = null;
    resting.current = i;
    ref.current?.scrollTo({ y: i * WHEEL_ROW, animated: true });
    if (i !== index) onChange(i);
  };

  const step = (by: number) => {
    const i = Math.max(0, Math.min(items.length - 1, index + by));
    if (i !== index) onChange(i);
  };

  return (
    <View
      style={{ width, height: VISIBLE * WHEEL_ROW }}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ text: items[index] ?? '' }}
      // The web renderer drops accessibilityValue; without this a screen reader hears no value.
      aria-valuetext={items[index] ?? ''}
      aria-valuemin={0}
      aria-valuemax={Math.max(0, items.length - 1)}
      aria-valuenow={index}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
      testID={testID}
    >
      <View pointerEvents="none" style={[styles.band, { top: PAD }]} />
      <ScrollView
        ref={ref}
        showsVerticalScrollIndicator={false}
        snapToInterval={WHEEL_ROW}
        decelerationRate="fast"
        onScroll={onScroll}
        scrollEventThrottle={32}
        onMomentumScrollEnd={onEnd}
        contentContainerStyle={{ paddingVertical: PAD }}
        contentOffset={{ x: 0, y: index * WHEEL_ROW }}
        nestedScrollEnabled
      >
        {items.map((item, i) => (
          <Pressable
            key={`${i}:${item}`}
            onPress={() => choose(i)}
            style={styles.row}
            testID={testID ? `${testID}-${i}` : undefined}
          >
            <AppText style={[styles.text, i === index && styles.selected]} numberOfLines={1}>
              {item}
            </AppText>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 2,
    right: 2,
    height: WHEEL_ROW,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: Palette.black25,
    backgroundColor: Palette.orange15,
  },
  row: { height: WHEEL_ROW, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18, color: Palette.black45 },
  selected: { color: Palette.black, fontWeight: '700' },
});
