import { Pressable, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppColor, toCss } from '../../kit/theme/AppColor';
import { AppText } from '../../kit/views/AppText';

/** "Don't have an account?" + a bold tappable link, centred. */
export function LinkRow({ text, link, onPress }: { text: string; link: string; onPress: () => void }) {
  const sc = useSizeClass();
  const font = sized({ compact: 15, wide: 28 }, sc);
  return (
    <View style={styles.row}>
      <AppText style={{ fontSize: font, color: toCss(AppColor.blackColor) }}>{text}</AppText>
      <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={link} testID={link} hitSlop={8}>
        <AppText style={{ fontSize: font, fontWeight: '700', color: toCss(AppColor.blackColor) }}>{link}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 5, flexWrap: 'wrap' },
});
