import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { sized, useSizeClass } from '../layout/sizeClass';
import { useAppTheme } from '../theme/AppTheme';
import { AppText } from '../views/AppText';
import { Palette } from '../theme/Palette';

export interface ChoiceButtonProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const SELECTED = Palette.choiceSelected;

/** One of a pair of pill choices ("User" / "Professional"). */
export function ChoiceButton({ label, selected, onPress, style, testID }: ChoiceButtonProps) {
  const sc = useSizeClass();
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        {
          height: sized({ compact: 50, wide: 80 }, sc),
          backgroundColor: selected ? SELECTED : theme.colors.surface,
          borderWidth: selected ? StyleSheet.hairlineWidth : 0.5,
          borderColor: selected ? SELECTED : theme.colors.outline,
        },
        pressed && styles.pressed,
        style,
      ]}
    >
      <AppText
        style={{
          fontSize: sized({ compact: 16, wide: 28 }, sc),
          color: selected ? Palette.white : theme.colors.onSurface,
          fontWeight: selected ? '700' : '400',
        }}
        numberOfLines={1}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 25, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { opacity: 0.85 },
});
