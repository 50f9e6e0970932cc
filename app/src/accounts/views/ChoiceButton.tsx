import { Pressable } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';

const SELECTED = '#18328F';

/** An outlined pill; dark blue with a white bold label while selected. */
export function ChoiceButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const sc = useSizeClass();
  const font = sized({ compact: 16, wide: 28 }, sc);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected }}
      testID={label}
      style={{
        flex: 1,
        height: sized({ compact: 50, wide: 80 }, sc),
        borderRadius: 25,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: selected ? SELECTED : '#FFFFFF',
        borderWidth: selected ? 0.5 : 0.5,
        borderColor: selected ? SELECTED : '#242424',
      }}
    >
      <AppText style={{ fontSize: font, color: selected ? '#FFFFFF' : '#242424', fontWeight: selected ? '700' : '400' }}>{label}</AppText>
    </Pressable>
  );
}
