import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { sized, useSizeClass } from '../layout/sizeClass';
import { AppText } from '../views/AppText';
import { Palette } from '../theme/Palette';

/** The black "SIGN UP" button of the sign-up screen. */
export function SignInUpButton({ onPress }: { onPress: () => void }) {
  const sc = useSizeClass();
  const window = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { width: window.width / 3, height: sized({ compact: 60, wide: 100 }, sc) },
        pressed && styles.pressed,
      ]}
    >
      <AppText style={[styles.label, { fontSize: sized({ compact: 20, wide: 40 }, sc) }]} numberOfLines={1}>
        SIGN UP
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: Palette.black,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  pressed: { opacity: 0.8 },
  label: { color: Palette.white },
});
