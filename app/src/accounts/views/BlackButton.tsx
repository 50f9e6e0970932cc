import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { AppText } from '../../kit/views/AppText';
import { Palette } from '../../kit/theme/Palette';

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

// Poppins bold runs about 0.62 em per character; enough to keep a label on one line.
const EM_PER_CHAR = 0.62;

/**
 * The account screens' black buttons with white labels. A label that would not fit the button at
 * its size (a large wide-layout font in a fixed box) is set smaller, on one line.
 */
export function BlackButton({
  label,
  onPress,
  width,
  height,
  minHeight,
  fontSize,
  radius,
  busy = false,
  bold = true,
  trailing,
}: BlackButtonProps) {
  const [boxWidth, setBoxWidth] = useState<number | null>(null);
  const room =
    boxWidth === null ? Infinity : (boxWidth - 24 - (trailing ? fontSize : 0)) / (label.length * EM_PER_CHAR);
  const size = Math.max(12, Math.min(fontSize, room, (Math.max(height, minHeight ?? 0) || Infinity) / 1.35));
  return (
    <Pressable
      onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}
      onPress={busy ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={busy}
      testID={label}
      style={({ pressed }) => [
        styles.button,
        { width, height, minHeight, borderRadius: radius, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      {busy ? (
        <ActivityIndicator color={Palette.white} testID={`${label}-busy`} />
      ) : (
        <View style={styles.row}>
          <AppText
            numberOfLines={1}
            style={{ color: Palette.white, fontSize: size, lineHeight: size * 1.3, fontWeight: bold ? '700' : '400' }}
          >
            {label}
          </AppText>
          {trailing}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: Palette.black, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
