import { Image } from 'expo-image';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { DiaryIcon } from './DiaryIcon';
import { Palette } from '../../kit/theme/Palette';

// Metro needs literal paths.
const PICTURES: Record<string, number> = {
  'pet_food.png': require('../../../assets/images/pet_food.png'),
  'playing.png': require('../../../assets/images/playing.png'),
  'petExercise.png': require('../../../assets/images/petExercise.png'),
  'pet_grooming.png': require('../../../assets/images/pet_grooming.png'),
};

/** One activity card, two fifths of the screen wide: its picture (a water drop without one) and title. */
export function Petactivityinputcard({
  picture,
  title,
  onPress,
}: {
  picture: string;
  title: string;
  onPress: () => void;
}) {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  const w = width * 0.4;
  const art = w * 0.6;
  const source = picture ? PICTURES[picture] : undefined;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={`activity-card-${title}`}
      style={({ pressed }) => [styles.card, { width: w }, pressed && { opacity: 0.8 }]}
    >
      {source ? (
        <Image source={source} style={{ width: art, height: art }} contentFit="contain" />
      ) : (
        <DiaryIcon name="water" size={art * 0.8} color={Palette.blue} />
      )}
      <AppText style={{ fontSize: sized({ compact: 18, wide: 32 }, sc), fontWeight: '700', color: Palette.black }}>
        {title}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.orange,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    gap: 8,
  },
});
