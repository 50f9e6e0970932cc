import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { Palette } from '../../kit/theme/Palette';

const GREEN = Palette.success;
const RED = Palette.danger;

/** "Do you want to Delete your profile?" with "Yes" and "No". */
export function DeleteAccountDialog({ onYes, onNo }: { onYes: () => void; onNo: () => void }) {
  const sc = useSizeClass();
  const pill = {
    width: sized({ compact: 70, wide: 140 }, sc),
    height: sized({ compact: 35, wide: 70 }, sc),
    borderRadius: sized({ compact: 18, wide: 35 }, sc),
  };
  const label = { fontSize: sized({ compact: 16, wide: 32 }, sc), color: Palette.white, fontWeight: '700' as const };
  const button = (text: string, color: string, onPress: () => void) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={`delete-dialog-${text}`}
      style={[styles.pill, pill, { backgroundColor: color }]}
    >
      <AppText style={label}>{text}</AppText>
    </Pressable>
  );
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onNo}>
      <View style={styles.scrim}>
        <View style={styles.panel} testID="delete-dialog" accessibilityViewIsModal>
          <AppText
            style={{
              fontSize: sized({ compact: 18, wide: 36 }, sc),
              fontWeight: '700',
              color: Palette.blue,
              textAlign: 'center',
            }}
          >
            Do you want to Delete your profile?
          </AppText>
          <AppText style={{ fontSize: sized({ compact: 16, wide: 32 }, sc), textAlign: 'center' }}>
            Your profile will be deleted permanently, all of your data will be deleted and You will not be able to
            recover this profile again.
          </AppText>
          <View style={styles.row}>
            {button('Yes', GREEN, onYes)}
            {button('No', RED, onNo)}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: Palette.transparent, justifyContent: 'center' },
  panel: {
    height: 350,
    alignSelf: 'stretch',
    backgroundColor: Palette.white,
    borderRadius: 25,
    padding: 24,
    justifyContent: 'space-evenly',
    elevation: 12,
  },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  pill: { alignItems: 'center', justifyContent: 'center' },
});
