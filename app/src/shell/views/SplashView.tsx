import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Palette } from '../../kit/theme/Palette';

const logo = require('../../../assets/images/logo.png');

/** Shown while start-up runs; the root is mounted only once start-up has finished. */
export function SplashView() {
  return (
    <View style={styles.fill} testID="splash">
      <Image source={logo} style={styles.logo} contentFit="contain" accessibilityLabel="Tovuna" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.white },
  logo: { width: 96, height: 96 },
});
