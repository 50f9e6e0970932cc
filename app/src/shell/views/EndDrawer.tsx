import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';

export interface EndDrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children: ReactNode;
}

const EDGE = 20;
const SLIDE_MS = 240;

/**
 * A drawer that slides in from the end edge over the screen: a swipe from the edge opens it, a
 * swipe back or a tap on the shade closes it.
 */
export function EndDrawer({ open, onOpenChange, children }: EndDrawerProps) {
  const sc = useSizeClass();
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(sized({ compact: 304, wide: 420 }, sc), screenWidth * 0.85);
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // Stays mounted while the closing slide runs.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);

  useEffect(() => {
    const anim = Animated.timing(progress, { toValue: open ? 1 : 0, duration: SLIDE_MS, useNativeDriver: false });
    anim.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => anim.stop();
  }, [open, progress]);

  const edgeSwipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dx < -8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (g.dx < -EDGE) onOpenChange(true);
        },
      }),
    [onOpenChange],
  );
  const closeSwipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dx > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (g.dx > EDGE) onOpenChange(false);
        },
      }),
    [onOpenChange],
  );

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });

  return (
    <>
      {!shown && <View style={styles.edge} {...edgeSwipe.panHandlers} testID="drawer-edge" />}
      {shown && (
        <View style={StyleSheet.absoluteFill} {...closeSwipe.panHandlers}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.shade, { opacity: progress }]}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => onOpenChange(false)}
              accessibilityLabel="Close menu"
              testID="drawer-shade"
            />
          </Animated.View>
          <Animated.View style={[styles.panel, { width, transform: [{ translateX }] }]} testID="side-bar-drawer">
            {children}
          </Animated.View>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', top: 0, bottom: 0, right: 0, width: EDGE },
  shade: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderBottomLeftRadius: 16,
    overflow: 'hidden',
    elevation: 16,
  },
});
