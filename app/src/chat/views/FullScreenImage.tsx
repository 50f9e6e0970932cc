import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { CircularLoader } from '../../kit/widgets/CircularLoader';
import { Palette } from '../../kit/theme/Palette';

/** One chat photo, centred on the whole screen; the system's back leaves it. */
export function FullScreenImage({ url }: { url?: string | null }) {
  if (!url) return <CircularLoader />;
  return (
    <View style={styles.page} testID="full-screen-image">
      <Image
        source={{ uri: url }}
        style={styles.image}
        contentFit="contain"
        cachePolicy="disk"
        accessibilityLabel="Photo"
        testID="full-screen-image-photo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
});
