import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Palette } from '../../kit/theme/Palette';

export interface DiarySheetProps {
  visible: boolean;
  /** Fraction of the screen height. */
  heightFactor: number;
  onDismiss: () => void;
  /** All four corners rounded (the viewer's change sheet), else only the top ones. */
  roundAll?: boolean;
  children: ReactNode;
  testID?: string;
}

/**
 * The orange sheet that rises from the bottom over the page. Drawn inside the page rather than
 * in a native modal, so the feedback bar and the wheel pickers still show above it.
 */
export function DiarySheet({ visible, heightFactor, onDismiss, roundAll, children, testID }: DiarySheetProps) {
  const { height } = useWindowDimensions();
  if (!visible) return null;
  const radius = roundAll ? { borderRadius: 30 } : { borderTopLeftRadius: 30, borderTopRightRadius: 30 };
  return (
    <View style={styles.layer}>
      <Pressable style={styles.scrim} onPress={onDismiss} accessibilityLabel="Close sheet" testID="sheet-scrim" />
      <View
        style={[styles.sheet, radius, { minHeight: height * heightFactor, maxHeight: height * 0.9 }]}
        testID={testID}
        accessibilityViewIsModal
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: Palette.scrim },
  sheet: { backgroundColor: Palette.orange, overflow: 'hidden' },
  content: { padding: 20, gap: 16, alignItems: 'stretch' },
});
