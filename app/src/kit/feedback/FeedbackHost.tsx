import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { useInsets } from '../layout/useInsets';
import { sized, useSizeClass } from '../layout/sizeClass';
import { AppText } from '../views/AppText';
import { feedbackBars as appBars, SLIDE_MS, type FeedbackBars } from './FeedbackBars';

/** Draws the feedback bar; mounted once at the root, above the page stack. */
export function FeedbackHost({ bars = appBars }: { bars?: FeedbackBars }) {
  useSyncExternalStore(bars.subscribe, bars.getVersion, bars.getVersion);
  const bar = bars.current;
  const sc = useSizeClass();
  const insets = useInsets();
  const [height, setHeight] = useState(120);
  const [slide] = useState(() => new Animated.Value(1)); // 0 shown, 1 hidden below
  const [drag] = useState(() => new Animated.Value(0));

  const id = bar?.id;
  const phase = bar?.phase;
  useEffect(() => {
    if (id === undefined) return;
    if (phase === 'in') {
      slide.setValue(1);
      drag.setValue(0);
    }
    const anim = Animated.timing(slide, {
      toValue: phase === 'in' ? 0 : 1,
      duration: SLIDE_MS,
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [id, phase, slide, drag]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          const current = bars.current;
          if (current && Math.abs(g.dy) > 24) bars.dismiss(current.id);
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [bars, drag],
  );

  if (!bar) return null;
  const translateY = Animated.add(
    slide.interpolate({ inputRange: [0, 1], outputRange: [0, height + insets.bottom + 16] }),
    drag,
  );
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View
        {...responder.panHandlers}
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="feedback-bar"
        style={[
          styles.bar,
          { backgroundColor: bar.background, paddingBottom: 16 + insets.bottom, transform: [{ translateY }] },
        ]}
      >
        <AppText style={{ color: bar.textColor, fontSize: sized({ compact: 15, wide: 30 }, sc) }}>
          {bar.message}
        </AppText>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16 },
});
