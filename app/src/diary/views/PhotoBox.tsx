import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import type { LocalFile } from '../../platform/files/FileStorePort';
import { DiaryIcon } from './DiaryIcon';
import { Palette } from '../../kit/theme/Palette';

/** An add-photo box, or the picked photo, beside its label; tapping it picks a photo. */
export function PhotoBox({
  photo,
  label,
  onPress,
  loading,
}: {
  photo: LocalFile | null;
  label: string;
  onPress: () => void;
  loading?: boolean;
}) {
  const sc = useSizeClass();
  const side = sized({ compact: 80, wide: 150 }, sc);
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="photo-box"
        style={[styles.box, { width: side, height: side }]}
      >
        {loading ? (
          <ActivityIndicator color={Palette.black} />
        ) : photo ? (
          <Image
            source={{ uri: photo.uri }}
            style={{ width: side, height: side, borderRadius: 10 }}
            contentFit="cover"
            testID="photo-box-image"
          />
        ) : (
          <DiaryIcon name="addPhoto" size={side * 0.5} color={Palette.grey800} />
        )}
      </Pressable>
      <AppText style={{ fontSize: sized({ compact: 16, wide: 28 }, sc), fontWeight: '700' }}>{label}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  box: {
    backgroundColor: Palette.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Palette.black,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
