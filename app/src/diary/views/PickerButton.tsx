import { Pressable, StyleSheet } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { DiaryIcon, type DiaryIconName } from './DiaryIcon';
import { Palette } from '../../kit/theme/Palette';

/** A white rounded button showing a chosen date or time, or what to choose. */
export function PickerButton({
  text,
  icon,
  onPress,
  testID,
}: {
  text: string;
  icon: DiaryIconName;
  onPress: () => void;
  testID?: string;
}) {
  const sc = useSizeClass();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { height: sized({ compact: 50, wide: 90 }, sc) },
        pressed && { opacity: 0.8 },
      ]}
    >
      <DiaryIcon name={icon} size={sized({ compact: 22, wide: 36 }, sc)} color={Palette.black} />
      <AppText style={{ fontSize: sized({ compact: 16, wide: 28 }, sc), color: Palette.black }} numberOfLines={1}>
        {text}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: Palette.white,
    borderRadius: 12,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: Palette.black,
  },
});
