import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type ViewProps,
} from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { Palette } from '../../kit/theme/Palette';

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

  const edgeSwipe = useSwipe('toStart', () => onOpenChange(true), 'onStart');
  const closeSwipe = useSwipe('toEnd', () => onOpenChange(false), 'onSideways');

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });

  return (
    <>
      {!shown && <View style={styles.edge} {...edgeSwipe} testID="drawer-edge" />}
      {shown && (
        <View style={[StyleSheet.absoluteFill, styles.above]} {...closeSwipe}>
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
  shade: { backgroundColor: Palette.scrimDark },
  above: { zIndex: 2 },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    backgroundColor: Palette.white,
    borderTopLeftRadius: 16,
    borderBottomLeftRadius: 16,
    overflow: 'hidden',
    elevation: 16,
  },
});

type SwipeProps = Pick<
  ViewProps,
  | 'onStartShouldSetResponder'
  | 'onStartShouldSetResponderCapture'
  | 'onMoveShouldSetResponderCapture'
  | 'onResponderGrant'
  | 'onResponderRelease'
  | 'onResponderTerminate'
  | 'onResponderTerminationRequest'
>;

/**
 * A horizontal swipe over a view, measured from where this touch went down; each gesture starts
 * afresh. The edge strip takes every touch that starts on it: a mouse that leaves the thin strip
 * would otherwise move over other views, and the strip would never hear of the swipe. The open
 * drawer takes a touch only once it moves sideways, so taps and vertical scrolls still reach the
 * side bar and its shade.
 */
function useSwipe(direction: 'toStart' | 'toEnd', onSwipe: () => void, claim: 'onStart' | 'onSideways'): SwipeProps {
  const start = useRef<{ x: number; y: number } | null>(null);
  const sign = direction === 'toStart' ? -1 : 1;
  const moved = (e: GestureResponderEvent) => {
    const s = start.current;
    if (!s) return { dx: 0, dy: 0 };
    return { dx: (e.nativeEvent.pageX - s.x) * sign, dy: e.nativeEvent.pageY - s.y };
  };
  const begin = (e: GestureResponderEvent) => {
    start.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
  };
  return {
    ...(claim === 'onStart'
      ? { onStartShouldSetResponder: () => true, onResponderGrant: begin }
      : {
          onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
            begin(e);
            return false;
          },
          onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
            const { dx, dy } = moved(e);
            return dx > 8 && dx > Math.abs(dy);
          },
        }),
    // Once the swipe is ours, a list underneath that also wants the move does not get it.
    onResponderTerminationRequest: () => false,
    onResponderRelease: (e) => {
      if (moved(e).dx > EDGE) onSwipe();
      start.current = null;
    },
    onResponderTerminate: () => {
      start.current = null;
    },
  };
}
