import { Keyboard, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { LostFoundIcon } from '../../kit/views/LostFoundIcon';
import { fieldText } from './fieldText';
import { PillButton } from './PillButton';
import { Palette } from '../../kit/theme/Palette';

export interface CancelReasonDialogProps {
  visible: boolean;
  /** The tab's reason field: it outlives the dialog and is not emptied after use. */
  reason: string;
  onReasonChange: (text: string) => void;
  onYes: () => void;
  onNo: () => void;
}

/** "Do you want to Cancel?" with the reason; a tap outside closes it like "No". */
export function CancelReasonDialog({ visible, reason, onReasonChange, onYes, onNo }: CancelReasonDialogProps) {
  const sc = useSizeClass();
  const font = sized({ compact: 16, wide: 28 }, sc);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onNo}>
      <Pressable style={styles.scrim} onPress={onNo} testID="cancel-dialog-scrim">
        <Pressable
          style={[
            styles.dialog,
            {
              height: sized({ compact: 170, wide: 300 }, sc),
              width: sized({ compact: 320, wide: 600 }, sc),
              maxWidth: '92%',
            },
          ]}
          testID="cancel-dialog"
          onPress={() => {}}
        >
          <AppText style={{ fontSize: font, fontWeight: '700' }}>Do you want to Cancel?</AppText>
          <View style={styles.field}>
            <LostFoundIcon name="description" size={font * 1.4} color={Palette.black} />
            <TextInput
              value={reason}
              onChangeText={onReasonChange}
              placeholder="Enter Reason for cancel"
              accessibilityLabel="Enter Reason for cancel"
              selectionColor={Palette.cursor}
              cursorColor={Palette.cursor}
              style={[fieldText, styles.input, { fontSize: font }]}
            />
          </View>
          <View style={styles.row}>
            <DialogButton
              label="Yes"
              color={Palette.green}
              onPress={() => {
                Keyboard.dismiss();
                onYes();
              }}
            />
            <DialogButton label="No" color={Palette.danger} onPress={onNo} />
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function DialogButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  const sc = useSizeClass();
  const size = {
    paddingHorizontal: sized({ compact: 24, wide: 44 }, sc),
    paddingVertical: sized({ compact: 8, wide: 14 }, sc),
  };
  return (
    <PillButton
      label={label}
      color={color}
      onPress={onPress}
      size={size}
      fontSize={sized({ compact: 15, wide: 26 }, sc)}
    />
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: Palette.scrim, alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: Palette.white, borderRadius: 16, padding: 16, justifyContent: 'space-between' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderBottomWidth: 1,
    borderBottomColor: Palette.grey500,
  },
  input: { flex: 1, paddingVertical: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
