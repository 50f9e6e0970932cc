import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../kit/views/AppText';
import { Palette } from '../../kit/theme/Palette';

/** "Do you want to Delete?" with a green "Yes" and a red "No", over the page. */
export function DeleteDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  if (!visible) return null;
  const button = (label: string, colour: string, yes: boolean) => (
    <Pressable
      onPress={() => onAnswer(yes)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, { backgroundColor: colour }]}
    >
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
  return (
    <View style={styles.layer}>
      <View style={styles.scrim} />
      <View style={styles.card} accessibilityRole="alert" testID="delete-dialog">
        <AppText style={styles.question}>Do you want to Delete?</AppText>
        <View style={styles.row}>
          {button('Yes', Palette.confirm, true)}
          {button('No', Palette.dangerDark, false)}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: Palette.scrim },
  card: { backgroundColor: Palette.white, borderRadius: 16, padding: 24, gap: 20, minWidth: 260, alignItems: 'center' },
  question: { fontWeight: '700', fontSize: 18, color: Palette.black },
  row: { flexDirection: 'row', gap: 20 },
  button: { borderRadius: 10, paddingHorizontal: 26, paddingVertical: 10 },
  label: { color: Palette.white, fontWeight: '700', fontSize: 16 },
});
