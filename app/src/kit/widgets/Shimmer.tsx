import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { LinearGradientView } from '../views/LinearGradientView';
import { Palette } from '../theme/Palette';

const BASE = Palette.grey300;
const HIGHLIGHT = Palette.grey100;

/** A grey box with a light band sweeping across it, while an image loads. */
export function Shimmer() {
  const [width, setWidth] = useState(0);
  const [height, setHeight] = useState(0);
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: 1500, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);
  const band = Math.max(width, 1);
  const translateX = t.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.base]}
      onLayout={(e) => {
        setWidth(e.nativeEvent.layout.width);
        setHeight(e.nativeEvent.layout.height);
      }}
      testID="image-shimmer"
    >
      {width > 0 ? (
        <Animated.View style={{ position: 'absolute', top: 0, left: 0, transform: [{ translateX }] }}>
          <LinearGradientView colors={[BASE, HIGHLIGHT, BASE]} width={band} height={height} />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  base: { backgroundColor: BASE, overflow: 'hidden' },
});
