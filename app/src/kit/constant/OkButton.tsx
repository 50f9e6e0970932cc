import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../layout/sizeClass';
import { AppText } from '../views/AppText';
import { Palette } from '../theme/Palette';

export interface OkButtonProps {
  /** "" shows a white spinner instead, and taps are ignored. */
  label: string;
  onPress: () => void;
  testID?: string;
}

/** The full-width black submit button of the forms. */
export function OkButton({ label, onPress, testID }: OkButtonProps) {
  const sc = useSizeClass();
  const busy = label === '';
  return (
    <View style={[styles.box, { height: sized({ compact: 60, wide: 80 }, sc) }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={busy ? 'In progress' : label}
        aria-busy={busy}
        disabled={busy}
        onPress={() => {
          if (!busy) onPress();
        }}
        style={({ pressed }) => [styles.button, pressed && !busy && styles.pressed]}
      >
        {busy ? (
          <ActivityIndicator color={Palette.white} size={sc === 'wide' ? 'large' : 'small'} testID="button-spinner" />
        ) : (
          <AppText style={[styles.label, { fontSize: sized({ compact: 23, wide: 40 }, sc) }]}>{label}</AppText>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 20, justifyContent: 'center' },
  button: {
    minHeight: 50,
    backgroundColor: Palette.black,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.8 },
  label: { color: Palette.white, fontWeight: '700' },
});
