import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppText } from '../views/AppText';
import { Palette } from '../theme/Palette';

/** The busy panel a screen shows in place of its content while it loads or saves. */
export function CircularLoader() {
  return (
    <View style={styles.fill} testID="circular-loader">
      <View style={styles.panel} accessibilityRole="progressbar" accessibilityLabel="In Progress">
        <AppText style={styles.text}>In Progress</AppText>
        <ActivityIndicator color={Palette.black} size="large" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    width: 300,
    height: 100,
    margin: 20,
    borderRadius: 30,
    backgroundColor: Palette.orange70,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  text: { fontWeight: '700', color: Palette.black, fontSize: 15 },
});
