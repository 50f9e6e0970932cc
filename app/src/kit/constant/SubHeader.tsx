import { StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../layout/sizeClass';
import { AppText } from '../views/AppText';
import { Palette } from '../theme/Palette';

/** The green section label of the diary viewer ("Activity", "Gallery", "Milestone"). */
export function SubHeader({ title }: { title: string }) {
  const sc = useSizeClass();
  return (
    <View
      accessibilityRole="header"
      style={[
        styles.box,
        { width: sized({ compact: 150, wide: 300 }, sc), height: sized({ compact: 40, wide: 80 }, sc) },
      ]}
    >
      <AppText style={[styles.title, { fontSize: sized({ compact: 20, wide: 40 }, sc) }]} numberOfLines={1}>
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Palette.green,
    borderRadius: 10,
    marginLeft: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: Palette.white, fontWeight: '700' },
});
