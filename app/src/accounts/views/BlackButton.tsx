import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { AppText } from '../../kit/views/AppText';

export interface BlackButtonProps {
  label: string;
  onPress: () => void;
  width: DimensionValue;
  height: number;
  minHeight?: number;
  fontSize: number;
  radius: number;
  /** A white spinner instead of the label; taps are ignored meanwhile. */
  busy?: boolean;
  bold?: boolean;
  trailing?: ReactNode;
}

/** The account screens' black buttons with white labels. */
export function BlackButton({ label, onPress, width, height, minHeight, fontSize, radius, busy = false, bold = true, trailing }: BlackButtonProps) {
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      testID={label}
      style={({ pressed }) => [styles.button, { width, height, minHeight, borderRadius: radius, opacity: pressed ? 0.85 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator color="#FFFFFF" testID={`${label}-busy`} />
      ) : (
        <View style={styles.row}>
          <AppText style={{ color: '#FFFFFF', fontSize, lineHeight: fontSize * 1.3, fontWeight: bold ? '700' : '400' }}>{label}</AppText>
          {trailing}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
