import { Pressable, StyleSheet, View } from 'react-native';
import { useInsets } from '../../kit/layout/useInsets';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { ProfileIcon } from './ProfileIcon';
import { Palette } from '../../kit/theme/Palette';

/** The top bar of the profile pages: a back arrow and the title. */
export function ProfileAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  const sc = useSizeClass();
  const insets = useInsets();
  const icon = sized({ compact: 26, wide: 40 }, sc);
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: sized({ compact: 56, wide: 84 }, sc) + insets.top }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="app-bar-back"
        hitSlop={8}
        style={[styles.back, { width: icon * 1.9, height: icon * 1.9 }]}
      >
        <ProfileIcon name="arrowBack" size={icon} color={Palette.black} />
      </Pressable>
      <AppText
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, { fontSize: sized({ compact: 20, wide: 34 }, sc) }]}
      >
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.white, paddingRight: 16 },
  back: { alignItems: 'center', justifyContent: 'center', borderRadius: 40 },
  title: { flex: 1, fontWeight: '700', color: Palette.black },
});
