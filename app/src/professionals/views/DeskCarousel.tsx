import { useEffect, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { NetworkImage } from '../../kit/widgets/NetworkImage';

const PAGE_MS = 4000;
const TRANSITION_MS = 800;

/** One carousel: a new picture every 4 seconds, endlessly, the centre one enlarged. */
export function DeskCarousel({ images }: { images: string[] }) {
  const { width } = useWindowDimensions();
  const pageWidth = width * 0.9;
  const height = Math.min(300, pageWidth / 2);
  const [index, setIndex] = useState(0);
  const [scale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (images.length < 2) return;
    const timer = setInterval(() => {
      scale.setValue(0.9);
      setIndex((i) => (i + 1) % images.length);
      Animated.timing(scale, { toValue: 1, duration: TRANSITION_MS, useNativeDriver: false }).start();
    }, PAGE_MS);
    return () => clearInterval(timer);
  }, [images.length, scale]);

  const shown = images[index % images.length];
  return (
    <View style={[styles.box, { height }]} testID="desk-carousel">
      <Animated.View style={{ transform: [{ scale }] }}>
        <NetworkImage address={shown} width={pageWidth} height={height} borderRadius={12} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
