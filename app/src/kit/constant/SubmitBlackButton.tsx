import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../layout/sizeClass';
import { elevation } from '../theme/elevation';
import { AppText } from '../views/AppText';
import { Palette } from '../theme/Palette';

export interface SubmitBlackButtonProps {
  /** "" shows a white spinner instead, and taps are ignored. */
  label: string;
  onPress: () => void;
  /** The button takes half of it. */
  width: number;
  testID?: string;
}

/** The black submit box of the sheets and forms. */
export function SubmitBlackButton({ label, onPress, width, testID }: SubmitBlackButtonProps) {
  const sc = useSizeClass();
  const busy = label === '';
  return (
    <View style={styles.row}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={busy ? 'In progress' : label}
        aria-busy={busy}
        disabled={busy}
        onPress={() => {
          if (!busy) onPress();
        }}
        style={({ pressed }) => [
          styles.button,
          elevation(1),
          { width: width / 2, height: sized({ compact: 60, wide: 100 }, sc) },
          pressed && !busy && styles.pressed,
        ]}
      >
        {busy ? (
          <ActivityIndicator color={Palette.white} size={sc === 'wide' ? 'large' : 'small'} testID="button-spinner" />
        ) : (
          <AppText style={[styles.label, { fontSize: sized({ compact: 20, wide: 40 }, sc) }]} numberOfLines={1}>
            {label}
          </AppText>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', margin: 4 },
  button: {
    backgroundColor: Palette.black,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  pressed: { opacity: 0.8 },
  label: { color: Palette.white },
});
