import { useEffect } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { Palette } from '../../kit/theme/Palette';

export interface PhotoSheetProps {
  visible: boolean;
  onGallery: () => void;
  onCamera: () => void;
  onDismiss: () => void;
}

/**
 * The bottom sheet with "Image from Gallery" and "Image from Camera", each above a red line.
 * Drawn inside the page rather than as a modal window, so that the crop editor pushed from it
 * comes out on top (on the web a modal stays above every page).
 */
export function PhotoSheet({ visible, onGallery, onCamera, onDismiss }: PhotoSheetProps) {
  const sc = useSizeClass();
  const { height } = useWindowDimensions();
  const font = sized({ compact: 18, wide: 32 }, sc);
  const row = (label: string, onPress: () => void) => (
    <View key={label}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={label}
        style={styles.row}
      >
        <AppText style={{ fontSize: font }}>{label}</AppText>
      </Pressable>
      <View style={styles.redLine} />
    </View>
  );
  useEffect(() => {
    // The system back key closes the sheet before it leaves the page (browsers have no such key).
    if (!visible || Platform.OS === 'web') return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => sub.remove();
  }, [visible, onDismiss]);
  if (!visible) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={styles.scrim}
        onPress={onDismiss}
        accessibilityLabel="Close photo sheet"
        testID="photo-sheet-scrim"
      />
      <View style={[styles.sheet, { height: height / 3 }]} testID="photo-sheet">
        {row('Image from Gallery', onGallery)}
        {row('Image from Camera', onCamera)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: Palette.scrimLight },
  sheet: { backgroundColor: Palette.white, borderTopLeftRadius: 30, borderTopRightRadius: 30, padding: 24, gap: 8 },
  row: { paddingVertical: 14 },
  redLine: { height: StyleSheet.hairlineWidth * 2, backgroundColor: Palette.danger },
});
