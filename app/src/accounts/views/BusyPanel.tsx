import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppColor, toCss } from '../../kit/theme/AppColor';
import { AppText } from '../../kit/views/AppText';

/** "In Progress" above a spinner, on the translucent orange panel, centred. */
export function BusyPanel() {
  return (
    <View style={styles.fill}>
      <View style={styles.panel} accessibilityRole="progressbar" accessibilityLabel="In Progress" testID="busy-panel">
        <AppText style={styles.text}>In Progress</AppText>
        <ActivityIndicator color="#000000" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    width: 300,
    height: 100,
    borderRadius: 30,
    margin: 20,
    backgroundColor: toCss(AppColor.orangeWithOpacity),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  text: { fontWeight: '700', color: '#000000' },
});
