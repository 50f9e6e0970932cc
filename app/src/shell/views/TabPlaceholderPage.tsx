import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppColor, toCss } from '../../kit/theme/AppColor';
import { AppText } from '../../kit/views/AppText';
import { ShellIcon, type ShellIconName } from './ShellIcon';

export interface TabPlaceholderPageProps {
  title: string;
  line: string;
  icon: ShellIconName;
}

/** A home tab whose screen has not been filled in yet: its title and what it will hold. */
export function TabPlaceholderPage({ title, line, icon }: TabPlaceholderPageProps) {
  const sc = useSizeClass();
  const insets = useSafeAreaInsets();
  const halo = sized({ compact: 112, wide: 180 }, sc);
  return (
    <View style={[styles.page, { paddingTop: insets.top + 24 }]} testID={`tab-page-${title}`}>
      <View style={[styles.halo, { width: halo, height: halo, borderRadius: halo / 2 }]}>
        <ShellIcon name={icon} size={halo * 0.5} color={toCss(AppColor.orange)} filled />
      </View>
      <AppText style={[styles.title, { fontSize: sized({ compact: 24, wide: 40 }, sc) }]}>{title}</AppText>
      <AppText style={[styles.line, { fontSize: sized({ compact: 15, wide: 24 }, sc), maxWidth: sized({ compact: 300, wide: 520 }, sc) }]}>
        {line}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, backgroundColor: '#FFFFFF' },
  halo: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(252, 161, 95, 0.14)', marginBottom: 24 },
  title: { fontWeight: '700', color: toCss(AppColor.blackColor), marginBottom: 8, textAlign: 'center' },
  line: { textAlign: 'center', color: '#5F6368', lineHeight: undefined },
});
