import { StyleSheet, View } from 'react-native';
import { AppText } from '../../kit/views/AppText';
import { Palette } from '../../kit/theme/Palette';

/** A diary page whose pet is not known or not the signed-in user's. */
export function DiaryUnavailable({ text = 'Pet is not available' }: { text?: string }) {
  return (
    <View style={styles.center}>
      <AppText>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.white },
});
