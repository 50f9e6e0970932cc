import { Pressable, StyleSheet } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { DiaryIcon, type DiaryIconName } from './DiaryIcon';
import { Palette } from '../../kit/theme/Palette';

/** An orange card with an icon and a title; the whole row is the tap area. */
export function PetActivityButton({
  icon,
  title,
  onPress,
  width,
}: {
  icon: DiaryIconName;
  title: string;
  onPress: () => void;
  width: number;
}) {
  const sc = useSizeClass();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [
        styles.card,
        { width, height: sized({ compact: 60, wide: 100 }, sc) },
        pressed && { opacity: 0.8 },
      ]}
    >
      <DiaryIcon name={icon} size={sized({ compact: 28, wide: 48 }, sc)} color={Palette.black} />
      <AppText style={{ fontSize: sized({ compact: 18, wide: 32 }, sc), fontWeight: '700', color: Palette.black }}>
        {title}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    borderRadius: 15,
    backgroundColor: Palette.orange,
  },
});
