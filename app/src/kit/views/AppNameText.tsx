import { StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { Palette } from '../theme/Palette';

/** The app's title: "Tov" in black and "una" in orange, bold. */
export function AppNameText({ size = 40 }: { size?: number }) {
  return (
    <View style={styles.row} accessibilityRole="header" accessibilityLabel="Tovuna">
      <AppText style={[styles.part, { fontSize: size, lineHeight: size * 1.25, color: Palette.black }]}>Tov</AppText>
      <AppText style={[styles.part, { fontSize: size, lineHeight: size * 1.25, color: Palette.orange }]}>una</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline' },
  part: { fontWeight: '700' },
});
