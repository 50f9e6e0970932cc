import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { NetworkImage } from '../../kit/widgets/NetworkImage';
import { Palette } from '../../kit/theme/Palette';

/** The pet's header card: photo in a circle, name on a plate near the lower left corner. */
export function PetProfileCard({ photo, name }: { photo: string; name: string }) {
  const sc = useSizeClass();
  const { width, height } = useWindowDimensions();
  const w = width * 0.7;
  const h = height * 0.3;
  const side = Math.min(w, h) * 0.7;
  return (
    <View style={[styles.card, { width: w, height: h }]} testID="pet-profile-card">
      <NetworkImage address={photo} height={side} width={side} shape="circle" />
      <View style={styles.plate}>
        <AppText
          style={{ color: Palette.white, fontWeight: '700', fontSize: sized({ compact: 18, wide: 32 }, sc) }}
          numberOfLines={1}
        >
          {name}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.orange70,
    borderRadius: 20,
  },
  plate: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    backgroundColor: Palette.black50,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    maxWidth: '80%',
  },
});
