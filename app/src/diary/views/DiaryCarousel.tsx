import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { NetworkImage } from '../../kit/widgets/NetworkImage';
import type { ImageEntry } from '../model/DiaryEntry';
import { DiaryIcon } from './DiaryIcon';
import { Palette } from '../../kit/theme/Palette';

export const CAROUSEL_INTERVAL_MS = 4000;

/** The album: pages of 0.9 of the width, the centred one full size, advancing by itself and wrapping. */
export function DiaryCarousel({
  images,
  onDelete,
}: {
  images: ImageEntry[];
  onDelete: (image: string, position: number) => void;
}) {
  const { width } = useWindowDimensions();
  const page = width * 0.9;
  const height = width / 2;
  const ref = useRef<ScrollView>(null);
  const [current, setCurrent] = useState(0);
  const count = images.length;
  const shown = count === 0 ? 0 : Math.min(current, count - 1);

  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      setCurrent((c) => {
        const next = (c + 1) % count;
        ref.current?.scrollTo({ x: next * page, animated: true });
        return next;
      });
    }, CAROUSEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, page]);

  const onSettle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const i = Math.round(e.nativeEvent.contentOffset.x / page);
    if (i >= 0 && i < count) setCurrent(i);
  };

  return (
    <ScrollView
      ref={ref}
      horizontal
      snapToInterval={page}
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      onMomentumScrollEnd={onSettle}
      contentContainerStyle={{ paddingHorizontal: (width - page) / 2 }}
      style={{ height }}
      testID="diary-carousel"
    >
      {images.map((img, i) => (
        <View
          key={`${i}:${img.image}`}
          style={[styles.page, { width: page, height, transform: [{ scale: i === shown ? 1 : 0.88 }] }]}
        >
          <NetworkImage address={img.image} height={height - 10} width={page - 10} borderRadius={20} />
          <Pressable
            onPress={() => onDelete(img.image, i)}
            accessibilityRole="button"
            accessibilityLabel={`Delete photo ${i + 1}`}
            testID={`delete-image-${i}`}
            style={styles.bin}
          >
            <DiaryIcon name="bin" size={22} color={Palette.orange} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
  bin: { position: 'absolute', top: 12, right: 14, backgroundColor: Palette.white, borderRadius: 20, padding: 6 },
});
