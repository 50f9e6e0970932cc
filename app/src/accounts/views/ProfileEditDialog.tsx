import { Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { FontFamily } from '../../kit/theme/fonts';
import { AppText } from '../../kit/views/AppText';
import type { ProfileEditText } from '../bloc/ProfileEditText';
import { Palette } from '../../kit/theme/Palette';

export interface ProfileEditDialogProps {
  /** "Enter User Name" or "Enter Address". */
  prompt: string;
  /** The value stored now. */
  hint: string;
  field: ProfileEditText;
  onYes: () => void;
  onCancel: () => void;
}

/** The name and address edit: one field, "Yes" and "Cancel", both idle while saving. */
export function ProfileEditDialog({ prompt, hint, field, onYes, onCancel }: ProfileEditDialogProps) {
  const sc = useSizeClass();
  const font = sized({ compact: 16, wide: 28 }, sc);
  const saving = field.saving;
  const button = (label: string, onPress: () => void) => (
    <Pressable
      onPress={onPress}
      disabled={saving}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={saving}
      testID={`edit-dialog-${label}`}
      style={styles.action}
    >
      <AppText style={{ fontSize: font, fontWeight: '700', color: saving ? Palette.grey500 : Palette.blue }}>
        {label}
      </AppText>
    </Pressable>
  );
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.scrim}>
        <View
          style={[styles.dialog, { width: sized({ compact: 320, wide: 620 }, sc) }]}
          testID="edit-dialog"
          accessibilityViewIsModal
        >
          <AppText style={{ fontSize: font + 4, fontWeight: '700', marginBottom: 12 }}>
            {saving ? 'Please wait...' : prompt}
          </AppText>
          <TextInput
            value={field.text}
            onChangeText={(t) => field.setText(t)}
            placeholder={hint}
            placeholderTextColor={Palette.grey600}
            keyboardType="default"
            autoFocus
            accessibilityLabel={prompt}
            testID="edit-dialog-input"
            style={[styles.input, { fontSize: font }]}
          />
          {field.error ? <AppText style={[styles.error, { fontSize: font - 3 }]}>{field.error}</AppText> : null}
          <View style={styles.actions}>
            {button('Yes', onYes)}
            {button('Cancel', onCancel)}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: Palette.scrim, alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: Palette.white, borderRadius: 16, padding: 20 },
  input: {
    fontFamily: FontFamily.regular,
    borderBottomWidth: 1,
    borderBottomColor: Palette.grey500,
    paddingVertical: 6,
    color: Palette.black,
  },
  error: { color: Palette.errorText, marginTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
});
