import { Pressable, StyleSheet, type ViewStyle } from 'react-native';
import { AppText } from '../../kit/views/AppText';
import { Palette } from '../../kit/theme/Palette';

/** A rounded button in a solid colour with a white bold label; the caller sizes it. */
export function PillButton({
  label,
  color,
  onPress,
  size,
  fontSize,
}: {
  label: string;
  color: string;
  onPress?: () => void;
  size: ViewStyle;
  fontSize: number;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, size, { backgroundColor: color }]}
    >
      <AppText style={{ color: Palette.white, fontWeight: '700', fontSize }}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
