import { Pressable, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { ProfileIcon } from './ProfileIcon';
import { Palette } from '../../kit/theme/Palette';

const GREEN = Palette.success;

/** A check box with its bold label; checked ones are green with a white tick. */
export function ReasonCheckBox({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const sc = useSizeClass();
  // A normal box is 18; these are drawn half as large again, or three times as large.
  const box = 18 * sized({ compact: 1.5, wide: 3 }, sc);
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      testID={label}
      style={styles.row}
    >
      <View
        style={[
          styles.box,
          { width: box, height: box, borderRadius: box / 9 },
          checked ? styles.checked : styles.unchecked,
        ]}
      >
        {checked ? <ProfileIcon name="check" size={box} color={GREEN} /> : null}
      </View>
      <AppText style={{ fontWeight: '700', fontSize: sized({ compact: 16, wide: 30 }, sc), flex: 1 }}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 8 },
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', borderWidth: 2 },
  checked: { backgroundColor: GREEN, borderColor: GREEN },
  unchecked: { backgroundColor: Palette.white, borderColor: Palette.grey700 },
});
